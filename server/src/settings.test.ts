/*
 * Passes plain objects to readSettings in place of the process environment and checks the settings
 * that come back or the error thrown. Most tests are tables: one loop runs every row, so a new
 * case is a new row. The listen host feeds both the origin and the demo citizen default, which is
 * why the same addresses recur in several tables.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { readSettings } from './settings.ts';

test('settings come from the environment with loopback defaults', () => {
  const defaults = readSettings({});
  assert.equal(defaults.host, '127.0.0.1');
  assert.equal(defaults.port, 8080);
  assert.equal(defaults.origin, 'http://127.0.0.1:8080');
  assert.equal(defaults.maxUploadBytes, 10 * 1024 * 1024);
  assert.equal(defaults.accessKey, undefined);
  assert.equal(defaults.connectionsPerAddress, 32);

  const wildcard = readSettings({
    HOST: '0.0.0.0',
    PORT: '9000',
    MAX_UPLOAD_MB: '2',
    MAX_CONNECTIONS_PER_ADDRESS: '8',
  });
  assert.equal(wildcard.origin, 'http://127.0.0.1:9000');
  assert.equal(wildcard.maxUploadBytes, 2 * 1024 * 1024);
  assert.equal(wildcard.connectionsPerAddress, 8);
});

test('the app is built for an origin it accepts: http:// only on this machine', () => {
  const cases: [Record<string, string>, string][] = [
    [{ HOST: 'localhost', PORT: '3000' }, 'http://localhost:3000'],
    [{ HOST: '::1', PORT: '3000' }, 'http://[::1]:3000'],
    [{ HOST: '::', PORT: '3000' }, 'http://127.0.0.1:3000'],
    [{ SERVICE_ORIGIN: 'https://grievance.example.org/' }, 'https://grievance.example.org'],
    [
      { HOST: '192.168.1.5', SERVICE_ORIGIN: 'https://grievance.example.org' },
      'https://grievance.example.org',
    ],
  ];
  for (const [env, origin] of cases) assert.equal(readSettings(env).origin, origin);
});

test('a demo citizen is seeded only for an installation on this machine, or by the setting', () => {
  const cases: [Record<string, string>, boolean][] = [
    [{}, true],
    [{ HOST: 'localhost' }, true],
    [{ HOST: '::1' }, true],
    // Reached from the network: the wildcard listens on every address.
    [{ HOST: '0.0.0.0' }, false],
    [{ HOST: '192.168.1.5', SERVICE_ORIGIN: 'https://grievance.example.org' }, false],
    // Behind a reverse proxy on this machine, but public all the same.
    [{ SERVICE_ORIGIN: 'https://grievance.example.org' }, false],
    [{ HOST: '0.0.0.0', DEMO_CITIZEN: '1' }, true],
    [{ DEMO_CITIZEN: '0' }, false],
  ];
  for (const [env, demo] of cases)
    assert.equal(readSettings(env).demoCitizen, demo, JSON.stringify(env));
});

test('malformed settings stop the start with a message naming them', () => {
  // A '0' is a non-empty string, so it doesn't fall back to the default but reaches the range
  // check and is refused there; 'eighty' and 'many' become NaN and fail the whole-number check.
  const cases: [Record<string, string>, RegExp][] = [
    [{ PORT: 'eighty' }, /PORT/],
    [{ PORT: '70000' }, /PORT/],
    [{ API_ACCESS_KEY: 'too short' }, /API_ACCESS_KEY/],
    [{ MAX_UPLOAD_MB: '0' }, /MAX_UPLOAD_MB/],
    [{ DEMO_CITIZEN: 'yes' }, /DEMO_CITIZEN/],
    [{ MAX_CONNECTIONS_PER_ADDRESS: '0' }, /MAX_CONNECTIONS_PER_ADDRESS/],
    [{ MAX_CONNECTIONS_PER_ADDRESS: 'many' }, /MAX_CONNECTIONS_PER_ADDRESS/],
    [{ SERVICE_ORIGIN: 'https://host/path' }, /SERVICE_ORIGIN/],
    [{ SERVICE_ORIGIN: 'http://grievance.example.org' }, /SERVICE_ORIGIN must use https:\/\//],
    // A listen address the phones reach: the app would refuse its plain http:// address.
    [{ HOST: '192.168.1.5' }, /HOST=192\.168\.1\.5 .*SERVICE_ORIGIN.*https:\/\//],
    [{ HOST: 'fe80::1' }, /SERVICE_ORIGIN/],
    // The address may hold the database's password: the message does not repeat it.
    [{ DATABASE_URL: 'mysql://u:secret@db/x' }, /DATABASE_URL must be a postgres:\/\/ address$/],
  ];
  for (const [env, message] of cases) assert.throws(() => readSettings(env), message);
});

test('the store and the uploads follow DATABASE_URL and FILES_DIR, the uploads the data folder by default', () => {
  // With no FILES_DIR the uploads folder is joined to DATA_DIR.
  const own = readSettings({ DATA_DIR: '/srv/district', DATABASE_URL: 'postgres://db/state' });
  assert.deepEqual(
    [own.databaseUrl, own.filesDir],
    ['postgres://db/state', '/srv/district/uploads'],
  );
  const shared = readSettings({ DATA_DIR: '/srv/district', FILES_DIR: '/mnt/shared/uploads' });
  assert.deepEqual([shared.databaseUrl, shared.filesDir], [undefined, '/mnt/shared/uploads']);
});
