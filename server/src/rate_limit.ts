// Fixed-window counters, one per key (a number, a user name, an address), kept in the database so
// that every instance of the service counts against the same ones. Windows that are over are swept
// away a few hundred at a time (see Service.sweep).
import type { Clock } from './dates.ts';
import type { RateWindows } from './store/rate_windows.ts';

export interface RateLimit {
  limit: number;
  windowMs: number;
}

export class RateLimiter {
  constructor(
    /** Names the limiter's windows among all the others. */
    private readonly kind: string,
    private readonly rule: RateLimit,
    private readonly windows: RateWindows,
    private readonly clock: Clock,
  ) {}

  /** What the key has counted in its current window, without counting. */
  async count(key: string): Promise<number> {
    return (await this.windows.current(this.kind, key, this.clock())).count;
  }

  /** Counts an attempt (or `amount` units) as it starts; false, counting nothing, past the limit. */
  take(key: string, amount = 1): Promise<boolean> {
    return this.windows.counting(() =>
      this.windows.take(this.kind, key, amount, this.rule, this.clock()),
    );
  }

  /** Counts an attempt whatever the count; returns the window's count with it. */
  add(key: string): Promise<number> {
    return this.windows.counting(() => this.windows.add(this.kind, key, this.rule, this.clock()));
  }

  /** Gives back what was counted in the current window (an attempt that succeeded). */
  giveBack(key: string, amount = 1): Promise<void> {
    return this.windows.counting(() => this.windows.giveBack(this.kind, key, amount, this.clock()));
  }

  /** Milliseconds until the key's window ends. */
  async msUntilReset(key: string): Promise<number> {
    const now = this.clock();
    return Math.max(0, (await this.windows.current(this.kind, key, now)).expires_ms - now);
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
  | { admitted: true; waitMs: number; giveBack: () => Promise<void> };

/** Counts each attempt as it starts, so that attempts running at once cannot pass the limits. */
export class AttemptGuard {
  private readonly byPair: RateLimiter;
  private readonly byAddress: RateLimiter;
  private readonly byKey: RateLimiter;

  constructor(
    kind: string,
    private readonly rule: GuardRule,
    private readonly backoff: Backoff,
    private readonly windows: RateWindows,
    clock: Clock,
  ) {
    this.byPair = new RateLimiter(`${kind} pair`, rule.pair, windows, clock);
    this.byAddress = new RateLimiter(`${kind} address`, rule.address, windows, clock);
    this.byKey = new RateLimiter(`${kind} key`, rule.key, windows, clock);
  }

  /** The attempts from the address in its window that failed or are still running. */
  attemptsFrom(address: string): Promise<number> {
    return this.byAddress.count(address);
  }

  /** Counts the attempt in the address's, the pair's and the key's windows, or in none. */
  admit(key: string, address: string): Promise<Admission> {
    // An address has no blanks, so the pair's text names one pair only.
    const pair = `${address} ${key}`;
    return this.windows.counting(async (): Promise<Admission> => {
      if (!(await this.byAddress.take(address))) {
        return { admitted: false, retryAfterMs: await this.byAddress.msUntilReset(address) };
      }
      if (!(await this.byPair.take(pair))) {
        await this.byAddress.giveBack(address);
        return { admitted: false, retryAfterMs: await this.byPair.msUntilReset(pair) };
      }
      const over = (await this.byKey.add(key)) - this.rule.key.limit;
      const waitMs =
        over <= 0 ? 0 : Math.min(this.backoff.maxMs, this.backoff.firstMs * 2 ** (over - 1));
      return {
        admitted: true,
        waitMs,
        giveBack: () =>
          this.windows.counting(async () => {
            await this.byAddress.giveBack(address);
            await this.byPair.giveBack(pair);
            await this.byKey.giveBack(key);
          }),
      };
    });
  }
}
