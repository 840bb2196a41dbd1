/*
 * Checks when screens fall back to answers kept on the device, and when they must not. Several
 * tests run in two halves: the screens first load from a working server, which fills keptInMemory
 * under the citizen's UniqueId; then the screen is unmounted, the controllers are made anew and
 * the routes are rendered against a server that is closed, cuts the connection or fails. Other
 * tests write a kept answer straight into keptInMemory and start offline. The notice's presence
 * tells whether kept data is on show, and the log tells that a load has really failed before
 * anything is said to be absent.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';

import { DateTime } from '@/core/date_time';
import { KeptAnswer } from '@/models/kept_answer';
import type { RouteName } from '@/core/navigation';
import { restartControllers, restoreSignedIn } from '../../test/controllers';
import { reply } from '../../test/http_server';
import type { Handler } from '../../test/http_server';
import { keptInMemory } from '../../test/kept_answers';
import { renderRoutes, routeStack } from '../../test/render';
import { serveEachTest } from '../../test/service';

/**
 * The tests share this server and log; each test sets the handler it needs through server.answer,
 * and may replace it halfway to go offline.
 */
const { server, log } = serveEachTest();

/**
 * Two citizens with different UniqueIds. The id is the first key of keptInMemory, so '12' in the
 * tests below means the answers kept for this one.
 */
const asha = { UniqueId: '12', FullName: 'आशा पाटील', Username: 'asha', Token: 'tok-1' };
const ravi = { UniqueId: '13', FullName: 'रवी जाधव', Username: 'ravi', Token: 'tok-2' };

/**
 * The body is JSON although the content type says HTML, so the screens must decode it without
 * relying on the header.
 */
const text = (body: unknown) => reply(200, 'text/html; charset=UTF-8', JSON.stringify(body));
const complaint = (status: string, area: string) => ({
  UniqueId: area,
  CategoryName: 'तहसील कार्यालय, हवेली',
  Status: status,
  Area: area,
  InsertedDt: '2026-12-18 10:30:00',
});
const stamp = '2024-01-01 10:00:00';
/**
 * The three figures differ from each other and from 0, so a card showing 7, 4 or 3 cannot be
 * mistaken for another card or for a summary that was not loaded.
 */
const summary = {
  success: true,
  total_complaints: 7,
  pending_complaints: 4,
  resolved_complaints: 3,
  latest_complaint: null,
};
/**
 * Keyed by the last segment of the request's path. The three complaint lists each hold a different
 * area, so a screen that showed another screen's kept list would fail its test.
 */
const answers: Record<string, unknown> = {
  userDashboard: summary,
  getComplaintList: { complaint: [complaint('0', 'कोथरूड')] },
  getComplaintPendingList: { complaint: [complaint('0', 'हडपसर')] },
  getComplaintResolvedList: { complaint: [complaint('1', 'बाणेर')] },
  getMainCategory: {
    main_category: [{ id: '1', name: 'तहसील कार्यालय', created_at: stamp, updated_at: stamp }],
  },
  getCategoryByMainCategory: {
    category: [{ UniqueId: '21', taluka_id: '4', CategoryName: 'तहसील कार्यालय, हवेली' }],
  },
  getTalukas: { category: [{ id: '4', name: 'हवेली' }] },
};

/** The service as it answers while the network works. */
const service: Handler = (request, response) =>
  text(answers[request.url.split('/').at(-1) ?? ''])(request, response);
/** A network that carries the request and never brings an answer back. */
const cutOff: Handler = (_request, response) => response.socket?.destroy();

/**
 * Matches the first sentence alone, whatever time follows it. The query gives null instead of
 * throwing, so the same helper serves for presence and absence.
 */
const notice = () => screen.queryByText(/^आपण ऑफलाइन आहात\./);
const card = (label: string, count: number) =>
  screen.findByRole('button', { name: `${label}: ${count}` });

/** The home screen, once its summary shows `total` and its complaint list has come. */
async function openHome(total: number) {
  renderRoutes([{ name: '/dashboard' }]);
  // The count is part of the button's accessible name, so finding the card also proves the figure
  // on it.
  await card('एकूण तक्रारी', total);
  // The complaint list is loaded too: its answer is in before the test goes on.
  await waitFor(() => expect(server.received.at(-1)?.url).toMatch(/getComplaintList$/));
}

/** Opens a screen anew after a restart, as the citizen does when the app comes back. */
function reopen(routes: { name: RouteName; params?: object }[]) {
  // The controllers are made anew before rendering, so that the screens draw from them and not
  // from what the earlier half of the test left in memory.
  restartControllers(server.origin);
  renderRoutes(routes);
}

const form = { subCategoryId: '21', talukaId: '4', mainCategoryId: 1 };

/**
 * Returns a function, not a promise: the table below is built before anything is rendered, and
 * each case runs its search twice, once online and once offline.
 */
const button = (name: string) => () => screen.findByRole('button', { name });
const shownText = (value: string) => () => screen.findByText(value);

// Each case names the routes to open and something that appears only after that screen has its
// data. The complaint form stands on top of the login route and takes its office and taluka from
// the params.
test.each<{
  screen: string;
  routes: { name: RouteName; params?: object }[];
  shown: () => Promise<unknown>;
}>([
  { screen: 'home', routes: [{ name: '/dashboard' }], shown: button('एकूण तक्रारी: 7') },
  { screen: 'all complaints', routes: [{ name: '/totalComplaints' }], shown: shownText('कोथरूड') },
  {
    screen: 'pending complaints',
    routes: [{ name: '/pendingComplaints' }],
    shown: shownText('हडपसर'),
  },
  {
    screen: 'resolved complaints',
    routes: [{ name: '/resolvedComplaints' }],
    shown: shownText('बाणेर'),
  },
  { screen: 'office types', routes: [{ name: '/mainCat' }], shown: button('तहसील कार्यालय') },
  {
    screen: 'complaint form',
    routes: [{ name: '/login' }, { name: 'Complaint', params: form }],
    shown: button('सबमिट करा'),
  },
])(
  'the $screen screen shows what it last loaded, with the notice, once the service is stopped',
  async ({ routes, shown }) => {
    await restoreSignedIn(asha);
    server.answer(service);
    renderRoutes(routes);
    await shown();
    // Keeping an answer goes on after the screen has drawn it. Without this wait the screen could
    // be unmounted with nothing kept yet, and the offline half would have nothing to show.
    await waitFor(() => expect(keptInMemory.names('12').length).toBeGreaterThan(0));
    expect(notice()).toBeNull();
    screen.unmount();

    // The server is closed for good here, so connections are refused; the other tests keep it
    // listening and cut each connection instead.
    await server.close();
    reopen(routes);
    await waitFor(() => expect(notice()).toBeOnTheScreen());
    await shown();
  },
);

test('the offices of a type come from the device with the notice when the type is chosen offline', async () => {
  await restoreSignedIn(asha);
  server.answer(service);
  renderRoutes([{ name: '/mainCat' }]);
  // Choosing the type while online is what gets its offices loaded and kept; opening the list of
  // types alone would not ask for them.
  fireEvent.press(await screen.findByRole('button', { name: 'तहसील कार्यालय' }));
  await screen.findByRole('button', { name: 'तहसील कार्यालय, हवेली' });
  screen.unmount();

  server.answer(cutOff);
  reopen([{ name: '/mainCat' }]);
  await waitFor(() => expect(notice()).toBeOnTheScreen());
  fireEvent.press(screen.getByRole('button', { name: 'तहसील कार्यालय' }));
  // The press leads on to the next screen although the service is out of reach, and the notice is
  // expected there as well.
  expect(routeStack()).toEqual(['/mainCat', 'SubCategorySelectionPage']);
  expect(await screen.findByRole('button', { name: 'तहसील कार्यालय, हवेली' })).toBeOnTheScreen();
  expect(notice()).toBeOnTheScreen();
});

test('the notice says when the kept figures were loaded, and goes once a load succeeds', async () => {
  await restoreSignedIn(asha);
  // The seconds are set to 31 to show that the notice leaves them out: 14:05:31 appears as 14:05.
  const at = DateTime.local(2026, 12, 20, 14, 5, 31);
  const kept = KeptAnswer.of(at, JSON.stringify(summary));
  // Written straight into the store under the name the home screen reads, so the test controls the
  // time of loading, which a real load would take from the clock.
  await keptInMemory.write('12', 'dashboard', JSON.stringify(kept.toJson()));
  server.answer(cutOff);
  renderRoutes([{ name: '/dashboard' }]);
  expect(
    await screen.findByText('आपण ऑफलाइन आहात.\nशेवटची अद्ययावत माहिती: 2026-12-20 14:05'),
  ).toBeOnTheScreen();
  await card('प्रलंबित तक्रारी', 4);

  // The total is 8 and not the kept 7, so the card found below can come only from this new answer.
  server.answer(reply(200, 'text/html', JSON.stringify({ ...summary, total_complaints: 8 })));
  // Calls the handler of the pull-to-refresh control directly, inside act because it changes state
  // outside a rendered event.
  act(() => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
  await card('एकूण तक्रारी', 8);
  expect(notice()).toBeNull();
});

test('an answer of the service, even a failing one, is no reason to show what was kept', async () => {
  await restoreSignedIn(asha);
  server.answer(service);
  await openHome(7);
  screen.unmount();

  // A status of 500 is still an answer: the service was reached. The kept total of 7 must
  // therefore stay hidden, and the card shows 0.
  server.answer(reply(500, 'text/html', 'database unavailable'));
  reopen([{ name: '/dashboard' }]);
  await waitFor(() =>
    expect(log.map((line) => line.message)).toContainEqual(
      expect.stringMatching(/^userDashboard {2}Error: /),
    ),
  );
  // The failure is logged and the spinner gone before the card is checked, so the 0 is the outcome
  // of the load and not a state on the way to it.
  await waitFor(() => expect(screen.queryByRole('progressbar')).toBeNull());
  await card('एकूण तक्रारी', 0);
  expect(notice()).toBeNull();
});

test("another citizen on the same device never sees a citizen's kept figures", async () => {
  await restoreSignedIn(asha);
  server.answer(service);
  await openHome(7);
  screen.unmount();

  restartControllers(server.origin);
  await restoreSignedIn(ravi);
  server.answer(cutOff);
  renderRoutes([{ name: '/dashboard' }]);
  // Both loads of the home screen must have failed first. Checked earlier, the missing notice
  // would prove nothing, since a fallback could still be on its way.
  await waitFor(() =>
    expect(log.map((line) => line.message)).toEqual(
      expect.arrayContaining([
        expect.stringMatching(/^userDashboard {2}Error: /),
        expect.stringMatching(/^getComplaintList Error: /),
      ]),
    ),
  );
  await waitFor(() => expect(screen.queryByRole('progressbar')).toBeNull());
  await card('एकूण तक्रारी', 0);
  expect(notice()).toBeNull();
});

test('sign-out removes what was kept: signed in again offline, home shows no figures', async () => {
  await restoreSignedIn(asha);
  server.answer(service);
  await openHome(7);
  expect(keptInMemory.names('12')).toEqual(expect.arrayContaining(['dashboard', 'complaints']));

  fireEvent.press(screen.getByRole('button', { name: 'मेनू' }));
  fireEvent.press(screen.getByRole('menuitem', { name: 'बाहेर पडा' }));
  // The menu item and the button that confirms the question share their label, so the role tells
  // them apart.
  fireEvent.press(screen.getByRole('button', { name: 'बाहेर पडा' }));
  expect(routeStack()).toEqual(['/login']);
  // The login screen appears at once, but the removal runs on after it, so it is awaited before
  // the restart.
  await waitFor(() => expect(keptInMemory.names('12')).toEqual([]));
  screen.unmount();

  restartControllers(server.origin);
  // The same citizen signs in again, so the figures are missing because they were removed and not
  // because they belong to another id.
  await restoreSignedIn(asha);
  server.answer(cutOff);
  renderRoutes([{ name: '/dashboard' }]);
  await card('एकूण तक्रारी', 0);
  expect(notice()).toBeNull();
});

// The cases fail at successive steps of reading: parsing the stored text, building the kept answer
// from it, and decoding the answer inside, where "seven" stands in place of a number.
test.each([
  ['text that is not JSON', 'not json'],
  ['a record without its time', JSON.stringify({ answer: '{}' })],
  [
    'an answer its decoder refuses',
    JSON.stringify(KeptAnswer.of(DateTime.now(), '{"total_complaints":"seven"}').toJson()),
  ],
])('a kept summary holding %s is ignored and logged', async (_case, kept) => {
  await restoreSignedIn(asha);
  await keptInMemory.write('12', 'dashboard', kept);
  server.answer(cutOff);
  renderRoutes([{ name: '/dashboard' }]);
  // Waiting for this line proves that the stored text was read and refused, not merely overlooked,
  // before the empty home screen is checked.
  await waitFor(() =>
    expect(log.map((line) => line.message)).toContainEqual(
      expect.stringMatching(/^The kept answer dashboard cannot be read and is ignored: /),
    ),
  );
  await card('एकूण तक्रारी', 0);
  expect(notice()).toBeNull();
});
