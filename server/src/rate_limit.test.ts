import assert from 'node:assert/strict';
import { test } from 'node:test';

import { AttemptGuard, DEFAULT_CAPACITY, RateLimiter } from './rate_limit.ts';

const minute = { limit: 3, windowMs: 60_000 };

test('100,000 keys leave the map at its capacity, the key in use kept with its count', () => {
  const now = 0;
  const limiter = new RateLimiter(minute, () => now);
  for (let i = 0; i < 3; i += 1) assert.ok(limiter.take('attacked'));
  for (let i = 0; i < 100_000; i += 1) {
    limiter.take(`98${String(i).padStart(8, '0')}`);
    // The attacked key is hit throughout, so it stays among the recently used.
    if (i % 1000 === 0) assert.equal(limiter.take('attacked'), false);
    assert.ok(limiter.size <= DEFAULT_CAPACITY);
  }
  assert.equal(limiter.size, DEFAULT_CAPACITY);
  assert.equal(limiter.take('attacked'), false);
});

test('expired windows leave the map as it is used, and their keys start afresh', () => {
  let now = 0;
  const limiter = new RateLimiter(minute, () => now, 1000);
  for (let i = 0; i < 1000; i += 1) limiter.take(`key ${i}`);
  now += 60_000;
  for (let i = 0; i < 100; i += 1) limiter.take(`new ${i}`);
  // Each call added one key and dropped two expired ones.
  assert.equal(limiter.size, 1000 - 100);
  for (let i = 0; i < 3; i += 1) assert.ok(limiter.take('key 999'));
});

test('a refused attempt counts nothing; one given back frees its place', () => {
  const limiter = new RateLimiter(minute, () => 0);
  for (let i = 0; i < 3; i += 1) limiter.take('k');
  assert.equal(limiter.take('k'), false);
  limiter.giveBack('k');
  assert.ok(limiter.take('k'));
  assert.equal(limiter.take('k'), false);
  assert.equal(limiter.msUntilReset('k'), 60_000);
});

test('past the key limit an attempt waits, longer each time up to the most, and is never refused', () => {
  const wide = { limit: 100, windowMs: 60_000 };
  const guard = new AttemptGuard(
    { pair: wide, address: wide, key: { limit: 2, windowMs: 60_000 } },
    { firstMs: 100, maxMs: 500 },
    () => 0,
  );
  const waits = Array.from({ length: 7 }, (_, i) => {
    const admission = guard.admit('victim', `203.0.113.${i}`);
    assert.ok(admission.admitted);
    return admission.waitMs;
  });
  assert.deepEqual(waits, [0, 0, 100, 200, 400, 500, 500]);
});
