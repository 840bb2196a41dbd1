// Two instances of the service, each a process of its own, over one store: what must hold across
// them is kept in the database.
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { existsSync, readdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { setTimeout } from 'node:timers/promises';

import { sql } from 'kysely';

import { ConsoleClient, addAccount, setUp, TEST_PASSWORD } from './officer/test_console.ts';
import type { ConsoleService } from './officer/test_console.ts';
import { totpCode, TOTP_PERIOD_S } from './officer/totp.ts';
import { readDemoSignIn } from './seed.ts';
import { sha256 } from './secrets.ts';
import {
  ACCESS_KEY,
  complaintFields,
  formOf,
  JPEG,
  newTestStore,
  startInstance,
  storeOf,
} from './test_service.ts';
import type { Instance } from './test_service.ts';

/**
 * One step of the officers' codes in milliseconds. It is both the lead of the second instance's
 * clock and the offset used to compute a code for it.
 */
const STEP_MS = TOTP_PERIOD_S * 1000;

describe('two instances over one store', () => {
  let where: { dataDir: string; databaseUrl?: string; filesDir: string };
  let instances: Instance[] = [];
  let citizen: { token: string; userId: number };

  const post = (instance: Instance, path: string, body: unknown, headers = {}) =>
    fetch(`${instance.origin}/ComplaintAPI/${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...headers },
      body: JSON.stringify(body),
    });

  const lodge = (instance: Instance, key: string) => {
    const form = formOf(complaintFields(citizen.userId));
    form.append('image', new Blob([JPEG]), 'photo.jpg');
    return fetch(`${instance.origin}/ComplaintAPI/insertComplaint_v1`, {
      method: 'POST',
      headers: {
        API_ACCESS_KEY: ACCESS_KEY,
        Authorization: `Bearer ${citizen.token}`,
        'Idempotency-Key': key,
      },
      body: form,
    });
  };

  /** An upload whose body stops after its first bytes until released. */
  const stalledLodge = async (instance: Instance, key: string) => {
    const form = formOf(complaintFields(citizen.userId));
    form.append('image', new Blob([JPEG]), 'photo.jpg');
    const encoded = new Request(instance.origin, { method: 'POST', body: form });
    const bytes = new Uint8Array(await encoded.arrayBuffer());
    // A promise runs its executor at once, so release is already the real resolver when the caller
    // gets it. The empty function only gives the variable a first value.
    let release = () => {};
    const released = new Promise<void>((resolve) => (release = resolve));
    const body = new ReadableStream<Uint8Array>({
      async start(controller) {
        controller.enqueue(bytes.subarray(0, 64));
        await released;
        controller.enqueue(bytes.subarray(64));
        controller.close();
      },
    });
    // fetch takes a stream as a body only with duplex set to 'half'. The answer is read to its end
    // here, so that the test can compare status and text once both uploads are through.
    const answer = fetch(`${instance.origin}/ComplaintAPI/insertComplaint_v1`, {
      method: 'POST',
      headers: {
        'Content-Type': encoded.headers.get('content-type') ?? '',
        API_ACCESS_KEY: ACCESS_KEY,
        Authorization: `Bearer ${citizen.token}`,
        'Idempotency-Key': key,
      },
      body,
      duplex: 'half',
    } as RequestInit).then(async (sent) => ({ status: sent.status, body: await sent.text() }));
    // The pending answer is returned inside an object. Returned bare from an async function, it
    // would be awaited along with it, and the caller would wait for an upload that it has yet to
    // release.
    return { answer, release };
  };

  // Reads the rows over a connection of its own, closed after each call, so the result doesn't
  // depend on an instance and can still be had after one is killed.
  const complaintsOfCitizen = async () => {
    const store = await storeOf(where);
    try {
      return await store.query
        .selectFrom('complaints')
        .select(['id', 'image'])
        .where('user_id', '=', citizen.userId)
        .execute();
    } finally {
      await store.close();
    }
  };

  before(async () => {
    const store = await newTestStore();
    where = { ...store, filesDir: join(store.dataDir, 'uploads') };
    // Started at once, both find the store empty: one seeds it. The second's clock is a step of
    // the officers' codes ahead, so that a code used on the first is not the second's.
    const started = await Promise.allSettled([startInstance(where), startInstance(where, STEP_MS)]);
    // The instances that did start are kept before a failure is thrown, so that the after hook can
    // stop them even when the other one failed.
    instances = started.flatMap((one) => (one.status === 'fulfilled' ? [one.value] : []));
    for (const one of started) if (one.status === 'rejected') throw one.reason;
    const demo = readDemoSignIn(where.dataDir);
    assert.ok(demo !== undefined);
    // The citizen signs in on the second instance only. The uploads below send this token to both,
    // so they also need the first to accept a token it did not issue.
    const answer = await post(instances[1], 'userLogin', demo);
    assert.equal(answer.status, 200);
    const { login } = (await answer.json()) as { login: { Token: string; UniqueId: string } };
    citizen = { token: login.Token, userId: Number(login.UniqueId) };
  });
  // The processes are stopped before the data folder they work in is deleted.
  after(async () => {
    await Promise.all(instances.map((instance) => instance.stop()));
    rmSync(where.dataDir, { recursive: true, force: true });
  });

  test('100 wrong sign-ins at once over both reach the password check as often as the limit allows', async () => {
    // One client address and one user name: a pair allowed 10 attempts in its window.
    const statuses = await Promise.all(
      Array.from({ length: 100 }, (_, i) =>
        post(
          instances[i % 2],
          'userLogin',
          { username: 'demo', password: 'not the password' },
          { 'X-Forwarded-For': '198.51.100.7' },
        ).then((answer) => answer.status),
      ),
    );
    const counted = (status: number) => statuses.filter((one) => one === status).length;
    // Each instance gets 50 of the 100 attempts. A count kept in each process would let 10 through
    // on either, giving 20 answers of 401; exactly 10 shows that the two share one count.
    assert.deepEqual([counted(401), counted(429)], [10, 90]);
  });

  test('one idempotency key sent to both at once stores one complaint, and both answer alike', async () => {
    const store = await storeOf(where);
    try {
      // The count of the citizen's uploads in the shared table, whose key is the hash of the user
      // id. No row yet counts as 0.
      const counted = async () =>
        (
          await store.query
            .selectFrom('rate_windows')
            .select('count')
            .where('kind', '=', 'complaints')
            .where('key', '=', sha256(String(citizen.userId)))
            .executeTakeFirst()
        )?.count ?? 0;
      // The store may already hold complaints, files and counted uploads, so the checks below
      // compare with these starting numbers.
      const [complaints, files, taken] = [
        (await complaintsOfCitizen()).length,
        readdirSync(where.filesDir).length,
        await counted(),
      ];
      // Each body stops after its first bytes. Once both instances have counted the upload,
      // the store's writes are held: both find the key unknown and move their files into place,
      // and neither can store it; then both write, and the second meets the first's key.
      const key = randomUUID();
      const sent = await Promise.all(instances.map((instance) => stalledLodge(instance, key)));
      while ((await counted()) < taken + 2) await setTimeout(5);
      await store.transaction(async () => {
        // On Postgres an open transaction alone doesn't keep others from writing, so the table is
        // locked. EXCLUSIVE mode still allows plain reads, which lets both instances look the key
        // up and find nothing while neither can insert it.
        if (store.engine === 'postgres') {
          await sql`LOCK TABLE upload_keys IN EXCLUSIVE MODE`.execute(store.query);
        }
        sent.forEach(({ release }) => release());
        // The transaction stays open until two more files are in the folder, one from each
        // instance. Ending it sooner could let one upload finish before the other looks for the
        // key, and the collision would not happen.
        while (readdirSync(where.filesDir).length < files + 2) await setTimeout(5);
      });
      const answers = await Promise.all(sent.map(({ answer }) => answer));
      assert.deepEqual(
        answers.map(({ status }) => status),
        [200, 200],
        answers.map(({ body }) => body).join('\n'),
      );
      assert.equal(answers[1].body, answers[0].body);
      assert.equal((await complaintsOfCitizen()).length, complaints + 1);
      // Two files were moved into place, but only one more than at the start may remain: the
      // upload that lost must have removed its own.
      assert.equal(readdirSync(where.filesDir).length, files + 1);
    } finally {
      await store.close();
    }
  });

  test("an officer's session made on one works on the other, and its sign-out ends it on both", async () => {
    const on = (instance: Instance, offset: number) =>
      ({
        ...where,
        origin: instance.origin,
        // The helpers get a clock that matches the instance they talk to; the cast covers the
        // members of a service that this object lacks.
        now: () => Date.now() + offset,
        advance: () => undefined,
      }) as unknown as ConsoleService;
    const first = on(instances[0], 0);
    const { username, address } = await addAccount(first, { role: 'admin' });
    const secret = await setUp(first, address);
    // Signed in on the second, with a code of its own step.
    const client = new ConsoleClient(instances[1].origin);
    // The sign-in post sends the client's form token, so the page is fetched before it.
    await client.get('/officer/sign-in');
    const signedIn = await client.post('/officer/sign-in', {
      form: client.formToken ?? '',
      username,
      password: TEST_PASSWORD,
      code: totpCode(secret, Date.now() + STEP_MS),
    });
    assert.equal(signedIn.status, 303, signedIn.text);
    // The session's cookies are copied to a second client aimed at the first instance. The
    // sign-out goes through that copy, so client still holds the old cookies for the check at the
    // end.
    const onFirst = new ConsoleClient(instances[0].origin);
    for (const [name, value] of client.cookies) onFirst.cookies.set(name, value);
    const queue = await onFirst.get('/officer/');
    assert.equal(queue.status, 200);
    const signedOut = await onFirst.post('/officer/sign-out', {});
    assert.equal(signedOut.status, 303);
    // The cookie the first cleared, sent again to either, opens nothing.
    for (const origin of instances.map((instance) => instance.origin)) {
      const again = new ConsoleClient(origin);
      for (const [name, value] of client.cookies) again.cookies.set(name, value);
      assert.equal((await again.get('/officer/')).location, '/officer/sign-in');
    }
  });

  test('kill -9 of one during 1,000 uploads loses no acknowledged complaint and leaves no row without its file', async () => {
    const acknowledged = new Set<number>();
    let sent = 0;
    const victim = instances[0];
    // Sixteen senders share the counter. Nothing is awaited between testing and raising it, so
    // exactly 1,000 uploads are sent, in turn to the two instances.
    const sender = async () => {
      while (sent < 1000) {
        const instance = instances[sent % 2];
        sent += 1;
        if (sent === 300) victim.process.kill('SIGKILL');
        // A connection that the killed process drops rejects the fetch. Such an upload may or may
        // not have been stored, so it is left out and nothing is claimed about it.
        const answer = await lodge(instance, randomUUID()).catch(() => undefined);
        if (answer?.status !== 200) continue;
        const { complaint_id } = (await answer.json()) as { complaint_id: string };
        acknowledged.add(Number(complaint_id));
      }
    };
    await Promise.all(Array.from({ length: 16 }, sender));
    const rows = await complaintsOfCitizen();
    const stored = new Set(rows.map((row) => row.id));
    // The second instance gets 500 of the uploads, so more than 500 acknowledged means that some
    // came from the first before it was killed, and the check below covers those too.
    assert.ok(acknowledged.size > 500, `only ${acknowledged.size} acknowledged`);
    assert.deepEqual(
      [...acknowledged].filter((id) => !stored.has(id)),
      [],
    );
    // Only rows that name a file are checked. A file without a row, which the kill can leave
    // behind, is no failure here.
    const withoutFile = rows.filter(
      (row) => row.image !== null && !existsSync(join(where.filesDir, row.image)),
    );
    assert.deepEqual(withoutFile, []);
    // The first is gone: the last test leaves the second to stop.
    instances = [instances[1]];
  });
});
