// The citizens: their accounts, their sessions and their one-time passwords.
import { Repository } from './repository.ts';
import type { NewUser, UserRow } from './rows.ts';

/**
 * A text holding NUL is in no row: user names and mobile numbers are letters and digits, and
 * PostgreSQL refuses the character even in a query's parameter.
 */
const holdsNul = (text: string) => text.includes('\0');

export class Citizens extends Repository {
  async userByName(username: string): Promise<UserRow | undefined> {
    if (holdsNul(username)) return undefined;
    return this.store.query
      .selectFrom('users')
      .selectAll()
      .where('username', '=', username)
      .executeTakeFirst();
  }

  async userByMobile(mobile: string): Promise<UserRow | undefined> {
    if (holdsNul(mobile)) return undefined;
    return this.store.query
      .selectFrom('users')
      .selectAll()
      .where('mobile', '=', mobile)
      .executeTakeFirst();
  }

  async insertUser(user: NewUser): Promise<number> {
    const { id } = await this.store.query
      .insertInto('users')
      .values(user)
      .returning('id')
      .executeTakeFirstOrThrow();
    return id;
  }

  /** Records a session by its token's digest and drops the expired and idle ones. */
  async insertSession(
    tokenHash: string,
    userId: number,
    now: number,
    expires: number,
    idleSince: number,
  ): Promise<void> {
    await this.store.query
      .insertInto('sessions')
      .values({
        token_hash: tokenHash,
        user_id: userId,
        created_ms: now,
        expires_ms: expires,
        last_used_ms: now,
      })
      .execute();
    await this.store.query
      .deleteFrom('sessions')
      .where((row) => row.or([row('expires_ms', '<', now), row('last_used_ms', '<', idleSince)]))
      .execute();
  }

  /** The session of a token's digest that has neither expired nor been idle since `idleSince`. */
  session(
    tokenHash: string,
    now: number,
    idleSince: number,
  ): Promise<{ user_id: number; last_used_ms: number } | undefined> {
    return this.store.query
      .selectFrom('sessions')
      .select(['user_id', 'last_used_ms'])
      .where('token_hash', '=', tokenHash)
      .where('expires_ms', '>', now)
      .where('last_used_ms', '>', idleSince)
      .executeTakeFirst();
  }

  async touchSession(tokenHash: string, now: number): Promise<void> {
    await this.store.query
      .updateTable('sessions')
      .set({ last_used_ms: now })
      .where('token_hash', '=', tokenHash)
      .execute();
  }

  async endSession(tokenHash: string): Promise<void> {
    await this.store.query.deleteFrom('sessions').where('token_hash', '=', tokenHash).execute();
  }

  /** A new code replaces the earlier ones of the number. */
  replaceOtp(mobile: string, codeHash: string, now: number, expires: number): Promise<void> {
    return this.transaction(async () => {
      await this.store.query
        .updateTable('otps')
        .set({ used: 1 })
        .where('mobile', '=', mobile)
        .where('used', '=', 0)
        .execute();
      await this.store.query
        .insertInto('otps')
        .values({ mobile, code_hash: codeHash, created_ms: now, expires_ms: expires })
        .execute();
    });
  }

  /** The newest code of a number that is unused, unexpired and not tried `tries` times. */
  async pendingOtp(
    mobile: string,
    now: number,
    tries: number,
  ): Promise<{ id: number; code_hash: string } | undefined> {
    if (holdsNul(mobile)) return undefined;
    return this.store.query
      .selectFrom('otps')
      .select(['id', 'code_hash'])
      .where('mobile', '=', mobile)
      .where('used', '=', 0)
      .where('expires_ms', '>', now)
      .where('attempts', '<', tries)
      .orderBy('created_ms', 'desc')
      .limit(1)
      .executeTakeFirst();
  }

  async countOtpAttempt(id: number): Promise<void> {
    await this.store.query
      .updateTable('otps')
      .set((row) => ({ attempts: row('attempts', '+', 1) }))
      .where('id', '=', id)
      .execute();
  }

  async useOtp(id: number): Promise<void> {
    await this.store.query.updateTable('otps').set({ used: 1 }).where('id', '=', id).execute();
  }
}
