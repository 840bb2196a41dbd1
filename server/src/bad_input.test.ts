// Malformed requests of every kind get a 4xx with a JSON "message" and change nothing.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { ACCESS_KEY, startService } from './test_service.ts';
import type { TestService } from './test_service.ts';

/**
 * The first test posts each of the nine bodies in BAD_BODIES to each of these nine endpoints, 81
 * requests in all. An endpoint belongs here only if it has to refuse every one of them, the empty
 * object included.
 */
const JSON_ENDPOINTS = [
  'userLogin',
  'sendOtp',
  'citizenLoginOtp',
  'getCategoryByMainCategory',
  'getComplaintList',
  'getComplaintPendingList',
  'getComplaintResolvedList',
  'userDashboard',
  'saveFeedback',
];

const BAD_BODIES: [string, string][] = [
  ['not JSON', '{"userid": 1'],
  ['an array', '[1, 2]'],
  ['a number', '42'],
  ['null', 'null'],
  ['an empty object', '{}'],
  [
    'wrong types',
    JSON.stringify({
      userid: '1',
      user_id: '1',
      id: '1',
      username: 5,
      password: null,
      phone: 9000000001,
      otp: 123456,
      complaint_id: 3,
      feedback_rating: '8',
    }),
  ],
  ['ids out of range', JSON.stringify({ userid: -1, user_id: 0, id: 1e20, complaint_id: '-3' })],
  // No row holds the character, and PostgreSQL refuses it even in a lookup.
  [
    'a NUL in names and numbers',
    JSON.stringify({
      username: 'de\0mo',
      password: 'x',
      phone: '900000\u00000001',
      otp: '1\u00002',
    }),
  ],
  ['a prototype key', '{"__proto__": {"admin": true}, "constructor": {"prototype": 1}}'],
];

describe('bad input', () => {
  let service: TestService;
  let token: string;
  // The tests share one service and one token. A 401 is a 4xx too, so without a valid token a
  // refusal could pass these checks before the body was looked at.
  before(async () => {
    service = await startService();
    ({ token } = await service.signIn());
  });
  after(() => service.close());

  // Gives the signed-in user's complaint list as raw text, so a change in order or in any listed
  // field shows. It signs in again for the user id but sends the token from the setup, which must
  // therefore outlive later sign-ins.
  const snapshot = async () => {
    const { userId } = await service.signIn();
    return (await service.post('getComplaintList', { userid: userId }, token)).text;
  };

  test('every JSON endpoint refuses every malformed body with a 4xx and a message', async () => {
    const before = await snapshot();
    for (const endpoint of JSON_ENDPOINTS) {
      for (const [name, body] of BAD_BODIES) {
        const answer = await service.post(endpoint, body, token);
        const where = `${endpoint}, ${name}: ${answer.status} ${answer.text}`;
        assert.ok(answer.status >= 400 && answer.status < 500, where);
        // The optional chaining turns an absent or null JSON answer into a failed assertion that
        // names the case, not a TypeError.
        assert.equal(typeof answer.json?.message, 'string', where);
        // Error texts must not show internals: the second alternative catches a stack frame such
        // as "at run (src/app.ts:3:1)".
        assert.doesNotMatch(answer.text, /SQLITE|at .*\.ts|\/work\/|node_modules/i, where);
      }
    }
    // Compared once after all the requests, so a difference tells that some body changed the list,
    // not which.
    assert.equal(await snapshot(), before);
  });

  test('wrong content types, methods and paths get a 4xx with a message', async () => {
    // These go through plain fetch because the method, the content type and even the presence of a
    // body vary. The last is valid JSON of more than 70,000 bytes.
    const cases: [string, RequestInit][] = [
      [
        '/ComplaintAPI/userLogin',
        {
          method: 'POST',
          body: 'username=demo',
          headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        },
      ],
      ['/ComplaintAPI/getComplaintList', { method: 'POST' }],
      ['/ComplaintAPI/getComplaintList', { method: 'GET' }],
      [
        '/ComplaintAPI/noSuchEndpoint',
        { method: 'POST', body: '{}', headers: { 'Content-Type': 'application/json' } },
      ],
      [
        '/ComplaintAPI/newRegistration_v1',
        { method: 'POST', body: '{}', headers: { 'Content-Type': 'application/json' } },
      ],
      [
        '/ComplaintAPI/userLogin',
        {
          method: 'POST',
          body: JSON.stringify({ username: 'x'.repeat(70_000), password: 'y' }),
          headers: { 'Content-Type': 'application/json' },
        },
      ],
    ];
    for (const [path, init] of cases) {
      const response = await fetch(`${service.origin}${path}`, init);
      const text = await response.text();
      assert.ok(response.status >= 400 && response.status < 500, `${path}: ${response.status}`);
      assert.equal(typeof (JSON.parse(text) as { message: unknown }).message, 'string', path);
    }
  });

  test('malformed multipart bodies are refused with a 4xx', async () => {
    // Opens a part of boundary "b" up to the blank line before its content; nothing here closes
    // it, which is what makes the bodies built from it cut short.
    const part = (name: string, extra = '') =>
      `--b\r\nContent-Disposition: form-data; name="${name}"${extra}\r\n\r\n`;
    // The last case is a closing delimiter alone, so it holds no parts at all.
    const cases: [string, string][] = [
      ['multipart/form-data', 'no boundary'],
      ['multipart/form-data; boundary=b', `${part('name')}cut short`],
      ['multipart/form-data; boundary=b', `${part('image', '; filename="a.jpg"')}\xff\xd8\xff`],
      ['multipart/form-data; boundary=b', '--b--'],
    ];
    for (const path of ['newRegistration_v1', 'insertComplaint_v1']) {
      for (const [contentType, body] of cases) {
        const response = await fetch(`${service.origin}/ComplaintAPI/${path}`, {
          method: 'POST',
          headers: {
            'Content-Type': contentType,
            API_ACCESS_KEY: ACCESS_KEY,
            Authorization: `Bearer ${token}`,
          },
          body,
        });
        const where = `${path}, ${contentType}, ${body}: ${response.status}`;
        assert.ok(response.status >= 400 && response.status < 500, where);
        assert.equal(typeof ((await response.json()) as { message: unknown }).message, 'string');
      }
    }
  });
});
