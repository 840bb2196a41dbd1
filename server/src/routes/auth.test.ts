/*
 * Sends requests to running services to check password sign-in, one-time codes, the life of
 * sessions and the queue in front of password hashing. Each group starts a service of its own with
 * the limits, clock or hash pool it needs, so its counts do not reach the other groups. Within a
 * group the service is shared and the tests run in order: tries already counted and time already
 * moved carry over. Tests keep clear of each other by using other user names or addresses, or by
 * moving the clock past the rate-limit window.
 */
import assert from 'node:assert/strict';
import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import { after, before, describe, test } from 'node:test';

import { HashPool } from '../passwords.ts';
import type { Requester, Standing } from '../passwords.ts';
import { sha256 } from '../secrets.ts';
import {
  assertRecord,
  formOf,
  from,
  PROXIED,
  startService,
  storeOf,
  until,
  USER_KINDS,
} from '../test_service.ts';
import type { TestService } from '../test_service.ts';

describe('password sign-in', () => {
  let service: TestService;
  before(async () => {
    // Here pair counts one user name from one address, at most four tries a minute, and key counts
    // the name over all addresses, at most six. Past the key limit a try is delayed, not refused;
    // the backoff of 1 to 4 ms keeps those delays from slowing the tests.
    service = await startService({
      ...PROXIED,
      limits: {
        signIn: { pair: { limit: 4, windowMs: 60_000 }, key: { limit: 6, windowMs: 60_000 } },
        backoff: { firstMs: 1, maxMs: 4 },
      },
    });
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
    // The token is decoded first, so the check is on its bytes: at least 16, or 128 bits.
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
    // The raw text is compared, not just the status, so that no difference in the answer tells
    // whether a user name exists.
    assert.equal(answers[0].text, answers[1].text);
    // The range is the Devanagari block: the message must be one the citizen can read.
    assert.match(String(answers[0].json.message), /[\u0900-\u097F]/);
  });

  test('too many tries for one user name from one address get 429 with a message', async () => {
    const statuses: number[] = [];
    // Six tries against a limit of four give four times 401, then twice 429. The name is used by
    // no other test, so its count starts at zero.
    for (let i = 0; i < 6; i += 1) {
      const answer = await service.post('userLogin', { username: 'victim', password: 'x' });
      statuses.push(answer.status);
      if (answer.status === 429) {
        assert.match(String(answer.json.message), /[\u0900-\u097F]/);
        assert.ok(Number(answer.headers.get('retry-after')) > 0);
      }
    }
    assert.deepEqual(statuses, [401, 401, 401, 401, 429, 429]);
  });

  test('guesses sent at once are counted as they start: only the limit is checked', async () => {
    // The route counts a try before it checks the password. Were it counted only after a failure,
    // many of the 100 would pass before the first count landed; as it is, 4 are checked and 96 are
    // refused.
    const guesses = Array.from({ length: 100 }, () =>
      service.post(
        'userLogin',
        { username: 'demo', password: 'a guess' },
        '',
        from('198.51.100.9'),
      ),
    );
    // Meanwhile the citizen signs in from an address of their own.
    const citizen = service.post('userLogin', service.demo, '', from('192.0.2.1'));
    const statuses = (await Promise.all(guesses)).map((answer) => answer.status);
    assert.equal(statuses.filter((status) => status === 401).length, 4);
    assert.equal(statuses.filter((status) => status === 429).length, 96);
    assert.equal((await citizen).status, 200);
  });

  test('failures from other addresses do not lock the citizen out', async () => {
    // Twelve strangers, past the name's own limit of six: they wait, the citizen still gets in.
    for (let i = 1; i <= 12; i += 1) {
      // Each address tries once, so the limit of four per pair is never reached. The capitals make
      // no difference to the count, because the route lower-cases the name before counting it.
      const answer = await service.post(
        'userLogin',
        { username: 'DEMO', password: 'a guess' },
        '',
        from(`203.0.113.${i}`),
      );
      assert.equal(answer.status, 401);
    }
    const citizen = await service.post('userLogin', service.demo, '', from('192.0.2.2'));
    assert.equal(citizen.status, 200);
  });

  test('successful sign-ins are not counted against the limit', async () => {
    // Six sign-ins are more than the four allowed for the pair; they pass because the route gives
    // each one back once it succeeds.
    for (let i = 0; i < 6; i += 1) {
      assert.equal((await service.post('userLogin', service.demo)).status, 200);
    }
  });
});

describe('OTP sign-in', () => {
  let service: TestService;
  // The service reads this variable as its clock, so time stands still until a test adds to it,
  // and no test has to wait.
  let now = Date.now();
  before(async () => {
    // A number may be sent three codes from one address, and an address may ask six times over all
    // numbers, in 15 minutes.
    service = await startService({
      ...PROXIED,
      clock: () => now,
      limits: {
        otpSend: {
          pair: { limit: 3, windowMs: 15 * 60_000 },
          address: { limit: 6, windowMs: 15 * 60_000 },
        },
      },
    });
  });
  after(() => service.close());

  // A function, because the body of describe runs before the hook that sets service.
  const phone = () => service.demo.mobile;

  test('a sent code signs the citizen in once, as JSON', async () => {
    const sent = await service.post('sendOtp', { phone: phone() });
    assert.equal(sent.status, 200);
    assert.match(sent.contentType, /^application\/json/);
    const code = service.otp.last();
    // Codes are padded to six digits: 42 is sent as 000042.
    assert.match(code, /^\d{6}$/);

    const signedIn = await service.post('citizenLoginOtp', { phone: phone(), otp: code });
    assert.equal(signedIn.status, 200);
    assert.match(signedIn.contentType, /^application\/json/);
    assertRecord(signedIn.json.login, USER_KINDS, 'login');

    // The code was right and is still fresh, so the 401 shows that a code is used up by its first
    // sign-in.
    const again = await service.post('citizenLoginOtp', { phone: phone(), otp: code });
    assert.equal(again.status, 401);
  });

  test('a code stops working after five wrong tries', async () => {
    await service.post('sendOtp', { phone: phone() });
    const code = service.otp.last();
    // The wrong code must differ from the real one, which could itself be 000000.
    const wrong = code === '000000' ? '111111' : '000000';
    for (let i = 0; i < 5; i += 1) {
      const answer = await service.post('citizenLoginOtp', { phone: phone(), otp: wrong });
      assert.equal(answer.status, 401);
      assert.equal(typeof answer.json.message, 'string');
    }
    // The right code comes sixth, after five failures have spent it, and gets the same 401 as a
    // wrong one.
    const right = await service.post('citizenLoginOtp', { phone: phone(), otp: code });
    assert.equal(right.status, 401);
  });

  test('a code expires after five minutes', async () => {
    now += 60 * 60_000; // a fresh rate-limit window
    await service.post('sendOtp', { phone: phone() });
    // One millisecond past the code's life: it is 300,001 ms old when it is tried.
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

    // An hour is longer than the 15-minute window, so codes sent by the earlier tests no longer
    // count.
    now += 60 * 60_000;
    const statuses = [];
    // Sent one after another, so that the answers come in a known order: three within the limit,
    // the fourth over it.
    for (let i = 0; i < 4; i += 1)
      statuses.push((await service.post('sendOtp', { phone: phone() })).status);
    assert.deepEqual(statuses, [200, 200, 200, 429]);
  });

  test('one address asking for many numbers gets 429 and sends no more codes', async () => {
    now += 60 * 60_000;
    const statuses = [];
    // Six different numbers, 9876543210 to 9876543215, so no pair comes near its limit and only
    // the count of the address grows. The 404s count too, since the route admits a request before
    // it looks the number up.
    for (let i = 0; i < 6; i += 1) {
      const answer = await service.post(
        'sendOtp',
        { phone: `98765432${10 + i}` },
        '',
        from('198.51.100.20'),
      );
      statuses.push(answer.status);
    }
    assert.deepEqual(statuses, [404, 404, 404, 404, 404, 404]);
    // The probe is the address's seventh request and names a registered number; an unchanged count
    // of sent codes shows that it was stopped before a code was made.
    const sent = service.otp.sent.length;
    const probe = await service.post('sendOtp', { phone: phone() }, '', from('198.51.100.20'));
    assert.equal(probe.status, 429);
    assert.ok(Number(probe.headers.get('retry-after')) > 0);
    assert.equal(service.otp.sent.length, sent);
    // The same number from another address is served, so the refusal belonged to the address and
    // not to the number.
    const elsewhere = await service.post('sendOtp', { phone: phone() }, '', from('192.0.2.30'));
    assert.equal(elsewhere.status, 200);
  });

  test('requests and wrong codes from another address do not block the citizen', async () => {
    now += 60 * 60_000;
    const stranger = from('198.51.100.40');
    // Five requests are more than the three allowed for this pair, and the wrong codes that follow
    // may spend the pending code.
    for (let i = 0; i < 5; i += 1) await service.post('sendOtp', { phone: phone() }, '', stranger);
    for (let i = 0; i < 10; i += 1) {
      await service.post('citizenLoginOtp', { phone: phone(), otp: '000000' }, '', stranger);
    }
    const citizen = from('192.0.2.40');
    // A new request replaces the pending code, so the citizen gets one with none of the stranger's
    // tries against it.
    assert.equal((await service.post('sendOtp', { phone: phone() }, '', citizen)).status, 200);
    const answer = await service.post(
      'citizenLoginOtp',
      { phone: phone(), otp: service.otp.last() },
      '',
      citizen,
    );
    assert.equal(answer.status, 200);
  });
});

test('the local sender writes codes to a file of their own; the log and database show none', async (t) => {
  const logged: string[] = [];
  const stream = new Writable({
    // done must be called for each chunk, or the stream would hold back the log lines after it.
    write(chunk: Buffer, _encoding, done) {
      logged.push(chunk.toString());
      done();
    },
  });
  // The undefined sender overrides the recording one that startService otherwise supplies, so the
  // service uses its local sender.
  const service = await startService({ otpSender: undefined, logger: { level: 'info', stream } });
  t.after(() => service.close());
  const phone = service.demo.mobile;
  assert.equal((await service.post('sendOtp', { phone })).status, 200);

  const file = join(service.dataDir, 'otp_codes.txt');
  // The mask drops the file-type bits and leaves the permissions: read and write for the owner,
  // nothing for others.
  assert.equal(statSync(file).mode & 0o777, 0o600);
  // One code has been sent, so the file holds a single line of space-separated parts; the first
  // part is skipped.
  const [, number, code] = readFileSync(file, 'utf8').trim().split(' ');
  assert.equal(number, phone);
  assert.match(code, /^\d{6}$/);
  // The chunks are joined first, so a code split between two writes would be found as well.
  assert.ok(!logged.join('').includes(code), 'the code is in the log');
  assert.match(logged.join(''), /OTP for \*+0001/);

  const store = await storeOf(service);
  const { code_hash } = await store.query
    .selectFrom('otps')
    .select('code_hash')
    .executeTakeFirstOrThrow();
  await store.close();
  // Keyed: the stored digest is not the plain one an attacker would compute for each code.
  assert.notEqual(code_hash, sha256(`${phone}:${code}`));
  // Signing in with it proves that the code in the file is the one the database expects.
  assert.equal((await service.post('citizenLoginOtp', { phone, otp: code })).status, 200);
});

describe('sessions', () => {
  let service: TestService;
  // Read by the service as its clock; the tests move it by days to age the sessions.
  let now = Date.now();
  before(async () => {
    service = await startService({ clock: () => now });
  });
  after(() => service.close());

  const list = (token: string, userId: number) =>
    service.post('getComplaintList', { userid: userId }, token);
  const day = 24 * 60 * 60_000;

  test('signing out ends the session; the answer is the same for a token without one', async () => {
    const { token, userId } = await service.signIn();
    // A second session of the same citizen, to show that signing out ends one token and not all of
    // them.
    const other = await service.signIn();
    assert.equal((await list(token, userId)).status, 200);

    const signedOut = await service.post('userLogout', { Token: token });
    assert.equal(signedOut.status, 200);
    assert.equal((await list(token, userId)).status, 401);
    // The citizen's other session (another phone) goes on.
    assert.equal((await list(other.token, userId)).status, 200);

    // The token has no session any more, yet status and text are the same, so the answer does not
    // tell whether a token was live.
    const again = await service.post('userLogout', { Token: token });
    assert.equal(again.status, 200);
    assert.equal(again.text, signedOut.text);
  });

  test('a session unused for a week ends; one in use goes on', async () => {
    const idle = await service.signIn();
    const used = await service.signIn();
    // Three steps of six days make 18 days. The used session is never idle for a full week and
    // each request renews it; the idle one goes all 18 days without a request.
    for (let i = 0; i < 3; i += 1) {
      now += 6 * day;
      assert.equal((await list(used.token, used.userId)).status, 200);
    }
    assert.equal((await list(idle.token, idle.userId)).status, 401);
  });
});

describe('password hashing under load', () => {
  let service: TestService;
  // One hash may run and one may wait, so a single held job and a single waiting sign-in fill the
  // pool.
  const pool = new HashPool(1, 1);
  /** Takes the pool's one place until let go, as a long hash would. */
  const occupy = () => {
    // The real function is set only when the pool starts the job. The wrapper returned below looks
    // it up when called, so it does not keep this empty one.
    let letGo = () => {};
    const done = pool.run(() => new Promise<void>((resolve) => (letGo = resolve)), {
      address: '198.51.100.1',
    });
    return { done, letGo: () => letGo() };
  };
  before(async () => {
    service = await startService({ hashPool: pool });
  });
  after(() => service.close());

  test('sign-ins wait for a free hash; beyond the queue they get 429 with a message', async () => {
    const busy = occupy();
    const waiting = service.post('userLogin', service.demo);
    // Without this wait the next sign-in could reach the queue first, and it would be unclear
    // which of the two is refused.
    await until(() => pool.waiting === 1);

    const refused = await service.post('userLogin', service.demo);
    assert.equal(refused.status, 429);
    assert.ok(Number(refused.headers.get('retry-after')) > 0);
    assert.equal(refused.contentType, 'text/html; charset=UTF-8');
    assert.match(refused.json.message as string, /व्यस्त/);
    // Registration has a password to hash as well, so it meets the same full queue.
    const registration = formOf({
      name: 'नवीन नागरिक',
      mobile: '9444444444',
      password: 'a long enough password',
    });
    const refusedRegistration = await service.form('newRegistration_v1', registration);
    assert.equal(refusedRegistration.status, 429);
    assert.match(refusedRegistration.json.message as string, /व्यस्त/);

    // The place must be let go before done is awaited, or the test would hang.
    busy.letGo();
    await busy.done;
    assert.equal((await waiting).status, 200);
  });

  test('a client that goes away while waiting leaves the queue, and its hash never runs', async () => {
    const busy = occupy();
    const goAway = new AbortController();
    // Uses fetch directly because the request has to be aborted halfway through its signal.
    const abandoned = fetch(`${service.origin}/ComplaintAPI/userLogin`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(service.demo),
      signal: goAway.signal,
    });
    // Aborting before the request is in the queue would not exercise leaving it.
    await until(() => pool.waiting === 1);
    goAway.abort();
    await assert.rejects(abandoned);
    // The client sees its abort at once, but the server learns of the closed connection later,
    // hence the polling.
    await until(() => pool.waiting === 0);

    busy.letGo();
    await busy.done;
    // Had the abandoned hash stayed in the queue, it would have taken the freed place and would be
    // running now.
    assert.equal(pool.running, 0);
    assert.equal((await service.post('userLogin', service.demo)).status, 200);
  });
});

describe('the hash queue per address', () => {
  let service: TestService;
  /** The standing of every hash asked for, in order. */
  const standings: (Standing | undefined)[] = [];
  // Notes the standing each caller passes and then hashes as usual. The note comes before the call
  // to super, so a job that the pool refuses is noted too.
  const pool = new (class extends HashPool {
    override run<T>(job: () => Promise<T>, requester: Requester, signal?: AbortSignal) {
      standings.push(requester.standing);
      return super.run(job, requester, signal);
    }
  })(1);
  before(async () => {
    service = await startService({ ...PROXIED, hashPool: pool });
  });
  after(() => service.close());

  test('a third sign-in waiting from one address gets 429; another address still queues', async () => {
    let letGo = () => {};
    // Holds the pool's only place, so every sign-in below has to queue.
    const busy = pool.run(() => new Promise<void>((resolve) => (letGo = resolve)), {
      address: '198.51.100.1',
    });
    const signIn = (address: string) =>
      service.post('userLogin', service.demo, undefined, from(address));
    const waiting = [signIn('203.0.113.5'), signIn('203.0.113.5')];
    // Both must be waiting before the third is sent, so that the third is surely the one refused.
    await until(() => pool.waiting === 2);

    const refused = await signIn('203.0.113.5');
    assert.equal(refused.status, 429);
    assert.ok(Number(refused.headers.get('retry-after')) > 0);
    assert.equal(refused.contentType, 'text/html; charset=UTF-8');
    assert.match(refused.json.message as string, /व्यस्त/);
    // The queue still has room for another address, which shows that the refusal came from the
    // share of one address and not from a full queue.
    waiting.push(signIn('203.0.113.6'));
    await until(() => pool.waiting === 3);

    letGo();
    await busy;
    for (const answer of await Promise.all(waiting)) assert.equal(answer.status, 200);
  });

  test('an address stands by its last sign-ins: one that got in goes ahead, one that failed behind', async () => {
    // The order matters: each step's standing follows from the steps before it, not from its own
    // outcome. The first address goes from new to known by signing in, then to guessing by
    // failing, even though its next password is right.
    const steps: { address: string; password: string; status: number; standing: Standing }[] = [
      { address: '192.0.2.30', password: service.demo.password, status: 200, standing: 'new' },
      { address: '192.0.2.30', password: 'a guess', status: 401, standing: 'known' },
      // A failure in the window outweighs the sign-in before it.
      { address: '192.0.2.30', password: service.demo.password, status: 200, standing: 'guessing' },
      { address: '192.0.2.31', password: 'a guess', status: 401, standing: 'new' },
      { address: '192.0.2.31', password: 'a guess', status: 401, standing: 'guessing' },
    ];
    for (const { address, password, status, standing } of steps) {
      // Emptied before each step, since the list also holds entries from the previous step and the
      // previous test.
      standings.length = 0;
      const answer = await service.post(
        'userLogin',
        { username: service.demo.username, password },
        undefined,
        from(address),
      );
      assert.equal(answer.status, status, `${address} ${password}`);
      // Comparing with a list of one also checks that a sign-in asks for exactly one hash.
      assert.deepEqual(standings, [standing], `${address} ${password}`);
    }
  });
});
