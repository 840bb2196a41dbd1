// Renders the app's routes from a given one, with the toast host, as the root does.
import { NavigationContainer } from '@react-navigation/native';
import { render, screen, waitFor } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { navigationRef } from '@/core/navigation';
import type { RouteName } from '@/core/navigation';
import { AppRoutes } from '@/main';
import { ToastHost } from '@/widgets/toast_host';

const metrics = {
  frame: { x: 0, y: 0, width: 412, height: 915 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

export function renderRoute(route: RouteName) {
  return render(
    <SafeAreaProvider initialMetrics={metrics}>
      <NavigationContainer ref={navigationRef} initialState={{ routes: [{ name: route }] }}>
        <AppRoutes />
      </NavigationContainer>
      <ToastHost />
    </SafeAreaProvider>,
  );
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
  return waitFor(() => expect(screen.queryByRole('button', { busy: true })).toBeNull());
}
