// The sign-in with its second factor under the attempt limits, and the one-time set-up address.
import assert from 'node:assert/strict';
import { Writable } from 'node:stream';
import { after, before, describe, test } from 'node:test';

import { MESSAGES } from '../service.ts';
import { storeOf } from '../test_service.ts';
import {
  addAccount,
  ConsoleClient,
  officerClient,
  setUp,
  signIn,
  startConsole,
  TEST_PASSWORD,
} from './test_console.ts';
import type { ConsoleService, OfficerLogin } from './test_console.ts';
import { totpCode } from './totp.ts';

/**
 * Signs in and sets up accounts over HTTP, then compares the answers with the rows left in the
 * audit table. This helper reads those rows through a store of its own, in the order they were
 * written, which the tests rely on when they compare sequences. The attempt limit has a suite and
 * service to itself, so its lowered limit does not reach the other tests. Codes are computed from
 * the service's own clock, which the tests move forward to get an unused code or to let an address
 * expire. The last test starts a service with a captured log and searches it for the token.
 */
const auditRows = async (service: ConsoleService) => {
  const store = await storeOf(service);
  try {
    return await store.query
      .selectFrom('audit')
      .select(['officer_id', 'action', 'address', 'detail'])
      .orderBy('id')
      .execute();
  } finally {
    await store.close();
  }
};

/** A sign-in attempt from a fresh browser. */
async function attempt(service: ConsoleService, fields: Record<string, string>) {
  // A new client has no cookies from earlier attempts. The page must be loaded first, because the
  // post is refused with 403 unless its `form` field matches the cookie set with that page.
  const client = new ConsoleClient(service.origin);
  await client.get('/officer/sign-in');
  return client.post('/officer/sign-in', { form: client.formToken ?? '', ...fields });
}

describe('officer sign-in', () => {
  let service: ConsoleService;
  let login: OfficerLogin;
  before(async () => {
    service = await startConsole({
      limits: { signIn: { pair: { limit: 3, windowMs: 60 * 60_000 } } },
    });
    ({ login } = await officerClient(service, { role: 'staff', officeIds: [1, 2] }));
  });
  after(() => service.close());

  test('a wrong code is a failed attempt: past the limit the sign-in gets 429', async () => {
    // Name and password are right, so it is the code alone that makes the attempt fail.
    const wrong = { username: login.username, password: login.password, code: '000000' };
    const statuses: number[] = [];
    // Four tries against a limit of three: the first three are answered 401, the fourth 429.
    for (let i = 0; i < 4; i += 1) {
      const answer = await attempt(service, wrong);
      statuses.push(answer.status);
      if (answer.status === 429) {
        // A missing header reads as null, which `Number` turns into 0, so this fails for an absent
        // header too.
        assert.ok(Number(answer.headers.get('retry-after')) > 0);
        assert.ok(answer.text.includes(MESSAGES.tooManyTries));
      } else {
        assert.match(answer.text, /चुकीचा/);
        // The name typed is kept; the password is not.
        assert.match(answer.text, new RegExp(`value="${login.username}"`));
        assert.doesNotMatch(answer.text, new RegExp(login.password));
      }
    }
    // The first sign-in (the helper's) succeeded and was given back.
    assert.deepEqual(statuses, [401, 401, 401, 429]);
    // Three rows for four tries: the one past the limit is turned away before the password check
    // and leaves no `sign_in_failed` row.
    const failed = (await auditRows(service)).filter((row) => row.action === 'sign_in_failed');
    assert.equal(failed.length, 3);
    assert.ok(failed.every((row) => row.officer_id === login.id && row.detail === login.username));
    assert.ok(failed.every((row) => row.address === '127.0.0.1'));
  });
});

describe('officer sign-in and set-up', () => {
  let service: ConsoleService;
  before(async () => {
    service = await startConsole();
  });
  after(() => service.close());

  test('each factor is needed, a code is taken once, and every try is in the audit trail', async () => {
    const { login } = await officerClient(service, { role: 'taluka', talukaId: 2 });
    // The helper's sign-in has used up the code of the current 30 seconds, so the clock moves on
    // to the next one.
    service.advance(30_000);
    const code = totpCode(login.secret, service.now());
    // The name in full-width letters, which a collation folding more than ASCII would match.
    const wide = login.username.replace(/[a-z0-9]/g, (c) =>
      String.fromCodePoint(c.codePointAt(0)! + 0xfee0),
    );
    // The order matters. The first four cases fail and must not use up the code, or the fifth
    // could not succeed with it. The fifth also shows that the case of ASCII letters in the name
    // does not count, and its success is what makes the sixth fail.
    const cases: [Record<string, string>, number][] = [
      [{ username: login.username, password: 'wrong password!', code }, 401],
      [{ username: 'nobody', password: login.password, code }, 401],
      [{ username: wide, password: login.password, code }, 401],
      [{ username: login.username, password: login.password, code: '12345' }, 401],
      [{ username: login.username.toUpperCase(), password: login.password, code }, 303],
      // The same code again, within its 30 seconds.
      [{ username: login.username, password: login.password, code }, 401],
    ];
    // One after another, because the one-time code and the order of the audit rows depend on it.
    for (const [fields, status] of cases) {
      assert.equal((await attempt(service, fields)).status, status, JSON.stringify(fields));
    }
    const rows = (await auditRows(service)).filter((row) => row.action.startsWith('sign_in'));
    // The last six rows leave out the helper's own sign-in. A name that matches no account is
    // recorded with a null officer and the name as typed; a success has no detail.
    assert.deepEqual(
      rows.slice(-6).map((row) => [row.action, row.officer_id, row.detail]),
      [
        ['sign_in_failed', login.id, login.username],
        ['sign_in_failed', null, 'nobody'],
        ['sign_in_failed', null, wide],
        ['sign_in_failed', login.id, login.username],
        ['sign_in', login.id, null],
        ['sign_in_failed', login.id, login.username],
      ],
    );
  });

  test('a sign-in form without its own token is refused', async () => {
    const { login } = await officerClient(service, { role: 'admin' });
    // A fresh code keeps the other fields right, so the form token is the only reason left for the
    // refusal.
    service.advance(30_000);
    const code = totpCode(login.secret, service.now());
    // This client has not loaded the sign-in page, so it has no form cookie for `forged` to be
    // compared with.
    const client = new ConsoleClient(service.origin);
    const answer = await client.post(
      '/officer/sign-in',
      { form: 'forged', username: login.username, password: login.password, code },
      false,
    );
    assert.equal(answer.status, 403);
    assert.equal(client.cookies.has('officer'), false);
  });

  test('the set-up address works once, keeps the typed mistakes out, and expires after 24 hours', async () => {
    const { id, address, username } = await addAccount(service, { role: 'staff' });
    const path = new URL(address).pathname;
    const client = new ConsoleClient(service.origin);
    const page = await client.get(path);
    assert.equal(page.status, 200);
    assert.match(page.text, /<img class="qr" src="data:image\/svg\+xml;base64,/);
    // A to Z and 2 to 7 are the base32 alphabet, in which authenticator apps take a secret.
    const secret = /<code class="secret">([A-Z2-7]+)<\/code>/.exec(page.text)![1];
    // The same secret until the set-up is done.
    assert.ok((await client.get(path)).text.includes(secret));
    const code = totpCode(secret, service.now());
    // Each case breaks one rule and keeps the others, so the message can be tied to it.
    // `password1234` has exactly 12 characters: it passes the length rule and so reaches the check
    // for guessable passwords.
    const refused: [Record<string, string>, RegExp][] = [
      [{ password: 'short', confirm: 'short', code }, /किमान 12/],
      [{ password: 'password1234', confirm: 'password1234', code }, /सहज ओळखता/],
      [{ password: TEST_PASSWORD, confirm: `${TEST_PASSWORD}x`, code }, /सारखे नाहीत/],
      [{ password: TEST_PASSWORD, confirm: TEST_PASSWORD, code: '000000' }, /कोड चुकीचा/],
    ];
    for (const [fields, message] of refused) {
      const answer = await client.post(path, fields);
      assert.equal(answer.status, 422, JSON.stringify(fields));
      assert.match(answer.text, message);
      assert.match(answer.text, /class="error-summary"/);
    }
    // The four refusals did not use up the address: the set-up still succeeds, and only then does
    // the address answer 404.
    assert.equal((await setUp(service, address)).length, secret.length);
    assert.equal((await client.get(path)).status, 404);
    await signIn(service, { id, username, password: TEST_PASSWORD, secret });
    // Refused set-up forms leave no audit row; only the completed set-up and the sign-in do.
    assert.deepEqual(
      (await auditRows(service)).filter((row) => row.officer_id === id).map((row) => row.action),
      ['set_up', 'sign_in'],
    );

    const late = await addAccount(service, { role: 'staff' });
    // One second before the end the address still opens. The next second completes the 24 hours
    // and closes it.
    service.advance(24 * 60 * 60_000 - 1000);
    assert.equal((await client.get(new URL(late.address).pathname)).status, 200);
    service.advance(1000);
    const expired = await client.get(new URL(late.address).pathname);
    assert.equal(expired.status, 404);
    assert.match(expired.text, /मुदत संपली/);
  });
});

test('the log shows no set-up token, however the address was asked for', async (t) => {
  const logged: string[] = [];
  const stream = new Writable({
    // `done` has to be called for each chunk, or the stream would hand over no further lines.
    write(chunk: Buffer, _encoding, done) {
      logged.push(chunk.toString());
      done();
    },
  });
  const service = await startConsole({ logger: { level: 'info', stream } });
  t.after(() => service.close());
  const { address } = await addAccount(service, { role: 'admin' });
  const token = address.split('/').at(-1) ?? '';
  const path = new URL(address).pathname;
  await setUp(service, address);
  // The address is used up by now, but what it answers does not matter here. The query string and
  // the trailing slash are other spellings of it that the log must mask as well.
  for (const asked of [path, `${path}?again=1`, `${path}/`])
    await new ConsoleClient(service.origin).get(asked);
  // A masked line has to be there, because the check after it would also pass on an empty log.
  assert.ok(logged.some((line) => line.includes('/officer/setup/***')));
  assert.ok(logged.every((line) => !line.includes(token)));
});
