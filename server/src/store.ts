// What the service keeps: users with their sessions and OTPs, reference data, complaints and
// their files. Every SQL statement of the service is here, prepared once.
import type { Db } from './db.ts';
import type { FileKind, FileStore, Incoming } from './file_store.ts';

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

/**
 * Stores a file and records it: content is written, a received file moved into place. The name
 * it returns is the stored file's.
 */
export type StoreFile = (content: Buffer | Incoming, kind: FileKind) => string;

/** "GRV-2024-000123": the year of filing and the complaint's id. */
const complaintNumber = (insertedDt: string, id: number) =>
  `GRV-${insertedDt.slice(0, 4)}-${String(id).padStart(6, '0')}`;

const COMPLAINT_SELECT = `
  SELECT c.*, o.name AS office_name, o.main_category_id, t.name AS main_office_name,
         o.taluka_id, k.name AS taluka_name
  FROM complaints c
  JOIN offices o ON o.id = c.office_id
  JOIN office_types t ON t.id = o.main_category_id
  JOIN talukas k ON k.id = o.taluka_id`;

const NEWEST_FIRST = 'ORDER BY c.inserted_dt DESC, c.id DESC';

function statements(db: Db) {
  const complaints = (where: string) =>
    db.prepare(`${COMPLAINT_SELECT} WHERE ${where} ${NEWEST_FIRST}`);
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
    complaints: {
      all: complaints('1'),
      pending: complaints(`c.status = '0'`),
      resolved: complaints(`c.status = '1'`),
    },
    complaintsOf: {
      all: complaints('c.user_id = ?'),
      pending: complaints(`c.user_id = ? AND c.status = '0'`),
      resolved: complaints(`c.user_id = ? AND c.status = '1'`),
    },
    complaintState: db.prepare(
      'SELECT user_id, status, feedback_rating FROM complaints WHERE id = ?',
    ),
    insertComplaint: db.prepare(
      `INSERT INTO complaints (user_id, complaint_by, office_id, area, details, image,
       inserted_dt) VALUES (@userId, @complaintBy, @officeId, @area, @details, @image,
       @insertedDt)`,
    ),
    numberComplaint: db.prepare('UPDATE complaints SET complaint_no = ? WHERE id = ?'),
    resolve: db.prepare(
      `UPDATE complaints SET status = '1', resolve_date = @date, solved_by = @by,
       remark = @remark, resolved_image = @image, resolved_pdf = @pdf, modified_by = @by,
       modified_dt = @date WHERE id = @id`,
    ),
    feedback: db.prepare(
      `UPDATE complaints SET feedback_rating = @rating, feedback_comment = @comment,
       modified_by = @by, modified_dt = @date WHERE id = @id`,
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

  /** Runs `work` in one transaction; what it throws undoes its writes. */
  transaction<T>(work: () => T): T {
    return this.db.transaction(work)();
  }

  /**
   * Runs `work` in one transaction with a way to store files: each is written to the disk and
   * recorded, and when the work fails the files it wrote are removed again.
   */
  withFiles<T>(insertedDt: string, work: (storeFile: StoreFile) => T): T {
    const written: string[] = [];
    const storeFile: StoreFile = (content, kind) => {
      const name = Buffer.isBuffer(content)
        ? this.files.write(content, kind)
        : this.files.keep(content, kind);
      written.push(name);
      const size = Buffer.isBuffer(content) ? content.length : content.size;
      this.sql.insertFile.run(name, kind.contentType, size, insertedDt);
      return name;
    };
    try {
      return this.transaction(() => work(storeFile));
    } catch (error) {
      written.forEach((name) => this.files.remove(name));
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

  /** Complaints newest first, of one citizen or (for the officer) of all. */
  complaints(filter: ComplaintFilter, userId?: number): ComplaintRow[] {
    const rows =
      userId === undefined
        ? this.sql.complaints[filter].all()
        : this.sql.complaintsOf[filter].all(userId);
    return rows as ComplaintRow[];
  }

  complaintState(id: number) {
    return this.sql.complaintState.get(id) as
      { user_id: number; status: string; feedback_rating: number | null } | undefined;
  }

  /** Inserts a complaint with its number and returns its id; call it inside a transaction. */
  insertComplaint(complaint: NewComplaint): number {
    const id = Number(this.sql.insertComplaint.run(complaint).lastInsertRowid);
    this.sql.numberComplaint.run(complaintNumber(complaint.insertedDt, id), id);
    return id;
  }

  resolve(id: number, resolution: Resolution): void {
    this.sql.resolve.run({ ...resolution, id });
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
