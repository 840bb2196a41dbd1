// Fixed-window counters kept in memory, one per key (a number, a user name, an address). The keys
// come from clients, so the map is bounded: past its capacity the least recently used key goes,
// and every call drops the expired windows it finds at the cold end, a fixed amount of work.
import type { Clock } from './dates.ts';

export interface RateLimit {
  limit: number;
  windowMs: number;
}

interface Window {
  key: string;
  start: number;
  count: number;
  /** Neighbours in the order of use: `older` towards the cold end, `newer` towards the hot. */
  older?: Window;
  newer?: Window;
}

/** Keys kept per limiter; at about 200 bytes a key, a few megabytes at most. */
export const DEFAULT_CAPACITY = 20_000;

/** Expired windows dropped per call, at most: more than one, so the map shrinks as it is used. */
const SWEEP = 2;

export class RateLimiter {
  private readonly windows = new Map<string, Window>();
  // The order of use as a linked list: a Map's own order cannot give its oldest key in O(1)
  // once many keys have been deleted from its front.
  private coldest: Window | undefined;
  private hottest: Window | undefined;

  constructor(
    private readonly rule: RateLimit,
    private readonly clock: Clock,
    readonly capacity = DEFAULT_CAPACITY,
  ) {}

  get size(): number {
    return this.windows.size;
  }

  /** What the key has counted in its current window, without counting or refreshing it. */
  count(key: string): number {
    const window = this.windows.get(key);
    return window === undefined || this.isOver(window, this.clock()) ? 0 : window.count;
  }

  /** Counts an attempt (or `amount` units) as it starts; false, counting nothing, past the limit. */
  take(key: string, amount = 1): boolean {
    const window = this.current(key);
    if (window.count + amount > this.rule.limit) return false;
    window.count += amount;
    return true;
  }

  /** Counts an attempt whatever the count; returns the window's count with it. */
  add(key: string): number {
    const window = this.current(key);
    window.count += 1;
    return window.count;
  }

  /** Gives back what was counted in the current window (an attempt that succeeded). */
  giveBack(key: string, amount = 1): void {
    const window = this.current(key);
    window.count = Math.max(0, window.count - amount);
  }

  /** Milliseconds until the key's window ends. */
  msUntilReset(key: string): number {
    return Math.max(0, this.current(key).start + this.rule.windowMs - this.clock());
  }

  /** The key's window, started now when it had none or its last one is over; now the hottest. */
  private current(key: string): Window {
    const now = this.clock();
    for (let i = 0; i < SWEEP && this.coldest && this.isOver(this.coldest, now); i += 1) {
      this.remove(this.coldest);
    }
    const kept = this.windows.get(key);
    if (kept !== undefined) this.remove(kept);
    const window =
      kept === undefined || this.isOver(kept, now) ? { key, start: now, count: 0 } : kept;
    this.append(window);
    if (this.windows.size > this.capacity && this.coldest) this.remove(this.coldest);
    return window;
  }

  private isOver(window: Window, now: number): boolean {
    return now - window.start >= this.rule.windowMs;
  }

  private append(window: Window): void {
    window.older = this.hottest;
    window.newer = undefined;
    if (this.hottest) this.hottest.newer = window;
    else this.coldest = window;
    this.hottest = window;
    this.windows.set(window.key, window);
  }

  private remove(window: Window): void {
    if (window.older) window.older.newer = window.newer;
    else this.coldest = window.newer;
    if (window.newer) window.newer.older = window.older;
    else this.hottest = window.older;
    this.windows.delete(window.key);
  }
}

/** The three counts of one kind of attempt (a sign-in, an OTP request, an OTP check). */
export interface GuardRule {
  /** Attempts on one key (a user name, a number) from one address. */
  pair: RateLimit;
  /** Attempts from one address, whatever the key. */
  address: RateLimit;
  /**
   * Attempts on one key from every address. Far higher than the pair's, and past it an attempt
   * waits rather than being refused, so that a stranger cannot lock the citizen out.
   */
  key: RateLimit;
}

/** The wait past a key's limit: `firstMs` for the first attempt over it, doubling up to `maxMs`. */
export interface Backoff {
  firstMs: number;
  maxMs: number;
}

export type Admission =
  | { admitted: false; retryAfterMs: number }
  | { admitted: true; waitMs: number; giveBack: () => void };

/** Counts each attempt as it starts, so that attempts running at once cannot pass the limits. */
export class AttemptGuard {
  private readonly byPair: RateLimiter;
  private readonly byAddress: RateLimiter;
  private readonly byKey: RateLimiter;

  constructor(
    private readonly rule: GuardRule,
    private readonly backoff: Backoff,
    clock: Clock,
  ) {
    this.byPair = new RateLimiter(rule.pair, clock);
    this.byAddress = new RateLimiter(rule.address, clock);
    this.byKey = new RateLimiter(rule.key, clock);
  }

  /** The attempts from the address in its window that failed or are still running. */
  attemptsFrom(address: string): number {
    return this.byAddress.count(address);
  }

  admit(key: string, address: string): Admission {
    // An address has no blanks, so the pair's text names one pair only.
    const pair = `${address} ${key}`;
    if (!this.byAddress.take(address)) {
      return { admitted: false, retryAfterMs: this.byAddress.msUntilReset(address) };
    }
    if (!this.byPair.take(pair)) {
      this.byAddress.giveBack(address);
      return { admitted: false, retryAfterMs: this.byPair.msUntilReset(pair) };
    }
    const over = this.byKey.add(key) - this.rule.key.limit;
    const waitMs =
      over <= 0 ? 0 : Math.min(this.backoff.maxMs, this.backoff.firstMs * 2 ** (over - 1));
    return {
      admitted: true,
      waitMs,
      giveBack: () => {
        this.byAddress.giveBack(address);
        this.byPair.giveBack(pair);
        this.byKey.giveBack(key);
      },
    };
  }
}
