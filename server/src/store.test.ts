// Files stored with work that fails leave neither a row nor a file behind; an upload key stored
// a second time fails so, whichever engine holds the store; a new SQLite file opened by several
// processes at once is migrated once.
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { promisify } from 'node:util';

import { MIGRATIONS, openDatabase } from './db.ts';

import { FileStore, fileKind } from './file_store.ts';
import { Complaints, UploadKeyTaken } from './store/complaints.ts';
import type { Database } from './store/database.ts';
import { JPEG, startService, storeOf } from './test_service.ts';
import type { TestService } from './test_service.ts';

// The tests share one service and its database, but `files` points to a fresh folder, so a
// directory listing shows only what these tests stored.
describe('the complaints store', () => {
  let service: TestService;
  let database: Database;
  let dir: string;
  let files: FileStore;
  let store: Complaints;
  let userId: number;
  const photo = { content: JPEG, kind: fileKind(JPEG)! };
  const now = '2024-05-10 12:00:00';

  before(async () => {
    service = await startService();
    database = await storeOf(service);
    dir = mkdtempSync(join(tmpdir(), 'complaints-store-'));
    files = new FileStore(join(dir, 'uploads'));
    store = new Complaints(database, files);
    ({ userId } = await service.signIn());
  });
  after(async () => {
    await database.close();
    await service.close();
    rmSync(dir, { recursive: true, force: true });
  });

  // Inserts a complaint with fixed text; only the office and the image vary, so a test can make
  // the insert fail through an unknown office id.
  const lodge = (officeId: number, image: string) =>
    store.insertComplaint({
      userId,
      complaintBy: null,
      officeId,
      area: 'a',
      details: 'd',
      image,
      insertedDt: now,
    });

  test('a file is kept with its row, and removed with the work that fails', async () => {
    const [kept] = await store.withFiles([photo], now, async (names) => names);
    assert.deepEqual(await store.file(kept), { content_type: 'image/jpeg', size: JPEG.length });
    assert.ok(existsSync(files.path(kept)));

    // Filled inside the callback, because the rejected call returns no names to look up
    // afterwards.
    let lost: string[] = [];
    await assert.rejects(
      store.withFiles([photo, photo], now, async (names) => {
        lost = names;
        // An office that does not exist: the complaint's insert fails after the files are written.
        await lodge(999, names[0]);
      }),
      /FOREIGN KEY/i,
    );
    assert.equal(lost.length, 2);
    for (const name of lost) assert.equal(await store.file(name), undefined);
    // Only the file from the successful call remains; the two written for the failed complaint are
    // gone from the disk as well as from the table.
    assert.deepEqual(readdirSync(files.dir), [kept]);
  });

  test('a key stored again is UploadKeyTaken, and its complaint and file are undone', async () => {
    // Borrows the office of an existing complaint, so the foreign key holds and only the repeated
    // key can fail.
    const officeId = (await store.complaints('all'))[0].office_id;
    const key = (answer: string) => ({
      userId,
      key: '9b2f0c1e-4a55-4c1b-9d3e-0f6a7b8c9d0e',
      fingerprint: 'f',
      answer,
      createdMs: 1,
    });
    // The complaint goes in before the key, so on the second call there is already a row and a
    // file to undo when the key is refused.
    const file = (answer: string) =>
      store.withFiles([photo], now, async ([image]) => {
        await lodge(officeId, image);
        await store.rememberUploadKey(key(answer), 0);
      });
    await file('first');
    const before = [(await store.complaintList('all', userId)).bytes, readdirSync(files.dir)];
    await assert.rejects(file('second'), UploadKeyTaken);
    assert.deepEqual(
      [(await store.complaintList('all', userId)).bytes, readdirSync(files.dir)],
      before,
    );
    // The key is dated 1 and the cutoff is 0, so it still counts as remembered, and it holds the
    // first answer, not the second.
    assert.deepEqual(await store.uploadKey(userId, key('').key, 0), {
      fingerprint: 'f',
      answer: 'first',
    });
  });
});

test('processes opening a new data folder at once migrate it once', async (t) => {
  const dataDir = mkdtempSync(join(tmpdir(), 'complaints-opened-'));
  t.after(() => rmSync(dataDir, { recursive: true, force: true }));
  const file = join(dataDir, 'complaints.sqlite');
  // The relative import resolves against the working directory, so the test has to run from the
  // server folder. JSON.stringify turns the path into a quoted string literal, backslashes
  // escaped.
  const open = `import { openDatabase } from './src/db.ts'; openDatabase(${JSON.stringify(file)}).close();`;
  // execFile rejects on a non-zero exit, so 'fulfilled' means the process opened and closed the
  // database without an error. allSettled waits for all six even if one fails, so the folder isn't
  // removed under a running process.
  const opened = await Promise.allSettled(
    Array.from({ length: 6 }, () =>
      promisify(execFile)(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', open]),
    ),
  );
  assert.deepEqual(
    opened.map(({ status }) => status),
    Array(6).fill('fulfilled'),
  );
  const db = openDatabase(file);
  t.after(() => db.close());
  // The version equals the number of migrations,
  assert.equal(db.pragma('user_version', { simple: true }), MIGRATIONS.length);
});
