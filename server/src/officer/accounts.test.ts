// The administrators' pages: accounts added, changed and deactivated, and the audit trail.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { Audit } from '../store/audit.ts';
import type { Database } from '../store/database.ts';
import { storeOf } from '../test_service.ts';
import { addAccount, officerClient, setUp, signIn, startConsole } from './test_console.ts';
import type { ConsoleService } from './test_console.ts';
import { TEST_PASSWORD } from './test_console.ts';

/** Works on the running service's store, for what its pages do not show. */
async function withStore<T>(
  service: ConsoleService,
  work: (store: Database) => Promise<T>,
): Promise<T> {
  const store = await storeOf(service);
  try {
    // The await matters: without it the finally block would close the store while the work's
    // queries are still running. A failing assertion inside the work closes the store as well.
    return await work(store);
  } finally {
    await store.close();
  }
}

describe('officer accounts', () => {
  let service: ConsoleService;
  // The tests of this group share one service, so accounts and audit rows pile up from test to
  // test. Queries below therefore select by officer or username instead of expecting an empty
  // table.
  before(async () => {
    service = await startConsole();
  });
  after(() => service.close());

  test('only administrators reach the accounts and the audit trail; to others they do not exist', async () => {
    const staff = await officerClient(service, { role: 'staff', officeIds: [3] });
    const taluka = await officerClient(service, { role: 'taluka', talukaId: 1 });
    for (const { client } of [staff, taluka]) {
      for (const path of ['/officer/accounts', '/officer/accounts/new', '/officer/audit']) {
        const page = await client.get(path);
        assert.equal(page.status, 404, path);
        assert.match(page.text, /सापडले नाही/);
      }
      const post = await client.post('/officer/accounts', { username: 'sneaky', role: 'admin' });
      assert.equal(post.status, 404);
    }
    // The 404 alone would not prove that the post had no effect, so the table is searched for the
    // account too.
    assert.equal(
      await withStore(service, (store) =>
        store.query
          .selectFrom('officers')
          .select('id')
          .where('username', '=', 'sneaky')
          .executeTakeFirst(),
      ),
      undefined,
    );
  });

  test('an administrator adds, changes and deactivates an account; each is in the audit trail', async () => {
    const { login: admin, client } = await officerClient(service, { role: 'admin' });
    await client.get('/officer/accounts/new');
    // The role is staff but no office is sent, so the offices are the one thing wrong; the summary
    // links to the fieldset with that id.
    const refused = await client.post('/officer/accounts', {
      username: 'Asha.Kale',
      name: 'सौ. आशा काळे',
      designation: 'लिपिक',
      role: 'staff',
    });
    assert.equal(refused.status, 422);
    assert.match(refused.text, /href="#offices"/);
    // What was typed is kept.
    assert.match(refused.text, /value="सौ. आशा काळे"/);

    const added = await client.post('/officer/accounts', {
      username: 'Asha.Kale',
      name: 'सौ. आशा काळे',
      designation: 'लिपिक',
      role: 'staff',
      offices: ['2', '5'],
    });
    assert.equal(added.status, 200);
    // The address appears in this one answer, so it has to be taken from the HTML: 43 characters
    // after /officer/setup/, up to the "<" that ends the code element.
    const address = /(http:\/\/[^<]+\/officer\/setup\/[\w-]{43})</.exec(added.text)?.[1];
    assert.ok(address, added.text);
    // The first account was typed as "Asha.Kale" but stored in lower case, so this spelling
    // collides with it.
    const taken = await client.post('/officer/accounts', {
      username: 'asha.kale',
      name: 'x',
      role: 'admin',
    });
    assert.equal(taken.status, 422);
    assert.match(taken.text, /आधीच वापरात/);

    const secret = await setUp(service, address);
    const { id } = await withStore(service, (store) =>
      store.query
        .selectFrom('officers')
        .select('id')
        .where('username', '=', 'asha.kale')
        .executeTakeFirstOrThrow(),
    );
    const asha = await signIn(service, {
      id,
      username: 'asha.kale',
      password: TEST_PASSWORD,
      secret,
    });
    await asha.get('/officer/no-page');
    const list = await client.get('/officer/accounts');
    assert.match(list.text, /सौ. आशा काळे/);

    await client.get(`/officer/accounts/${id}`);
    // The account moves from staff to taluka: the offices are no longer needed, and the taluka
    // sent as the text '3' must come back from the database as the number 3.
    const changed = await client.post(`/officer/accounts/${id}`, {
      name: 'सौ. आशा काळे-पाटील',
      designation: 'अव्वल कारकून',
      role: 'taluka',
      taluka: '3',
    });
    assert.equal(changed.status, 303);
    assert.deepEqual(
      await withStore(service, (store) =>
        store.query
          .selectFrom('officers')
          .select(['name', 'designation', 'role', 'taluka_id'])
          .where('id', '=', id)
          .executeTakeFirst(),
      ),
      { name: 'सौ. आशा काळे-पाटील', designation: 'अव्वल कारकून', role: 'taluka', taluka_id: 3 },
    );

    // An administrator cannot lock themself out.
    const own = await client.post(`/officer/accounts/${admin.id}/deactivate`, {});
    assert.equal(own.status, 409);

    // Asha's open session ends with the deactivation, at her next request.
    const ashaCookie = asha.cookies.get('officer');
    // The client still holds its session cookie before the deactivation, so the redirect below
    // cannot be put down to a missing cookie.
    assert.ok(ashaCookie);
    const deactivated = await client.post(`/officer/accounts/${id}/deactivate`, {});
    assert.equal(deactivated.status, 303);
    const next = await asha.get('/officer/accounts');
    // A signed-in officer who is no administrator would get 404 here. The redirect to the sign-in
    // page shows that the session itself has ended.
    assert.equal(next.status, 303);
    assert.equal(next.location, '/officer/sign-in');
    await assert.rejects(
      signIn(service, { id, username: 'asha.kale', password: TEST_PASSWORD, secret }),
    );

    const rows = await withStore(service, (store) =>
      store.query
        .selectFrom('audit')
        .select(['action', 'detail'])
        .where('officer_id', '=', admin.id)
        .orderBy('id')
        .execute(),
    );
    // The first two rows come from the administrator's own set-up and sign-in in officerClient.
    // The two refused additions and the refused deactivation of the own account leave no row.
    assert.deepEqual(
      rows.map((row) => [row.action, row.detail]),
      [
        ['set_up', null],
        ['sign_in', null],
        ['account_added', 'asha.kale: staff'],
        ['account_changed', 'asha.kale: taluka'],
        ['account_deactivated', 'asha.kale'],
      ],
    );
  });

  test('a new set-up address replaces the password and the authenticator once it is used', async () => {
    const { client: admin } = await officerClient(service, { role: 'admin' });
    const { login, client: old } = await officerClient(service, { role: 'staff', officeIds: [4] });
    await admin.get(`/officer/accounts/${login.id}`);
    const issued = await admin.post(`/officer/accounts/${login.id}/setup-address`, {});
    assert.equal(issued.status, 200);
    const address = /(http:\/\/[^<]+\/officer\/setup\/[\w-]{43})</.exec(issued.text)?.[1];
    assert.ok(address);
    // Until the new set-up is done the account works as before.
    assert.equal((await old.get('/officer/accounts')).status, 404);
    const secret = await setUp(service, address);
    assert.notEqual(secret, login.secret);
    // For this staff officer 404 meant a live session without access; 303 is the redirect of
    // someone signed out. Using the address has thus ended the old session, which issuing it did
    // not.
    assert.equal((await old.get('/officer/accounts')).status, 303);
    await assert.rejects(signIn(service, login));
    // This sign-in differs from the rejected one before it in the secret alone, so it was the old
    // authenticator that was refused.
    await signIn(service, { ...login, secret });
    // The rows are found by the username in their detail, not by who acted: the administrator's
    // issue of the address and the failed sign-in carry it, while set_up and sign_in have no
    // detail and stay out.
    const rows = await withStore(service, (store) =>
      store.query
        .selectFrom('audit')
        .select('action')
        .where('detail', '=', login.username)
        .orderBy('id')
        .execute(),
    );
    assert.deepEqual(
      rows.map((row) => row.action),
      ['set_up_address', 'sign_in_failed'],
    );
  });

  test('the audit trail refuses changes: the database allows neither update nor delete', async () => {
    await withStore(service, async (store) => {
      // The statements go straight to the table, past the Audit class, so the refusal must come
      // from the database.
      await assert.rejects(
        store.query.updateTable('audit').set({ detail: 'x' }).execute(),
        /append-only/,
      );
      await assert.rejects(store.query.deleteFrom('audit').execute(), /append-only/);
    });
  });
});

describe('the audit trail page', () => {
  let service: ConsoleService;
  before(async () => {
    service = await startConsole();
  });
  after(() => service.close());

  test('filters by officer and dates, newest first, a page of 50 at a time', async () => {
    const { login: admin, client } = await officerClient(service, { role: 'admin' });
    const other = await addAccount(service, { role: 'staff' });
    // A date and time without an offset is read in the process's local time zone. The hour is
    // padded because the format needs two digits: 9 becomes "09".
    const day = (date: string, hour: number) =>
      new Date(`${date}T${String(hour).padStart(2, '0')}:00:00`).getTime();
    await withStore(service, async (store) => {
      // Rows on three days: 60 of the other officer on 2024-03-02, one each side.
      let at = day('2024-03-01', 10);
      // The clock is a closure over `at`, so each assignment to `at` sets the time of the rows
      // recorded after it.
      const audit = new Audit(store, () => at);
      await audit.record({
        officerId: other.id,
        action: 'number_shown',
        address: '10.0.0.1',
        complaintId: 1,
      });
      for (let i = 0; i < 60; i += 1) {
        // The rows lie a minute apart, n0 at 09:00 and n59 at 09:59, so all 60 fall on one day in
        // a definite order.
        at = day('2024-03-02', 9) + i * 60_000;
        await audit.record({
          officerId: other.id,
          action: 'resolved',
          address: '10.0.0.2',
          detail: `n${i}`,
        });
      }
      at = day('2024-03-03', 12);
      await audit.record({ officerId: other.id, action: 'number_shown', address: '10.0.0.3' });
    });
    // Only cells holding n and a number count, which leaves out the rows that have no such detail.
    const shown = (text: string) => [...text.matchAll(/<td>(n\d+)<\/td>/g)].map((m) => m[1]);

    const first = await client.get(
      `/officer/audit?officer=${other.id}&from=2024-03-02&to=2024-03-02`,
    );
    assert.equal(first.status, 200);
    // Newest first, the page runs from n59 (i = 0) down to n10 (i = 49).
    assert.deepEqual(
      shown(first.text),
      Array.from({ length: 50 }, (_, i) => `n${59 - i}`),
    );
    assert.doesNotMatch(first.text, /10\.0\.0\.[13]/);
    const older = /href="(\/officer\/audit\?[^"]*before=\d+)"/.exec(first.text)?.[1];
    assert.ok(older);
    // The link was cut out of HTML, where & is written as &amp;, and must be unescaped before it
    // is requested.
    const second = await client.get(older.replaceAll('&amp;', '&'));
    // The 10 rows left of the 60 are n9 down to n0. With nothing older to show, the page has no
    // further link.
    assert.deepEqual(
      shown(second.text),
      Array.from({ length: 10 }, (_, i) => `n${9 - i}`),
    );
    assert.doesNotMatch(second.text, /before=/);

    const all = await client.get(
      `/officer/audit?officer=${other.id}&from=2024-03-01&to=2024-03-03`,
    );
    // This row was recorded at noon on the end date, so the range includes its last day. Being the
    // newest of the 62 rows, it is on the first page.
    assert.match(all.text, /10\.0\.0\.3/);
    const mine = await client.get(`/officer/audit?officer=${admin.id}`);
    // The administrator has rows of set-up and sign-in but none of the other officer's.
    assert.deepEqual(shown(mine.text), []);
    assert.match(mine.text, /लॉगिन/);
    const none = await client.get('/officer/audit?from=2030-01-01');
    assert.match(none.text, /एकही नोंद नाही/);
  });
});
