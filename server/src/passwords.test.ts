/*
 * Checks the scrypt password hashes and the pool that rations them. The hash tests run real scrypt
 * at a production and a low cost, while the pool tests hand in promises they settle themselves, so
 * that the test and not timing decides who runs and who waits. They fill a small pool, look at its
 * counters and refusals, then let the jobs go in an order that shows whom the pool picks next. A
 * job must have started before it is let go, and be let go before its run is awaited, or the test
 * hangs.
 */
import assert from 'node:assert/strict';
import { EventEmitter, once } from 'node:events';
import { availableParallelism } from 'node:os';
import { test } from 'node:test';

import type { HttpError } from './http.ts';
import { HashPool, Passwords, PRODUCTION_SCRYPT_COST } from './passwords.ts';
import type { Requester } from './passwords.ts';

const CITIZEN: Requester = { address: '127.0.0.1' };
const FLOODER: Requester = { address: '127.0.0.2' };

test('hashes at the production cost and at a lower one verify, each with its own salt', async () => {
  for (const cost of [PRODUCTION_SCRYPT_COST, { N: 2 ** 10, r: 8, p: 1 }]) {
    const passwords = new Passwords(cost);
    const [first, second] = await Promise.all([
      passwords.hash('पासवर्ड 123', CITIZEN),
      passwords.hash('पासवर्ड 123', CITIZEN),
    ]);
    assert.notEqual(first, second);
    // Both costs have r = 8 and p = 1, so only N differs in the prefix.
    assert.ok(first.startsWith(`scrypt$${cost.N}$8$1$`));
    assert.equal(await passwords.verify('पासवर्ड 123', first, CITIZEN), true);
    assert.equal(await passwords.verify('पासवर्ड 124', first, CITIZEN), false);
    // `unknownUser` is well formed with a random key, so this check runs scrypt in full and fails
    // only at the final comparison.
    assert.equal(await passwords.verify('पासवर्ड 123', passwords.unknownUser, CITIZEN), false);
  }
  // Text without a `$` splits into one part, so verify answers false before it asks the pool for a
  // turn.
  assert.equal(
    await new Passwords(PRODUCTION_SCRYPT_COST).verify('x', 'not a hash', CITIZEN),
    false,
  );
});

test('the pool runs as many hashes at once as cores and 128 MiB allow', () => {
  // 128 MiB each at the production cost, 1 MiB at N = 2^10.
  assert.equal(HashPool.for(PRODUCTION_SCRYPT_COST).size, 1);
  // At 128 * 1024 * 8 bytes the budget has room for 128 hashes, which leaves the core count as the
  // bound on machines with up to 128 cores.
  assert.equal(HashPool.for({ N: 2 ** 10, r: 8, p: 1 }).size, availableParallelism());
});

/** A job that runs until it is let go; `started` settles when the pool starts it. */
function heldJob() {
  // Does nothing until the pool starts the job and the real resolver replaces it, so letting go
  // too early has no effect.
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
    // Looks the variable up at call time; handing over `letGo` itself would pass on the empty
    // function it holds now.
    letGo: () => letGo(),
  };
  return held;
}

/** The pool's refusal: 429, when to come back, and the busy message. */
function busy(error: HttpError): boolean {
  assert.equal(error.statusCode, 429);
  assert.ok(Number(error.headers?.['Retry-After']) > 0);
  assert.match(error.message, /व्यस्त/);
  return true;
}

test('the pool queues what exceeds its size and refuses with 429 beyond its queue', async () => {
  const pool = new HashPool(2, 1);
  const jobs = [heldJob(), heldJob(), heldJob()];
  // Three different addresses keep the per-address limit out of play. `run` takes its turn
  // synchronously, so two jobs hold the slots and the third is queued before `map` returns.
  const runs = jobs.map(({ job }, i) => pool.run(job, { address: `127.0.0.${i + 1}` }));
  await Promise.all([jobs[0].started, jobs[1].started]);
  assert.equal(jobs[2].hasStarted, false);
  assert.equal(pool.running, 2);
  assert.equal(pool.waiting, 1);

  await assert.rejects(pool.run(heldJob().job, { address: '127.0.0.4' }), busy);

  jobs[0].letGo();
  // The finished job passes its slot straight to the waiting one. Waiting for that start matters,
  // as `jobs[2].letGo()` has no effect before it.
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
  const running = pool.run(first.job, FLOODER);
  await first.started;
  const gone = new AbortController();
  const queued = heldJob();
  const waiting = pool.run(queued.job, CITIZEN, gone.signal);
  assert.equal(pool.waiting, 1);

  // The abort listener runs inside this call: it takes the waiter out of its ring and rejects its
  // promise.
  gone.abort();
  await assert.rejects(waiting, (error: HttpError) => error.statusCode === 499);
  assert.equal(pool.waiting, 0);
  // With nobody left waiting, the end of this job lowers the running count from 1 to 0 instead of
  // starting another.
  first.letGo();
  await running;
  assert.equal(queued.hasStarted, false);
  assert.equal(pool.running, 0);
});

test('one address may have two hashes waiting; its third is refused, others still queue', async () => {
  const pool = new HashPool(1);
  const first = heldJob();
  const running = pool.run(first.job, CITIZEN);
  await first.started;
  const queued = [heldJob(), heldJob(), heldJob()];
  const runs = [
    pool.run(queued[0].job, FLOODER),
    pool.run(queued[1].job, FLOODER),
    pool.run(queued[2].job, CITIZEN),
  ];
  await assert.rejects(pool.run(heldJob().job, FLOODER), busy);
  // Two from the flooder and one from the citizen; the refused one was never counted, and the
  // citizen's running job is not a waiting one.
  assert.equal(pool.waiting, 3);

  // Round-robin: the other address's hash comes before the flooder's second.
  first.letGo();
  for (const job of [queued[0], queued[2], queued[1]]) {
    await job.started;
    job.letGo();
  }
  await Promise.all([running, ...runs]);
  assert.equal(pool.waiting, 0);
});

/**
 * `turns` is the most hashes that may finish between the citizen's request and its start. With
 * equal standing the flooder's waiting hash goes first and the citizen's second, hence 2; with a
 * better standing it is next, hence 1.
 */
const fairCases: { name: string; citizen: Requester; flooder: Requester; turns: number }[] = [
  { name: 'round-robin across the two addresses', citizen: CITIZEN, flooder: FLOODER, turns: 2 },
  {
    name: 'ahead of an address whose sign-ins fail',
    citizen: CITIZEN,
    flooder: { ...FLOODER, standing: 'guessing' },
    turns: 1,
  },
  {
    name: 'an address that signed in ahead of a new one',
    citizen: { ...CITIZEN, standing: 'known' },
    flooder: FLOODER,
    turns: 1,
  },
];

for (const { name, citizen, flooder, turns } of fairCases) {
  test(`beside a flooding address another's hash starts within ${turns} turn(s): ${name}`, async () => {
    // The clock moves one tick per hash finished. The flooder sends its next hash as soon as one
    // of its own starts, so that it always has two waiting.
    const pool = new HashPool(1);
    const starts = new EventEmitter();
    let now = 0;
    let flooding = true;
    let finishRunning = () => {};
    const order: { who: string; at: number }[] = [];
    const runs: Promise<void>[] = [];
    const send = (who: string, from: Requester) => {
      const job = () =>
        new Promise<void>((resolve) => {
          order.push({ who, at: now });
          finishRunning = () => {
            now += 1;
            resolve();
          };
          // Sent before the event is emitted, so whoever waits for the start already finds two of
          // the flooder's hashes queued.
          if (who === 'flooder' && flooding) send(who, from);
          starts.emit('start');
        });
      runs.push(pool.run(job, from));
    };
    /** Finishes the running hash and waits for the next to start. */
    const finishTurn = async () => {
      // Listens before the running hash is let go, since an event emitted without a listener is
      // lost.
      const next = once(starts, 'start');
      finishRunning();
      await next;
    };

    const first = once(starts, 'start');
    send('flooder', flooder);
    send('flooder', flooder);
    await first;
    assert.equal(pool.waiting, 2);
    const queuedAt = now;
    send('citizen', citizen);
    while (!order.some(({ who }) => who === 'citizen')) {
      // The flooder refills the queue forever, so a citizen never served would loop without end;
      // ten turns is the cut-off.
      assert.ok(now - queuedAt < 10, JSON.stringify(order));
      await finishTurn();
    }
    const started = order.find(({ who }) => who === 'citizen');
    assert.ok(started !== undefined && started.at - queuedAt <= turns, JSON.stringify(order));

    // Without this each started hash would send another, and the queue would never empty.
    flooding = false;
    while (pool.waiting > 0) await finishTurn();
    // The last hash has no successor, so `finishTurn` would wait here for a start that never
    // comes.
    finishRunning();
    await Promise.all(runs);
  });
}
