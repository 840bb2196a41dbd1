// Renders the app's routes from a given one, with the toast host, as the root does.
import { NavigationContainer } from '@react-navigation/native';
import { render, screen, waitFor } from '@testing-library/react-native';
import {
  ActivityIndicator,
  Animated,
  FlatList,
  Image,
  Modal,
  RefreshControl,
  ScrollView,
  StatusBar,
  TextInput,
  View,
} from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { navigationRef } from '@/core/navigation';
import type { RootStackParamList, RouteName } from '@/core/navigation';
import { registry } from '@/core/registry';
import { routes } from '@/routes';
import { AppRoutes } from '@/main';
import { ToastHost } from '@/widgets/toast_host';
import { registerControllers } from './controllers';

/** How long loading the code ahead of a file's tests may take (see `loadOnDemandCode`). */
const LOADING_BUDGET_MS = 120_000;

const picture = { uri: 'https://grievance.example.org/a.png' };

/**
 * What React Native loads the first time a screen draws: the components it requires only at
 * their first use (the lists, the text input, the spinner, the dialog...) and its renderer,
 * which a list or an input calls on. Drawn once here, they are loaded for every later draw.
 */
function Specimen() {
  return (
    <ScrollView>
      <FlatList data={[1]} renderItem={() => <View />} />
      <TextInput />
      <ActivityIndicator />
      <Image source={picture} />
      <Animated.Image source={picture} />
      <StatusBar />
      <Modal visible={false} />
      <RefreshControl refreshing={false} />
    </ScrollView>
  );
}

/**
 * Loads, before the first test of a file, the code that the app and React Native load on demand:
 * every later screen, the tracking screens' script (the app fetches it when one of them first
 * opens) and React Native's parts drawn at first use. A test then draws a screen in its first
 * frame and waits only for what that screen shows. On a cold transform cache on a busy machine
 * loading takes seconds, which is why the hook has a budget of its own, not a test's.
 */
async function loadOnDemandCode(): Promise<void> {
  await Promise.all([
    ...Object.values(routes).map(({ screen }) => 'preload' in screen && screen.preload()),
    import('@/screens/tracking/tracking_screens'),
  ]);
  // The stack at its first screen, as every screen test draws it, against no service; then the
  // parts of React Native that later screens draw with.
  registerControllers(NO_SERVICE);
  renderRoutes([{ name: '/login' }]).unmount();
  registry.reset();
  render(<Specimen />).unmount();
}

/** An origin where nothing answers: the first screen sends nothing while it is drawn here. */
const NO_SERVICE = 'http://127.0.0.1:9';

beforeAll(loadOnDemandCode, LOADING_BUDGET_MS);

const metrics = {
  frame: { x: 0, y: 0, width: 412, height: 915 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/** Renders the stack with `routes` on it, the last one shown. */
export function renderRoutes(routes: { name: RouteName; params?: object }[]) {
  return render(
    <SafeAreaProvider initialMetrics={metrics}>
      <NavigationContainer ref={navigationRef} initialState={{ routes }}>
        <AppRoutes />
      </NavigationContainer>
      <ToastHost />
    </SafeAreaProvider>,
  );
}

/** Renders the stack with the one screen `route` on it. */
export function renderRoute<R extends RouteName>(route: R, params?: RootStackParamList[R]) {
  return renderRoutes([{ name: route, params: params ?? undefined }]);
}

/** The names of the routes on the stack, bottom first. */
export function routeStack(): string[] {
  return navigationRef.getRootState()?.routes.map((route) => route.name) ?? [];
}

/**
 * Waits until no button shows itself busy: every request that a press started has had its
 * answer, and so has reached the server.
 */
export function requestsSettled(): Promise<void> {
  // `not.toBeOnTheScreen` prints only the busy button when a try fails; `toBeNull` printed the
  // whole component tree, which held the event loop for seconds (the answer could not arrive)
  // and then threw on the navigation context's default value.
  return waitFor(() => expect(screen.queryByRole('button', { busy: true })).not.toBeOnTheScreen());
}

/** The shown route with the parameters it was opened with. */
export function shownRoute(): { name: string; params?: object } | undefined {
  const state = navigationRef.getRootState();
  return state?.routes[state.index ?? state.routes.length - 1];
}
