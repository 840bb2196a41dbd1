// The officers of the console: their accounts with the offices they answer for, their set-up
// addresses and their sessions.
import type { Db } from '../db.ts';
import { Repository } from './repository.ts';

export type Role = 'staff' | 'taluka' | 'admin';

export const ROLES: readonly Role[] = ['staff', 'taluka', 'admin'];

/** An officer's user name: small Latin letters, digits and . _ -, 3 to 32 of them. */
export const OFFICER_USERNAME = /^[a-z0-9][a-z0-9._-]{2,31}$/;

/** The complaints an officer may see: the district's, a taluka's, or a few offices'. */
export type Scope =
  | { kind: 'district' }
  | { kind: 'taluka'; talukaId: number }
  | { kind: 'offices'; officeIds: readonly number[] };

export interface SignedInOfficer {
  id: number;
  username: string;
  name: string;
  designation: string;
  role: Role;
  scope: Scope;
}

export interface OfficerRow {
  id: number;
  username: string;
  name: string;
  designation: string;
  role: Role;
  taluka_id: number | null;
  password_hash: string | null;
  /** The TOTP secret, sealed (see officer/totp.ts); null until set up. */
  totp_secret: string | null;
  /** The last TOTP time step used, so that a code is taken once. */
  totp_step: number;
  active: number;
  created_ms: number;
}

/** What of an account its signed-in form is made of. */
type SignedInRow = Pick<
  OfficerRow,
  'id' | 'username' | 'name' | 'designation' | 'role' | 'taluka_id'
>;

/** What an administrator gives for an account: the taluka of a taluka officer, a staff's offices. */
export interface OfficerAccount {
  name: string;
  designation: string;
  role: Role;
  talukaId: number | null;
  officeIds: readonly number[];
}

/** A live session of an active account: its officer as signed in, its CSRF token, its last use. */
export interface LiveSession {
  officer: SignedInOfficer;
  csrf_token: string;
  last_used_ms: number;
}

function statements(db: Db) {
  return {
    byId: db.prepare('SELECT * FROM officers WHERE id = ?'),
    byUsername: db.prepare('SELECT * FROM officers WHERE username = ?'),
    all: db.prepare('SELECT * FROM officers ORDER BY active DESC, name, id'),
    officesOf: db
      .prepare('SELECT office_id FROM officer_offices WHERE officer_id = ? ORDER BY office_id')
      .pluck(),
    insert: db.prepare(
      `INSERT INTO officers (username, name, designation, role, taluka_id, created_ms)
       VALUES (@username, @name, @designation, @role, @talukaId, @createdMs)`,
    ),
    update: db.prepare(
      `UPDATE officers SET name = @name, designation = @designation, role = @role,
       taluka_id = @talukaId WHERE id = @id`,
    ),
    dropOffices: db.prepare('DELETE FROM officer_offices WHERE officer_id = ?'),
    addOffice: db.prepare('INSERT INTO officer_offices (officer_id, office_id) VALUES (?, ?)'),
    deactivate: db.prepare('UPDATE officers SET active = 0 WHERE id = ?'),
    insertSetup: db.prepare(
      'INSERT INTO officer_setups (token_hash, officer_id, expires_ms) VALUES (?, ?, ?)',
    ),
    dropSetups: db.prepare('DELETE FROM officer_setups WHERE officer_id = ? OR expires_ms <= ?'),
    setup: db.prepare(
      `SELECT s.officer_id, s.totp_secret FROM officer_setups s
       JOIN officers o ON o.id = s.officer_id
       WHERE s.token_hash = ? AND s.expires_ms > ? AND o.active = 1`,
    ),
    setSetupSecret: db.prepare('UPDATE officer_setups SET totp_secret = ? WHERE token_hash = ?'),
    completeSetup: db.prepare(
      `UPDATE officers SET password_hash = @passwordHash, totp_secret = @totpSecret,
       totp_step = @step WHERE id = @id`,
    ),
    useTotpStep: db.prepare('UPDATE officers SET totp_step = ? WHERE id = ? AND totp_step < ?'),
    insertSession: db.prepare(
      `INSERT INTO officer_sessions (token_hash, officer_id, csrf_token, created_ms, last_used_ms)
       VALUES (?, ?, ?, ?, ?)`,
    ),
    dropOldSessions: db.prepare(
      'DELETE FROM officer_sessions WHERE created_ms <= ? OR last_used_ms <= ?',
    ),
    session: db.prepare(
      `SELECT s.csrf_token, s.last_used_ms, o.id, o.username, o.name, o.designation, o.role,
       o.taluka_id FROM officer_sessions s JOIN officers o ON o.id = s.officer_id
       WHERE s.token_hash = ? AND s.created_ms > ? AND s.last_used_ms > ? AND o.active = 1`,
    ),
    touchSession: db.prepare('UPDATE officer_sessions SET last_used_ms = ? WHERE token_hash = ?'),
    endSession: db.prepare('DELETE FROM officer_sessions WHERE token_hash = ?'),
    endSessionsOf: db.prepare('DELETE FROM officer_sessions WHERE officer_id = ?'),
  };
}

export class Officers extends Repository {
  private readonly sql = statements(this.db);

  byId(id: number): OfficerRow | undefined {
    return this.sql.byId.get(id) as OfficerRow | undefined;
  }

  byUsername(username: string): OfficerRow | undefined {
    return this.sql.byUsername.get(username) as OfficerRow | undefined;
  }

  /** Every account, the active ones first. */
  all(): OfficerRow[] {
    return this.sql.all.all() as OfficerRow[];
  }

  officesOf(id: number): number[] {
    return this.sql.officesOf.all(id) as number[];
  }

  /** The signed-in form of an account, with what it may see. */
  signedIn(row: SignedInRow): SignedInOfficer {
    const scope: Scope =
      row.role === 'admin'
        ? { kind: 'district' }
        : row.role === 'taluka'
          ? { kind: 'taluka', talukaId: row.taluka_id ?? 0 }
          : { kind: 'offices', officeIds: this.officesOf(row.id) };
    const { id, username, name, designation, role } = row;
    return { id, username, name, designation, role, scope };
  }

  /** Adds an account (without password or second factor until it is set up); returns its id. */
  insert(username: string, account: OfficerAccount, now: number): number {
    return this.transactionNow(() => {
      const id = Number(
        this.sql.insert.run({ username, ...account, createdMs: now }).lastInsertRowid,
      );
      this.setOffices(id, account.officeIds);
      return id;
    });
  }

  update(id: number, account: OfficerAccount): void {
    this.transactionNow(() => {
      this.sql.update.run({ id, ...account });
      this.setOffices(id, account.officeIds);
    });
  }

  /** Ends the account and its sessions and set-up addresses at once. */
  deactivate(id: number, now: number): void {
    this.transactionNow(() => {
      this.sql.deactivate.run(id);
      this.sql.endSessionsOf.run(id);
      this.sql.dropSetups.run(id, now);
    });
  }

  private setOffices(id: number, officeIds: readonly number[]): void {
    this.sql.dropOffices.run(id);
    officeIds.forEach((officeId) => this.sql.addOffice.run(id, officeId));
  }

  /** Records a set-up address by its token's digest; it replaces the account's earlier ones. */
  insertSetup(tokenHash: string, officerId: number, now: number, expires: number): void {
    this.transactionNow(() => {
      this.sql.dropSetups.run(officerId, now);
      this.sql.insertSetup.run(tokenHash, officerId, expires);
    });
  }

  /** The unexpired set-up of an active account, with the secret shown at its first opening. */
  setup(tokenHash: string, now: number) {
    return this.sql.setup.get(tokenHash, now) as
      { officer_id: number; totp_secret: string | null } | undefined;
  }

  setSetupSecret(tokenHash: string, sealedSecret: string): void {
    this.sql.setSetupSecret.run(sealedSecret, tokenHash);
  }

  /**
   * Gives the account its password and second factor and ends its set-up addresses, so that
   * each is used once; false when the address was used or ended meanwhile.
   */
  completeSetup(
    tokenHash: string,
    officerId: number,
    set: { passwordHash: string; totpSecret: string; step: number },
    now: number,
  ): boolean {
    return this.transactionNow(() => {
      if (this.setup(tokenHash, now)?.officer_id !== officerId) return false;
      this.sql.completeSetup.run({ id: officerId, ...set });
      this.sql.dropSetups.run(officerId, now);
      this.sql.endSessionsOf.run(officerId);
      return true;
    });
  }

  /** Takes a TOTP time step for the account; false when it (or a later one) was taken already. */
  useTotpStep(id: number, step: number): boolean {
    return this.sql.useTotpStep.run(step, id, step).changes === 1;
  }

  /** Records a session by its token's digest and drops the ended ones. */
  insertSession(
    tokenHash: string,
    officerId: number,
    csrfToken: string,
    now: number,
    endedBefore: { createdMs: number; usedMs: number },
  ): void {
    this.sql.insertSession.run(tokenHash, officerId, csrfToken, now, now);
    this.sql.dropOldSessions.run(endedBefore.createdMs, endedBefore.usedMs);
  }

  /** The session of an active account started after `createdAfter` and used after `usedAfter`. */
  session(tokenHash: string, createdAfter: number, usedAfter: number): LiveSession | undefined {
    const row = this.sql.session.get(tokenHash, createdAfter, usedAfter) as
      (SignedInRow & Omit<LiveSession, 'officer'>) | undefined;
    return (
      row && {
        officer: this.signedIn(row),
        csrf_token: row.csrf_token,
        last_used_ms: row.last_used_ms,
      }
    );
  }

  touchSession(tokenHash: string, now: number): void {
    this.sql.touchSession.run(now, tokenHash);
  }

  endSession(tokenHash: string): void {
    this.sql.endSession.run(tokenHash);
  }
}
