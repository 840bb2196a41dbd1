/*
 * Opens the three complaint lists against a test server and checks their titles, status words,
 * cards, search, navigation and behaviour with many records. A table gives the route, endpoint and
 * expected words of each list, so the shared tests run once per list. openList sets the answer and
 * then renders the route, and the tests wait until the expected number of "पहा" buttons is there
 * before reading the cards. The server and the log are shared through serveEachTest.
 */
import { Image, ScrollView } from 'react-native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { navigationRef } from '@/core/navigation';
import type { RouteName } from '@/core/navigation';
import { reply } from '../../test/http_server';
import type { Handler } from '../../test/http_server';
import { complaintJson, endpoints, listAnswer, signedIn } from '../../test/complaints';
import { renderRoutes, routeStack } from '../../test/render';
import { serveEachTest } from '../../test/service';

const { server, log: lines } = serveEachTest();

beforeEach(signedIn);

/**
 * The status word for a settled complaint differs per list, and fromResolvedList is true for the
 * resolved list alone. The const assertion keeps the routes as literal types, so they fit
 * RouteName.
 */
const lists = [
  {
    route: '/totalComplaints',
    endpoint: 'getComplaintList',
    title: 'तक्रार यादी',
    resolvedWord: 'निकाली काढले',
    fromResolvedList: false,
  },
  {
    route: '/pendingComplaints',
    endpoint: 'getComplaintPendingList',
    title: 'प्रलंबित तक्रार यादी',
    resolvedWord: 'निकाली काढलेली',
    fromResolvedList: false,
  },
  {
    route: '/resolvedComplaints',
    endpoint: 'getComplaintResolvedList',
    title: 'निकाली लावलेल्या तक्रारींची यादी',
    resolvedWord: 'निकाली',
    fromResolvedList: true,
  },
] as const;

// Not over the home screen: it would load from the same server, and draw pictures and lists.
function openList(route: RouteName, endpoint: string, answer: Handler, below: RouteName[] = []) {
  // The answer is set before rendering because the list requests its records as it opens.
  server.answer(endpoints({ [endpoint]: answer }));
  // The routes in below lie under the list, in order; with none given the list is alone on the
  // stack and there is nothing to go back to.
  renderRoutes([...below.map((name) => ({ name })), { name: route }]);
}

const search = () => screen.getByLabelText('कार्यालय, क्षेत्रानुसार शोधा');
/**
 * The query form returns an empty array when there are no cards, so a wait can poll its length
 * without an exception. With one such button per card, the length is the number of mounted cards.
 */
const viewButtons = () => screen.queryAllByRole('button', { name: 'पहा' });

test.each(lists)(
  '$route: "$title", pending as "प्रलंबित", every other status as "$resolvedWord"',
  async ({ route, endpoint, title, resolvedWord }) => {
    // Only "0" counts as pending: the empty and the missing status are expected to read as settled
    // too.
    const statuses = ['0', '1', '2', '', undefined];
    openList(
      route,
      endpoint,
      listAnswer(statuses.map((Status, i) => complaintJson({ UniqueId: String(i), Status }))),
    );
    // Checked without waiting, since the title belongs to the frame and not to the lazily loaded
    // cards.
    expect(screen.getByRole('header', { name: title })).toBeOnTheScreen();
    await waitFor(() => expect(viewButtons()).toHaveLength(5));
    // The anchored pattern takes whole texts only, which leaves out the titles, and its optional
    // part covers the three wordings of the settled status. The texts come in card order, so they
    // line up with the statuses above.
    const words = screen
      .getAllByText(/^(प्रलंबित|निकाली( काढले| काढलेली)?)$/)
      .map((text) => text.props.children);
    expect(words).toEqual(['प्रलंबित', resolvedWord, resolvedWord, resolvedWord, resolvedWord]);
    expect(JSON.parse(server.received[0].body.toString())).toEqual({ userid: 12 });
  },
);

test('a card shows its office, date and area; no date reads "उपलब्ध नाही", a missing value is blank', async () => {
  openList(
    '/totalComplaints',
    'getComplaintList',
    listAnswer([
      complaintJson({ UniqueId: '1', InsertedDt: '2024-03-05 21:07:04' }),
      complaintJson({ UniqueId: '2', InsertedDt: '2024-03-05 09:07:04', Area: null }),
      complaintJson({ UniqueId: '3', InsertedDt: null, CategoryName: null }),
    ]),
  );
  await waitFor(() => expect(viewButtons()).toHaveLength(3));
  expect(screen.getByText('2024-03-05 21:07:04')).toBeOnTheScreen();
  expect(screen.getByText('2024-03-05 09:07:04')).toBeOnTheScreen();
  // getByText accepts exactly one match, so the placeholder may stand for the missing date of
  // record 3 but not for the missing area or office.
  expect(screen.getByText('उपलब्ध नाही')).toBeOnTheScreen();
  // Record 2 has no area and record 3 no office, which leaves two of each value among three cards.
  // The area label still appears three times, so a missing value blanks the text and keeps its
  // row.
  expect(screen.getAllByText('वाघोली')).toHaveLength(2);
  expect(screen.getAllByText('तहसील कार्यालय, हवेली')).toHaveLength(2);
  expect(screen.getAllByText('क्षेत्र')).toHaveLength(3);
});

test('the thumbnail comes from the upload prefix; a card without a picture shows the error icon', async () => {
  openList(
    '/totalComplaints',
    'getComplaintList',
    listAnswer([complaintJson({ Image: 'a1.jpg' }), complaintJson({ Image: null })]),
  );
  await waitFor(() => expect(viewButtons()).toHaveLength(2));
  expect(screen.getAllByLabelText('फोटो उपलब्ध नाही')).toHaveLength(1);
  // This query throws unless there is exactly one Image, so the card without a picture must not
  // mount one.
  const image = screen.UNSAFE_getByType(Image);
  expect(image.props.source).toEqual({
    uri: 'https://grievance.example.org//uploads/complaint/a1.jpg',
  });
  // The load failure is simulated by calling the handler directly; the card must then swap its
  // picture for the same icon, which makes two.
  act(() => image.props.onError());
  expect(screen.getAllByLabelText('फोटो उपलब्ध नाही')).toHaveLength(2);
});

test('the search box narrows the cards at each change, and emptied brings them all back', async () => {
  openList(
    '/pendingComplaints',
    'getComplaintPendingList',
    listAnswer([
      complaintJson({ UniqueId: '1', Status: '0', Area: 'Wagholi', CategoryName: 'तहसील' }),
      complaintJson({ UniqueId: '2', Status: '0', Area: 'हडपसर', CategoryName: 'Police' }),
      complaintJson({ UniqueId: '3', Status: '0', Area: 'तळेगाव', CategoryName: 'भूमी अभिलेख' }),
    ]),
  );
  await waitFor(() => expect(viewButtons()).toHaveLength(3));

  // "POLICE" finds "Police", so case is ignored and the office name is searched; "तळे" below finds
  // "तळेगाव", so part of an area is enough.
  fireEvent.changeText(search(), 'POLICE');
  expect(viewButtons()).toHaveLength(1);
  expect(screen.getByText('हडपसर')).toBeOnTheScreen();
  fireEvent.changeText(search(), 'तळे');
  expect(viewButtons()).toHaveLength(1);
  expect(screen.getByText('तळेगाव')).toBeOnTheScreen();
  fireEvent.changeText(search(), '');
  expect(viewButtons()).toHaveLength(3);
  // Still the one request from opening the list: the search filters the loaded records and does
  // not ask the server.
  expect(server.received).toHaveLength(1);
});

test.each(lists)(
  '$route: the card and its "पहा" open the same detail, fromResolvedList $fromResolvedList',
  async ({ route, endpoint, fromResolvedList }) => {
    openList(route, endpoint, listAnswer([complaintJson({ UniqueId: '31', Area: 'वाघोली' })]));
    await waitFor(() => expect(viewButtons()).toHaveLength(1));

    // The targets are functions because the second is looked up only after the list is back on
    // screen. Pressing the area text reaches the card's handler, as fireEvent walks up to the
    // nearest enclosing one.
    for (const press of [() => viewButtons()[0], () => screen.getByText('वाघोली')]) {
      fireEvent.press(press());
      expect(await screen.findByText(/^दिनांक व वेळ: /)).toBeOnTheScreen();
      expect(routeStack()).toEqual([route, 'ComplaintDetail']);
      const params = navigationRef.getCurrentRoute()?.params as Record<string, unknown>;
      expect(params.fromResolvedList).toBe(fromResolvedList);
      expect((params.complaint as { uniqueId: string }).uniqueId).toBe('31');
      // Returns to the list so that the second round starts from the same stack; without it the
      // expected two routes would not match.
      act(() => navigationRef.goBack());
    }
  },
);

test('a failed load leaves the list of the last visit, with no message', async () => {
  // The login route lies below so that the list can be closed and then opened a second time.
  openList('/resolvedComplaints', 'getComplaintResolvedList', listAnswer([complaintJson()]), [
    '/login',
  ]);
  await waitFor(() => expect(viewButtons()).toHaveLength(1));
  act(() => navigationRef.goBack());

  server.answer(endpoints({ getComplaintResolvedList: reply(500, 'text/plain', 'down') }));
  act(() => navigationRef.navigate('/resolvedComplaints'));
  // Waiting for the logged error proves that the second load has failed; otherwise the check below
  // could pass on cards seen before the answer came.
  await waitFor(() =>
    expect(lines.map(({ message }) => message)).toContainEqual(
      expect.stringMatching(/^getComplaintResolvedList Error: /),
    ),
  );
  await waitFor(() => expect(viewButtons()).toHaveLength(1));
});

// 5,000 records are made, sent, read and decoded before the first card draws, and drawn again
// after the scroll: on a loaded machine that takes longer than a wait's default second, and than
// a test's default five.
const MANY_WAIT = { timeout: 10_000 };

test('5,000 complaints: only about a screenful of cards is mounted, also after scrolling', async () => {
  // Each area carries its index, so a single card can be found by its number.
  const many = Array.from({ length: 5000 }, (_, i) =>
    complaintJson({ UniqueId: String(i), Area: `क्षेत्र ${i}` }),
  );
  openList('/totalComplaints', 'getComplaintList', listAnswer(many));
  await waitFor(() => expect(screen.getByText('क्षेत्र 0')).toBeOnTheScreen(), MANY_WAIT);
  const mounted = viewButtons().length;
  expect(mounted).toBeGreaterThanOrEqual(9);
  expect(mounted).toBeLessThan(30);

  // The figures choose the card: 500,000 of content over 5,000 records is 100 per card, so an
  // offset of 250,000 lands on card 2500. The viewport of 900 holds nine such cards.
  const list = screen.UNSAFE_getByType(ScrollView);
  fireEvent.scroll(list, {
    nativeEvent: {
      contentOffset: { x: 0, y: 250_000 },
      contentSize: { width: 400, height: 500_000 },
      layoutMeasurement: { width: 400, height: 900 },
    },
  });
  await waitFor(() => expect(screen.getByText('क्षेत्र 2500')).toBeOnTheScreen(), MANY_WAIT);
  // The first card must be gone, which shows that cards scrolled out of range are unmounted and do
  // not pile up.
  expect(screen.queryByText('क्षेत्र 0')).toBeNull();
  expect(viewButtons().length).toBeLessThan(30);
}, 30_000);
