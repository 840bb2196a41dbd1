// The console's sessions: cookies, the idle and total limits, sign-out, CSRF tokens, and the
// headers of every page.
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { after, before, describe, test } from 'node:test';

import { storeOf } from '../test_service.ts';
import { addAccount, ConsoleClient, officerClient, startConsole } from './test_console.ts';
import type { ConsoleService } from './test_console.ts';
import { CONSOLE_CSP } from './layout.tsx';

/**
 * Drives the console over HTTP and judges its sessions by what a browser would see: status,
 * redirect target, cookies and headers. One suite runs on the default origin, the other on an
 * https origin, and each starts its service in `before` and closes it in `after`. The tests of a
 * suite share that service, so accounts added and time advanced in one test are still there in the
 * next. Each test therefore opens its own clients, and compares row counts with a count taken
 * beforehand.
 */
const MINUTE = 60_000;

describe('officer sessions', () => {
  let service: ConsoleService;
  before(async () => {
    service = await startConsole();
  });
  after(() => service.close());

  // Counts the rows in the database itself, so a refused form is judged by what was stored and not
  // by the page it answered with. The store is opened for this one query and closed in `finally`,
  // also when the query throws.
  const accounts = async () => {
    const store = await storeOf(service);
    try {
      // A count without grouping gives one row even for an empty table, so the "OrThrow" does not
      // fire on zero.
      const { n } = await store.query
        .selectFrom('officers')
        .select((row) => row.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow();
      return n;
    } finally {
      await store.close();
    }
  };

  test('the session cookie on a loopback http origin: HttpOnly, SameSite=Strict, not Secure', async () => {
    const { client } = await officerClient(service, { role: 'admin' });
    // The equals sign matters: the sign-in form's cookie is called `officer-form` and would match
    // the bare prefix.
    const cookie = client.setCookies.find((line) => line.startsWith('officer='));
    assert.ok(cookie, client.setCookies.join('\n'));
    const [value, ...attributes] = cookie.split('; ');
    assert.ok(value.length > 'officer='.length + 40);
    // The whole list is compared, so an extra attribute such as Secure fails as well as a lacking
    // one. 43200 seconds are the 12 hours of SESSION_MAX_MS.
    assert.deepEqual(attributes.sort(), ['HttpOnly', 'Max-Age=43200', 'Path=/', 'SameSite=Strict']);
  });

  test('a form without its CSRF token is refused with 403 and changes nothing', async () => {
    const { client } = await officerClient(service, { role: 'admin' });
    const form = { username: 'forged', name: 'x', designation: '', role: 'admin' };
    const { client: other } = await officerClient(service, { role: 'admin' });
    await other.get('/officer/accounts');
    // Counted once both clients are signed in, so that the accounts they needed are already
    // included.
    const before = await accounts();
    await client.get('/officer/accounts/new');
    // An absent field fails the string test in `checkCsrf`, the other two fail the comparison. The
    // `false` sends the fields as they stand; without it the client adds the token, as the
    // accepted post further down shows.
    for (const token of [undefined, 'not-the-token', '']) {
      const fields = token === undefined ? form : { ...form, _csrf: token };
      const answer = await client.post('/officer/accounts', fields, false);
      assert.equal(answer.status, 403, String(token));
      assert.match(answer.text, /lang="mr"/);
    }
    // Another session's token is not this one's either.
    const crossed = await client.post('/officer/accounts', { ...form, _csrf: other.csrf! }, false);
    assert.equal(crossed.status, 403);
    // Sign-out is a form like the others.
    assert.equal((await client.post('/officer/sign-out', {}, false)).status, 403);
    // Four refused posts added no row, and the refused sign-out left the session alive. The same
    // form then passes with its token, so nothing else in it caused the refusals.
    assert.equal(await accounts(), before);
    assert.equal((await client.get('/officer/accounts')).status, 200);
    assert.equal((await client.post('/officer/accounts', form)).status, 200);
    assert.equal(await accounts(), before + 1);
  });

  test('a session ends after 30 minutes without use and after 12 hours in all', async () => {
    const { client: idle } = await officerClient(service, { role: 'admin' });
    // 29 minutes is inside the idle limit, and the request that follows is recorded as a new last
    // use because the recorded one is more than a minute old. The idle time starts again from
    // there.
    service.advance(29 * MINUTE);
    assert.equal((await idle.get('/officer/accounts')).status, 200);
    // One millisecond past the limit, counted from the request above.
    service.advance(30 * MINUTE + 1);
    const ended = await idle.get('/officer/accounts');
    assert.equal(ended.status, 303);
    assert.equal(ended.location, '/officer/sign-in');

    const { client: busy } = await officerClient(service, { role: 'admin' });
    // Steps of 20 minutes stay under the idle limit. `used` runs from 0 to 680, so the last
    // request in the loop comes after 700 minutes.
    for (let used = 0; used < 12 * 60 - 20; used += 20) {
      service.advance(20 * MINUTE);
      assert.equal((await busy.get('/officer/audit')).status, 200, `after ${used + 20} minutes`);
    }
    // This brings the age to 720 minutes, the full 12 hours. The last use is only 20 minutes back,
    // so it is the total limit that ends the session, and use does not extend it.
    service.advance(20 * MINUTE);
    const over = await busy.get('/officer/audit');
    assert.equal(over.status, 303);
    assert.equal(over.location, '/officer/sign-in');
  });

  test('sign-out ends the session; an unknown cookie or none goes to the sign-in', async () => {
    const { client } = await officerClient(service, { role: 'admin' });
    await client.get('/officer/accounts');
    const out = await client.post('/officer/sign-out', {});
    assert.equal(out.status, 303);
    assert.equal(out.location, '/officer/sign-in');
    assert.equal((await client.get('/officer/accounts')).status, 303);

    // This cookie has the right name but its digest belongs to no stored session; the fresh
    // clients below send no cookie at all. Both ways through `requireSession` end in the redirect.
    const stranger = new ConsoleClient(service.origin);
    stranger.cookies.set('officer', 'made-up');
    for (const path of ['/officer/accounts', '/officer/audit']) {
      assert.equal((await stranger.get(path)).status, 303);
      assert.equal((await new ConsoleClient(service.origin).get(path)).status, 303);
    }
    // 303 and not 403: the session is looked up before the CSRF token is checked.
    const post = await stranger.post('/officer/accounts', { username: 'x' });
    assert.equal(post.status, 303);
  });

  test('every page has its own CSP, no-store, and neither inline styles nor inline scripts', async () => {
    const { client } = await officerClient(service, { role: 'admin' });
    const { address } = await addAccount(service, { role: 'staff' });
    const visitor = new ConsoleClient(service.origin);
    // Error answers are listed beside the normal pages because they must carry the same headers.
    // The set-up address is still unused here, so it opens for a visitor without a session.
    const pages: [ConsoleClient, string, number][] = [
      [visitor, '/officer/sign-in', 200],
      [visitor, new URL(address).pathname, 200],
      [visitor, '/officer/setup/unknown', 404],
      [visitor, '/officer/no-such-page', 404],
      [visitor, '/officer/assets/console.css', 404],
      [client, '/officer/accounts', 200],
      [client, '/officer/accounts/new', 200],
      [client, '/officer/accounts/1', 200],
      [client, '/officer/audit', 200],
      [client, '/officer/audit?from=not-a-date', 400],
    ];
    for (const [who, path, status] of pages) {
      const page = await who.get(path);
      assert.equal(page.status, status, path);
      assert.equal(page.headers.get('content-security-policy'), CONSOLE_CSP, path);
      assert.equal(page.headers.get('cache-control'), 'no-store', path);
      assert.doesNotMatch(page.text, /\sstyle=/i, path);
      // The lookahead lets a script tag through only if it has a `src`: `<script src="x">` passes,
      // `<script>` and `<script defer>` fail.
      assert.doesNotMatch(page.text, /<script(?![^>]*\ssrc=)[^>]*>/i, path);
      assert.doesNotMatch(page.text, /\son[a-z]+=/i, path);
    }
    // The loop only shows that pages send this constant; here the constant itself is checked.
    assert.doesNotMatch(CONSOLE_CSP, /unsafe-inline/);
  });

  test('the style sheet, script and font are kept a year at addresses named after their content', async () => {
    const page = await new ConsoleClient(service.origin).get('/officer/sign-in');
    // The addresses change with the content, so they are read from a page rather than written down
    // here.
    const sheet = /<link rel="stylesheet" href="([^"]+)"/.exec(page.text)?.[1];
    const script = /<script src="([^"]+)"/.exec(page.text)?.[1];
    assert.ok(sheet !== undefined && script !== undefined, page.text);
    const css = await (await fetch(`${service.origin}${sheet}`)).text();
    // The font is named only inside the style sheet, which is why that is fetched first.
    const font = /url\('([^']+)'\)/.exec(css)?.[1];
    assert.ok(font !== undefined);
    for (const [path, type] of [
      [sheet, 'text/css; charset=utf-8'],
      [script, 'text/javascript; charset=utf-8'],
      [font, 'font/ttf'],
    ]) {
      const answer = await fetch(`${service.origin}${path}`);
      assert.equal(answer.status, 200, path);
      assert.equal(answer.headers.get('content-type'), type, path);
      // 31536000 seconds are 365 days. Keeping a file that long works because changed content gets
      // a new address.
      assert.equal(answer.headers.get('cache-control'), 'public, max-age=31536000, immutable');
      assert.equal(answer.headers.get('content-security-policy'), CONSOLE_CSP, path);
      // The name carries the content's digest: other content, another address.
      const digest = createHash('sha256')
        .update(Buffer.from(await answer.arrayBuffer()))
        .digest('hex');
      assert.match(path, new RegExp(`^/officer/assets/[a-z-]+\\.${digest.slice(0, 16)}\\.[a-z]+$`));
    }
    // An address of other content is no asset: a page, not kept.
    const stale = await fetch(
      `${service.origin}${sheet.replace(/\.[0-9a-f]{16}\./, '.0000000000000000.')}`,
    );
    assert.equal(stale.status, 404);
    assert.equal(stale.headers.get('cache-control'), 'no-store');
  });
});

describe('officer sessions on an https origin', () => {
  let service: ConsoleService;
  before(async () => {
    // The cookie functions look only at the prefix of the configured origin, so this setting is
    // enough to switch them.
    service = await startConsole({ origin: 'https://grievance.example.org' });
  });
  after(() => service.close());

  test('the cookies are __Host- cookies, Secure, and the set-up address is on that origin', async () => {
    const { client } = await officerClient(service, { role: 'admin' });
    const session = client.setCookies.find((line) => line.startsWith('__Host-officer='));
    assert.ok(session, client.setCookies.join('\n'));
    // Browsers accept a `__Host-` cookie only with Secure, Path=/ and no Domain. Comparing the
    // full list would also catch a Domain attribute.
    assert.deepEqual(session.split('; ').slice(1).sort(), [
      'HttpOnly',
      'Max-Age=43200',
      'Path=/',
      'SameSite=Strict',
      'Secure',
    ]);
    // Covers each cookie received on the way in, the sign-in form's own included.
    assert.ok(
      client.setCookies.every((line) => line.startsWith('__Host-') && / Secure/.test(line)),
    );
    await client.get('/officer/accounts/new');
    const added = await client.post('/officer/accounts', {
      username: 'secure-one',
      name: 'श्री. शिंदे',
      designation: '',
      role: 'admin',
    });
    assert.equal(added.status, 200);
    // The angle brackets pin the address as the whole text of its element: a longer token or
    // anything after it would not match.
    assert.match(added.text, />https:\/\/grievance\.example\.org\/officer\/setup\/[\w-]{43}</);
  });
});
