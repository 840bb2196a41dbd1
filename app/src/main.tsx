// The program's entry and frame: start-up, the root with its theme and named routes, and the
// bridge from the background downloader to the screen that waits for a download.
import { registerRootComponent } from 'expo';
import { useLocales } from 'expo-localization';
import { DefaultTheme, NavigationContainer, getPathFromState } from '@react-navigation/native';
import type { LinkingOptions, Theme } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useEffect, useRef, useState } from 'react';
import { StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AuthController } from '@/controllers/auth_controller';
import { AppBindings } from '@/controllers/bindings';
import { palette } from '@/constants';
import { font, useAppFonts } from '@/core/fonts';
import { setCurrentLocale } from '@/core/locale';
import { navigationRef } from '@/core/navigation';
import { DOWNLOAD_PORT, lookupPortByName } from '@/core/ports';
import { registry } from '@/core/registry';
import { settings } from '@/core/settings';
import { setLoggedInAtStart } from '@/core/startup';
import * as downloader from '@/platform/downloader';
import { routes } from '@/routes';
import type { RootStackParamList } from '@/routes';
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

export const linking: LinkingOptions<RootStackParamList> = {
  prefixes: [],
  config: {
    screens: Object.fromEntries(routeNames.map((name) => [name, routes[name].path])),
  },
  // A screen's parameters are records handed from the screen below, not part of an address
  // (a reload starts again at the splash screen).
  getPathFromState: (state, options) => getPathFromState(state, options).split('?')[0],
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
  useLocaleChanges();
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

/** The app has no locale of its own until the device reports a change of its languages. */
export function useLocaleChanges(): void {
  const locales = useLocales();
  const first = useRef(true);
  useEffect(() => {
    if (first.current) {
      first.current = false;
      return;
    }
    setCurrentLocale(locales[0]?.languageTag);
  }, [locales]);
}

let startedUp: Promise<void> | undefined;

/**
 * Holds the screen blank until start-up is done and the fonts are loaded. A start-up that fails
 * (a setting missing or malformed) says why on the screen instead.
 */
function Root() {
  const [started, setStarted] = useState<true | Error>();
  const fontsReady = useAppFonts();
  useEffect(() => {
    startedUp?.then(
      () => setStarted(true),
      (error: Error) => setStarted(error),
    );
  }, []);
  if (started instanceof Error) return <Text style={styles.failure}>{started.message}</Text>;
  return started && fontsReady ? <MyApp /> : null;
}

/** Start-up: controllers, the stored-record flag, the downloader, then the root. */
export function main(): Promise<void> {
  startedUp = startUp();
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
