// The rate limits' fixed windows, one row per kind and key, in the database so that every instance
// of the service counts against the same ones. Each count is one statement that checks the limit
// and counts in the same step, so attempts arriving at once, at one instance or several, cannot
// pass it between them.
import { sql } from 'kysely';

import { sha256 } from '../secrets.ts';
import { Repository } from './repository.ts';

export interface WindowRule {
  limit: number;
  windowMs: number;
}

/**
 * A window is kept under its key's digest: the keys come from clients (a user name, a number),
 * of any length and any character, PostgreSQL's text refusing some, and are not for keeping.
 */
const keptAs = (key: string) => sha256(key);

/** A whole number as a parameter whose type PostgreSQL cannot tell from where it stands. */
const int = (value: number) => sql`CAST(${value} AS bigint)`;

/** Expired windows removed by one sweep, at most: a fixed amount of work. */
const SWEPT = 500;

export class RateWindows extends Repository {
  /**
   * Runs counts together in one transaction. Each count is safe against others by itself, so
   * PostgreSQL need not serialize them, nor wait for the log's flush: a crash may forget the
   * last moment's counts, never count wrongly.
   */
  counting<T>(work: () => Promise<T>): Promise<T> {
    return this.store.transaction(work, 'counting');
  }

  /**
   * Counts `amount` in the key's window, started now when it had none or its last one is over;
   * false, counting nothing, when that would pass the limit.
   */
  async take(kind: string, key: string, amount: number, rule: WindowRule, now: number) {
    const { rows } = await sql<{ count: number }>`
      INSERT INTO rate_windows AS w (kind, key, start_ms, count, expires_ms)
      SELECT ${kind}, ${keptAs(key)}, ${int(now)}, ${int(amount)}, ${int(now + rule.windowMs)}
      WHERE ${int(amount)} <= ${int(rule.limit)}
      ON CONFLICT (kind, key) DO UPDATE SET
        start_ms = CASE WHEN w.expires_ms <= ${now} THEN excluded.start_ms ELSE w.start_ms END,
        expires_ms = CASE WHEN w.expires_ms <= ${now} THEN excluded.expires_ms ELSE w.expires_ms END,
        count = CASE WHEN w.expires_ms <= ${now} THEN excluded.count
          ELSE w.count + excluded.count END
      WHERE w.expires_ms <= ${now} OR w.count + excluded.count <= ${rule.limit}
      RETURNING count`.execute(this.store.query);
    return rows.length === 1;
  }

  /** Counts one whatever the count; returns the window's count with it. */
  async add(kind: string, key: string, rule: WindowRule, now: number): Promise<number> {
    const { rows } = await sql<{ count: number }>`
      INSERT INTO rate_windows AS w (kind, key, start_ms, count, expires_ms)
      VALUES (${kind}, ${keptAs(key)}, ${int(now)}, 1, ${int(now + rule.windowMs)})
      ON CONFLICT (kind, key) DO UPDATE SET
        start_ms = CASE WHEN w.expires_ms <= ${now} THEN excluded.start_ms ELSE w.start_ms END,
        expires_ms = CASE WHEN w.expires_ms <= ${now} THEN excluded.expires_ms ELSE w.expires_ms END,
        count = CASE WHEN w.expires_ms <= ${now} THEN 1 ELSE w.count + 1 END
      RETURNING count`.execute(this.store.query);
    return rows[0].count;
  }

  /** Takes `amount` off the key's current window (never below nothing). */
  async giveBack(kind: string, key: string, amount: number, now: number): Promise<void> {
    await this.store.query
      .updateTable('rate_windows')
      .set({
        count: sql`CASE WHEN count > ${int(amount)} THEN count - ${int(amount)} ELSE 0 END`,
      })
      .where('kind', '=', kind)
      .where('key', '=', keptAs(key))
      .where('expires_ms', '>', now)
      .execute();
  }

  /** The key's current window: what it has counted, and when it ends. */
  async current(kind: string, key: string, now: number) {
    const row = await this.store.query
      .selectFrom('rate_windows')
      .select(['count', 'expires_ms'])
      .where('kind', '=', kind)
      .where('key', '=', keptAs(key))
      .where('expires_ms', '>', now)
      .executeTakeFirst();
    return row ?? { count: 0, expires_ms: now };
  }

  /** Removes windows that are over, a few hundred at most; true when more may be left. */
  async sweep(now: number): Promise<boolean> {
    const { rows } = await sql<{ kind: string }>`
      DELETE FROM rate_windows WHERE expires_ms <= ${int(now)} AND (kind, key) IN
        (SELECT kind, key FROM rate_windows WHERE expires_ms <= ${int(now)} LIMIT ${SWEPT})
      RETURNING kind`.execute(this.store.query);
    return rows.length === SWEPT;
  }
}
