// The program's entry and frame: start-up, the root with its theme and named routes, and the
// bridge from the background downloader to the screen that waits for a download.
import {
  DefaultTheme,
  NavigationContainer,
  getPathFromState,
  getStateFromPath,
} from '@react-navigation/native';
import type { LinkingOptions, Theme } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { registerRootComponent } from 'expo';
import { startTransition, useEffect, useLayoutEffect, useState } from 'react';
import { StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { headerPicture, seal } from '@/assets';
import { AuthController } from '@/controllers/auth_controller';
import { AppBindings } from '@/controllers/bindings';
import { palette } from '@/constants';
import { font, loadFonts } from '@/core/fonts';
import { setCurrentLocale } from '@/core/locale';
import { navigationRef } from '@/core/navigation';
import type { RootStackParamList, RouteName } from '@/core/navigation';
import { DOWNLOAD_PORT, lookupPortByName } from '@/core/ports';
import { registry } from '@/core/registry';
import { settings } from '@/core/settings';
import { setLoggedInAtStart } from '@/core/startup';
import { preparePictures, removeStartScreen } from '@/platform/app_start';
import * as downloader from '@/platform/downloader';
import { useLocaleChanges } from '@/platform/locale_changes';
import { prefetchScreens, routes } from '@/routes';
import { ToastHost } from '@/widgets/toast_host';
import { Text } from '@/widgets/text';

/** Hands a download task's news to the screen that registered the download port, if any. */
export function downloadCallback(id: string, status: number, progress: number): void {
  lookupPortByName(DOWNLOAD_PORT)?.send([id, status, progress]);
}

const theme: Theme = {
  ...DefaultTheme,
  colors: { ...DefaultTheme.colors, primary: palette.blue500 },
  fonts: {
    regular: { fontFamily: font('inter').fontFamily, fontWeight: '400' },
    medium: { fontFamily: font('inter', 'medium').fontFamily, fontWeight: '500' },
    bold: { fontFamily: font('inter', 'bold').fontFamily, fontWeight: '700' },
    heavy: { fontFamily: font('inter', 'bold').fontFamily, fontWeight: '800' },
  },
};

const routeNames = Object.keys(routes) as (keyof typeof routes)[];

/** The screens open to a visitor who is not signed in. */
const openRoutes: RouteName[] = ['/', '/login', '/register', '/otplogin'];
const openToAll: ReadonlySet<string> = new Set(openRoutes);
/** The screens that need nothing from the screen below: the named routes. */
const needNoParams: ReadonlySet<string> = new Set<string>([
  ...openRoutes,
  ...([
    '/dashboard',
    '/totalComplaints',
    '/mainCat',
    '/pendingComplaints',
    '/resolvedComplaints',
  ] satisfies RouteName[]),
]);

export const linking: LinkingOptions<RootStackParamList> = {
  prefixes: [],
  config: {
    screens: Object.fromEntries(routeNames.map((name) => [name, routes[name].path])),
  },
  // A screen's parameters are records handed from the screen below, not part of an address
  // (a reload starts again at the splash screen).
  getPathFromState: (state, options) => getPathFromState(state, options).split('?')[0],
  // An address comes from the browser's history when its back button reaches an entry the page
  // cannot remove (one from before a sign-out or a reload): it leads only to a screen that can be
  // shown from an address alone, and to a citizen's screen only while one is signed in. Else it
  // leads to the signed-in citizen's home, or to the sign-in screen.
  getStateFromPath: (path, options) => {
    const state = getStateFromPath(path, options);
    const name = state?.routes.at(-1)?.name ?? '';
    const signedIn = registry.find(AuthController).isSignedIn;
    if (signedIn ? needNoParams.has(name) : openToAll.has(name)) return state;
    return { routes: [{ name: signedIn ? '/dashboard' : '/login' }] };
  },
};

// The app opens on the splash screen whatever the address, as a restart would: a reload of the
// web page does not jump past the sign-in decision.
const initialState = { routes: [{ name: '/' as const }] };

const Stack = createNativeStackNavigator<RootStackParamList>();

/** The stack: each route builds a new screen each time it is opened. */
export function AppRoutes() {
  return (
    <Stack.Navigator initialRouteName="/" screenOptions={{ headerShown: false }}>
      {routeNames.map((name) => (
        <Stack.Screen key={name} name={name} component={routes[name].screen} />
      ))}
    </Stack.Navigator>
  );
}

/** The application root: theme, routes (first route "/"), and the toast host over them. */
export function MyApp() {
  // The app has no locale of its own until the device reports a change of its languages.
  useLocaleChanges(setCurrentLocale);
  useEffect(prefetchScreens, []);
  return (
    <SafeAreaProvider>
      <NavigationContainer
        ref={navigationRef}
        theme={theme}
        linking={linking}
        initialState={initialState}
        documentTitle={{ formatter: () => 'तक्रार निवारण प्रणाली' }}
      >
        <AppRoutes />
      </NavigationContainer>
      <ToastHost />
    </SafeAreaProvider>
  );
}

/** Start-up and what the first screen draws (its fonts, its pictures): the error that stopped it. */
let ready: Promise<Error | undefined> = Promise.resolve(undefined);

/**
 * Holds the screen blank until `ready`. The first screen is then built in slices between other
 * work and shown in one step once complete. A start-up that fails (a setting missing or
 * malformed) says why on the screen instead.
 */
function Root() {
  const [shown, setShown] = useState<{ failure?: Error }>();
  useEffect(() => {
    void ready.then((failure) => startTransition(() => setShown({ failure })));
  }, []);
  useLayoutEffect(() => {
    if (shown) removeStartScreen();
  }, [shown]);
  if (shown?.failure) return <Text style={styles.failure}>{shown.failure.message}</Text>;
  return shown ? <MyApp /> : null;
}

/** Start-up: controllers, the stored-record flag, the downloader, then the root. */
export function main(): Promise<void> {
  const startedUp = startUp();
  ready = Promise.all([startedUp, loadFonts(), preparePictures([headerPicture, seal])]).then(
    () => undefined,
    (failure: Error) => failure,
  );
  // The phone asks for the root component as soon as the bundle has loaded.
  registerRootComponent(Root);
  return startedUp;
}

async function startUp(): Promise<void> {
  settings();
  new AppBindings().dependencies();
  const auth = registry.find(AuthController);
  setLoggedInAtStart(await auth.isLoggedIn());
  await downloader.initialize({ debug: true });
  void downloader.registerCallback(downloadCallback, 10);
}

const styles = StyleSheet.create({ failure: { margin: 24 } });
