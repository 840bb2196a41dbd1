// The complaints with their files, and the answers remembered under the citizens' upload keys.
import type { Db } from '../db.ts';
import type { Database } from './database.ts';
import type { FileStore } from '../file_store.ts';
import { RawJson } from '../raw_json.ts';
import { COMPLAINT_JSON, LATEST_COMPLAINT_JSON } from '../records.ts';
import { Repository } from './repository.ts';
import type {
  ComplaintFilter,
  ComplaintRow,
  Feedback,
  NewComplaint,
  NewFile,
  NewUploadKey,
  Resolution,
  UploadKeyRow,
} from './rows.ts';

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
  };
}

export class Complaints extends Repository {
  private readonly sql = statements(this.db);

  constructor(
    store: Database,
    readonly files: FileStore,
  ) {
    super(store);
  }

  /**
   * Writes the files to the disk (off the event loop), then records them and runs `work` with
   * their names in one transaction; when anything fails, the files written are removed again.
   */
  async withFiles<T>(
    files: NewFile[],
    insertedDt: string,
    work: (names: string[]) => Promise<T>,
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
      return await this.transaction(async () => {
        await this.store.run(() =>
          files.forEach(({ content, kind }, i) =>
            this.sql.insertFile.run(
              names[i],
              kind.contentType,
              Buffer.isBuffer(content) ? content.length : content.size,
              insertedDt,
            ),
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
}
