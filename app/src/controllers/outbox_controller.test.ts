/*
 * Runs the outbox controller against a local test server and checks what reaches the service, what
 * stays kept and when a try is made again. Controllers are built over a store passed in by each
 * test, so a second one over the same store stands for a restarted app. Uploads go through the
 * registry's real multipart controller. Pauses are cut to milliseconds where a retry should fire,
 * and stretched to a minute where it must not.
 */
import { waitFor } from '@testing-library/react-native';

import { MultipartController } from '@/controllers/multipart_controller';
import type { ComplaintUpload } from '@/controllers/multipart_controller';
import { OutboxController } from '@/controllers/outbox_controller';
import { registry } from '@/core/registry';
import type { OutboxStore } from '@/platform/outbox_store_type';
import type { Handler } from '../../test/http_server';
import { multipartParts, reply } from '../../test/http_server';
import { deviceNetwork } from '../../test/network';
import { keptStore } from '../../test/outbox_store';
import { serveEachTest } from '../../test/service';

const { server } = serveEachTest();

/** A service that files a complaint once per key, and drops the connection of the first try. */
function flakyService() {
  const filed = new Set<string>();
  // Counts requests, not keys, so just the very first one is dropped, whichever complaint it
  // carries. A new call to flakyService starts again from zero.
  let tries = 0;
  const handler: Handler = (request, response) => {
    tries += 1;
    if (tries === 1) {
      // Closing the socket before any reply leaves the client with no status at all, which the
      // upload reports as `unanswered` rather than as a refusal.
      response.socket?.destroy();
      return;
    }
    filed.add(String(request.headers['idempotency-key']));
    reply(200, 'application/json', '{"success":true}')(request, response);
  };
  server.answer(handler);
  return filed;
}

/**
 * `area` is a parameter so that a test can tell two complaints apart in the received requests.
 */
const complaint = (key: string, area = 'मोरवंता'): ComplaintUpload => ({
  userId: '12',
  subCategoryId: '31',
  mainCategoryId: '4',
  area,
  complaintRemark: 'रस्ता खराब आहे',
  talukaId: '2',
  name: 'आशा पाटील',
  file: {
    uri: 'file:///picked/IMG_1.jpg',
    name: 'IMG_1.jpg',
    blob: new Blob([Buffer.alloc(64, 3)]),
  },
  isPdf: false,
  idempotencyKey: key,
});

const KEYS = [
  '0b7c3f52-9f0e-4d5a-8a43-2c1e6a1f9d11',
  '5d1e0a4c-7b3f-4e21-9c8d-1f2a3b4c5d6e',
] as const;

/**
 * One number per run that sent something: `[2]` means one run sent two complaints, `[1, 1]` would
 * mean two runs. The callback reads the variable when it runs, so it pushes to the current test's
 * array.
 */
let sentRuns: number[];
const outboxOver = (store: OutboxStore, firstPauseMs = 20, returnPauseMs = 20) => {
  // Each reading is one more than the last, so complaints kept within the same millisecond still
  // get different `keptAtMs` values.
  let clock = 0;
  const outbox = new OutboxController(
    store,
    registry.find(MultipartController),
    (count) => sentRuns.push(count),
    deviceNetwork,
    firstPauseMs,
    () => (clock += 1),
    returnPauseMs,
  );
  opened.push(outbox);
  return outbox;
};
const opened: OutboxController[] = [];

beforeEach(() => {
  sentRuns = [];
});
// A pending retry would otherwise fire during a later test and add a request there. `splice(0)`
// also empties the list, so no controller is closed twice.
afterEach(() => opened.splice(0).forEach((outbox) => outbox.close()));

test('a complaint left without an answer is kept, survives a restart, and is filed once', async () => {
  const filed = flakyService();
  const store = keptStore();
  const uploads = registry.find(MultipartController);
  // This upload bypasses the outbox. Its key is reused below, which ties the later try to the same
  // complaint.
  expect(await uploads.insertComplaint(complaint(KEYS[0]))).toEqual({ kind: 'unanswered' });

  const before = outboxOver(store, 60_000);
  await before.open('12');
  // Nothing was kept yet: opening sent nothing.
  expect(server.received).toHaveLength(1);
  await before.keep(complaint(KEYS[0]));
  expect(before.waiting.map((entry) => entry.key)).toEqual([KEYS[0]]);
  before.close();

  const after = outboxOver(store);
  await after.open('12');
  expect(after.entries).toEqual([]);
  expect([...filed]).toEqual([KEYS[0]]);
  expect(sentRuns).toEqual([1]);
  // The bytes must come from the store, since the second controller never saw the original upload
  // object.
  const sent = server.received.at(-1)!;
  const image = multipartParts(sent).find((part) => part.name === 'image');
  expect(image?.value).toEqual(Buffer.alloc(64, 3));
});

test('complaints go oldest first; one without an answer is tried again after a pause', async () => {
  const store = keptStore();
  const outbox = outboxOver(store);
  server.answer((_request, response) => response.socket?.destroy());
  await outbox.open('12');
  await outbox.keep(complaint(KEYS[0], 'पहिली'));
  await outbox.keep(complaint(KEYS[1], 'दुसरी'));
  // The run stops at the first unanswered try, so the second complaint is not attempted ahead of
  // the first, and both still wait.
  await outbox.sendAll();
  expect(outbox.waiting).toHaveLength(2);

  server.answer(reply(200, 'application/json', '{"success":true}'));
  await waitFor(() => expect(outbox.entries).toEqual([]));
  // Dropped tries are in `received` too, so only the last two requests are the successful ones.
  const areas = server.received.slice(-2).map((request) =>
    multipartParts(request)
      .find((part) => part.name === 'area')
      ?.value.toString(),
  );
  expect(areas).toEqual(['पहिली', 'दुसरी']);
  expect(sentRuns).toEqual([2]);
});

test("the network's return sends at once, and a try it leaves without an answer is soon made again", async () => {
  const store = keptStore();
  // Only the network's return can send it in time: the pause built up offline lasts minutes.
  const outbox = outboxOver(store, 60_000);
  server.answer((_request, response) => response.socket?.destroy());
  await outbox.open('12');
  await outbox.keep(complaint(KEYS[0]));
  await outbox.sendAll();
  // The second unanswered try doubles the pause: 60,000 ms after the first, 120,000 ms after this
  // one.
  await outbox.sendAll();
  expect(outbox.waiting).toHaveLength(1);

  // The first try after the return still finds no way through; the next one does.
  const filed = flakyService();
  // The return resets the count and sets the base pause to 20 ms. The dropped try therefore waits
  // 20 ms, not minutes, and falls within what `waitFor` allows.
  deviceNetwork.restore();
  await waitFor(() => expect(outbox.entries).toEqual([]));
  expect([...filed]).toEqual([KEYS[0]]);
  expect(sentRuns).toEqual([1]);
});

// A refusal without a message is still stored as text rather than undefined, and that is what
// takes the entry out of `waiting`.
test.each([
  [422, '{"message":"या कार्यालयाची माहिती चुकीची आहे"}', 'या कार्यालयाची माहिती चुकीची आहे'],
  [404, '', ''],
])(
  "a %i stays kept, marked with the service's message, and is not sent again",
  async (status, body, message) => {
    const store = keptStore();
    const outbox = outboxOver(store);
    await outbox.open('12');
    server.answer(reply(status, 'application/json', body));
    await outbox.keep(complaint(KEYS[0]));
    await outbox.sendAll();
    expect(outbox.entries.map((entry) => entry.refusal)).toEqual([message]);
    expect(outbox.waiting).toEqual([]);

    const tries = server.received.length;
    await outbox.sendAll();
    expect(server.received).toHaveLength(tries);
    await outbox.remove(outbox.entries[0]);
    expect(outbox.entries).toEqual([]);
  },
);

test("another citizen never sees or sends a citizen's kept complaints", async () => {
  const store = keptStore();
  const outbox = outboxOver(store);
  server.answer((_request, response) => response.socket?.destroy());
  await outbox.open('12');
  await outbox.keep(complaint(KEYS[0]));
  outbox.close();

  server.answer(reply(200, 'application/json', '{"success":true}'));
  const tries = server.received.length;
  // The same controller changes owner here. `close` only stopped its timer, so it can be opened
  // again.
  await outbox.open('13');
  expect(outbox.entries).toEqual([]);
  expect(server.received).toHaveLength(tries);

  await outbox.open('12');
  expect(outbox.entries).toEqual([]);
  // Opening for 13 sent nothing and so reported no run; the single entry comes from the return of
  // 12.
  expect(sentRuns).toEqual([1]);
});
