// Files stored with work that fails leave neither a row nor a file behind.
import assert from 'node:assert/strict';
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';

import { openDatabase } from './db.ts';
import { FileStore, fileKind } from './file_store.ts';
import { Complaints } from './store/complaints.ts';
import { JPEG } from './test_service.ts';
import { sqliteStore } from './store/database.ts';

test('a file is kept with its row, and removed with the work that fails', async (t) => {
  const dataDir = mkdtempSync(join(tmpdir(), 'complaints-store-'));
  const db = openDatabase(join(dataDir, 'complaints.sqlite'));
  t.after(() => {
    db.close();
    rmSync(dataDir, { recursive: true, force: true });
  });
  const files = new FileStore(join(dataDir, 'uploads'));
  const store = new Complaints(sqliteStore(db), files);
  const photo = { content: JPEG, kind: fileKind(JPEG)! };
  const now = '2024-05-10 12:00:00';

  const [kept] = await store.withFiles([photo], now, async (names) => names);
  assert.deepEqual(store.file(kept), { content_type: 'image/jpeg', size: JPEG.length });
  assert.ok(existsSync(files.path(kept)));

  let lost: string[] = [];
  await assert.rejects(
    store.withFiles([photo, photo], now, async (names) => {
      lost = names;
      // An office that does not exist: the complaint's insert fails after the files are written.
      store.insertComplaint({
        userId: 1,
        complaintBy: null,
        officeId: 999,
        area: 'a',
        details: 'd',
        image: names[0],
        insertedDt: now,
      });
    }),
    /FOREIGN KEY/,
  );
  assert.equal(lost.length, 2);
  lost.forEach((name) => assert.equal(store.file(name), undefined));
  assert.deepEqual(readdirSync(files.dir), [kept]);
});
