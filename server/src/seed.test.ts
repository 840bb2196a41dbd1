/*
 * Builds a whole service with the demo citizen switched off, on a test database and a temporary
 * data folder, then checks over HTTP that the reference data is there and the demo account is not.
 */
import assert from 'node:assert/strict';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';

import { buildServer } from './app.ts';
import { ACCESS_KEY, TEST_SCRYPT_COST, testDatabase } from './test_service.ts';

test('a public installation gets the offices and talukas but no demo citizen', async (t) => {
  const dataDir = mkdtempSync(join(tmpdir(), 'complaints-public-'));
  const app = await buildServer({
    dataDir,
    databaseUrl: await testDatabase(),
    accessKey: ACCESS_KEY,
    scryptCost: TEST_SCRYPT_COST,
    demoCitizen: false,
    logger: false,
  });
  t.after(async () => {
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
  });
  // Port 0 has the system pick a free port, which `address()` can report only once the server
  // listens.
  await app.listen({ host: '127.0.0.1', port: 0 });
  const { port } = app.server.address() as { port: number };
  const api = (path: string, body?: unknown) =>
    fetch(`http://127.0.0.1:${port}/ComplaintAPI/${path}`, {
      method: body === undefined ? 'GET' : 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });

  const types = JSON.parse(await (await api('getMainCategory')).text());
  assert.equal(types.main_category.length, 4);
  const talukas = JSON.parse(await (await api('getTalukas')).text());
  assert.ok(talukas.category.length > 0);
  // The name here and the number below are the ones `seedIfEmpty` gives its demo citizen; if they
  // change there, these checks would pass without proving anything.
  assert.equal((await api('userLogin', { username: 'demo', password: 'x' })).status, 401);
  assert.equal((await api('sendOtp', { phone: '9000000001' })).status, 404);
  assert.equal(existsSync(join(dataDir, 'demo_sign_in.json')), false);
});
