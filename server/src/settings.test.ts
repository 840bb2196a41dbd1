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

  const wildcard = readSettings({ HOST: '0.0.0.0', PORT: '9000', MAX_UPLOAD_MB: '2' });
  assert.equal(wildcard.origin, 'http://127.0.0.1:9000');
  assert.equal(wildcard.maxUploadBytes, 2 * 1024 * 1024);
  assert.equal(
    readSettings({ SERVICE_ORIGIN: 'https://grievance.example.org/' }).origin,
    'https://grievance.example.org',
  );
});

test('malformed settings stop the start with a message naming them', () => {
  const cases: [Record<string, string>, RegExp][] = [
    [{ PORT: 'eighty' }, /PORT/],
    [{ PORT: '70000' }, /PORT/],
    [{ API_ACCESS_KEY: 'too short' }, /API_ACCESS_KEY/],
    [{ MAX_UPLOAD_MB: '0' }, /MAX_UPLOAD_MB/],
    [{ SERVICE_ORIGIN: 'https://host/path' }, /SERVICE_ORIGIN/],
  ];
  for (const [env, message] of cases) assert.throws(() => readSettings(env), message);
});
