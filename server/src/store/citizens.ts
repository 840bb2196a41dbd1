// The citizens: their accounts, their sessions and their one-time passwords.
import type { Db } from '../db.ts';
import { Repository } from './repository.ts';
import type { NewUser, UserRow } from './rows.ts';

function statements(db: Db) {
  return {
    userByName: db.prepare('SELECT * FROM users WHERE username = ?'),
    userByMobile: db.prepare('SELECT * FROM users WHERE mobile = ?'),
    insertUser: db.prepare(
      `INSERT INTO users (full_name, mobile, email, gender, address, username, password_hash,
       inserted_dt) VALUES (@full_name, @mobile, @email, @gender, @address, @username,
       @password_hash, @inserted_dt)`,
    ),
    insertSession: db.prepare(
      `INSERT INTO sessions (token_hash, user_id, created_ms, expires_ms, last_used_ms)
       VALUES (?, ?, ?, ?, ?)`,
    ),
    dropExpiredSessions: db.prepare(
      'DELETE FROM sessions WHERE expires_ms < ? OR last_used_ms < ?',
    ),
    session: db.prepare(
      `SELECT user_id, last_used_ms FROM sessions
       WHERE token_hash = ? AND expires_ms > ? AND last_used_ms > ?`,
    ),
    touchSession: db.prepare('UPDATE sessions SET last_used_ms = ? WHERE token_hash = ?'),
    endSession: db.prepare('DELETE FROM sessions WHERE token_hash = ?'),
    retireOtps: db.prepare('UPDATE otps SET used = 1 WHERE mobile = ? AND used = 0'),
    insertOtp: db.prepare(
      'INSERT INTO otps (mobile, code_hash, created_ms, expires_ms) VALUES (?, ?, ?, ?)',
    ),
    pendingOtp: db.prepare(
      `SELECT id, code_hash FROM otps
       WHERE mobile = ? AND used = 0 AND expires_ms > ? AND attempts < ?
       ORDER BY created_ms DESC LIMIT 1`,
    ),
    countOtpAttempt: db.prepare('UPDATE otps SET attempts = attempts + 1 WHERE id = ?'),
    useOtp: db.prepare('UPDATE otps SET used = 1 WHERE id = ?'),
  };
}

export class Citizens extends Repository {
  private readonly sql = statements(this.db);

  userByName(username: string): UserRow | undefined {
    return this.sql.userByName.get(username) as UserRow | undefined;
  }

  userByMobile(mobile: string): UserRow | undefined {
    return this.sql.userByMobile.get(mobile) as UserRow | undefined;
  }

  insertUser(user: NewUser): number {
    return Number(this.sql.insertUser.run(user).lastInsertRowid);
  }

  /** Records a session by its token's digest and drops the expired and idle ones. */
  insertSession(
    tokenHash: string,
    userId: number,
    now: number,
    expires: number,
    idleSince: number,
  ) {
    this.sql.insertSession.run(tokenHash, userId, now, expires, now);
    this.sql.dropExpiredSessions.run(now, idleSince);
  }

  /** The session of a token's digest that has neither expired nor been idle since `idleSince`. */
  session(tokenHash: string, now: number, idleSince: number) {
    return this.sql.session.get(tokenHash, now, idleSince) as
      { user_id: number; last_used_ms: number } | undefined;
  }

  touchSession(tokenHash: string, now: number): void {
    this.sql.touchSession.run(now, tokenHash);
  }

  endSession(tokenHash: string): void {
    this.sql.endSession.run(tokenHash);
  }

  /** A new code replaces the earlier ones of the number. */
  replaceOtp(mobile: string, codeHash: string, now: number, expires: number): void {
    this.transactionNow(() => {
      this.sql.retireOtps.run(mobile);
      this.sql.insertOtp.run(mobile, codeHash, now, expires);
    });
  }

  /** The newest code of a number that is unused, unexpired and not tried `tries` times. */
  pendingOtp(mobile: string, now: number, tries: number) {
    return this.sql.pendingOtp.get(mobile, now, tries) as
      { id: number; code_hash: string } | undefined;
  }

  countOtpAttempt(id: number): void {
    this.sql.countOtpAttempt.run(id);
  }

  useOtp(id: number): void {
    this.sql.useOtp.run(id);
  }
}
