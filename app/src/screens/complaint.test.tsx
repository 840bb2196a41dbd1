/*
 * Drives the complaint form as a citizen would, over a local HTTP server, and checks what is
 * shown, what is sent and where the stack ends up. A test sets the server's answers first, then
 * opens the form, picks a file, fills in the texts and presses submit. The server's received
 * requests and the shown toasts are the two records that the assertions read. Small tables cover
 * the exported helpers for the checks, the file size and the sent share without rendering
 * anything.
 */
import { Icon } from '@/widgets/icon';
import type { ServerResponse } from 'node:http';
import { Image } from 'react-native';
import { act, fireEvent, screen, userEvent, waitFor, within } from '@testing-library/react-native';

import { ApiController } from '@/controllers/api_controller';
import { registry } from '@/core/registry';
import { firstFailedCheck, sentShare, sizeText } from '@/screens/complaint';
import { restoreSignedIn } from '../../test/controllers';
import { homeLoaded, withHomeAnswers } from '../../test/home';
import { willPick } from '../../test/device_picks';
import type { PickSource } from '../../test/device_picks';
import { multipartParts, reply } from '../../test/http_server';
import type { Handler, Received } from '../../test/http_server';
import { renderRoutes, routeStack } from '../../test/render';
import { serveEachTest } from '../../test/service';

/**
 * These three are shared by the whole file: the requests the server received, the toasts shown and
 * the log lines.
 */
const { server, shown, log: lines } = serveEachTest();

const asha = { UniqueId: '12', FullName: 'आशा पाटील', Token: 'tok-1' };
const office = { subCategoryId: '21', talukaId: '4', mainCategoryId: 1 };
const FAILED = 'काहीतरी चुकले, कृपया नंतर पुन्हा प्रयत्न करा';
const SENT = 'तक्रार यशस्वीरित्या सबमिट झाली';
const text = (body: unknown) => reply(200, 'text/html; charset=UTF-8', JSON.stringify(body));

/** Answers the upload with `upload`, and the other requests with valid answers. */
function answer(upload: Handler = text({ success: true, message: 'ok' })) {
  // One body with both lists empty serves the requests that are neither the upload nor answered by
  // the home helper.
  const others = text({ category: [], main_category: [] });
  server.answer(
    withHomeAnswers((request, response) =>
      (request.url.endsWith('/insertComplaint_v1') ? upload : others)(request, response),
    ),
  );
}

/**
 * Filters the received requests on each call, so a test always counts the uploads up to that
 * moment, retries included.
 */
const uploads = () =>
  server.received.filter((request) => request.url.endsWith('/insertComplaint_v1'));
const toasts = () => shown.map((message) => message.message);
const button = (name: string) => screen.getByRole('button', { name });
const pictureBox = () => button('प्रतिमा अपलोड करा');

const officesScreen = { name: 'SubCategorySelectionPage', params: { mainCategoryId: 1 } } as const;

/** The form over the office screen, for a signed-in citizen unless told otherwise. */
async function openForm({
  params = office,
  signedIn = true,
}: { params?: object; signedIn?: boolean } = {}) {
  // The session has to be restored before the submit, which reads the user's id and name from it.
  if (signedIn) await restoreSignedIn(asha);
  renderRoutes([{ name: '/login' }, officesScreen, { name: 'Complaint', params }]);
  return {
    user: userEvent.setup(),
    submit: await screen.findByRole('button', { name: 'सबमिट करा' }),
  };
}

/**
 * Every byte is 7, so a test can compare the sent content with a buffer of the same length. The
 * default of 2048 bytes shows as "2 KB".
 */
const photo = (name = 'IMG_1.jpg', bytes = 2048) =>
  new File([Buffer.alloc(bytes, 7)], name, { type: 'image/jpeg' });

/** Picks `file` through the sheet's row for `source`. */
async function pick(file: File | null, source: PickSource = 'camera') {
  // The answer of the device's picker is set before the row is pressed, because the press starts
  // the picker straight away. A null file stands for a cancelled pick.
  willPick(source, file);
  fireEvent.press(pictureBox());
  const row = { camera: 'कॅमेरा', gallery: 'गॅलरी', files: 'PDF अपलोड करा' }[source];
  // The async act lets the pick, the compression and the measuring that follow the press settle
  // before the test goes on.
  await act(async () => fireEvent.press(button(row)));
}

async function fill(area: string, description: string) {
  fireEvent.changeText(screen.getByLabelText('क्षेत्र'), area);
  fireEvent.changeText(screen.getByLabelText('वर्णन'), description);
}

/** Which of the three looks the picture box has. */
function boxShows(): 'nothing' | 'pdf' | 'photo' {
  // The photograph is the only look with an Image, so it is tested first; the other two differ
  // just in the icon's name.
  if (within(pictureBox()).UNSAFE_queryAllByType(Image).length > 0) return 'photo';
  const [icon] = within(pictureBox()).UNSAFE_getAllByType(Icon);
  return icon.props.name === 'picture-as-pdf' ? 'pdf' : 'nothing';
}

/**
 * Parts with a file name are left out, so what remains is the text fields alone, as a plain object
 * to compare.
 */
function sentFields(request: Received): Record<string, string> {
  return Object.fromEntries(
    multipartParts(request)
      .filter((part) => part.fileName === undefined)
      .map((part) => [part.name, part.value.toString()]),
  );
}

const imagePart = (request: Received) =>
  multipartParts(request).find((part) => part.name === 'image');

// The rows fix the order of the checks: with everything missing, the picture is asked for first,
// then the area, then the description. The last row shows that a single blank passes as an entry,
// as nothing is trimmed.
test.each([
  [{ file: false, area: '', description: '' }, 'कृपया प्रतिमा निवडा'],
  [{ file: false, area: 'हवेली', description: 'खड्डे' }, 'कृपया प्रतिमा निवडा'],
  [{ file: true, area: '', description: '' }, 'कृपया क्षेत्र प्रविष्ट करा'],
  [{ file: true, area: '', description: 'खड्डे' }, 'कृपया क्षेत्र प्रविष्ट करा'],
  [{ file: true, area: 'हवेली', description: '' }, 'कृपया वर्णन प्रविष्ट करा'],
  [{ file: true, area: ' ', description: ' ' }, undefined],
])('the checks of %j: %s', ({ file, area, description }, message) => {
  const entries = {
    file: file ? { uri: 'file:///a.jpg', name: 'a.jpg' } : undefined,
    area,
    description,
  };
  expect(firstFailedCheck(entries)).toBe(message);
});

test.each([
  {
    case: 'nothing filled in',
    file: null,
    area: '',
    description: '',
    message: 'कृपया प्रतिमा निवडा',
  },
  {
    case: 'a photograph and an area only',
    file: photo(),
    area: 'हवेली',
    description: '',
    message: 'कृपया वर्णन प्रविष्ट करा',
  },
])(
  'submitting $case shows only "$message" and sends nothing',
  async ({ file, area, description, message }) => {
    answer();
    const { submit } = await openForm();
    if (file) await pick(file);
    await fill(area, description);
    fireEvent.press(submit);
    // No waiting is needed: the checks run before the first await of the submit, so the toast is
    // there as soon as the press returns.
    expect(toasts()).toEqual([message]);
    expect(uploads()).toHaveLength(0);
  },
);

test.each([
  { name: 'SCAN.PDF', source: 'files' as const, box: 'pdf', ending: '.pdf' },
  { name: 'IMG_1.jpg', source: 'gallery' as const, box: 'photo', ending: '.jpg' },
])(
  'a picked $name shows as a $box and is sent named …$ending',
  async ({ name, source, box, ending }) => {
    answer();
    const { submit } = await openForm();
    expect(boxShows()).toBe('nothing');
    await pick(photo(name), source);
    expect(boxShows()).toBe(box);
    await fill('हवेली', 'रस्त्यावरील खड्डे');
    fireEvent.press(submit);
    await waitFor(() => expect(toasts()).toEqual([SENT]));
    await homeLoaded();
    // The sent name is the time of sending down to the millisecond, followed directly by the user
    // id 12 and the ending. The picked name is not kept: SCAN.PDF goes out with a lower-case .pdf.
    // The backslash before the inserted ending makes its dot literal.
    expect(imagePart(uploads()[0])?.fileName).toMatch(
      new RegExp(`^\\d{4}-\\d\\d-\\d\\d \\d\\d:\\d\\d:\\d\\d\\.\\d{3}12\\${ending}$`),
    );
  },
);

test('a new pick replaces the earlier one; a cancelled pick changes nothing', async () => {
  answer();
  await openForm();
  await pick(photo('scan.pdf'), 'files');
  expect(boxShows()).toBe('pdf');
  await pick(photo('IMG_2.jpg'), 'camera');
  expect(boxShows()).toBe('photo');
  expect(screen.getByText('2 KB')).toBeOnTheScreen();
  // The cancelled pick has to leave the photograph in place and still close the sheet, which the
  // missing camera row shows.
  await pick(null, 'gallery');
  expect(boxShows()).toBe('photo');
  expect(screen.queryByRole('button', { name: 'कॅमेरा' })).toBeNull();
});

test('a photograph the compressor fails on five times, at coarser steps, is sent as taken', async () => {
  answer();
  const { submit } = await openForm();
  await pick(photo());
  // The tests have no image decoder: every attempt fails.
  expect(lines.filter(({ message }) => message.startsWith('compressImage'))).toEqual(
    [1, 2, 4, 8, 16].map((step, at) => ({
      message: `compressImage: attempt ${at + 1} of 5, sampling step ${step}: Error: no image decoder in the tests`,
    })),
  );
  expect(boxShows()).toBe('photo');
  await fill('हवेली', 'रस्त्यावरील खड्डे');
  fireEvent.press(submit);
  await waitFor(() => expect(toasts()).toEqual([SENT]));
  await homeLoaded();
  // The full 2048 bytes arrive unchanged, which proves that the original was sent and not a partly
  // compressed copy.
  expect(imagePart(uploads()[0])?.value).toEqual(Buffer.alloc(2048, 7));
});

test('an accepted complaint replaces the form by a new home screen and says so', async () => {
  answer();
  const { submit } = await openForm();
  await pick(photo());
  await fill('हवेली', 'रस्त्यावरील खड्डे');
  fireEvent.press(submit);

  await waitFor(() => expect(toasts()).toEqual([SENT]));
  // The dashboard takes the place of the form, and the office screen stays below it, so going back
  // does not reopen the sent form.
  expect(routeStack()).toEqual(['/login', 'SubCategorySelectionPage', '/dashboard']);
  await homeLoaded();
  expect(sentFields(uploads()[0])).toEqual({
    userid: '12',
    category: '21',
    main_category_id: '1',
    area: 'हवेली',
    complaintRemark: 'रस्त्यावरील खड्डे',
    taluka_id: '4',
    name: 'आशा पाटील',
  });
  expect(imagePart(uploads()[0])?.value).toEqual(Buffer.alloc(2048, 7));
});

test('a refused upload keeps the texts and the file, and may be sent again', async () => {
  // A status of 500 is an answer, so the upload counts as refused and not as unanswered.
  answer(reply(500, undefined, ''));
  const { submit } = await openForm();
  await pick(photo());
  await fill('हवेली', 'रस्त्यावरील खड्डे');
  fireEvent.press(submit);

  await waitFor(() => expect(toasts()).toEqual([FAILED]));
  expect(routeStack()).toEqual(['/login', 'SubCategorySelectionPage', 'Complaint']);
  expect(screen.getByLabelText('क्षेत्र')).toHaveDisplayValue('हवेली');
  expect(screen.getByLabelText('वर्णन')).toHaveDisplayValue('रस्त्यावरील खड्डे');
  expect(boxShows()).toBe('photo');

  // From here the server accepts, and the same form is submitted again without filling anything
  // in.
  answer();
  fireEvent.press(submit);
  await waitFor(() => expect(toasts()).toEqual([FAILED, SENT]));
  await homeLoaded();
  // Both tries are one complaint to the service.
  const [first, second] = uploads().map((request) => request.headers['idempotency-key']);
  // The pattern is that of a random UUID: version digit 4, then a variant digit of 8, 9, a or b.
  expect(first).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  expect(second).toBe(first);
});

test('an upload left without an answer may be sent later from home, once, with its key', async () => {
  // Cutting the connection leaves the client without any status, so it can't tell whether the
  // complaint was lodged. This is the case in which sending later is offered.
  answer((_request, response) => response.socket?.destroy());
  const { submit } = await openForm();
  await pick(photo());
  await fill('हवेली', 'रस्त्यावरील खड्डे');
  // The button for sending later must be absent until a try has gone unanswered.
  expect(screen.queryByRole('button', { name: 'नंतर पाठवा' })).toBeNull();
  fireEvent.press(submit);
  await waitFor(() => expect(toasts()).toEqual([FAILED]));

  fireEvent.press(await screen.findByRole('button', { name: 'नंतर पाठवा' }));
  await waitFor(() =>
    expect(routeStack()).toEqual(['/login', 'SubCategorySelectionPage', '/dashboard']),
  );
  expect(await screen.findByText('1 तक्रार पाठवायची आहे')).toBeTruthy();

  // Home tries it at once, still without an answer.
  await waitFor(() => expect(uploads()).toHaveLength(2));
  // The server starts to accept only after the second upload has arrived, so the try that home
  // makes by itself still meets the cut connection.
  answer();
  fireEvent.press(button('आता पाठवा'));
  await waitFor(() => expect(uploads()).toHaveLength(3));
  await waitFor(() => expect(screen.queryByText('1 तक्रार पाठवायची आहे')).toBeNull());
  // Three uploads leave two toasts: the unanswered try made by home shows none.
  await waitFor(() => expect(toasts()).toEqual([FAILED, SENT]));
  const keys = uploads().map((request) => request.headers['idempotency-key']);
  // Three requests with one distinct key: the key went along with the complaint when it was kept
  // for later.
  expect(new Set(keys).size).toBe(1);
  expect(sentFields(uploads().at(-1)!)).toMatchObject({ area: 'हवेली' });
  expect(imagePart(uploads().at(-1)!)?.value).toEqual(Buffer.alloc(2048, 7));
});

test('a press while the upload runs is ignored; the upload shows how much has gone', async () => {
  // The handler stores its answer here instead of giving it, which holds the upload open for as
  // long as the test needs.
  let respond: (() => void) | undefined;
  answer((_request, response: ServerResponse) => {
    respond = () => text({ success: true })(_request, response);
  });
  const { submit } = await openForm();
  await pick(photo('IMG_1.jpg', 512 * 1024));
  await fill('हवेली', 'रस्त्यावरील खड्डे');

  fireEvent.press(submit);
  // Once the handler has run the request has reached the server, while the form still waits for
  // the answer.
  await waitFor(() => expect(respond).toBeDefined());
  expect(submit).toBeBusy();
  expect(screen.getByText('100%')).toBeOnTheScreen();
  // The share belongs beside the file size, not inside the busy button.
  expect(within(submit).queryByText('100%')).toBeNull();
  fireEvent.press(submit);

  respond?.();
  await waitFor(() => expect(toasts()).toEqual([SENT]));
  // One received request shows that the second press started nothing.
  expect(uploads()).toHaveLength(1);
  await homeLoaded();
});

// Each row takes away one thing the upload can't do without, while the form itself is filled in
// correctly. The entry checks therefore pass, and the general failure message must come from the
// later check of the session and the office.
test.each([
  { case: 'no user record', signedIn: false, params: office },
  {
    case: 'an office without its id',
    signedIn: true,
    params: { ...office, subCategoryId: undefined },
  },
  {
    case: 'an office without its taluka',
    signedIn: true,
    params: { ...office, talukaId: undefined },
  },
])(
  'with $case the form sends nothing and says something went wrong',
  async ({ signedIn, params }) => {
    answer();
    const { submit } = await openForm({ signedIn, params });
    await pick(photo());
    await fill('हवेली', 'रस्त्यावरील खड्डे');
    fireEvent.press(submit);
    expect(toasts()).toEqual([FAILED]);
    expect(uploads()).toHaveLength(0);
  },
);

test('while data loads the form hides behind the spinner and keeps what was entered', async () => {
  answer();
  await openForm();
  await pick(photo());
  await fill('हवेली', '');
  // Does nothing until the server's handler replaces it with the held answer.
  let release: () => void = () => undefined;
  server.answer((request, response) => {
    release = () => text({ category: [] })(request, response);
  });
  // The form reads its loading state from this same registered controller, so a call from outside
  // the form is enough to bring up the spinner.
  act(() => void registry.find(ApiController).getTalukas());
  expect(screen.getByRole('progressbar')).toBeOnTheScreen();
  expect(screen.queryByLabelText('क्षेत्र')).toBeNull();

  // The request must have reached the server first: released earlier, the placeholder would run
  // and the form would wait on.
  await waitFor(() => expect(server.received.at(-1)?.url).toMatch(/getTalukas$/));
  release();
  expect(await screen.findByLabelText('क्षेत्र')).toHaveDisplayValue('हवेली');
  expect(boxShows()).toBe('photo');
});

test('the description takes 300 characters and no more, and counts them', async () => {
  answer();
  const { user } = await openForm();
  const description = screen.getByLabelText('वर्णन');
  // This event calls the change handler directly, while the typing below goes through the input's
  // limit. Of the three typed letters two fit, 298 + 2 = 300, and the "c" is dropped.
  fireEvent.changeText(description, 'क'.repeat(298));
  expect(screen.getByText('298/300')).toBeOnTheScreen();
  await user.type(description, 'abc');
  expect(description).toHaveDisplayValue(`${'क'.repeat(298)}ab`);
  expect(screen.getByText('300/300')).toBeOnTheScreen();
});

test('cancel closes the form, dropping what was entered', async () => {
  answer();
  await openForm();
  await fill('हवेली', 'खड्डे');
  fireEvent.press(button('रद्द करा'));
  // Only the form leaves the stack; the office screen below it is shown again.
  expect(routeStack()).toEqual(['/login', 'SubCategorySelectionPage']);
});

// The edges of the units: 512 bytes are half a kilobyte and show as 1 KB, and one byte below a
// megabyte rounds to 1024 KB because the unit is chosen before the rounding.
test.each([
  [512, '1 KB'],
  [2048, '2 KB'],
  [1024 * 1024 - 1, '1024 KB'],
  [1024 * 1024, '1.0 MB'],
  [3.46 * 1024 * 1024, '3.5 MB'],
])('%d bytes show as %s', (bytes, shownSize) => {
  expect(sizeText(bytes)).toBe(shownSize);
});

// 199 of 200 is 99.5 percent and is cut to 99, so that 100% is not shown early. A total of zero
// must give 0% and not a division by zero.
test.each([
  [{ sent: 0, total: 200 }, '0%'],
  [{ sent: 199, total: 200 }, '99%'],
  [{ sent: 200, total: 200 }, '100%'],
  [{ sent: 0, total: 0 }, '0%'],
])('%j sent shows as %s', (progress, share) => {
  expect(sentShare(progress)).toBe(share);
});
