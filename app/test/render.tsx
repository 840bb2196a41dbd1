// Renders the app's routes from a given one, with the toast host, as the root does.
import { NavigationContainer } from '@react-navigation/native';
import { render, screen, waitFor } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { navigationRef } from '@/core/navigation';
import type { RouteName } from '@/core/navigation';
import { routes } from '@/routes';
import type { RootStackParamList } from '@/routes';
import { AppRoutes } from '@/main';
import { ToastHost } from '@/widgets/toast_host';

// Every screen's code is there before the first test, as it is once the splash screen has
// shown in the app: a screen draws in its first frame. So is the tracking screens' script, which
// the app fetches when one of them first opens: loaded inside a test, it could take longer than
// the test's wait for what that screen shows.
beforeAll(() =>
  Promise.all([
    ...Object.values(routes).map(({ screen }) => 'preload' in screen && screen.preload()),
    import('@/widgets/tracking_screens'),
  ]),
);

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
