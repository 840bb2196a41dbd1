/*
 * Starts the real service in a child process on a data folder whose disk refuses writes, and
 * checks that it exits with code 1 and a single line of explanation.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';

import { SERVER_DIR } from './settings.ts';
import { ended, spawnOnSmallDisk } from './test_small_disk.ts';
import type { SmallDisk } from './test_small_disk.ts';

const cases: [string, SmallDisk, RegExp][] = [
  ['read-only', { size: '1m', readOnly: true }, /is read-only/],
  // Room for the access key and the database's first pages, not for the seed.
  ['full', { size: '128k' }, /is full/],
];

for (const [name, disk, problem] of cases) {
  test(`a ${name} data folder stops the start with one line naming it`, async (t) => {
    const dataDir = mkdtempSync(join(tmpdir(), 'complaints-disk-'));
    t.after(() => rmSync(dataDir, { recursive: true, force: true }));
    // WEB_BUILD=0 skips the web export and port 0 lets the system pick a free port, so neither can
    // be what fails.
    const child = spawnOnSmallDisk(
      dataDir,
      disk,
      [process.execPath, '--import', 'tsx', join(SERVER_DIR, 'src', 'start.ts')],
      { ...process.env, DATA_DIR: dataDir, WEB_BUILD: '0', HOST: '127.0.0.1', PORT: '0' },
    );
    const { code, stderr } = await ended(child);
    assert.equal(code, 1);
    const lines = stderr.trim().split('\n');
    // An error that start.ts doesn't recognise is printed whole, stack included, and would fail
    // this count.
    assert.equal(lines.length, 1, stderr);
    assert.ok(lines[0].includes(dataDir), stderr);
    assert.match(lines[0], problem);
  });
}
