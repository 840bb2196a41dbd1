/*
 * Checks the badge rule directly, then the office selection screen as rendered on top of a login
 * route. The screen makes no request of its own, so a test opens it, sets the test server's answer
 * and calls the registered `ApiController`, whose list the screen follows. The last tests look at
 * what a tap logs and which route it opens.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { ApiController } from '@/controllers/api_controller';
import { registry } from '@/core/registry';
import { _getCategoryInitialDisplay } from '@/screens/select_category';
import { reply } from '../../test/http_server';
import type { Handler } from '../../test/http_server';
import { renderRoutes, shownRoute } from '../../test/render';
import { serveEachTest } from '../../test/service';

const { server, log: lines } = serveEachTest();

/**
 * The JSON goes out under a text/html type, so these tests also need the client to parse the body
 * in spite of that header.
 */
const text = (body: unknown) => reply(200, 'text/html; charset=UTF-8', JSON.stringify(body));
const EMPTY = 'कोणतेही कार्यालय उपलब्ध नाहीत.';
const haveli = {
  UniqueId: '21',
  taluka_id: '4',
  CategoryName: 'तहसील कार्यालय, हवेली',
  CategoryInitial: 'तह',
};

// Columns are the case name, the office name, its initial and the expected badge. The last row
// pins that only '' counts as a missing initial: ' ' is returned as it is, although the name would
// have given प.
test.each([
  ['two letters of its own', 'तहसील कार्यालय', 'तह', 'तह'],
  ['a long initial, unchanged', 'x', 'ABCDE', 'ABCDE'],
  ['a small Latin letter, as a capital', 'e-सेवा केंद्र', '', 'E'],
  ['a Devanagari letter, unchanged', 'महसूल शाखा', '', 'म'],
  ['neither', '', '', '?'],
  ['a blank initial, kept', 'पुरवठा शाखा', ' ', ' '],
])('the badge with %s', (_case, name, initial, badge) => {
  expect(_getCategoryInitialDisplay(name, initial)).toBe(badge);
});

function openOffices(mainCategoryId = 1) {
  renderRoutes([
    { name: '/login' },
    { name: 'SubCategorySelectionPage', params: { mainCategoryId } },
  ]);
}

/** Loads `offices` into the data controller, as the office type screen's tap does. */
async function officesArrive(offices: object[], handler: Handler = text({ category: offices })) {
  // The answer has to be in place before the call below sends its request.
  server.answer(handler);
  await act(() => registry.find(ApiController).getCategoryByMainCategory(1));
}

test('while the first offices load the empty text shows; the tiles replace it', async () => {
  openOffices();
  expect(screen.getByText(EMPTY)).toBeOnTheScreen();
  expect(screen.queryByRole('progressbar')).toBeNull();
  // The second office comes without a `CategoryInitial`, so its badge must be taken from its name:
  // म.
  await officesArrive([haveli, { UniqueId: '22', taluka_id: '5', CategoryName: 'महसूल शाखा' }]);
  expect(screen.queryByText(EMPTY)).toBeNull();
  const tile = screen.getByRole('button', { name: 'तहसील कार्यालय, हवेली' });
  expect(within(tile).getByText('तह')).toBeOnTheScreen();
  expect(
    within(screen.getByRole('button', { name: 'महसूल शाखा' })).getByText('म'),
  ).toBeOnTheScreen();
});

test('an office without a name shows an empty label beside its "?" badge', async () => {
  openOffices();
  await officesArrive([{ UniqueId: '23', taluka_id: '1' }]);
  const tile = screen.getByRole('button', { name: '' });
  expect(within(tile).getByText('?')).toBeOnTheScreen();
});

test('the offices of the type chosen before stay until the new answer replaces them', async () => {
  openOffices();
  await officesArrive([haveli]);
  // Does nothing until the server has the second request; the handler then puts the held answer in
  // its place.
  let release: () => void = () => undefined;
  server.answer((request, response) => {
    release = () => text({ category: [{ ...haveli, CategoryName: 'गृह शाखा' }] })(request, response);
  });
  let fetched: Promise<unknown> = Promise.resolve();
  // Starts the request without waiting for it; the promise is kept so that the end of the test can
  // await it.
  act(() => {
    fetched = registry.find(ApiController).getCategoryByMainCategory(3);
  });
  // One request came from `officesArrive`, the second is the held one. Without this wait `release`
  // could still be the empty function, and the answer would never be sent.
  await waitFor(() => expect(server.received).toHaveLength(2));
  expect(screen.getByText('तहसील कार्यालय, हवेली')).toBeOnTheScreen();
  release();
  await act(() => fetched);
  expect(screen.getByText('गृह शाखा')).toBeOnTheScreen();
});

test.each([
  [
    'an office',
    haveli,
    'Sub-category selected: तहसील कार्यालय, हवेली (ID: 21)',
    { subCategoryId: '21', talukaId: '4', mainCategoryId: 7 },
  ],
  [
    'an office without ids or name',
    { CategoryInitial: 'क' },
    'Sub-category selected: null (ID: null)',
    { subCategoryId: undefined, talukaId: undefined, mainCategoryId: 7 },
  ],
])(
  'a tap on %s logs it and opens the complaint form for it',
  async (_case, office, line, params) => {
    // 7 differs from the 1 that `officesArrive` asks for, which shows that the tap passes on the
    // route's own parameter.
    openOffices(7);
    await officesArrive([office]);
    // With one office served, its tile is the last button, whatever its label.
    fireEvent.press(screen.getAllByRole('button').at(-1)!);
    expect(lines).toContainEqual({ message: line });
    // Missing ids are logged as null but reach the route as undefined, since the tap handler
    // converts them.
    expect(shownRoute()).toEqual(expect.objectContaining({ name: 'Complaint', params }));
  },
);
