// Fixed-window counters kept in memory, one per key (a number, a user name, an address).
import type { Clock } from './dates.ts';

export interface RateLimit {
  limit: number;
  windowMs: number;
}

export class RateLimiter {
  private readonly windows = new Map<string, { start: number; count: number }>();

  constructor(
    private readonly rule: RateLimit,
    private readonly clock: Clock,
  ) {}

  /** Counts one attempt; false when the key has used up its window. */
  hit(key: string): boolean {
    const blocked = this.isBlocked(key);
    this.count(key);
    return !blocked;
  }

  /** True while the key's window is used up; counts nothing. */
  isBlocked(key: string): boolean {
    const window = this.windows.get(key);
    return (
      window !== undefined &&
      this.clock() - window.start < this.rule.windowMs &&
      window.count >= this.rule.limit
    );
  }

  /** Counts one attempt of the key. */
  count(key: string): void {
    const now = this.clock();
    if (this.windows.size > 10_000) this.prune(now);
    const window = this.windows.get(key);
    if (window === undefined || now - window.start >= this.rule.windowMs) {
      this.windows.set(key, { start: now, count: 1 });
    } else {
      window.count += 1;
    }
  }

  private prune(now: number): void {
    for (const [key, window] of this.windows) {
      if (now - window.start >= this.rule.windowMs) this.windows.delete(key);
    }
  }
}
