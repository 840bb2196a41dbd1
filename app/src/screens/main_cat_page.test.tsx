/*
 * Checks the office-type screen against a test HTTP server: the tiles, the spinner, the empty
 * text, and what a tap logs, requests and opens. The screen fetches as soon as it mounts, so each
 * test that renders it sets the server's answer first. Where the state between request and answer
 * matters, the answer is held back and released by hand. Requests are counted per endpoint,
 * because a tap calls a second one.
 */
import { Icon } from '@/widgets/icon';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { ApiClient } from '@/controllers/api_client';
import { ApiController } from '@/controllers/api_controller';
import { goBack, openRoute } from '@/core/navigation';
import { registry } from '@/core/registry';
import { officeTypeIcon } from '@/screens/main_cat_page';
import { reply } from '../../test/http_server';
import type { Handler } from '../../test/http_server';
import { renderRoutes, routeStack, shownRoute } from '../../test/render';
import { serveEachTest } from '../../test/service';

const { server, log: lines } = serveEachTest();

/**
 * A handler that sends JSON labelled as HTML text, so the client has to parse it regardless of the
 * label.
 */
const text = (body: unknown) => reply(200, 'text/html; charset=UTF-8', JSON.stringify(body));
/**
 * The id is a string, as the page expects; the tests on taps depend on how it is turned into a
 * number.
 */
const officeType = (id: string, name: string) => ({
  id,
  name,
  created_at: '2024-01-01 10:00:00',
  updated_at: '2024-01-01 10:00:00',
});
/**
 * The first four names have icons of their own; the fifth is in no icon table and covers the
 * fallback.
 */
const types = [
  officeType('1', 'तहसील कार्यालय'),
  officeType('2', 'उपविभागीय कार्यालय'),
  officeType('3', 'जिल्हाधिकारी कार्यालय - सर्व शाखा'),
  officeType('4', 'इतर कार्यालये'),
  officeType('5', 'पोलीस ठाणे'),
];

/** Holds every answer until the test lets it go. */
function holdAnswers(handler: Handler): () => void {
  // One closure per request that has arrived, each still owing its response.
  const held: (() => void)[] = [];
  server.answer((request, response) => held.push(() => handler(request, response)));
  // splice(0) empties the list while handing its items over, so a second release cannot answer the
  // same request twice. Requests that arrive after a release are held again.
  return () => held.splice(0).forEach((release) => release());
}

/**
 * The leading slash makes the whole last path segment match, not just the end of a longer name.
 */
const calls = (endpoint: string) =>
  server.received.filter((request) => request.url.endsWith(`/${endpoint}`));
const tile = (name: string) => screen.getByRole('button', { name });
/**
 * Repeats the screen's text character for character, so the two must be changed together.
 */
const EMPTY = 'कोणतीही श्रेणी उपलब्ध नाही. कृपया पुन्हा प्रयत्न करा.';

/** The office types over a screen that loads nothing itself (the busy flag is shared). */
function openOfficeTypes() {
  renderRoutes([{ name: '/login' }, { name: '/mainCat' }]);
  expect(screen.getByRole('header', { name: 'कार्यालय निवडा' })).toBeOnTheScreen();
}

// The last three rows pin the exact match: a doubled blank and a trailing blank both miss.
// 'constructor' guards against a lookup in a plain object, which would find an inherited member
// under that name.
test.each([
  ['तहसील कार्यालय', 'account-balance'],
  ['उपविभागीय कार्यालय', 'location-city'],
  ['जिल्हाधिकारी कार्यालय - सर्व शाखा', 'gavel'],
  ['इतर कार्यालये', 'business'],
  ['पोलीस ठाणे', 'category'],
  ['तहसील  कार्यालय', 'category'],
  ['तहसील कार्यालय ', 'category'],
  ['constructor', 'category'],
])('the office type "%s" has the icon %s', (name, icon) => {
  expect(officeTypeIcon(name)).toBe(icon);
});

test('the office types show as tiles in the order sent, each with its icon', async () => {
  server.answer(text({ main_category: types }));
  openOfficeTypes();
  await screen.findByText('तहसील कार्यालय');
  expect(calls('getMainCategory')).toHaveLength(1);
  // Drops buttons that are not tiles, such as those of the top bar. The list keeps the screen's
  // order, so the comparison below checks the order as well as the names.
  const shown = screen
    .getAllByRole('button')
    .filter((button) => types.some((type) => type.name === button.props.accessibilityLabel));
  expect(shown.map((button) => button.props.accessibilityLabel)).toEqual(types.map((t) => t.name));
  expect(within(tile('पोलीस ठाणे')).UNSAFE_getAllByType(Icon)[0].props.name).toBe('category');
  expect(within(tile('तहसील कार्यालय')).UNSAFE_getAllByType(Icon)[0].props.name).toBe(
    'account-balance',
  );
});

test('no office types: the spinner while they load, then the empty text', async () => {
  const release = holdAnswers(text({ main_category: [] }));
  openOfficeTypes();
  // Places the next two checks between the request and its answer, the only time at which the
  // spinner is due.
  await waitFor(() => expect(calls('getMainCategory')).toHaveLength(1));
  expect(screen.getByRole('progressbar')).toBeOnTheScreen();
  expect(screen.queryByText(EMPTY)).toBeNull();
  release();
  expect(await screen.findByText(EMPTY)).toBeOnTheScreen();
  expect(screen.queryByRole('progressbar')).toBeNull();
});

test('a failed fetch shows the empty text once it is over', async () => {
  // The empty text appears only when the busy flag is down, so this also shows that a failure
  // clears the flag.
  server.answer(reply(500, undefined, ''));
  openOfficeTypes();
  expect(await screen.findByText(EMPTY)).toBeOnTheScreen();
});

test('a tap logs the choice, starts the office fetch and opens the offices at once', async () => {
  server.answer(text({ main_category: types }));
  openOfficeTypes();
  fireEvent.press(await screen.findByRole('button', { name: 'जिल्हाधिकारी कार्यालय - सर्व शाखा' }));

  // Nothing is awaited after the press, so the page must open without waiting for the offices. The
  // id sent as '3' arrives as the number 3.
  expect(shownRoute()).toMatchObject({
    name: 'SubCategorySelectionPage',
    params: { mainCategoryId: 3 },
  });
  expect(lines).toContainEqual({
    message: 'Category selected: जिल्हाधिकारी कार्यालय - सर्व शाखा (ID: 3)',
  });
  await waitFor(() => expect(calls('getCategoryByMainCategory')).toHaveLength(1));
  expect(JSON.parse(calls('getCategoryByMainCategory')[0].body.toString())).toEqual({ id: 3 });
});

test('a tile whose id is not a decimal integer is logged and leads nowhere', async () => {
  // 'x7' fails the digits-only check; the log line is still expected, because it is written before
  // that check.
  server.answer(text({ main_category: [officeType('x7', 'तहसील कार्यालय')] }));
  openOfficeTypes();
  fireEvent.press(await screen.findByRole('button', { name: 'तहसील कार्यालय' }));
  expect(lines).toContainEqual({ message: 'Category selected: तहसील कार्यालय (ID: x7)' });
  expect(routeStack()).toEqual(['/login', '/mainCat']);
  expect(calls('getCategoryByMainCategory')).toHaveLength(0);
});

test('a new visit fetches again and shows the earlier list meanwhile', async () => {
  server.answer(text({ main_category: types.slice(0, 1) }));
  openOfficeTypes();
  await screen.findByText('तहसील कार्यालय');
  act(() => goBack());

  // Set up before the screen opens again, since the fetch starts on mount and would otherwise get
  // the earlier answer.
  const release = holdAnswers(text({ main_category: types.slice(1, 2) }));
  act(() => openRoute('/mainCat'));
  // The second request is out but unanswered, so whatever is on screen now comes from the list
  // kept by the controller.
  await waitFor(() => expect(calls('getMainCategory')).toHaveLength(2));
  expect(screen.getByText('तहसील कार्यालय')).toBeOnTheScreen();
  expect(screen.queryByRole('progressbar')).toBeNull();
  release();
  expect(await screen.findByText('उपविभागीय कार्यालय')).toBeOnTheScreen();
  expect(screen.queryByText('तहसील कार्यालय')).toBeNull();
});

test('without a registered data controller the screen registers one and fetches', async () => {
  // Comes before the put, which it would otherwise undo. Only the client is put back, aimed at the
  // test server; the data controller is left for the screen to register.
  registry.reset();
  registry.put(ApiClient, new ApiClient(`${server.origin}/ComplaintAPI/`, async () => undefined));
  server.answer(text({ main_category: types }));
  renderRoutes([{ name: '/mainCat' }]);
  expect(await screen.findByText('इतर कार्यालये')).toBeOnTheScreen();
  expect(registry.isRegistered(ApiController)).toBe(true);
});
