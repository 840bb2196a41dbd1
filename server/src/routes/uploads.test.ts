// Complaint files as they arrive: streamed to the disk, bounded per citizen, and nothing left
// behind when the disk is full.
import assert from 'node:assert/strict';
import { once } from 'node:events';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { request } from 'node:http';
import type { IncomingMessage } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import { STORED_NAME } from '../file_store.ts';
import { SERVER_DIR } from '../settings.ts';
import { ACCESS_KEY, complaintFields, startService, until } from '../test_service.ts';
import type { TestService } from '../test_service.ts';
import { spawnOnSmallDisk } from '../test_small_disk.ts';

/**
 * Has to match the boundary in the Content-Type header and must not occur in the file's bytes,
 * which are spaces after the first four.
 */
const BOUNDARY = 'complaint-boundary-7d1f';

/** A complaint form as raw multipart text: the parts before the file's bytes, and after. */
function complaintForm(userId: number): { head: Buffer; tail: Buffer } {
  // Each value ends with a line break, so that the next boundary starts on a line of its own, as
  // multipart requires.
  const text = Object.entries(complaintFields(userId))
    .map(
      ([name, value]) =>
        `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`,
    )
    .join('');
  const filePart =
    `--${BOUNDARY}\r\nContent-Disposition: form-data; name="image"; filename="photo.jpg"\r\n` +
    'Content-Type: application/octet-stream\r\n\r\n';
  // The bytes ff d8 ff e0 begin a JPEG, so the content looks like one although the part is
  // declared as application/octet-stream. They belong to the file and count towards its size.
  return {
    head: Buffer.concat([Buffer.from(text + filePart), Buffer.from([0xff, 0xd8, 0xff, 0xe0])]),
    tail: Buffer.from(`\r\n--${BOUNDARY}--\r\n`),
  };
}

/**
 * Any writes come before finish, which is called once. Together they may send at most the file's
 * size less the four bytes already in the head, or the body would outgrow its Content-Length.
 */
interface Upload {
  /** Sends `bytes` more of the file. */
  write(bytes: number): void;
  /** Sends the end of the form and gives the answer. */
  finish(): Promise<{ status: number; body: Record<string, unknown>; retryAfter?: string }>;
}

/** Starts a complaint upload of a file of `size` bytes, sent piece by piece as the test says. */
function startUpload(origin: string, token: string, userId: number, size: number): Upload {
  const { head, tail } = complaintForm(userId);
  // The head already holds the first four bytes of the file.
  const fileBytes = size - 4;
  // Content-Length gives the full size of the form from the start, so the service can know how
  // much is coming long before it has arrived.
  const upload = request(`${origin}/ComplaintAPI/insertComplaint_v1`, {
    method: 'POST',
    headers: {
      'Content-Type': `multipart/form-data; boundary=${BOUNDARY}`,
      'Content-Length': head.length + fileBytes + tail.length,
      API_ACCESS_KEY: ACCESS_KEY,
      Authorization: `Bearer ${token}`,
    },
  });
  // Listening starts before anything is sent, because a refusal can arrive while the form is still
  // incomplete, and a response event without a listener would be lost.
  const answered = once(upload, 'response');
  upload.write(head);
  let sent = 0;
  return {
    write: (bytes) => {
      upload.write(Buffer.alloc(bytes, 0x20));
      sent += bytes;
    },
    finish: async () => {
      // Fills the file up to its size. For 2 MB with 1 MB written, 2097148 - 1048576 = 1048572
      // bytes remain; without any earlier write, the whole filler goes out here.
      if (sent < fileBytes) upload.write(Buffer.alloc(fileBytes - sent, 0x20));
      upload.end(tail);
      const [response] = (await answered) as [IncomingMessage];
      let text = '';
      for await (const chunk of response) text += chunk;
      const retryAfter = response.headers['retry-after'];
      return { status: response.statusCode ?? 0, body: JSON.parse(text), retryAfter };
    },
  };
}

/**
 * Names with a leading dot are the temporary ones of files still arriving.
 */
const incoming = (uploads: string) => readdirSync(uploads).filter((name) => name.startsWith('.'));

describe('complaint files as they arrive', () => {
  let service: TestService;
  let token: string;
  let userId: number;
  const uploads = () => join(service.dataDir, 'uploads');
  before(async () => {
    // Both tests below draw on these limits in order: the first uses 2 MB and one complaint, and
    // the second counts on that.
    service = await startService({
      limits: {
        complaints: { limit: 3, windowMs: 60 * 60_000 },
        uploadBytes: { limit: 3 * 1024 * 1024, windowMs: 24 * 60 * 60_000 },
      },
    });
    ({ token, userId } = await service.signIn());
  });
  after(() => service.close());

  test('a file reaches the disk while it arrives, and its temporary name goes with the row', async () => {
    const upload = startUpload(service.origin, token, userId, 2 * 1024 * 1024);
    // Only half of the file goes out. The wait below asks for 512 KB of it, since the rest may
    // still be in buffers on the way.
    upload.write(1024 * 1024);
    // Half the file is on the disk before the rest has been sent.
    await until(() =>
      incoming(uploads()).some((name) => statSync(join(uploads(), name)).size >= 512 * 1024),
    );
    const answer = await upload.finish();
    assert.equal(answer.status, 200, JSON.stringify(answer.body));
    assert.deepEqual(incoming(uploads()), []);
    const list = await service.post('getComplaintList', { userid: userId }, token);
    // Takes the first entry of the list as the complaint just stored. Its file must have the full
    // 2 MB, the four opening bytes included.
    const image = (list.json.complaint as { Image: string }[])[0].Image;
    assert.equal(statSync(join(uploads(), image)).size, 2 * 1024 * 1024);
  });

  test('past the bytes of the day or the complaints of the hour: 429 with a message', async () => {
    // 2 MB of the 3 MB are used: a second 2 MB file is refused before it is read.
    const tooBig = await startUpload(service.origin, token, userId, 2 * 1024 * 1024).finish();
    assert.equal(tooBig.status, 429);
    // The range is the Devanagari block: the message must be in the citizen's script.
    assert.match(String(tooBig.body.message), /[\u0900-\u097F]/);
    // A missing header becomes NaN, which is not greater than 0, so this also checks that the
    // header is there.
    assert.ok(Number(tooBig.retryAfter) > 0);

    const small = await startUpload(service.origin, token, userId, 1000).finish();
    assert.equal(small.status, 200);
    // By bytes this would fit: 2 MB and twice 1000 bytes stay under 3 MB. It is refused as the
    // fourth attempt within the hour, so the upload refused for its size has counted as one of the
    // three.
    const third = await startUpload(service.origin, token, userId, 1000).finish();
    assert.equal(third.status, 429);
    assert.match(String(third.body.message), /[\u0900-\u097F]/);
    // Different messages show that the two refusals came from different limits.
    assert.notEqual(third.body.message, tooBig.body.message);
    assert.deepEqual(incoming(uploads()), []);
  });
});

// Runs the service as a child process on a disk of 2 MB, because a disk that is really full cannot
// be had inside the test's own process. The timeout covers the child's start as well.
test(
  'a full disk refuses the complaint and leaves no file and no row behind',
  { timeout: 60_000 },
  async (t) => {
    const dataDir = mkdtempSync(join(tmpdir(), 'complaints-full-'));
    t.after(() => rmSync(dataDir, { recursive: true, force: true }));
    // Room for the seed and a small complaint, not for a 3 MB one.
    const child = spawnOnSmallDisk(
      dataDir,
      { size: '2m' },
      [process.execPath, '--import', 'tsx', join(SERVER_DIR, 'src', 'start.ts')],
      {
        ...process.env,
        DATA_DIR: dataDir,
        API_ACCESS_KEY: ACCESS_KEY,
        WEB_BUILD: '0',
        HOST: '127.0.0.1',
        PORT: '0',
      },
    );
    t.after(() => child.kill());
    // Collects both streams: with PORT set to 0 the system picks the port, and the child's output
    // is the only place to learn it.
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    await until(() => /listening at (http:\/\/127\.0\.0\.1:\d+)/.test(output));
    // The wait above matched the same pattern and the output only grows, so there is a match here.
    const origin = /listening at (http:\/\/127\.0\.0\.1:\d+)/.exec(output)![1];

    // The child's tmpfs, as this process sees it.
    const folder = `/proc/${child.pid}/root${dataDir}`;
    const uploads = join(folder, 'uploads');
    const demo = JSON.parse(readFileSync(join(folder, 'demo_sign_in.json'), 'utf8'));
    const signIn = await fetch(`${origin}/ComplaintAPI/userLogin`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ username: demo.username, password: demo.password }),
    });
    const login = JSON.parse(await signIn.text()).login as { Token: string; UniqueId: string };
    const userId = Number(login.UniqueId);
    // Sorted because the order of a folder listing is not guaranteed; the same listing is compared
    // after the refusal.
    const stored = readdirSync(uploads).sort();
    assert.ok(stored.every((name) => STORED_NAME.test(name)));

    const full = await startUpload(origin, login.Token, userId, 3 * 1024 * 1024).finish();
    assert.equal(full.status, 507);
    assert.match(String(full.body.message), /[\u0900-\u097F]/);
    // The names must be exactly those from before, so neither a finished file nor a temporary one
    // may remain.
    assert.deepEqual(readdirSync(uploads).sort(), stored);

    // The space came back: a small complaint goes through, and it is the only new one.
    const small = await startUpload(origin, login.Token, userId, 10_000).finish();
    assert.equal(small.status, 200, JSON.stringify(small.body));
    const dashboard = await fetch(`${origin}/ComplaintAPI/userDashboard`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${login.Token}` },
      body: JSON.stringify({ user_id: userId }),
    });
    // Four complaints from the seed and the small one. A row left by the refused upload would make
    // it six.
    assert.equal(JSON.parse(await dashboard.text()).total_complaints, 5);
  },
);
