// The officers' work on a complaint besides resolving it: transfers and the requests of them,
// notes, reopening a resolution (which keeps the one set aside, with its rating), and each office
// type's limit of days pending. The callers check the officer's scope first (store/queue.ts).
import type { Db } from '../db.ts';
import { Repository } from './repository.ts';

/** Days a complaint may stay pending when its office type has no limit of its own. */
export const DEFAULT_LIMIT_DAYS = 21;

/** A complaint is near its limit this many days before it. */
export const NEAR_LIMIT_DAYS = 3;

export const LIMIT_RANGE = { min: 1, max: 365 } as const;

export interface NoteRow {
  id: number;
  at: string;
  officer_name: string;
  text: string;
}

export interface TransferRequestRow {
  id: number;
  at: string;
  officer_name: string;
  reason: string;
  office_id: number | null;
  office_name: string | null;
}

export interface EarlierResolutionRow {
  id: number;
  resolve_date: string | null;
  solved_by: string | null;
  remark: string | null;
  resolved_image: string | null;
  resolved_pdf: string | null;
  feedback_rating: number | null;
  feedback_comment: string | null;
  rated_dt: string | null;
  reopened_dt: string;
  reopened_by: string;
  reason: string;
}

export interface OfficeTypeLimit {
  id: number;
  name: string;
  days: number;
}

function statements(db: Db) {
  return {
    moveTo: db.prepare(
      `UPDATE complaints SET office_id = @officeId, modified_by = @by, modified_dt = @at
       WHERE id = @id`,
    ),
    closeRequests: db.prepare(
      'UPDATE transfer_requests SET open = 0 WHERE complaint_id = ? AND open = 1',
    ),
    insertRequest: db.prepare(
      `INSERT INTO transfer_requests (complaint_id, officer_id, at, reason, office_id)
       VALUES (@complaintId, @officerId, @at, @reason, @officeId)`,
    ),
    openRequests: db.prepare(
      `SELECT r.id, r.at, f.name AS officer_name, r.reason, r.office_id, o.name AS office_name
       FROM transfer_requests r JOIN officers f ON f.id = r.officer_id
       LEFT JOIN offices o ON o.id = r.office_id
       WHERE r.complaint_id = ? AND r.open = 1 ORDER BY r.id`,
    ),
    insertNote: db.prepare(
      `INSERT INTO complaint_notes (complaint_id, officer_id, at, text)
       VALUES (@complaintId, @officerId, @at, @text)`,
    ),
    notes: db.prepare(
      `SELECT n.id, n.at, f.name AS officer_name, n.text FROM complaint_notes n
       JOIN officers f ON f.id = n.officer_id WHERE n.complaint_id = ? ORDER BY n.id`,
    ),
    setAside: db.prepare(
      `INSERT INTO earlier_resolutions (complaint_id, resolve_date, solved_by, remark,
       resolved_image, resolved_pdf, feedback_rating, feedback_comment, rated_dt, reopened_dt,
       reopened_by, reason)
       SELECT id, resolve_date, solved_by, remark, resolved_image, resolved_pdf, feedback_rating,
       feedback_comment, CASE WHEN feedback_rating IS NULL THEN NULL ELSE modified_dt END,
       @at, @by, @reason FROM complaints WHERE id = @id AND status = '1'`,
    ),
    reopen: db.prepare(
      `UPDATE complaints SET status = '0', resolve_date = NULL, solved_by = NULL, remark = NULL,
       resolved_image = NULL, resolved_pdf = NULL, feedback_rating = NULL,
       feedback_comment = NULL, modified_by = @by, modified_dt = @at
       WHERE id = @id AND status = '1'`,
    ),
    earlier: db.prepare('SELECT * FROM earlier_resolutions WHERE complaint_id = ? ORDER BY id'),
    limits: db.prepare(
      `SELECT t.id, t.name, COALESCE(l.days, ${DEFAULT_LIMIT_DAYS}) AS days FROM office_types t
       LEFT JOIN office_type_limits l ON l.office_type_id = t.id ORDER BY t.id`,
    ),
    setLimit: db.prepare(
      `INSERT INTO office_type_limits (office_type_id, days) VALUES (?, ?)
       ON CONFLICT (office_type_id) DO UPDATE SET days = excluded.days`,
    ),
  };
}

export class Casework extends Repository {
  private readonly sql = statements(this.db);

  /**
   * Moves a complaint to another office and closes the requests of a transfer; call it inside
   * the transaction that found it pending.
   */
  transfer(id: number, officeId: number, by: string, at: string): void {
    this.sql.moveTo.run({ id, officeId, by, at });
    this.sql.closeRequests.run(id);
  }

  askTransfer(request: {
    complaintId: number;
    officerId: number;
    at: string;
    reason: string;
    officeId: number | null;
  }): void {
    this.sql.insertRequest.run(request);
  }

  /** Declines the open requests of a transfer; false when there were none. */
  declineTransfer(complaintId: number): boolean {
    return this.sql.closeRequests.run(complaintId).changes > 0;
  }

  openRequests(complaintId: number): TransferRequestRow[] {
    return this.sql.openRequests.all(complaintId) as TransferRequestRow[];
  }

  addNote(note: { complaintId: number; officerId: number; at: string; text: string }): void {
    this.sql.insertNote.run(note);
  }

  notes(complaintId: number): NoteRow[] {
    return this.sql.notes.all(complaintId) as NoteRow[];
  }

  /**
   * Sets a resolved complaint's resolution and rating aside and makes it pending again; false
   * when it is not resolved. Call it inside a transaction.
   */
  reopen(id: number, by: string, at: string, reason: string): boolean {
    if (this.sql.setAside.run({ id, by, at, reason }).changes !== 1) return false;
    this.sql.reopen.run({ id, by, at });
    return true;
  }

  /** The resolutions a reopening set aside, oldest first. */
  earlierResolutions(complaintId: number): EarlierResolutionRow[] {
    return this.sql.earlier.all(complaintId) as EarlierResolutionRow[];
  }

  /** Each office type's limit of days pending. */
  limits(): OfficeTypeLimit[] {
    return this.sql.limits.all() as OfficeTypeLimit[];
  }

  setLimit(officeTypeId: number, days: number): void {
    this.sql.setLimit.run(officeTypeId, days);
  }
}
