/*
 * Drives the splash screen on fake timers and compares the route stack before and after its three
 * seconds. Each case sets the start-up flag and, where needed, a stored user record before
 * rendering, because the screen reads the flag once its wait is over. The signed-in user in
 * `AuthController` shows whether the record was loaded.
 */
import { act, screen } from '@testing-library/react-native';

import { AuthController } from '@/controllers/auth_controller';
import { resetTo } from '@/core/navigation';
import { registry } from '@/core/registry';
import { setLoggedInAtStart } from '@/core/startup';
import { getPreference, setPreference } from '@/platform/preferences';
import { registerControllers } from '../../test/controllers';
import { renderRoute, routeStack } from '../../test/render';

const record = JSON.stringify({ UniqueId: '12', FullName: 'आशा पाटील', Token: 'tok-123' });

beforeEach(() => {
  jest.useFakeTimers();
  // No request leaves this screen: the origin is never dialled.
  registerControllers('http://127.0.0.1:9');
  // Set back before each test, so that a true left by an earlier one does not decide the next.
  setLoggedInAtStart(false);
});

afterEach(() => {
  jest.useRealTimers();
});

test('shows the office and the programme', () => {
  renderRoute('/');
  expect(screen.getByText('निलवर्षा शासन')).toBeOnTheScreen();
  expect(screen.getByText('जिल्हाधिकारी कार्यालय, मोरवंता')).toBeOnTheScreen();
  expect(screen.getByRole('header', { name: 'कलविरा' })).toBeOnTheScreen();
  expect(screen.getByText('तक्रार निवारण प्रणाली')).toBeOnTheScreen();
});

test.each([
  // The flag taken at start-up decides, not the store as it is three seconds later.
  { atStart: true, stored: record, now: 'a record', route: '/dashboard', fullName: 'आशा पाटील' },
  { atStart: false, stored: record, now: 'a record', route: '/login', fullName: undefined },
  { atStart: false, stored: undefined, now: 'none', route: '/login', fullName: undefined },
])(
  'stored at start $atStart, $now now: stays 3 s, then only $route is on the stack',
  async ({ atStart, stored, route, fullName }) => {
    // The second row stores a readable record with the flag false: it must end on /login with no
    // user loaded.
    setLoggedInAtStart(atStart);
    if (stored !== undefined) await setPreference('userModel', stored);
    renderRoute('/');

    await act(async () => {
      // 2900 ms and then 100 more make exactly 3000, so the wait is pinned from both sides. The
      // async act also lets the promise steps after the timer run.
      jest.advanceTimersByTime(2900);
    });
    expect(routeStack()).toEqual(['/']);

    await act(async () => {
      jest.advanceTimersByTime(100);
    });
    expect(routeStack()).toEqual([route]);
    expect(registry.find(AuthController).user?.fullName).toBe(fullName);
  },
);

test('a stored record that cannot be read is removed at start, and the start goes to /login', async () => {
  // This is valid JSON; what makes it unreadable as a user is its content, a numeric id and no
  // other field.
  await setPreference('userModel', '{"UniqueId":12}');
  // As start-up takes the flag.
  setLoggedInAtStart(await registry.find(AuthController).isLoggedIn());
  renderRoute('/');

  await act(async () => {
    jest.advanceTimersByTime(3000);
  });
  expect(routeStack()).toEqual(['/login']);
  // On the way to /login the splash screen loads no record, so the removal comes from the
  // `isLoggedIn` call above.
  expect(await getPreference('userModel')).toBeNull();
});

test('a splash screen closed before the 3 s are over navigates nowhere', async () => {
  setLoggedInAtStart(true);
  await setPreference('userModel', record);
  renderRoute('/');

  act(() => resetTo('/register'));
  await act(async () => {
    jest.advanceTimersByTime(3000);
  });

  expect(routeStack()).toEqual(['/register']);
  // The flag was true and a record was stored, so an undefined user shows that the closed screen
  // skipped the load as well as the navigation.
  expect(registry.find(AuthController).user).toBeUndefined();
});
