/*
 * Runs the limiters and the guard against a real test store, with a clock that moves only when a
 * test moves it. Two stores over one database play two instances of the service, so the counts
 * have to hold between them and not just within one process. The clock is shared and runs on from
 * test to test.
 */
import assert from 'node:assert/strict';
import { rmSync } from 'node:fs';
import { after, before, describe, test } from 'node:test';

import { AttemptGuard, RateLimiter } from './rate_limit.ts';
import type { Database } from './store/database.ts';
import { RateWindows } from './store/rate_windows.ts';
import { newTestStore, storeOf } from './test_service.ts';

const minute = { limit: 3, windowMs: 60_000 };

describe('rate limits in the database', () => {
  let where: Awaited<ReturnType<typeof newTestStore>>;
  // Two instances of the service: two stores over the one database.
  let stores: Database[];
  let windows: RateWindows;
  let now = 0;
  const clock = () => now;
  // Each test counts under kinds of its own.
  let kinds = 0;
  // A new kind for each limiter keeps the same key, such as 'k', from sharing a window with
  // another test.
  const limiter = (rule = minute) => {
    kinds += 1;
    return new RateLimiter(`test ${kinds}`, rule, windows, clock);
  };

  before(async () => {
    where = await newTestStore();
    stores = [await storeOf(where), await storeOf(where)];
    windows = new RateWindows(stores[0]);
  });
  after(async () => {
    await Promise.all(stores.map((store) => store.close()));
    rmSync(where.dataDir, { recursive: true, force: true });
  });

  test('a refused attempt counts nothing; one given back frees its place', async () => {
    const limit = limiter();
    for (let i = 0; i < 3; i += 1) assert.ok(await limit.take('k'));
    assert.equal(await limit.take('k'), false);
    assert.equal(await limit.take('k', 2), false);
    await limit.giveBack('k');
    assert.ok(await limit.take('k'));
    assert.equal(await limit.take('k'), false);
    now += 15_000;
    // The window opened at 0 with the first attempt, so at 15,000 ms it has 45,000 of its 60,000
    // left.
    assert.equal(await limit.msUntilReset('k'), 45_000);
    // The next window starts afresh: only the amount that fits is ever counted.
    now += 45_000;
    assert.equal(await limit.take('k', 4), false);
    assert.ok(await limit.take('k', 3));
    assert.equal(await limit.count('k'), 3);
  });

  test('attempts at once on two instances pass the limit exactly', async () => {
    // Both limiters have the same kind and key, so the 400 attempts, 200 through each, compete for
    // one window of 50.
    const rule = { limit: 50, windowMs: 60_000 };
    const instances = stores.map(
      (store) => new RateLimiter('at once', rule, new RateWindows(store), clock),
    );
    const taken = await Promise.all(
      Array.from({ length: 400 }, (_, i) => instances[i % 2].take('everyone')),
    );
    assert.equal(taken.filter(Boolean).length, 50);
  });

  test('past the key limit an attempt waits, longer each time up to the most, and is never refused', async () => {
    const wide = { limit: 100, windowMs: 60_000 };
    const guard = new AttemptGuard(
      'test guard',
      { pair: wide, address: wide, key: { limit: 2, windowMs: 60_000 } },
      { firstMs: 100, maxMs: 500 },
      windows,
      clock,
    );
    const waits = [];
    for (let i = 0; i < 7; i += 1) {
      const admission = await guard.admit('victim', `203.0.113.${i}`);
      assert.ok(admission.admitted);
      waits.push(admission.waitMs);
    }
    // The third attempt is the first over the limit of 2: 100, then 200, then 400; the next would
    // be 800 and is held to 500.
    assert.deepEqual(waits, [0, 0, 100, 200, 400, 500, 500]);
  });

  test('windows that are over are swept a few hundred at a time, and their keys start afresh', async () => {
    const limit = limiter();
    for (let i = 0; i < 1200; i += 1) await limit.take(`key ${i}`);
    // No window has ended yet, so there is nothing to sweep.
    assert.equal(await windows.sweep(now), false);
    now += 60_000;
    const sweeps = [await windows.sweep(now), await windows.sweep(now), await windows.sweep(now)];
    assert.deepEqual(sweeps, [true, true, false]);
    const left = await stores[0].query
      .selectFrom('rate_windows')
      .select(({ fn }) => fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    // Counts the whole table: the earlier tests' windows are over by now too.
    assert.equal(left.n, 0);
    for (let i = 0; i < 3; i += 1) assert.ok(await limit.take('key 999'));
  });
});
