// Password hashing with scrypt; the cost is stored with each hash so that it can be raised later
// without invalidating existing passwords. Hashes run through a bounded pool: each needs
// 128 * N * r bytes (128 MiB at the production cost) while it runs. And the refusal of the
// passwords that are guessed first.
import { availableParallelism } from 'node:os';
import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto';

import { ZxcvbnFactory } from '@zxcvbn-ts/core';
import { adjacencyGraphs, dictionary } from '@zxcvbn-ts/language-common';

import { BUSY, HttpError, tooManyRequests } from './http.ts';

export interface ScryptCost {
  N: number;
  r: number;
  p: number;
}

export const PRODUCTION_SCRYPT_COST: ScryptCost = { N: 2 ** 17, r: 8, p: 1 };

const KEY_LENGTH = 32;

/**
 * What the hashes running at once may take together: one at the production cost. The service
 * itself takes 150-200 MiB under load, so its memory stays under 400 MiB however many sign in.
 */
const HASH_MEMORY_BUDGET = 128 * 2 ** 20;

/** Sign-ins and registrations waiting for a hash beyond this many are refused. */
const QUEUE_LIMIT = 128;

/** Hashes one client address may have waiting; its next is refused until one has run. */
const PER_ADDRESS_LIMIT = 2;

/** A full queue drains in about a second; the client is asked to come back after a few. */
const BUSY_RETRY_MS = 5_000;

const scryptMemory = (cost: ScryptCost) => 128 * cost.N * cost.r;

function derive(password: string, salt: Buffer, cost: ScryptCost): Promise<Buffer> {
  // The default maxmem (32 MiB) is too small for N = 2^17.
  const maxmem = 2 * scryptMemory(cost);
  return new Promise((resolve, reject) => {
    scrypt(password, salt, KEY_LENGTH, { ...cost, maxmem }, (error, key) =>
      error ? reject(error) : resolve(key),
    );
  });
}

/** The answer to a client that went away: nobody reads it. */
const clientGone = () => new HttpError(499, 'The client closed the request');

/**
 * How far forward a client's hashes wait, by what its address did lately: one that signed in
 * goes first, one not seen yet next, and one whose sign-ins failed (or are running) last. So
 * neither guessers from many addresses nor their first guesses hold up a returning citizen.
 */
export type Standing = 'known' | 'new' | 'guessing';

const STANDINGS: readonly Standing[] = ['known', 'new', 'guessing'];

/** Who a hash is for: the client's address (the rate limits' one) and how it has behaved. */
export interface Requester {
  address: string;
  standing?: Standing;
}

interface Waiter {
  address: string;
  start: () => void;
}

/**
 * Runs at most `size` jobs at once and queues up to `queueLimit` more, at most `perAddress` of
 * one client address. The next job is taken round-robin across the addresses that have one
 * waiting, by standing, so that a flood from a few addresses delays another client by a hash
 * per flooding address at most, and a flood of failing guesses delays a known one not at all. A job whose client goes away leaves
 * the queue, and its result is not used.
 */
export class HashPool {
  private active = 0;
  private queued = 0;
  /**
   * The waiting jobs by address, a ring per standing in the order of `STANDINGS`; a Map keeps
   * its keys in insertion order, so an address served goes back in at the end of its ring.
   */
  private readonly rings = STANDINGS.map(() => new Map<string, Waiter[]>());

  constructor(
    readonly size: number,
    readonly queueLimit = QUEUE_LIMIT,
    readonly perAddress = PER_ADDRESS_LIMIT,
  ) {}

  /** As many at once as the machine has cores and the memory budget allows. */
  static for(cost: ScryptCost): HashPool {
    const withinBudget = Math.floor(HASH_MEMORY_BUDGET / scryptMemory(cost));
    return new HashPool(Math.max(1, Math.min(availableParallelism(), withinBudget)));
  }

  get running(): number {
    return this.active;
  }

  get waiting(): number {
    return this.queued;
  }

  async run<T>(job: () => Promise<T>, from: Requester, signal?: AbortSignal): Promise<T> {
    await this.turn(from, signal);
    try {
      const result = await job();
      if (signal?.aborted) throw clientGone();
      return result;
    } finally {
      const next = this.next();
      if (next === undefined) this.active -= 1;
      else next.start();
    }
  }

  private waitingFrom(address: string): number {
    return this.rings.reduce((sum, ring) => sum + (ring.get(address)?.length ?? 0), 0);
  }

  private next(): Waiter | undefined {
    for (const ring of this.rings) {
      for (const [address, waiters] of ring) {
        const waiter = waiters.shift();
        ring.delete(address);
        if (waiters.length > 0) ring.set(address, waiters);
        this.queued -= 1;
        return waiter;
      }
    }
    return undefined;
  }

  private turn({ address, standing = 'new' }: Requester, signal?: AbortSignal): Promise<void> {
    if (signal?.aborted) return Promise.reject(clientGone());
    if (this.active < this.size) {
      this.active += 1;
      return Promise.resolve();
    }
    // A throttle like the others: the app shows its message, and the client may come back.
    if (this.queued >= this.queueLimit || this.waitingFrom(address) >= this.perAddress) {
      return Promise.reject(tooManyRequests(BUSY_RETRY_MS, BUSY));
    }
    const ring = this.rings[STANDINGS.indexOf(standing)];
    return new Promise((resolve, reject) => {
      const waiter = {
        address,
        start: () => {
          signal?.removeEventListener('abort', leave);
          resolve();
        },
      };
      const leave = () => {
        const waiters = ring.get(address) ?? [];
        waiters.splice(waiters.indexOf(waiter), 1);
        if (waiters.length === 0) ring.delete(address);
        this.queued -= 1;
        reject(clientGone());
      };
      signal?.addEventListener('abort', leave, { once: true });
      const waiters = ring.get(address);
      if (waiters === undefined) ring.set(address, [waiter]);
      else waiters.push(waiter);
      this.queued += 1;
    });
  }
}

export class Passwords {
  /** A stored hash that no password matches, checked against for unknown users. */
  readonly unknownUser: string;

  constructor(
    readonly cost: ScryptCost,
    readonly pool = HashPool.for(cost),
  ) {
    this.unknownUser = stored(cost, randomBytes(16), randomBytes(KEY_LENGTH));
  }

  /** "scrypt$N$r$p$salt$key", salt and key in base64. */
  async hash(password: string, from: Requester, signal?: AbortSignal): Promise<string> {
    const salt = randomBytes(16);
    const key = await this.pool.run(() => derive(password, salt, this.cost), from, signal);
    return stored(this.cost, salt, key);
  }

  async verify(
    password: string,
    hash: string,
    from: Requester,
    signal?: AbortSignal,
  ): Promise<boolean> {
    const [scheme, n, r, p, salt, key] = hash.split('$');
    if (scheme !== 'scrypt' || key === undefined) return false;
    const expected = Buffer.from(key, 'base64');
    const cost = { N: Number(n), r: Number(r), p: Number(p) };
    const actual = await this.pool.run(
      () => derive(password, Buffer.from(salt, 'base64'), cost),
      from,
      signal,
    );
    return actual.length === expected.length && timingSafeEqual(actual, expected);
  }
}

const stored = (cost: ScryptCost, salt: Buffer, key: Buffer) =>
  ['scrypt', cost.N, cost.r, cost.p, salt.toString('base64'), key.toString('base64')].join('$');

let estimator: ZxcvbnFactory | undefined;

/**
 * True for a password among the first million an attacker tries: the common-password list and
 * the patterns (repeats, keyboard runs, sequences) of a maintained strength estimator.
 */
export function isGuessablePassword(password: string): boolean {
  estimator ??= new ZxcvbnFactory({ dictionary, graphs: adjacencyGraphs });
  return estimator.check(password).score < 2;
}
