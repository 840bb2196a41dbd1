/*
 * Drives the two multipart uploads over HTTP against a test server and checks what arrives there,
 * what is logged, which toasts appear and how the busy flag and the progress move. A test first
 * sets the server's answer, then starts an upload through `fileComplaint` or `register`, and
 * afterwards reads `server.received`, `logged()` and `toasted()`. Most tests share the controller
 * found in the registry before each one; the stall tests build their own with a short time limit.
 * Tests of overlapping uploads hold the answers back, so that both requests are open at once.
 */
import type { ServerResponse } from 'node:http';
import { waitFor } from '@testing-library/react-native';

import { AuthController } from '@/controllers/auth_controller';
import { MultipartController } from '@/controllers/multipart_controller';
import type {
  ComplaintUpload,
  Registration,
  UploadProgress,
} from '@/controllers/multipart_controller';
import { registry } from '@/core/registry';
import { parseSettings } from '@/core/settings';
import { setPreference } from '@/platform/preferences';
import { ACCESS_KEY } from '../../test/controllers';
import { multipartParts, reply, trickle } from '../../test/http_server';
import { serveEachTest } from '../../test/service';

const { server, log, shown } = serveEachTest();
/**
 * A function, not a value: it reads the log when called, so a test sees what has been written up
 * to that moment.
 */
const logged = () => log.map((line) => line.message);
const toasted = () => shown.map((message) => message.message);
let uploads: MultipartController;

beforeEach(() => {
  // The helpers below read `uploads` when they are called, so they use the controller looked up
  // for the running test.
  uploads = registry.find(MultipartController);
});

// Runs after a failed test too; fake timers left on would stop the later tests that wait for real
// time to pass.
afterEach(() => jest.useRealTimers());

/**
 * The 2048 bytes are small enough to be logged as "0.00 MB" (2048 / 1048576 is about 0.002) and
 * all have the value 1, so the received part can be compared byte for byte.
 */
const photo = {
  uri: 'file:///picked/IMG_1.png',
  name: 'IMG_1.png',
  blob: new Blob([Buffer.alloc(2048, 1)]),
};

const complaint: ComplaintUpload = {
  userId: '12',
  subCategoryId: '31',
  mainCategoryId: '4',
  area: 'मोरवंता',
  complaintRemark: 'रस्ता खराब आहे',
  talukaId: '2',
  name: 'आशा पाटील',
  file: photo,
  isPdf: false,
};

/**
 * A key given as `undefined` still overrides the sample: `{ file: undefined }` files a complaint
 * without the photo, while leaving `file` out keeps it.
 */
const fileComplaint = (changes: Partial<ComplaintUpload> = {}) =>
  uploads.insertComplaint({ ...complaint, ...changes });

const asha: Registration = {
  name: 'आशा',
  mobile: '9876543210',
  email: 'asha@example.org',
  gender: '',
  address: 'पुणे रोड',
  username: 'asha',
  password: 'secret',
};

const register = (gender = '') => uploads.register({ ...asha, gender });

/** Holds every answer: the test ends each one by the path it was sent to. */
function holdAnswers(): Map<string, ServerResponse> {
  // Keyed by path, so a second request to the same path would replace the first response and leave
  // that one unanswered. It suits one complaint beside one registration, not two complaints.
  const held = new Map<string, ServerResponse>();
  server.answer((request, response) => held.set(request.url, response));
  return held;
}

describe('complaint upload', () => {
  test('sends the fields in order, the file under its made name, and the access key', async () => {
    // The sent file name holds the current time, so the clock is fixed. Months count from 0, which
    // makes 4 May. The functions in `doNotFake` stay real because the HTTP exchange needs them to
    // move on.
    jest.useFakeTimers({
      now: new Date(2024, 4, 1, 10, 20, 30, 123),
      doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'],
    });
    server.answer(reply(200, 'application/json', '{"message":"ok"}'));
    expect(await fileComplaint({ isPdf: true })).toBe(true);

    const [request] = server.received;
    expect(request.url).toBe('/ComplaintAPI/insertComplaint_v1');
    expect(request.headers.api_access_key).toBe(ACCESS_KEY);
    const parts = multipartParts(request);
    // A part with a file name is shown by that name, the others by their text. The last name is
    // the stamp "2024-05-01 10:20:30.123", then the user id "12", then ".pdf", with nothing
    // between them.
    expect(parts.map((part) => [part.name, part.fileName ?? part.value.toString()])).toEqual([
      ['userid', '12'],
      ['category', '31'],
      ['main_category_id', '4'],
      ['area', 'मोरवंता'],
      ['complaintRemark', 'रस्ता खराब आहे'],
      ['taluka_id', '2'],
      ['name', 'आशा पाटील'],
      ['image', '2024-05-01 10:20:30.12312.pdf'],
    ]);
    // The type is the same for a photo and a PDF; `isPdf` changes the extension alone.
    expect(parts[7].contentType).toBe('application/octet-stream');
    expect(parts[7].value).toEqual(Buffer.alloc(2048, 1));
    // The whole log is compared, so an extra line or another order fails. The JSON answer appears
    // as `{message: ok}` because it was decoded before it was logged.
    expect(logged()).toEqual([
      'insertComplaint Body -> [userid: 12, category: 31, main_category_id: 4, area: मोरवंता, complaintRemark: रस्ता खराब आहे, taluka_id: 2, name: आशा पाटील]',
      'Image size: 0.00 MB',
      '[insertComplaint Body] File -> image: file:///picked/IMG_1.png',
      'insertComplaint response: {message: ok}',
    ]);
    expect(uploads.isLoading).toBe(false);
  });

  test("carries the signed-in user's token as a bearer token", async () => {
    await setPreference('userModel', JSON.stringify({ UniqueId: '12', Token: 'tok-123' }));
    // Loading copies the stored record's "Token" into memory, where `getUserToken` finds it when
    // no separate token preference is set. The record must be stored before this call.
    await registry.find(AuthController).loadUserFromPrefs();
    server.answer(reply(200, 'text/plain', ''));
    expect(await fileComplaint()).toBe(true);
    // `uploads` was looked up before the user was loaded; the header is still right because the
    // controller asks for the token at each complaint, not when it is built.
    expect(server.received[0].headers.authorization).toBe('Bearer tok-123');
  });

  test('without a user id and a file: empty "userid", no file part', async () => {
    server.answer(reply(200, 'text/plain', 'done'));
    expect(await fileComplaint({ file: undefined, userId: undefined })).toBe(true);
    const parts = multipartParts(server.received[0]);
    // The field is sent even without a value, so the order of the parts stays the same for a user
    // without an id.
    expect(parts[0]).toMatchObject({ name: 'userid', value: Buffer.from('') });
    expect(parts.map((part) => part.name)).not.toContain('image');
    expect(logged()).toContain('File is Null');
  });

  test('the name ends in .jpg unless the caller says PDF, whatever the picked name', async () => {
    server.answer(reply(200, 'text/plain', ''));
    await fileComplaint({ file: { ...photo, name: 'scan.pdf' }, userId: undefined });
    // Seven text fields come first, so index 7 is the file. With no user id the extension follows
    // the milliseconds directly, and the picked name "scan.pdf" has no effect.
    expect(multipartParts(server.received[0])[7].fileName).toMatch(
      /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{3}\.jpg$/,
    );
  });

  // The rows take two ways through the controller. A 201 is a success to axios, but only 200
  // counts as sent, so it is logged as "Error". The 500 and 404 make axios reject and are logged
  // in the catch block, where the error's own text follows the prefix.
  test.each([
    [201, 'insertComplaint Error: created'],
    [500, 'Exception during insertComplaint: '],
    [404, 'Exception during insertComplaint: '],
  ])('a %i yields false and logs it', async (status, line) => {
    server.answer(reply(status, 'text/plain', 'created'));
    expect(await fileComplaint()).toBe(false);
    expect(logged().at(-1)).toContain(line);
    expect(uploads.isLoading).toBe(false);
  });
});

describe('registration', () => {
  test('sends the eight text fields in order and logs the password masked', async () => {
    server.answer(reply(200, 'application/json', '{"message":"created"}'));
    expect(await register('1')).toBe(true);
    const parts = multipartParts(server.received[0]);
    expect(parts.map((part) => [part.name, part.value.toString()])).toEqual([
      ['name', 'आशा'],
      ['mobile', '9876543210'],
      ['email', 'asha@example.org'],
      ['gender', '1'],
      ['address', 'पुणे रोड'],
      ['token', ''],
      ['username', 'asha'],
      ['password', 'secret'],
    ]);
    // Registration sets neither header, and its "token" field is always the empty text.
    expect(server.received[0].headers.api_access_key).toBeUndefined();
    expect(server.received[0].headers.authorization).toBeUndefined();
    expect(logged()[0]).toMatch(/^register Body -> \[name: आशा, .*password: \*+\]$/);
    // Searches the whole log, not just the body line. Only the logged copy of the fields is
    // masked; the form above carries the real password.
    expect(logged().join('\n')).not.toContain('secret');
    expect(toasted()).toEqual(['Registration successful!']);
  });

  const json = (body: unknown) => JSON.stringify(body);
  // Columns: status, content type, body, result, toast. A text "message" wins over the fixed
  // wording for 400, 409, 422, 429 and 503, but a 404 ignores it. In the last row the message is
  // the number 7: reading it throws an error that is not an `AxiosError`, so `registrationFailed`
  // passes it to its own catch, which shows the "unforeseen" toast.
  test.each([
    [201, 'application/json', json({}), true, 'Registration successful!'],
    [400, 'application/json', json({ message: 'Bad mobile' }), false, 'Bad mobile'],
    [
      422,
      'application/json',
      json({ errors: { mobile: ['taken', 'short'], email: 'bad' } }),
      false,
      'Validation errors: {mobile: [taken, short], email: bad}',
    ],
    [422, 'text/html', 'not json', false, 'Registration failed: Invalid data provided.'],
    [409, 'application/json', json({ message: 'Username taken' }), false, 'Username taken'],
    [409, 'text/html', '<p>conflict</p>', false, 'Registration failed: Email already registered.'],
    [
      404,
      'application/json',
      json({ message: 'gone' }),
      false,
      'Registration failed with an unknown error. Please try again.',
    ],
    [503, 'application/json', json({ message: 'Service down' }), false, 'Service down'],
    [429, 'application/json', json({ message: 'थोड्या वेळाने' }), false, 'थोड्या वेळाने'],
    [
      429,
      'text/html',
      'slow down',
      false,
      'Registration failed with an unknown error. Please try again.',
    ],
    [
      500,
      'text/html',
      '<h1>error</h1>',
      false,
      'Registration failed with an unknown error. Please try again.',
    ],
    [
      400,
      'application/json',
      json({ message: 7 }),
      false,
      'An unforeseen error occurred during registration.',
    ],
  ])('a %i %s answer %s yields %s and says %j', async (status, type, body, result, toast) => {
    server.answer(reply(status, type, body));
    expect(await register()).toBe(result);
    // Compares the full list, so a second toast for the same answer would fail the test.
    expect(toasted()).toEqual([toast]);
    expect(uploads.isLoading).toBe(false);
  });

  test('the log names the outcome', async () => {
    server.answer(reply(409, 'application/json', json({ message: 'taken' })));
    await register();
    expect(logged()).toContain('Register Error (409 Conflict): {message: taken}');
    // Unlike the 409, which is logged with its own prefix as an answer, a 503 arrives as a
    // rejected request, and `registrationFailed` logs status and data on separate lines.
    server.answer(reply(503, 'application/json', json({ message: 'down' })));
    await register();
    expect(logged()).toContain('Server responded with status: 503');
    expect(logged()).toContain('Server response data: {message: down}');
  });

  test('with the service unreachable it tells of the network', async () => {
    // With the server closed the error carries no response, and that absence is what selects the
    // network toast.
    await server.close();
    expect(await register()).toBe(false);
    expect(toasted()).toEqual(['Network error: Please check your internet connection.']);
    expect(logged().some((line) => line.startsWith('Exception during register: '))).toBe(true);
  });
});

describe('overlapping uploads', () => {
  test('a second complaint sent while the first runs is a request of its own', async () => {
    // A list, not `holdAnswers`: both requests go to the same path, and a map by path would keep
    // only one of them.
    const held: ServerResponse[] = [];
    server.answer((_request, response) => held.push(response));
    const first = fileComplaint();
    // Waiting for the first request to arrive fixes the order in `server.received`, which the
    // comparison at the end relies on.
    await server.arrival('insertComplaint_v1');
    const second = fileComplaint({ area: 'कलवाडी', complaintRemark: 'पाणी येत नाही' });
    // Both requests must be in before either is answered; if the second waited for the first to
    // finish, this would time out.
    await waitFor(() => expect(server.received).toHaveLength(2));

    // `end()` with no status set answers 200 with an empty body.
    held.forEach((response) => response.end());
    expect(await Promise.all([first, second])).toEqual([true, true]);
    const sent = server.received.map((request) =>
      multipartParts(request)
        .filter((part) => part.name === 'area' || part.name === 'complaintRemark')
        .map((part) => part.value.toString()),
    );
    expect(sent).toEqual([
      ['मोरवंता', 'रस्ता खराब आहे'],
      ['कलवाडी', 'पाणी येत नाही'],
    ]);
  });

  test('the busy flag stays set until the last of them is done', async () => {
    const held = holdAnswers();
    const lodged = fileComplaint();
    const registered = register();
    await waitFor(() => expect(held.size).toBe(2));
    expect(uploads.isLoading).toBe(true);

    held.get('/ComplaintAPI/insertComplaint_v1')?.end();
    expect(await lodged).toBe(true);
    // The controller counts uploads: two were running, one has ended, and the flag stays true
    // while the count is above 0. A plain boolean would already have been cleared here.
    expect(uploads.isLoading).toBe(true);

    held.get('/ComplaintAPI/newRegistration_v1')?.end();
    expect(await registered).toBe(true);
    expect(uploads.isLoading).toBe(false);
  });
});

describe('an upload that stalls', () => {
  /** A controller whose uploads fail after `stallMs` without a byte sent or received. */
  const stallingAfter = (stallMs: number) =>
    new MultipartController(parseSettings(server.origin, ACCESS_KEY), async () => '', stallMs);

  // Both uploads fail by the same stall watch but differ in what the citizen sees: a complaint
  // only logs the failure, while a registration also shows the network toast, since a stall
  // carries no response.
  test.each([
    {
      upload: 'complaint',
      send: (controller: MultipartController) => controller.insertComplaint(complaint),
      line: 'Exception during insertComplaint: ',
      toasts: [],
    },
    {
      upload: 'registration',
      send: (controller: MultipartController) => controller.register(asha),
      line: 'Exception during register: ',
      toasts: ['Network error: Please check your internet connection.'],
    },
  ])('a $upload never answered fails at the stall time; the next one is sent', async (upload) => {
    const controller = stallingAfter(200);
    // Accepts the request and never ends the response, so the stall time is what ends the upload.
    server.answer(() => undefined);
    expect(await upload.send(controller)).toBe(false);
    expect(logged()).toContain(`${upload.line}AxiosError: nothing sent or received for 200 ms`);
    expect(toasted()).toEqual(upload.toasts);
    expect(controller.isLoading).toBe(false);

    server.answer(reply(200, 'application/json', '{}'));
    expect(await upload.send(controller)).toBe(true);
    // The stalled request did reach the server and counts as one; the second is the new call. A
    // resend by the controller itself would make it three.
    expect(server.received).toHaveLength(2);
  });

  test('an answer that keeps coming is not cut at the stall time', async () => {
    // 15 bytes over 1.5 s against a stall time of 1 s: only the re-arming keeps it alive.
    server.answer(trickle(15, 100));
    expect(await stallingAfter(1000).insertComplaint(complaint)).toBe(true);
    // All 15 characters must be there: the response is logged only once the complete answer has
    // been received.
    expect(logged()).toContain('insertComplaint response: xxxxxxxxxxxxxxx');
  });
});

describe('upload progress', () => {
  test('is announced as the bytes go out and cleared when the upload ends', async () => {
    const announced: (UploadProgress | undefined)[] = [];
    // The listener notes the progress at each notification, including the `undefined` at the
    // start, before any bytes are counted, and at the end.
    uploads.subscribe(() => announced.push(uploads.uploadProgress));
    server.answer(reply(200, 'text/plain', ''));
    // 4 MB, so that the body goes out in several steps; a small file could be sent in one and show
    // no progress in between.
    const scan = { ...photo, blob: new Blob([Buffer.alloc(4 * 1048576, 1)]) };
    expect(await fileComplaint({ file: scan })).toBe(true);

    // The size of the whole request, with text fields and part headers, so it is larger than the
    // file's 4194304 bytes.
    const total = Number(server.received[0].headers['content-length']);
    const progress = announced.filter((step) => step !== undefined);
    expect(progress.length).toBeGreaterThan(1);
    expect(progress[0].sent).toBeLessThan(total);
    expect(progress.at(-1)).toEqual({ sent: total, total });
    const sent = progress.map((step) => step.sent);
    // Compares with a sorted copy, because `sort` changes its array in place. The numeric
    // comparison is needed: by default numbers sort as text, with 10 before 9.
    expect(sent).toEqual([...sent].sort((a, b) => a - b));
    expect(progress.every((step) => step.total === total)).toBe(true);
    // The controller clears the progress before its last notification, so a listener never keeps a
    // finished upload's figures.
    expect(announced.at(-1)).toBeUndefined();
    expect(uploads.uploadProgress).toBeUndefined();
  });
});
