/*
 * Opens the complaint detail with a prepared record and checks its rows, feedback block, document
 * and photo links, and download dialog. The record goes through ComplaintModel.fromJson and
 * reaches the screen as a route parameter, while a test server answers the requests that follow a
 * feedback submission. Tests then read the screen through accessibility labels and roles, and look
 * at the received requests, the logged lines, the shown messages and the route stack. The server,
 * log and message list are shared by the tests in the file, and openDetail has to finish before a
 * query can find a row.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { navigationRef } from '@/core/navigation';
import { DOWNLOAD_PORT, lookupPortByName } from '@/core/ports';
import { ComplaintModel } from '@/models/complaint_model';
import { DownloadStatus } from '@/platform/downloader';
import { downloadCallback } from '@/main';
import { reply } from '../../test/http_server';
import type { Handler } from '../../test/http_server';
import { complaintJson, endpoints, listAnswer, signedIn } from '../../test/complaints';
import { renderRoutes, routeStack } from '../../test/render';
import { serveEachTest } from '../../test/service';

const { server, log: lines, shown } = serveEachTest();

beforeEach(signedIn);

/**
 * The double slash belongs to the expected address: the tests compare whole strings, so an address
 * with a single slash there would fail.
 */
const PREFIX = 'https://grievance.example.org//uploads/complaint/';
const FEEDBACK = 'तुमचा अभिप्राय द्या';
/**
 * A function, because nothing is rendered when the module loads; the button is looked up at the
 * moment of the press.
 */
const submit = () => screen.getByRole('button', { name: 'अभिप्राय सादर करा' });

/**
 * The fields override the sample record, and the handlers are keyed by endpoint name. The server
 * gets its answers before the screen is rendered, so no request can arrive ahead of them.
 */
async function openDetail(
  fields: Record<string, unknown>,
  fromResolvedList = true,
  handlers: Record<string, Handler> = {},
) {
  server.answer(endpoints(handlers));
  const complaint = ComplaintModel.fromJson(complaintJson(fields));
  // Over a screen that loads nothing itself: the home screen's own loads would share the server.
  renderRoutes([
    { name: '/login' },
    { name: 'ComplaintDetail', params: { complaint, fromResolvedList } },
  ]);
  // The card's code is loaded lazily, so its rows are absent right after rendering. Waiting for
  // the date row lets the tests use immediate queries, and gives weight to their checks that
  // something is absent.
  await screen.findByText('दिनांक व वेळ: ', { exact: false });
}

/** The detail rows whose label matches `label`, each as "label: value". */
const rows = (label: RegExp) =>
  screen.getAllByLabelText(label).map((item) => String(item.props.accessibilityLabel));
/**
 * The leading anchor and the colon make the whole label match, so a label that is the tail of a
 * longer one does not pick the wrong row. The label goes into the pattern unescaped and must not
 * contain pattern characters. A missing row throws instead of giving undefined.
 */
const row = (label: string) => rows(new RegExp(`^${label}:`))[0];

test('the rows show the facts; no dates read "उपलब्ध नाही"; the status is "निकाली" unless "0"', async () => {
  await openDetail({ ResolveDate: null, InsertedDt: '2024-03-05 09:07:04', Status: '2' });
  expect(row('दिनांक व वेळ')).toBe('दिनांक व वेळ: 2024-03-05 09:07:04');
  expect(row('निराकरण दिनांक')).toBe('निराकरण दिनांक: उपलब्ध नाही');
  expect(row('स्थिती')).toBe('स्थिती: निकाली');
  expect(row('निराकरण तपशील')).toBe('निराकरण तपशील: खड्डे बुजवले');
  // This match is exact, so the date must also stand in a text element of its own, apart from its
  // label.
  expect(screen.getByText('2024-03-05 09:07:04')).toBeOnTheScreen();
  expect(screen.getByRole('header', { name: 'तक्रारीचे तपशील' })).toBeOnTheScreen();
});

test.each([
  ['with a ward', '4', ['क्षेत्र', 'प्रभाग', 'निराकरण केले']],
  ['without one', null, ['क्षेत्र', 'निराकरण केले']],
])(
  'a record %s has the ward row between area and resolver only then',
  async (_c, prabhag, order) => {
    await openDetail({ prabhag });
    // The pattern keeps three kinds of row in screen order, and the part before the colon is the
    // label: "प्रभाग: 4" gives "प्रभाग". Comparing the whole array checks presence and order at
    // once, so a null ward must drop the row, not blank it.
    const labels = rows(/^(क्षेत्र|प्रभाग|निराकरण केले):/).map((text) => text.split(':')[0]);
    expect(labels).toEqual(order);
    if (prabhag) expect(row('प्रभाग')).toBe('प्रभाग: 4');
  },
);

// An absent rating and an empty one differ: the empty one offers the block from either kind of
// list, the absent one only when fromResolvedList is true. A filled rating such as "7" withholds
// it even from the resolved list.
test.each([
  { from: 'the resolved list', fromResolvedList: true, rating: undefined, offered: true },
  { from: 'the pending list', fromResolvedList: false, rating: undefined, offered: false },
  { from: 'the resolved list', fromResolvedList: true, rating: '', offered: true },
  { from: 'the all list', fromResolvedList: false, rating: '', offered: true },
  { from: 'the resolved list', fromResolvedList: true, rating: '7', offered: false },
])(
  'from $from with rating $rating the feedback block is offered: $offered',
  async ({ fromResolvedList, rating, offered }) => {
    await openDetail({ feedback_rating: rating }, fromResolvedList);
    // getByRole throws when the header is missing, so it runs only in the cases that expect the
    // block; the others compare with null.
    expect(screen.queryByRole('header', { name: FEEDBACK })).toBe(
      offered ? screen.getByRole('header', { name: FEEDBACK }) : null,
    );
    expect(row('अभिप्राय रेटिंग')).toBe(`अभिप्राय रेटिंग: ${rating ?? ''}`);
  },
);

// 2.5 pins halves to round up, where rounding to the even neighbour would give 2, and 10 checks
// the upper end of the range.
test.each([
  [7.6, 8],
  [2.5, 3],
  [10, 10],
])(
  'the rating slider reads as the rounded rating: moved to %d it reads %d',
  async (moved, rating) => {
    await openDetail({ feedback_rating: '' });
    const slider = screen.getByLabelText('रेटिंग');
    // With no stored rating the slider starts at 5, which is also what would be sent if the
    // citizen never moved it.
    expect(slider).toHaveAccessibilityValue({ min: 1, max: 10, now: 5, text: '5' });
    fireEvent(slider, 'valueChange', moved);
    expect(slider).toHaveAccessibilityValue({ min: 1, max: 10, now: rating, text: `${rating}` });
    expect(slider).toHaveProp('aria-valuetext', `${rating}`);
    expect(screen.getByText(`रेटिंग: ${rating}`)).toBeOnTheScreen();
  },
);

test('rating 8 with no comment: the body sent, the success message, then the stored rating', async () => {
  // The reloaded list puts another complaint, id 5, ahead of the stored one, so the screen has to
  // find its own record by id; taking the first would not bring the rating 8.
  const stored = complaintJson({ feedback_rating: '8', feedback_comment: '' });
  await openDetail({}, true, {
    saveFeedback: reply(200, 'application/json', '{"success":true}'),
    getComplaintResolvedList: listAnswer([complaintJson({ UniqueId: '5' }), stored]),
  });
  fireEvent(screen.getByLabelText('रेटिंग'), 'valueChange', 8);
  expect(screen.getByText('रेटिंग: 8')).toBeOnTheScreen();

  fireEvent.press(submit());

  // The row can change only after both the save and the reload have been answered, so this one
  // wait covers the two requests.
  await waitFor(() => expect(row('अभिप्राय रेटिंग')).toBe('अभिप्राय रेटिंग: 8'));
  expect(screen.queryByRole('header', { name: FEEDBACK })).toBeNull();
  const sent = server.received.find(({ url }) => url.endsWith('/saveFeedback'));
  // Compared as text, which fixes the key order and the types: the id is a string, the rating a
  // number, and an empty comment is sent as an empty string, not left out.
  expect(sent?.body.toString()).toBe(
    '{"complaint_id":"31","feedback_rating":8,"feedback_comment":""}',
  );
  expect(shown).toContainEqual({
    kind: 'snackbar',
    title: 'अभिप्राय सादर केला',
    message: 'आपली रेटिंग 8 आणि अभिप्राय: ""',
    tone: 'success',
  });
});

// A JSON refusal and a plain-text failure must end in the same message, so the outcome does not
// depend on the error body being JSON.
test.each([
  ['the service refuses it', reply(422, 'application/json', '{"message":"no"}')],
  ['the service fails', reply(500, 'text/plain', 'down')],
])('when %s: the error message, and the block keeps rating and comment', async (_c, answer) => {
  await openDetail({}, true, { saveFeedback: answer });
  fireEvent(screen.getByLabelText('रेटिंग'), 'valueChange', 3);
  fireEvent.changeText(screen.getByLabelText('येथे तुमचा अभिप्राय लिहा...'), 'उशीर झाला');

  fireEvent.press(submit());

  await waitFor(() =>
    expect(shown).toContainEqual({
      kind: 'snackbar',
      title: 'त्रुटी',
      message: 'अभिप्राय सादर करताना त्रुटी आली',
      tone: 'error',
    }),
  );
  // Unlike a successful save, a failed one leaves the input alone, so the citizen can press the
  // button again without retyping.
  expect(screen.getByText('रेटिंग: 3')).toBeOnTheScreen();
  expect(screen.getByLabelText('येथे तुमचा अभिप्राय लिहा...')).toHaveDisplayValue('उशीर झाला');
});

test('a complaint missing from the reloaded resolved list stays as shown, block and all', async () => {
  // The empty rating is what offers the block here, since fromResolvedList is false. The reloaded
  // list holds only id 5 with rating 9, so a 9 in the row would mean that another complaint's
  // record was taken.
  await openDetail({ feedback_rating: '' }, false, {
    saveFeedback: reply(200, 'application/json', '{"success":true}'),
    getComplaintResolvedList: listAnswer([complaintJson({ UniqueId: '5', feedback_rating: '9' })]),
  });
  fireEvent.changeText(screen.getByLabelText('येथे तुमचा अभिप्राय लिहा...'), 'छान');
  fireEvent.press(submit());

  // The last path segment of each address is compared as a full list: exactly two requests, with
  // the save before the reload.
  await waitFor(() =>
    expect(server.received.map(({ url }) => url.split('/').pop())).toEqual([
      'saveFeedback',
      'getComplaintResolvedList',
    ]),
  );
  expect(await screen.findByRole('header', { name: FEEDBACK })).toBeOnTheScreen();
  expect(row('अभिप्राय रेटिंग')).toBe('अभिप्राय रेटिंग: ');
  // The typed "छान" is gone: a successful save clears the comment even when the complaint is not
  // found in the reloaded list.
  expect(screen.getByLabelText('येथे तुमचा अभिप्राय लिहा...')).toHaveDisplayValue('');
});

// The address keeps the folder, but the file name is just the last path segment: "docs/r12.pdf" is
// shown as "r12.pdf".
test.each([
  ['docs/r12.pdf', 'r12.pdf'],
  ['r13.pdf', 'r13.pdf'],
])('the document button opens "%s" as %s', async (resolvedPdf, fileName) => {
  await openDetail({ resolved_pdf: resolvedPdf });
  fireEvent.press(screen.getByRole('button', { name: 'पीडीएफ पहा' }));
  expect(await screen.findByRole('button', { name: 'Bookmark' })).toBeOnTheScreen();
  expect(routeStack()).toEqual(['/login', 'ComplaintDetail', 'PdfView']);
  expect(navigationRef.getCurrentRoute()?.params).toEqual({
    pdfUrl: `${PREFIX}${resolvedPdf}`,
    fileName,
  });
});

test('an empty document name gives no document button', async () => {
  await openDetail({ resolved_pdf: '' });
  expect(screen.queryByRole('button', { name: 'पीडीएफ पहा' })).toBeNull();
});

test('"scan.PDF" is a PDF for the external viewer; a photo opens full screen; none is no image', async () => {
  // The upper-case extension checks that PDFs are recognised whatever the case. The null
  // resolution image accounts for the single "no photo" label expected below.
  await openDetail({ Image: 'scan.PDF', resolved_image: null });
  expect(screen.getByLabelText('फोटो उपलब्ध नाही')).toBeOnTheScreen();

  // The role matters: this PDF is a link, while the resolution document's button carries the same
  // name.
  fireEvent.press(screen.getByRole('link', { name: 'पीडीएफ पहा' }));
  // The opening is observed through the log line that holds the address; the unchanged route stack
  // then shows that the app's own PDF view was not used.
  await waitFor(() => expect(lines).toContainEqual({ message: `${PREFIX}scan.PDF` }));
  expect(routeStack()).toEqual(['/login', 'ComplaintDetail']);
});

test('the resolution photo opens the full-screen view of its address', async () => {
  // Image is null so that the resolution photo has the one "फोटो पहा" button; getByRole throws
  // when it finds two.
  await openDetail({ Image: null, resolved_image: 'r1.jpg' });
  fireEvent.press(screen.getByRole('button', { name: 'फोटो पहा' }));
  expect(await screen.findByLabelText('फोटो')).toBeOnTheScreen();
  expect(navigationRef.getCurrentRoute()?.params).toEqual({ imageUrl: `${PREFIX}r1.jpg` });
});

test('a completed download is told in a dialog; the port is released when the screen closes', async () => {
  await openDetail({});
  // The callback is called directly with a task id, a status and a progress figure. Running it
  // inside act applies the state change before the next line looks for the dialog.
  act(() => downloadCallback('task-1', DownloadStatus.running, 50));
  expect(screen.queryByText('डाउनलोड पूर्ण')).toBeNull();

  act(() => downloadCallback('task-1', DownloadStatus.complete, 100));
  expect(screen.getByText('डाउनलोड पूर्ण')).toBeOnTheScreen();
  expect(screen.getByText('फाईल यशस्वीरित्या डाउनलोड झाली आहे.')).toBeOnTheScreen();
  expect(lines).toContainEqual({ message: 'Download complete!' });
  fireEvent.press(screen.getByRole('button', { name: 'ठीक आहे' }));
  expect(screen.queryByText('डाउनलोड पूर्ण')).toBeNull();

  // Going back closes the detail, which must take the port's name out of the registry; otherwise
  // the lookup would still return the port of a closed screen.
  act(() => navigationRef.goBack());
  expect(lookupPortByName(DOWNLOAD_PORT)).toBeUndefined();
});
