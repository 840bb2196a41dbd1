/*
 * Checks the home screen: its counts, latest-complaint panel, loading and refresh, the ways to
 * other screens, and signing out. openHome restores a signed-in citizen, sets the server's
 * answers, renders the route and waits for a text that the summary brings. Both the summary and
 * the complaint list are requested on opening, so the answers tell the two apart by address.
 * Sign-out tests go from the menu to the confirmation dialog, then look at the route stack and the
 * stored user.
 */
import { RefreshControl } from 'react-native';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { goBack } from '@/core/navigation';
import { getPreference } from '@/platform/preferences';
import { latestComplaintRows } from '@/screens/dashboard_screen';
import { DashboardModel } from '@/models/dashboard_model';
import { restoreSignedIn } from '../../test/controllers';
import { reply } from '../../test/http_server';
import type { Handler } from '../../test/http_server';
import { renderRoute, renderRoutes, routeStack } from '../../test/render';
import { serveEachTest } from '../../test/service';

const { server } = serveEachTest();

const asha = { UniqueId: '12', FullName: 'आशा पाटील', Username: 'asha', Token: 'tok-1' };
/**
 * The JSON is sent with an HTML content type, so the app has to parse the body without relying on
 * that header.
 */
const text = (body: unknown) => reply(200, 'text/html; charset=UTF-8', JSON.stringify(body));
const latest = {
  prabhag: 'हवेली',
  office_name: 'तहसील कार्यालय, हवेली',
  ComplaintDetails: 'रस्त्यावरील खड्डे',
  InsertedDt: '2024-03-05 14:07:09',
};
/**
 * The three counts differ from one another, so a card that shows the wrong one is caught.
 */
const summary = (latestComplaint: object | null) => ({
  success: true,
  total_complaints: 5,
  pending_complaints: 2,
  resolved_complaints: 3,
  latest_complaint: latestComplaint,
});

/** Answers the summary with `dashboard` and the complaint list with an empty list. */
function answer(dashboard: Handler) {
  // Whatever is not the summary gets an empty list. Calling answer again replaces the handler,
  // which the refresh test uses to change the summary between two loads.
  server.answer((request, response) =>
    request.url.endsWith('/userDashboard')
      ? dashboard(request, response)
      : text({ complaint: [] })(request, response),
  );
}

const calls = (endpoint: string) =>
  server.received.filter((request) => request.url.endsWith(`/${endpoint}`)).length;

/** The opened list screen has its code and its (empty) list. */
const listShown = () => screen.findByLabelText('कार्यालय, क्षेत्रानुसार शोधा');
/**
 * The pattern matches part of the accessible name, so the card may carry more than its label
 * there; button below needs the whole name.
 */
const card = (label: string) => screen.getByRole('button', { name: new RegExp(label) });
const button = (name: string) => screen.getByRole('button', { name });

/** Opens the home screen and waits for `shown`, which the answer to the summary brings. */
async function openHome(dashboard: Handler = text(summary(latest)), shown = '2024-03-05') {
  // The session and the answers must be in place before rendering, because the screen starts
  // loading as soon as it opens.
  await restoreSignedIn(asha);
  answer(dashboard);
  renderRoute('/dashboard');
  await screen.findByText(shown);
}

// The text to wait for differs because the date row exists only once there is a summary; without
// one the panel's title has to serve.
test.each([
  {
    case: 'no summary',
    dashboard: reply(500, undefined, ''),
    shown: 'नवीन प्राप्त झालेली तक्रार',
    counts: ['0', '0', '0'],
  },
  {
    case: 'a summary without a latest complaint',
    dashboard: text(summary(null)),
    shown: 'दिनांक :',
    counts: ['5', '2', '3'],
  },
])('with $case: the counts, and the panel rows', async ({ dashboard, shown, counts }) => {
  await openHome(dashboard, shown);
  await waitFor(() => expect(calls('getComplaintList')).toBe(1));
  expect(calls('userDashboard')).toBe(1);
  // Each count is looked for inside its own card, so the same number elsewhere on the screen
  // cannot satisfy the check.
  ['एकूण तक्रारी', 'प्रलंबित तक्रारी', 'निकाली'].forEach((label, index) =>
    expect(within(card(label)).getByText(counts[index])).toBeOnTheScreen(),
  );
  for (const label of ['तालुक्याचे नाव', 'कार्यालयाचे नाव', 'तक्रारीची माहिती']) {
    expect(screen.getByText(`${label} :`)).toBeOnTheScreen();
  }
  // A first count other than "0" stands for the case with a summary, so the date row must be there
  // in that case and absent in the other.
  expect(screen.queryByText('दिनांक :') !== null).toBe(counts[0] !== '0');
});

test('the latest complaint fills the panel, its date without the time', async () => {
  await openHome();
  for (const value of ['हवेली', 'तहसील कार्यालय, हवेली', 'रस्त्यावरील खड्डे', '2024-03-05']) {
    expect(screen.getByText(value)).toBeOnTheScreen();
  }
});

// Without a summary there are three rows; with one there are four, the last blank when the latest
// complaint or its date is missing. With a date, "2024-03-05 14:07:09" is cut to "2024-03-05".
test.each([
  ['no summary', undefined, ['', '', '']],
  ['no latest complaint', summary(null), ['', '', '', '']],
  [
    'a latest complaint without a date',
    summary({ ...latest, InsertedDt: null }),
    ['हवेली', 'तहसील कार्यालय, हवेली', 'रस्त्यावरील खड्डे', ''],
  ],
  [
    'a latest complaint',
    summary(latest),
    ['हवेली', 'तहसील कार्यालय, हवेली', 'रस्त्यावरील खड्डे', '2024-03-05'],
  ],
])('the panel rows with %s', (_case, json, values) => {
  const model = json === undefined ? undefined : DashboardModel.fromJson(json);
  expect(latestComplaintRows(model).map(([, value]) => value)).toEqual(values);
});

test('the spinner takes the body while the loads run', async () => {
  await restoreSignedIn(asha);
  // Each request is stored as a function that answers it later, which keeps the screen in its
  // loading state for as long as the test needs.
  const held: (() => void)[] = [];
  server.answer((request, response) => {
    const body = request.url.endsWith('/userDashboard') ? summary(latest) : { complaint: [] };
    held.push(() => text(body)(request, response));
  });
  renderRoute('/dashboard');
  // Both requests must have arrived before the release below: one that came later would be held
  // and never answered, and the spinner would stay.
  await waitFor(() => expect(server.received).toHaveLength(2));
  expect(screen.getByRole('progressbar')).toBeOnTheScreen();
  expect(screen.queryByText('नवीन प्राप्त झालेली तक्रार')).toBeNull();
  held.forEach((release) => release());
  expect(await screen.findByText('2024-03-05')).toBeOnTheScreen();
  expect(screen.queryByRole('progressbar')).toBeNull();
});

test('pulling down loads the summary again, not the list', async () => {
  // The first summary has no latest complaint and the second has one, so the date can appear only
  // through the reload.
  await openHome(text(summary(null)), 'दिनांक :');
  answer(text(summary(latest)));
  // The refresh handler is called directly in place of the pull gesture.
  act(() => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
  expect(await screen.findByText('2024-03-05')).toBeOnTheScreen();
  expect(calls('userDashboard')).toBe(2);
  expect(calls('getComplaintList')).toBe(1);
});

test.each([
  ['एकूण तक्रारी', '/totalComplaints'],
  ['प्रलंबित तक्रारी', '/pendingComplaints'],
  ['निकाली', '/resolvedComplaints'],
])('the "%s" card opens %s on top', async (label, route) => {
  await openHome();
  fireEvent.press(card(label));
  expect(routeStack()).toEqual(['/dashboard', route]);
  // Waits for the opened list to finish loading, so that its work does not run on past the end of
  // the test.
  await listShown();
});

test('the lodge button opens the office types on top', async () => {
  await openHome();
  fireEvent.press(button('तक्रार नोंदवा'));
  expect(routeStack()).toEqual(['/dashboard', '/mainCat']);
});

const openMenu = () => fireEvent.press(button('मेनू'));
/**
 * The menu entries share their labels with the cards; the menuitem role tells them apart.
 */
const entry = (name: string) => screen.getByRole('menuitem', { name });
const menu = () => screen.getByText('Morvanta Grievnace');

test.each([
  ['एकूण तक्रारी', '/totalComplaints'],
  ['प्रलंबित तक्रारी', '/pendingComplaints'],
  ['निकाली', '/resolvedComplaints'],
])('the menu entry "%s" closes the menu and opens %s', async (label, route) => {
  await openHome();
  openMenu();
  expect(menu()).toBeOnTheScreen();
  fireEvent.press(entry(label));
  // Read straight after the press, so the menu has to close in the same step that opens the list.
  expect(screen.queryByText('Morvanta Grievnace')).toBeNull();
  expect(routeStack()).toEqual(['/dashboard', route]);
  await listShown();
});

test("the profile entry opens the signed-in citizen's profile", async () => {
  await openHome();
  openMenu();
  fireEvent.press(entry('प्रोफाइल'));
  expect(routeStack()).toEqual(['/dashboard', 'ProfilePage']);
  expect(screen.getByText('आशा पाटील')).toBeOnTheScreen();
  expect(screen.getByText('asha')).toBeOnTheScreen();
});

describe('signing out', () => {
  // Leaves the dialog open above the menu, without choosing either answer, so each test makes its
  // own choice.
  const askToSignOut = async () => {
    await openHome();
    openMenu();
    fireEvent.press(entry('बाहेर पडा'));
    expect(screen.getByRole('header', { name: 'बाहेर पडण्याची खात्री करा' })).toBeOnTheScreen();
    expect(screen.getByText('आपण खात्रीने बाहेर पडू इच्छिता?')).toBeOnTheScreen();
    // Cancel first, then sign out.
    const [cancel, signOut] = screen
      .getAllByRole('button')
      .filter((item) => ['रद्द करा', 'बाहेर पडा'].includes(item.props.accessibilityLabel));
    // The filter leaves the dialog's two buttons, as the menu entry with the same label has
    // another role. The order matters because the buttons are named by position.
    expect([cancel, signOut].map((item) => item.props.accessibilityLabel)).toEqual([
      'रद्द करा',
      'बाहेर पडा',
    ]);
  };

  test.each([
    ['"रद्द करा"', () => fireEvent.press(button('रद्द करा'))],
    // The dialog's scrim lies above the menu's: the last "close" button.
    [
      'a tap outside the dialog',
      () => fireEvent.press(screen.getAllByRole('button', { name: 'बंद करा' }).at(-1)!),
    ],
  ])('%s keeps the citizen signed in and the menu open', async (_case, dismiss) => {
    await askToSignOut();
    dismiss();
    expect(screen.queryByText('बाहेर पडण्याची खात्री करा')).toBeNull();
    expect(menu()).toBeOnTheScreen();
    expect(routeStack()).toEqual(['/dashboard']);
    // The stored user is checked as well as the screen: dismissing the dialog must not have begun
    // the sign-out.
    expect(await getPreference('userModel')).not.toBeNull();
  });

  test('after a complaint was lodged, sign-out leaves the login screen alone on the stack', async () => {
    // Set up by hand because openHome renders the home screen alone, and this case needs routes
    // beneath it.
    await restoreSignedIn(asha);
    answer(text(summary(latest)));
    // The form's place went to a new home screen, over the office type and office screens.
    renderRoutes([
      { name: '/dashboard' },
      { name: '/mainCat' },
      { name: 'SubCategorySelectionPage', params: { mainCategoryId: 1 } },
      { name: '/dashboard' },
    ]);
    await screen.findByText('2024-03-05');
    openMenu();
    // The same label is pressed twice: the menu entry opens the dialog, and the dialog's button
    // confirms.
    fireEvent.press(entry('बाहेर पडा'));
    fireEvent.press(button('बाहेर पडा'));
    // Replacing just the top route would leave three signed-in screens below; the whole stack has
    // to give way to the login screen.
    expect(routeStack()).toEqual(['/login']);
    // Going back must change nothing, since no earlier screen may be reached after signing out.
    act(() => goBack());
    expect(routeStack()).toEqual(['/login']);
    expect(screen.getByRole('button', { name: 'प्रवेश करा' })).toBeOnTheScreen();
    // Polled, because the stored user is removed asynchronously and may still be there when the
    // login screen appears.
    await waitFor(async () => expect(await getPreference('userModel')).toBeNull());
  });

  test('"बाहेर पडा" signs out and puts the login screen in the home screen\'s place', async () => {
    await askToSignOut();
    fireEvent.press(button('बाहेर पडा'));
    expect(routeStack()).toEqual(['/login']);
    expect(screen.queryByText('Morvanta Grievnace')).toBeNull();
    await waitFor(async () => expect(await getPreference('userModel')).toBeNull());
    act(() => goBack());
    expect(routeStack()).toEqual(['/login']);
  });
});
