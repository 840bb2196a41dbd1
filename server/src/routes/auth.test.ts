import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { HashPool } from '../passwords.ts';
import { assertRecord, formOf, startService, until, USER_KINDS } from '../test_service.ts';
import type { TestService } from '../test_service.ts';

describe('password sign-in', () => {
  let service: TestService;
  before(async () => {
    service = await startService({ limits: { signIn: { limit: 4, windowMs: 60_000 } } });
  });
  after(() => service.close());

  test('answers the user record as JSON text with a new token at every sign-in', async () => {
    const first = await service.post('userLogin', service.demo);
    assert.equal(first.status, 200);
    assert.equal(first.contentType, 'text/html; charset=UTF-8');
    assert.equal(typeof first.json.message, 'string');
    assertRecord(first.json.login, USER_KINDS, 'login');
    const login = first.json.login as Record<string, string | null>;
    assert.equal(login.Username, 'demo');
    assert.equal(login.Password, null);
    assert.ok(Buffer.from(login.Token ?? '', 'base64url').length >= 16);

    const second = await service.post('userLogin', service.demo);
    assert.notEqual((second.json.login as { Token: string }).Token, login.Token);
  });

  test('an unknown user name and a wrong password get the same answer', async () => {
    const answers = await Promise.all(
      [
        { username: 'demo', password: 'wrong-password' },
        { username: 'nobody-here', password: service.demo.password },
      ].map((body) => service.post('userLogin', body)),
    );
    for (const answer of answers) {
      assert.equal(answer.status, 401);
      assert.equal(answer.contentType, 'text/html; charset=UTF-8');
    }
    assert.equal(answers[0].text, answers[1].text);
    assert.match(String(answers[0].json.message), /[\u0900-\u097F]/);
  });

  test('too many tries for one user name get 429 with a message', async () => {
    const statuses: number[] = [];
    for (let i = 0; i < 6; i += 1) {
      const answer = await service.post('userLogin', { username: 'victim', password: 'x' });
      statuses.push(answer.status);
      if (answer.status === 429) assert.equal(typeof answer.json.message, 'string');
    }
    assert.deepEqual(statuses, [401, 401, 401, 401, 429, 429]);
  });

  test('successful sign-ins are not counted against the limit', async () => {
    for (let i = 0; i < 6; i += 1) {
      assert.equal((await service.post('userLogin', service.demo)).status, 200);
    }
  });
});

describe('OTP sign-in', () => {
  let service: TestService;
  let now = Date.now();
  before(async () => {
    service = await startService({
      clock: () => now,
      limits: { otpSend: { limit: 3, windowMs: 15 * 60_000 } },
    });
  });
  after(() => service.close());

  const phone = () => service.demo.mobile;

  test('a sent code signs the citizen in once, as JSON', async () => {
    const sent = await service.post('sendOtp', { phone: phone() });
    assert.equal(sent.status, 200);
    assert.match(sent.contentType, /^application\/json/);
    const code = service.otp.last();
    assert.match(code, /^\d{6}$/);

    const signedIn = await service.post('citizenLoginOtp', { phone: phone(), otp: code });
    assert.equal(signedIn.status, 200);
    assert.match(signedIn.contentType, /^application\/json/);
    assertRecord(signedIn.json.login, USER_KINDS, 'login');

    const again = await service.post('citizenLoginOtp', { phone: phone(), otp: code });
    assert.equal(again.status, 401);
  });

  test('a code stops working after five wrong tries', async () => {
    await service.post('sendOtp', { phone: phone() });
    const code = service.otp.last();
    const wrong = code === '000000' ? '111111' : '000000';
    for (let i = 0; i < 5; i += 1) {
      const answer = await service.post('citizenLoginOtp', { phone: phone(), otp: wrong });
      assert.equal(answer.status, 401);
      assert.equal(typeof answer.json.message, 'string');
    }
    const right = await service.post('citizenLoginOtp', { phone: phone(), otp: code });
    assert.equal(right.status, 401);
  });

  test('a code expires after five minutes', async () => {
    now += 60 * 60_000; // a fresh rate-limit window
    await service.post('sendOtp', { phone: phone() });
    now += 5 * 60_000 + 1;
    const answer = await service.post('citizenLoginOtp', {
      phone: phone(),
      otp: service.otp.last(),
    });
    assert.equal(answer.status, 401);
  });

  test('an unregistered number gets 404, and a number asking too often 429', async () => {
    const unknown = await service.post('sendOtp', { phone: '9999999999' });
    assert.equal(unknown.status, 404);
    assert.equal(typeof unknown.json.message, 'string');

    now += 60 * 60_000;
    const statuses = [];
    for (let i = 0; i < 4; i += 1)
      statuses.push((await service.post('sendOtp', { phone: phone() })).status);
    assert.deepEqual(statuses, [200, 200, 200, 429]);
  });
});

describe('password hashing under load', () => {
  let service: TestService;
  const pool = new HashPool(1, 1);
  /** Takes the pool's one place until let go, as a long hash would. */
  const occupy = () => {
    let letGo = () => {};
    const done = pool.run(() => new Promise<void>((resolve) => (letGo = resolve)));
    return { done, letGo: () => letGo() };
  };
  before(async () => {
    service = await startService({ hashPool: pool });
  });
  after(() => service.close());

  test('sign-ins wait for a free hash; beyond the queue they get 503 with a message', async () => {
    const busy = occupy();
    const waiting = service.post('userLogin', service.demo);
    await until(() => pool.waiting === 1);

    const refused = await service.post('userLogin', service.demo);
    assert.equal(refused.status, 503);
    assert.equal(refused.contentType, 'text/html; charset=UTF-8');
    assert.match(refused.json.message as string, /व्यस्त/);
    const registration = formOf({
      name: 'नवीन नागरिक',
      mobile: '9444444444',
      password: 'a long enough password',
    });
    const refusedRegistration = await service.form('newRegistration_v1', registration);
    assert.equal(refusedRegistration.status, 503);
    assert.match(refusedRegistration.json.message as string, /व्यस्त/);

    busy.letGo();
    await busy.done;
    assert.equal((await waiting).status, 200);
  });

  test('a client that goes away while waiting leaves the queue, and its hash never runs', async () => {
    const busy = occupy();
    const goAway = new AbortController();
    const abandoned = fetch(`${service.origin}/ComplaintAPI/userLogin`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(service.demo),
      signal: goAway.signal,
    });
    await until(() => pool.waiting === 1);
    goAway.abort();
    await assert.rejects(abandoned);
    await until(() => pool.waiting === 0);

    busy.letGo();
    await busy.done;
    assert.equal(pool.running, 0);
    assert.equal((await service.post('userLogin', service.demo)).status, 200);
  });
});
