// The program's entry and frame: start-up, the root with its theme and named routes, and the
// bridge from the background downloader to the screen that waits for a download.
import { registerRootComponent } from 'expo';
import { useLocales } from 'expo-localization';
import { DefaultTheme, NavigationContainer } from '@react-navigation/native';
import type { LinkingOptions, Theme } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useEffect, useRef, useState } from 'react';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AuthController } from '@/controllers/auth_controller';
import { AppBindings } from '@/controllers/bindings';
import { fontFamily, useAppFonts } from '@/core/fonts';
import { setCurrentLocale } from '@/core/locale';
import { navigationRef } from '@/core/navigation';
import type { RootStackParamList } from '@/core/navigation';
import { lookupPortByName } from '@/core/ports';
import { registry } from '@/core/registry';
import { settings } from '@/core/settings';
import { setLoggedInAtStart } from '@/core/startup';
import * as downloader from '@/platform/downloader';
import { CategorySelectionPage } from '@/screens/main_cat_page';
import { ComplaintList } from '@/screens/complaint_list';
import { DashboardScreen } from '@/screens/dashboard_screen';
import { LoginScreen } from '@/screens/login_screen';
import { OtpLoginScreen } from '@/screens/otpLoginScreen';
import { PendingComplaintList } from '@/screens/pending_complaint_list';
import { RegisterPage } from '@/screens/register';
import { ResolvedComplaintList } from '@/screens/resolved_complaint_list';
import { SplashScreen } from '@/screens/splash_screen';
import { ToastHost } from '@/widgets/toast_host';

export const DOWNLOAD_PORT = 'downloader_send_port';

/** Hands a download task's news to the screen that registered the download port, if any. */
export function downloadCallback(id: string, status: number, progress: number): void {
  lookupPortByName(DOWNLOAD_PORT)?.send([id, status, progress]);
}

const theme: Theme = {
  ...DefaultTheme,
  colors: { ...DefaultTheme.colors, primary: '#2196F3' },
  fonts: {
    regular: { fontFamily: fontFamily('inter'), fontWeight: '400' },
    medium: { fontFamily: fontFamily('inter', 'medium'), fontWeight: '500' },
    bold: { fontFamily: fontFamily('inter', 'bold'), fontWeight: '700' },
    heavy: { fontFamily: fontFamily('inter', 'bold'), fontWeight: '800' },
  },
};

const linking: LinkingOptions<RootStackParamList> = {
  prefixes: [],
  config: {
    screens: {
      '/': '',
      '/register': 'register',
      '/otplogin': 'otplogin',
      '/login': 'login',
      '/dashboard': 'dashboard',
      '/totalComplaints': 'totalComplaints',
      '/mainCat': 'mainCat',
      '/pendingComplaints': 'pendingComplaints',
      '/resolvedComplaints': 'resolvedComplaints',
    },
  },
};

// The app opens on the splash screen whatever the address, as a restart would: a reload of the
// web page does not jump past the sign-in decision.
const initialState = { routes: [{ name: '/' as const }] };

const Stack = createNativeStackNavigator<RootStackParamList>();

/** The route table: each route builds a new screen each time it is opened. */
export function AppRoutes() {
  return (
    <Stack.Navigator initialRouteName="/" screenOptions={{ headerShown: false }}>
      <Stack.Screen name="/" component={SplashScreen} />
      <Stack.Screen name="/register" component={RegisterPage} />
      <Stack.Screen name="/otplogin" component={OtpLoginScreen} />
      <Stack.Screen name="/login" component={LoginScreen} />
      <Stack.Screen name="/dashboard" component={DashboardScreen} />
      <Stack.Screen name="/totalComplaints" component={ComplaintList} />
      <Stack.Screen name="/mainCat" component={CategorySelectionPage} />
      <Stack.Screen name="/pendingComplaints" component={PendingComplaintList} />
      <Stack.Screen name="/resolvedComplaints" component={ResolvedComplaintList} />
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
  if (started instanceof Error) return <Text style={{ margin: 24 }}>{started.message}</Text>;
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
