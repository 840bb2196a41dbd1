/*
 * Checks the route table together with the linking config, on the real screens and a local test
 * server. Pure checks compare the table's keys and paths and turn addresses into navigation states
 * and back, with the app's own linking functions or the library's. The last group renders a stack
 * and presses the back arrow. Rows that need a session restore one first; the others run signed
 * out.
 */
import { getPathFromState, getStateFromPath } from '@react-navigation/native';
import { fireEvent, screen } from '@testing-library/react-native';

import { linking } from '@/main';
import { routes } from '@/routes';
import { restoreSignedIn } from '../test/controllers';
import { renderRoutes, routeStack } from '../test/render';
import { serveEachTest } from '../test/service';

// The screens load their data from a local server.
serveEachTest();

const names = Object.keys(routes) as (keyof typeof routes)[];

test('the stack lists the named routes first, in their order, then the screens they open', () => {
  expect(names).toEqual([
    '/',
    '/register',
    '/otplogin',
    '/login',
    '/dashboard',
    '/totalComplaints',
    '/mainCat',
    '/pendingComplaints',
    '/resolvedComplaints',
    'ProfilePage',
    'SubCategorySelectionPage',
    'Complaint',
    'ComplaintDetail',
    'PdfView',
    'FullscreenImageView',
  ]);
});

test.each(names)('%s has a web address of its own that leads back to it', (name) => {
  const address = `/${routes[name].path}`;
  // The library's parser is used here, not the app's, so that sign-in plays no part in the result.
  expect(getStateFromPath(address, linking.config)?.routes[0].name).toBe(name);
  // Filtering by path must give back this one name: two screens sharing a path would list both.
  expect(names.filter((other) => routes[other].path === routes[name].path)).toEqual([name]);
});

// Signed out, every address but login and register ends at login. Signed in, those of screens
// opened with parameters end at the dashboard, since an address brings none.
test.each([
  [false, '/login', '/login'],
  [false, '/register', '/register'],
  [false, '/dashboard', '/login'],
  [false, '/mainCat', '/login'],
  [false, '/offices', '/login'],
  [true, '/mainCat', '/mainCat'],
  [true, '/resolvedComplaints', '/resolvedComplaints'],
  [true, '/offices', '/dashboard'],
  [true, '/complaint', '/dashboard'],
  [true, '/document', '/dashboard'],
])(
  "signed in %s, an address from the browser's history, %s, leads to %s",
  async (signedIn, address, name) => {
    if (signedIn) await restoreSignedIn({ UniqueId: '12', Token: 'tok-1' });
    const state = linking.getStateFromPath?.(address, linking.config);
    expect(state?.routes.map((route) => route.name)).toEqual([name]);
  },
);

test("an address never carries a screen's parameters", () => {
  const state = {
    index: 1,
    routes: [
      { name: '/dashboard' },
      { name: 'PdfView', params: { pdfUrl: 'https://example.org/a.pdf', fileName: 'a.pdf' } },
    ],
  };
  const path = linking.getPathFromState?.(state, linking.config);
  expect(path).toBe('/document');
  // The library alone would write the parameters into a query, so it is the app's function that
  // drops them.
  expect(getPathFromState(state, linking.config)).toContain('?');
});

test.each([
  ['ProfilePage', { user: undefined }, 'प्रोफाइल'],
  ['SubCategorySelectionPage', { mainCategoryId: 1 }, 'कार्यालय निवडा'],
  ['Complaint', { subCategoryId: '7', talukaId: '2', mainCategoryId: 1 }, 'तक्रार'],
] as const)(
  '%s opens over the screen below and its back arrow closes it',
  (name, params, title) => {
    renderRoutes([{ name: '/login' }, { name, params }]);
    expect(screen.getByRole('header', { name: title })).toBeOnTheScreen();

    fireEvent.press(screen.getByRole('button', { name: 'मागे' }));
    expect(routeStack()).toEqual(['/login']);
  },
);
