import assert from 'node:assert/strict';
import { availableParallelism } from 'node:os';
import { test } from 'node:test';

import type { HttpError } from './http.ts';
import { HashPool, Passwords, PRODUCTION_SCRYPT_COST } from './passwords.ts';

test('hashes at the production cost and at a lower one verify, each with its own salt', async () => {
  for (const cost of [PRODUCTION_SCRYPT_COST, { N: 2 ** 10, r: 8, p: 1 }]) {
    const passwords = new Passwords(cost);
    const [first, second] = await Promise.all([
      passwords.hash('पासवर्ड 123'),
      passwords.hash('पासवर्ड 123'),
    ]);
    assert.notEqual(first, second);
    assert.ok(first.startsWith(`scrypt$${cost.N}$8$1$`));
    assert.equal(await passwords.verify('पासवर्ड 123', first), true);
    assert.equal(await passwords.verify('पासवर्ड 124', first), false);
    assert.equal(await passwords.verify('पासवर्ड 123', passwords.unknownUser), false);
  }
  assert.equal(await new Passwords(PRODUCTION_SCRYPT_COST).verify('x', 'not a hash'), false);
});

test('the pool runs as many hashes at once as cores and 128 MiB allow', () => {
  // 128 MiB each at the production cost, 1 MiB at N = 2^10.
  assert.equal(HashPool.for(PRODUCTION_SCRYPT_COST).size, 1);
  assert.equal(HashPool.for({ N: 2 ** 10, r: 8, p: 1 }).size, availableParallelism());
});

/** A job that runs until it is let go; `started` settles when the pool starts it. */
function heldJob() {
  let letGo = () => {};
  let markStarted = () => {};
  const held = {
    hasStarted: false,
    started: new Promise<void>((resolve) => (markStarted = resolve)),
    job: () =>
      new Promise<void>((resolve) => {
        held.hasStarted = true;
        markStarted();
        letGo = resolve;
      }),
    letGo: () => letGo(),
  };
  return held;
}

test('the pool queues what exceeds its size and refuses with 429 beyond its queue', async () => {
  const pool = new HashPool(2, 1);
  const jobs = [heldJob(), heldJob(), heldJob()];
  const runs = jobs.map(({ job }) => pool.run(job));
  await Promise.all([jobs[0].started, jobs[1].started]);
  assert.equal(jobs[2].hasStarted, false);
  assert.equal(pool.running, 2);
  assert.equal(pool.waiting, 1);

  await assert.rejects(pool.run(heldJob().job), (error: HttpError) => {
    assert.equal(error.statusCode, 429);
    assert.ok(Number(error.headers?.['Retry-After']) > 0);
    assert.match(error.message, /व्यस्त/);
    return true;
  });

  jobs[0].letGo();
  await jobs[2].started;
  jobs[1].letGo();
  jobs[2].letGo();
  await Promise.all(runs);
  assert.equal(pool.running, 0);
  assert.equal(pool.waiting, 0);
});

test('a job whose client went away leaves the queue and never runs', async () => {
  const pool = new HashPool(1);
  const first = heldJob();
  const running = pool.run(first.job);
  await first.started;
  const gone = new AbortController();
  const queued = heldJob();
  const waiting = pool.run(queued.job, gone.signal);
  assert.equal(pool.waiting, 1);

  gone.abort();
  await assert.rejects(waiting, (error: HttpError) => error.statusCode === 499);
  assert.equal(pool.waiting, 0);
  first.letGo();
  await running;
  assert.equal(queued.hasStarted, false);
  assert.equal(pool.running, 0);
});
