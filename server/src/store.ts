// What the service keeps: users with their sessions and OTPs, reference data, complaints and
// their files. Every SQL statement of the service is here, prepared once.
import type { Db } from './db.ts';
import type { FileKind, FileStore, Incoming } from './file_store.ts';
import { RawJson } from './http.ts';
import { COMPLAINT_JSON, LATEST_COMPLAINT_JSON } from './records.ts';

export interface UserRow {
  id: number;
  full_name: string;
  mobile: string;
  email: string | null;
  gender: string | null;
  address: string | null;
  username: string | null;
  password_hash: string;
  inserted_dt: string;
  modified_dt: string | null;
}

export type NewUser = Omit<UserRow, 'id' | 'modified_dt'>;

/** An office type or a taluka: the two have the same shape. */
export interface NamedRow {
  id: number;
  name: string;
  created_at: string;
  updated_at: string;
}

export interface OfficeRow {
  id: number;
  main_category_id: number;
  taluka_id: number;
  name: string;
  initial: string | null;
  icon: string | null;
  inserted_dt: string;
  modified_dt: string | null;
}

export interface ComplaintRow {
  id: number;
  complaint_no: string | null;
  user_id: number;
  complaint_by: string | null;
  office_id: number;
  area: string;
  details: string;
  image: string | null;
  status: string;
  resolve_date: string | null;
  resolved_image: string | null;
  resolved_pdf: string | null;
  solved_by: string | null;
  remark: string | null;
  feedback_rating: number | null;
  feedback_comment: string | null;
  inserted_dt: string;
  modified_by: string | null;
  modified_dt: string | null;
  office_name: string;
  main_category_id: number;
  main_office_name: string;
  taluka_id: number;
  taluka_name: string;
}

export interface NewComplaint {
  userId: number;
  complaintBy: string | null;
  officeId: number;
  area: string;
  details: string;
  image: string;
  insertedDt: string;
}

export interface UploadKeyRow {
  fingerprint: string;
  /** The JSON answer given to the first upload. */
  answer: string;
}

export interface NewUploadKey {
  userId: number;
  key: string;
  fingerprint: string;
  answer: string;
  createdMs: number;
}

export interface Resolution {
  date: string;
  by: string;
  remark: string;
  image: string | null;
  pdf: string | null;
}

export interface Feedback {
  rating: number;
  comment: string;
  by: string;
  date: string;
}

export type ComplaintFilter = 'all' | 'pending' | 'resolved';

/** A file to store: content to write, or a received file to move into place. */
export interface NewFile {
  content: Buffer | Incoming;
  kind: FileKind;
}

/** "GRV-2024-000123": the year of filing and the complaint's id. */
const complaintNumber = (insertedDt: string, id: number) =>
  `GRV-${insertedDt.slice(0, 4)}-${String(id).padStart(6, '0')}`;

const COMPLAINT_JOIN = `
  complaints c
  JOIN offices o ON o.id = c.office_id
  JOIN office_types t ON t.id = o.main_category_id
  JOIN talukas k ON k.id = o.taluka_id`;

const NEWEST_FIRST = 'c.inserted_dt DESC, c.id DESC';

const FILTERS: Record<ComplaintFilter, string> = {
  all: '1',
  pending: `c.status = '0'`,
  resolved: `c.status = '1'`,
};

const byFilter = <T>(statement: (filter: string) => T) => ({
  all: statement(FILTERS.all),
  pending: statement(FILTERS.pending),
  resolved: statement(FILTERS.resolved),
});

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
    officeTypes: db.prepare('SELECT * FROM office_types ORDER BY id'),
    officeType: db.prepare('SELECT 1 FROM office_types WHERE id = ?'),
    officesOfType: db.prepare('SELECT * FROM offices WHERE main_category_id = ? ORDER BY id'),
    office: db.prepare('SELECT main_category_id, taluka_id FROM offices WHERE id = ?'),
    talukas: db.prepare('SELECT * FROM talukas ORDER BY id'),
    insertNamed: {
      office_types: db.prepare(
        'INSERT INTO office_types (id, name, created_at, updated_at) VALUES (?, ?, ?, ?)',
      ),
      talukas: db.prepare(
        'INSERT INTO talukas (id, name, created_at, updated_at) VALUES (?, ?, ?, ?)',
      ),
    },
    insertOffice: db.prepare(
      `INSERT INTO offices (id, main_category_id, taluka_id, name, initial, inserted_dt)
       VALUES (@id, @main_category_id, @taluka_id, @name, @initial, @inserted_dt)`,
    ),
    file: db.prepare('SELECT content_type, size FROM files WHERE name = ?'),
    insertFile: db.prepare(
      'INSERT INTO files (name, content_type, size, inserted_dt) VALUES (?, ?, ?, ?)',
    ),
    complaints: byFilter((filter) =>
      db.prepare(
        `SELECT c.*, o.name AS office_name, o.main_category_id, t.name AS main_office_name,
         o.taluka_id, k.name AS taluka_name FROM ${COMPLAINT_JOIN}
         WHERE ${filter} ORDER BY ${NEWEST_FIRST}`,
      ),
    ),
    // Bytes, not text: the answer carries them as they are. The index gives the order.
    complaintList: byFilter((filter) =>
      db
        .prepare(
          `SELECT CAST(${COMPLAINT_JSON} AS BLOB) FROM ${COMPLAINT_JOIN}
           WHERE c.user_id = ? AND ${filter} ORDER BY ${NEWEST_FIRST}`,
        )
        .pluck(),
    ),
    counts: db.prepare('SELECT total, pending FROM complaint_counts WHERE user_id = ?'),
    latestComplaint: db
      .prepare(
        `SELECT CAST(${LATEST_COMPLAINT_JSON} AS BLOB) FROM ${COMPLAINT_JOIN}
         WHERE c.user_id = ? ORDER BY ${NEWEST_FIRST} LIMIT 1`,
      )
      .pluck(),
    complaintState: db.prepare(
      'SELECT user_id, status, feedback_rating FROM complaints WHERE id = ?',
    ),
    nextComplaintId: db.prepare('SELECT COALESCE(MAX(id), 0) + 1 FROM complaints').pluck(),
    insertComplaint: db.prepare(
      `INSERT INTO complaints (id, complaint_no, user_id, complaint_by, office_id, area, details,
       image, inserted_dt) VALUES (@id, @complaintNo, @userId, @complaintBy, @officeId, @area,
       @details, @image, @insertedDt)`,
    ),
    resolve: db.prepare(
      `UPDATE complaints SET status = '1', resolve_date = @date, solved_by = @by,
       remark = @remark, resolved_image = @image, resolved_pdf = @pdf, modified_by = @by,
       modified_dt = @date WHERE id = @id AND status = '0'`,
    ),
    feedback: db.prepare(
      `UPDATE complaints SET feedback_rating = @rating, feedback_comment = @comment,
       modified_by = @by, modified_dt = @date WHERE id = @id`,
    ),
    uploadKey: db.prepare(
      'SELECT fingerprint, answer FROM upload_keys WHERE user_id = ? AND key = ? AND created_ms > ?',
    ),
    forgetUploadKeys: db.prepare('DELETE FROM upload_keys WHERE created_ms <= ?'),
    insertUploadKey: db.prepare(
      `INSERT INTO upload_keys (user_id, key, fingerprint, answer, created_ms)
       VALUES (@userId, @key, @fingerprint, @answer, @createdMs)`,
    ),
    isSeeded: db.prepare(`SELECT 1 FROM meta WHERE key = 'seeded'`),
    markSeeded: db.prepare(`INSERT INTO meta (key, value) VALUES ('seeded', ?)`),
  };
}

export class Store {
  private readonly sql: ReturnType<typeof statements>;

  constructor(
    private readonly db: Db,
    readonly files: FileStore,
  ) {
    this.sql = statements(db);
  }

  /**
   * Runs `work` in one transaction; what it throws undoes its writes. The transaction takes the
   * write lock at its start, so that reading first and writing after cannot fail half-way when
   * the officer tool writes meanwhile.
   */
  transaction<T>(work: () => T): T {
    return this.db.transaction(work).immediate();
  }

  /**
   * Writes the files to the disk (off the event loop), then records them and runs `work` with
   * their names in one transaction; when anything fails, the files written are removed again.
   */
  async withFiles<T>(
    files: NewFile[],
    insertedDt: string,
    work: (names: string[]) => T,
  ): Promise<T> {
    // A received file is moved into place here, just before the transaction writes its row.
    const written = await Promise.allSettled(
      files.map(async ({ content, kind }) =>
        Buffer.isBuffer(content) ? this.files.write(content, kind) : this.files.keep(content, kind),
      ),
    );
    const names = written.flatMap((file) => (file.status === 'fulfilled' ? [file.value] : []));
    try {
      const failed = written.find((file) => file.status === 'rejected');
      if (failed !== undefined) throw failed.reason;
      return this.transaction(() => {
        files.forEach(({ content, kind }, i) =>
          this.sql.insertFile.run(
            names[i],
            kind.contentType,
            Buffer.isBuffer(content) ? content.length : content.size,
            insertedDt,
          ),
        );
        return work(names);
      });
    } catch (error) {
      names.forEach((name) => this.files.remove(name));
      throw error;
    }
  }

  file(name: string): { content_type: string; size: number } | undefined {
    return this.sql.file.get(name) as { content_type: string; size: number } | undefined;
  }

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
    this.transaction(() => {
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

  officeTypes(): NamedRow[] {
    return this.sql.officeTypes.all() as NamedRow[];
  }

  hasOfficeType(id: number): boolean {
    return this.sql.officeType.get(id) !== undefined;
  }

  officesOfType(id: number): OfficeRow[] {
    return this.sql.officesOfType.all(id) as OfficeRow[];
  }

  office(id: number): Pick<OfficeRow, 'main_category_id' | 'taluka_id'> | undefined {
    return this.sql.office.get(id) as Pick<OfficeRow, 'main_category_id' | 'taluka_id'> | undefined;
  }

  talukas(): NamedRow[] {
    return this.sql.talukas.all() as NamedRow[];
  }

  insertNamed(table: 'office_types' | 'talukas', row: NamedRow): void {
    this.sql.insertNamed[table].run(row.id, row.name, row.created_at, row.updated_at);
  }

  insertOffice(office: Omit<OfficeRow, 'icon' | 'modified_dt'>): void {
    this.sql.insertOffice.run(office);
  }

  /** Every citizen's complaints, newest first: the officer's list. */
  complaints(filter: ComplaintFilter): ComplaintRow[] {
    return this.sql.complaints[filter].all() as ComplaintRow[];
  }

  /** A citizen's complaints newest first, as the JSON array of their records. */
  complaintList(filter: ComplaintFilter, userId: number): RawJson {
    return RawJson.array(this.sql.complaintList[filter].all(userId) as Buffer[]);
  }

  /** How many complaints a citizen has and how many of them are pending, and the newest one. */
  dashboard(userId: number): { total: number; pending: number; latest: RawJson | null } {
    const { total, pending } = (this.sql.counts.get(userId) as
      { total: number; pending: number } | undefined) ?? { total: 0, pending: 0 };
    const latest = this.sql.latestComplaint.get(userId) as Buffer | undefined;
    return { total, pending, latest: latest === undefined ? null : new RawJson(latest) };
  }

  complaintState(id: number) {
    return this.sql.complaintState.get(id) as
      { user_id: number; status: string; feedback_rating: number | null } | undefined;
  }

  /**
   * Inserts a complaint and returns its id; call it inside a transaction. The id is chosen first
   * so that the complaint's number, made from it, goes in with the row.
   */
  insertComplaint(complaint: NewComplaint): number {
    const id = this.sql.nextComplaintId.get() as number;
    const complaintNo = complaintNumber(complaint.insertedDt, id);
    this.sql.insertComplaint.run({ ...complaint, id, complaintNo });
    return id;
  }

  /** The remembered upload under a citizen's key, when it was made after `sinceMs`. */
  uploadKey(userId: number, key: string, sinceMs: number): UploadKeyRow | undefined {
    return this.sql.uploadKey.get(userId, key, sinceMs) as UploadKeyRow | undefined;
  }

  /**
   * Remembers an upload's answer under the citizen's key and forgets the keys made at or before
   * `forgetBeforeMs`; call it inside the transaction that writes the complaint.
   */
  rememberUploadKey(key: NewUploadKey, forgetBeforeMs: number): void {
    this.sql.forgetUploadKeys.run(forgetBeforeMs);
    this.sql.insertUploadKey.run(key);
  }

  /** Resolves a pending complaint; false when it is not pending (any more). */
  resolve(id: number, resolution: Resolution): boolean {
    return this.sql.resolve.run({ ...resolution, id }).changes === 1;
  }

  saveFeedback(id: number, feedback: Feedback): void {
    this.sql.feedback.run({ ...feedback, id });
  }

  isSeeded(): boolean {
    return this.sql.isSeeded.get() !== undefined;
  }

  markSeeded(date: string): void {
    this.sql.markSeeded.run(date);
  }
}
