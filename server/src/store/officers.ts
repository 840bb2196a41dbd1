// The officers of the console: their accounts with the offices they answer for, their set-up
// addresses and their sessions.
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

/** A user name as accounts keep it: its ASCII capitals made small, as SQLite's NOCASE folds. */
function usernameKey(username: string): string {
  return username.replace(/[A-Z]/g, (letter) => letter.toLowerCase());
}

/** The signed-in form of an account, with what it may see. */
function signedIn(row: SignedInRow, officeIds: readonly number[]): SignedInOfficer {
  const scope: Scope =
    row.role === 'admin'
      ? { kind: 'district' }
      : row.role === 'taluka'
        ? { kind: 'taluka', talukaId: row.taluka_id ?? 0 }
        : { kind: 'offices', officeIds };
  const { id, username, name, designation, role } = row;
  return { id, username, name, designation, role, scope };
}

export class Officers extends Repository {
  async byId(id: number): Promise<OfficerRow | undefined> {
    const row = await this.store.query
      .selectFrom('officers')
      .selectAll()
      .where('id', '=', id)
      .executeTakeFirst();
    return row as OfficerRow | undefined;
  }

  /**
   * The account of a user name, its ASCII letters in either case. A name no account can have
   * finds none, so that PostgreSQL's wider case folding (full-width letters, the Kelvin sign)
   * matches no more than SQLite's.
   */
  async byUsername(username: string): Promise<OfficerRow | undefined> {
    const key = usernameKey(username);
    if (!OFFICER_USERNAME.test(key)) return undefined;
    const row = await this.store.query
      .selectFrom('officers')
      .selectAll()
      .where('username', '=', key)
      .executeTakeFirst();
    return row as OfficerRow | undefined;
  }

  /** Every account, the active ones first. */
  async all(): Promise<OfficerRow[]> {
    const rows = await this.store.query
      .selectFrom('officers')
      .selectAll()
      .orderBy('active', 'desc')
      .orderBy('name')
      .orderBy('id')
      .execute();
    return rows as OfficerRow[];
  }

  async officesOf(id: number): Promise<number[]> {
    const rows = await this.store.query
      .selectFrom('officer_offices')
      .select('office_id')
      .where('officer_id', '=', id)
      .orderBy('office_id')
      .execute();
    return rows.map((row) => row.office_id);
  }

  /** Adds an account (without password or second factor until it is set up); returns its id. */
  insert(username: string, account: OfficerAccount, now: number): Promise<number> {
    return this.transaction(async () => {
      const { id } = await this.store.query
        .insertInto('officers')
        .values({
          username,
          name: account.name,
          designation: account.designation,
          role: account.role,
          taluka_id: account.talukaId,
          created_ms: now,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      await this.setOffices(id, account.officeIds);
      return id;
    });
  }

  update(id: number, account: OfficerAccount): Promise<void> {
    return this.transaction(async () => {
      await this.store.query
        .updateTable('officers')
        .set({
          name: account.name,
          designation: account.designation,
          role: account.role,
          taluka_id: account.talukaId,
        })
        .where('id', '=', id)
        .execute();
      await this.setOffices(id, account.officeIds);
    });
  }

  /** Ends the account and its sessions and set-up addresses at once. */
  deactivate(id: number, now: number): Promise<void> {
    return this.transaction(async () => {
      await this.store.query
        .updateTable('officers')
        .set({ active: 0 })
        .where('id', '=', id)
        .execute();
      await this.endSessionsOf(id);
      await this.dropSetups(id, now);
    });
  }

  private async setOffices(id: number, officeIds: readonly number[]): Promise<void> {
    await this.store.query.deleteFrom('officer_offices').where('officer_id', '=', id).execute();
    if (officeIds.length === 0) return;
    await this.store.query
      .insertInto('officer_offices')
      .values(officeIds.map((officeId) => ({ officer_id: id, office_id: officeId })))
      .execute();
  }

  /** Drops the account's set-up addresses and everyone's expired ones. */
  private async dropSetups(officerId: number, now: number): Promise<void> {
    await this.store.query
      .deleteFrom('officer_setups')
      .where((row) => row.or([row('officer_id', '=', officerId), row('expires_ms', '<=', now)]))
      .execute();
  }

  private async endSessionsOf(officerId: number): Promise<void> {
    await this.store.query
      .deleteFrom('officer_sessions')
      .where('officer_id', '=', officerId)
      .execute();
  }

  /** Records a set-up address by its token's digest; it replaces the account's earlier ones. */
  insertSetup(tokenHash: string, officerId: number, now: number, expires: number): Promise<void> {
    return this.transaction(async () => {
      await this.dropSetups(officerId, now);
      await this.store.query
        .insertInto('officer_setups')
        .values({ token_hash: tokenHash, officer_id: officerId, expires_ms: expires })
        .execute();
    });
  }

  /** The unexpired set-up of an active account, with the secret shown at its first opening. */
  setup(
    tokenHash: string,
    now: number,
  ): Promise<{ officer_id: number; totp_secret: string | null } | undefined> {
    return this.store.query
      .selectFrom('officer_setups as s')
      .innerJoin('officers as o', 'o.id', 's.officer_id')
      .select(['s.officer_id', 's.totp_secret'])
      .where('s.token_hash', '=', tokenHash)
      .where('s.expires_ms', '>', now)
      .where('o.active', '=', 1)
      .executeTakeFirst();
  }

  async setSetupSecret(tokenHash: string, sealedSecret: string): Promise<void> {
    await this.store.query
      .updateTable('officer_setups')
      .set({ totp_secret: sealedSecret })
      .where('token_hash', '=', tokenHash)
      .execute();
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
  ): Promise<boolean> {
    return this.transaction(async () => {
      if ((await this.setup(tokenHash, now))?.officer_id !== officerId) return false;
      await this.store.query
        .updateTable('officers')
        .set({ password_hash: set.passwordHash, totp_secret: set.totpSecret, totp_step: set.step })
        .where('id', '=', officerId)
        .execute();
      await this.dropSetups(officerId, now);
      await this.endSessionsOf(officerId);
      return true;
    });
  }

  /** Takes a TOTP time step for the account; false when it (or a later one) was taken already. */
  async useTotpStep(id: number, step: number): Promise<boolean> {
    const { numUpdatedRows } = await this.store.query
      .updateTable('officers')
      .set({ totp_step: step })
      .where('id', '=', id)
      .where('totp_step', '<', step)
      .executeTakeFirst();
    return numUpdatedRows === 1n;
  }

  /** Records a session by its token's digest and drops the ended ones. */
  async insertSession(
    tokenHash: string,
    officerId: number,
    csrfToken: string,
    now: number,
    endedBefore: { createdMs: number; usedMs: number },
  ): Promise<void> {
    await this.store.query
      .insertInto('officer_sessions')
      .values({
        token_hash: tokenHash,
        officer_id: officerId,
        csrf_token: csrfToken,
        created_ms: now,
        last_used_ms: now,
      })
      .execute();
    await this.store.query
      .deleteFrom('officer_sessions')
      .where((row) =>
        row.or([
          row('created_ms', '<=', endedBefore.createdMs),
          row('last_used_ms', '<=', endedBefore.usedMs),
        ]),
      )
      .execute();
  }

  /**
   * The session of an active account started after `createdAfter` and used after `usedAfter`,
   * read with its officer and a staff's offices in one query: a row per office.
   */
  async session(
    tokenHash: string,
    createdAfter: number,
    usedAfter: number,
  ): Promise<LiveSession | undefined> {
    const rows = await this.store.query
      .selectFrom('officer_sessions as s')
      .innerJoin('officers as o', 'o.id', 's.officer_id')
      .leftJoin('officer_offices as f', (join) =>
        join.onRef('f.officer_id', '=', 'o.id').on('o.role', '=', 'staff'),
      )
      .select([
        's.csrf_token',
        's.last_used_ms',
        'o.id',
        'o.username',
        'o.name',
        'o.designation',
        'o.role',
        'o.taluka_id',
        'f.office_id',
      ])
      .where('s.token_hash', '=', tokenHash)
      .where('s.created_ms', '>', createdAfter)
      .where('s.last_used_ms', '>', usedAfter)
      .where('o.active', '=', 1)
      .orderBy('f.office_id')
      .execute();
    const [row] = rows;
    if (row === undefined) return undefined;
    const officeIds = rows.flatMap(({ office_id }) => (office_id === null ? [] : [office_id]));
    return {
      officer: signedIn({ ...row, role: row.role as Role }, officeIds),
      csrf_token: row.csrf_token,
      last_used_ms: row.last_used_ms,
    };
  }

  async touchSession(tokenHash: string, now: number): Promise<void> {
    await this.store.query
      .updateTable('officer_sessions')
      .set({ last_used_ms: now })
      .where('token_hash', '=', tokenHash)
      .execute();
  }

  async endSession(tokenHash: string): Promise<void> {
    await this.store.query
      .deleteFrom('officer_sessions')
      .where('token_hash', '=', tokenHash)
      .execute();
  }
}
