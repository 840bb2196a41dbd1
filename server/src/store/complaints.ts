// The complaints with their files, and the answers remembered under the citizens' upload keys.
import { sql } from 'kysely';
import type { RawBuilder } from 'kysely';

import type { FileStore } from '../file_store.ts';
import { RawJson } from '../raw_json.ts';
import { COMPLAINT_KEYS, LATEST_COMPLAINT_KEYS, jsonRecordSql } from '../records.ts';
import type { JsonKeys } from '../records.ts';
import { isUniqueViolation } from './database.ts';
import type { Database, Engine, Isolation } from './database.ts';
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

/** An upload key the citizen's complaint was already stored under, by another writer. */
export class UploadKeyTaken extends Error {
  constructor(options: ErrorOptions) {
    super('An upload was already stored under this key', options);
  }
}

/** "GRV-2024-000123": the year of filing and the complaint's id. */
const complaintNumber = (insertedDt: string, id: number) =>
  `GRV-${insertedDt.slice(0, 4)}-${String(id).padStart(6, '0')}`;

/** A record's JSON as bytes, not text: the answer carries them as they are. */
function recordBytes(engine: Engine, keys: JsonKeys): RawBuilder<Buffer> {
  const json = jsonRecordSql(engine, keys);
  return sql.raw(engine === 'sqlite' ? `CAST(${json} AS BLOB)` : `convert_to(${json}, 'UTF8')`);
}

export class Complaints extends Repository {
  private readonly records = {
    complaint: recordBytes(this.store.engine, COMPLAINT_KEYS),
    latest: recordBytes(this.store.engine, LATEST_COMPLAINT_KEYS),
  };

  constructor(
    store: Database,
    readonly files: FileStore,
  ) {
    super(store);
  }

  /** The filter's complaints with their offices, the offices' types and talukas, newest first. */
  private joined(filter: ComplaintFilter) {
    return this.store.query
      .selectFrom('complaints as c')
      .innerJoin('offices as o', 'o.id', 'c.office_id')
      .innerJoin('office_types as t', 't.id', 'o.main_category_id')
      .innerJoin('talukas as k', 'k.id', 'o.taluka_id')
      .orderBy('c.inserted_dt', 'desc')
      .orderBy('c.id', 'desc')
      .$if(filter !== 'all', (query) =>
        query.where('c.status', '=', filter === 'pending' ? '0' : '1'),
      );
  }

  /**
   * Writes the files to the disk (off the event loop), then records them and runs `work` with
   * their names in one transaction; when anything fails, the files written are removed again.
   */
  async withFiles<T>(
    files: NewFile[],
    insertedDt: string,
    work: (names: string[]) => Promise<T>,
    isolation?: Isolation,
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
        if (files.length > 0) {
          await this.store.query
            .insertInto('files')
            .values(
              files.map(({ content, kind }, i) => ({
                name: names[i],
                content_type: kind.contentType,
                size: Buffer.isBuffer(content) ? content.length : content.size,
                inserted_dt: insertedDt,
              })),
            )
            .execute();
        }
        return work(names);
      }, isolation);
    } catch (error) {
      names.forEach((name) => this.files.remove(name));
      throw error;
    }
  }

  file(name: string): Promise<{ content_type: string; size: number } | undefined> {
    return this.store.query
      .selectFrom('files')
      .select(['content_type', 'size'])
      .where('name', '=', name)
      .executeTakeFirst();
  }

  /**
   * Every citizen's complaints, newest first: the officer's list. Its columns are named, for on
   * PostgreSQL the table also keeps the words of its texts for searches.
   */
  complaints(filter: ComplaintFilter): Promise<ComplaintRow[]> {
    return this.joined(filter)
      .select([
        'c.id',
        'c.complaint_no',
        'c.user_id',
        'c.complaint_by',
        'c.office_id',
        'c.area',
        'c.details',
        'c.image',
        'c.status',
        'c.resolve_date',
        'c.resolved_image',
        'c.resolved_pdf',
        'c.solved_by',
        'c.remark',
        'c.feedback_rating',
        'c.feedback_comment',
        'c.inserted_dt',
        'c.modified_by',
        'c.modified_dt',
        'o.name as office_name',
        'o.main_category_id',
        't.name as main_office_name',
        'o.taluka_id',
        'k.name as taluka_name',
      ])
      .execute();
  }

  /** A citizen's complaints newest first, as the JSON array of their records. */
  async complaintList(filter: ComplaintFilter, userId: number): Promise<RawJson> {
    const rows = await this.joined(filter)
      .select(this.records.complaint.as('record'))
      .where('c.user_id', '=', userId)
      .execute();
    return RawJson.array(rows.map(({ record }) => record));
  }

  /** How many complaints a citizen has and how many of them are pending, and the newest one. */
  async dashboard(
    userId: number,
  ): Promise<{ total: number; pending: number; latest: RawJson | null }> {
    const counts = await this.store.query
      .selectFrom('complaint_counts')
      .select(['total', 'pending'])
      .where('user_id', '=', userId)
      .executeTakeFirst();
    const latest = await this.joined('all')
      .select(this.records.latest.as('record'))
      .where('c.user_id', '=', userId)
      .limit(1)
      .executeTakeFirst();
    return {
      ...(counts ?? { total: 0, pending: 0 }),
      latest: latest === undefined ? null : new RawJson(latest.record),
    };
  }

  complaintState(
    id: number,
  ): Promise<{ user_id: number; status: string; feedback_rating: number | null } | undefined> {
    return this.store.query
      .selectFrom('complaints')
      .select(['user_id', 'status', 'feedback_rating'])
      .where('id', '=', id)
      .executeTakeFirst();
  }

  /** Inserts a complaint with its number, made from its id, and returns the id. */
  insertComplaint(complaint: NewComplaint): Promise<number> {
    return this.transaction(async () => {
      const { id } = await this.store.query
        .insertInto('complaints')
        .values({
          user_id: complaint.userId,
          complaint_by: complaint.complaintBy,
          office_id: complaint.officeId,
          area: complaint.area,
          details: complaint.details,
          image: complaint.image,
          inserted_dt: complaint.insertedDt,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      await this.store.query
        .updateTable('complaints')
        .set({ complaint_no: complaintNumber(complaint.insertedDt, id) })
        .where('id', '=', id)
        .execute();
      return id;
    });
  }

  /** The remembered upload under a citizen's key, when it was made after `sinceMs`. */
  uploadKey(userId: number, key: string, sinceMs: number): Promise<UploadKeyRow | undefined> {
    return this.store.query
      .selectFrom('upload_keys')
      .select(['fingerprint', 'answer'])
      .where('user_id', '=', userId)
      .where('key', '=', key)
      .where('created_ms', '>', sinceMs)
      .executeTakeFirst();
  }

  /**
   * Remembers an upload's answer under the citizen's key and forgets the keys made at or before
   * `forgetBeforeMs`; call it inside the transaction that writes the complaint. Throws
   * UploadKeyTaken when an upload under the key was stored meanwhile.
   */
  async rememberUploadKey(key: NewUploadKey, forgetBeforeMs: number): Promise<void> {
    await this.store.query
      .deleteFrom('upload_keys')
      .where('created_ms', '<=', forgetBeforeMs)
      .execute();
    try {
      await this.store.query
        .insertInto('upload_keys')
        .values({
          user_id: key.userId,
          key: key.key,
          fingerprint: key.fingerprint,
          answer: key.answer,
          created_ms: key.createdMs,
        })
        .execute();
    } catch (error) {
      if (isUniqueViolation(error, 'SQLITE_CONSTRAINT_PRIMARYKEY'))
        throw new UploadKeyTaken({ cause: error });
      throw error;
    }
  }

  /** Resolves a pending complaint; false when it is not pending (any more). */
  async resolve(id: number, resolution: Resolution): Promise<boolean> {
    const { numUpdatedRows } = await this.store.query
      .updateTable('complaints')
      .set({
        status: '1',
        resolve_date: resolution.date,
        solved_by: resolution.by,
        remark: resolution.remark,
        resolved_image: resolution.image,
        resolved_pdf: resolution.pdf,
        modified_by: resolution.by,
        modified_dt: resolution.date,
      })
      .where('id', '=', id)
      .where('status', '=', '0')
      .executeTakeFirst();
    return numUpdatedRows === 1n;
  }

  async saveFeedback(id: number, feedback: Feedback): Promise<void> {
    await this.store.query
      .updateTable('complaints')
      .set({
        feedback_rating: feedback.rating,
        feedback_comment: feedback.comment,
        modified_by: feedback.by,
        modified_dt: feedback.date,
      })
      .where('id', '=', id)
      .execute();
  }
}
