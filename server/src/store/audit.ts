// The audit trail of the console: appended to, never changed (the database refuses updates and
// deletes of its rows).
import type { Clock } from '../dates.ts';
import type { Db } from '../db.ts';
import type { Database } from './database.ts';
import { Repository } from './repository.ts';

export type AuditAction =
  | 'sign_in'
  | 'sign_in_failed'
  | 'sign_out'
  | 'set_up'
  | 'set_up_address'
  | 'account_added'
  | 'account_changed'
  | 'account_deactivated'
  | 'number_shown'
  | 'resolved'
  | 'transferred'
  | 'transfer_asked'
  | 'transfer_declined'
  | 'note_added'
  | 'reopened'
  | 'limit_changed'
  | 'exported';

export interface AuditEntry {
  officerId: number | null;
  action: AuditAction;
  /** The client's address. */
  address: string;
  complaintId?: number;
  detail?: string;
}

export interface AuditRow {
  id: number;
  at_ms: number;
  officer_id: number | null;
  /** The officer's name, when the row has an officer. */
  officer_name: string | null;
  action: AuditAction;
  address: string;
  complaint_id: number | null;
  detail: string | null;
}

export interface AuditQuery {
  officerId?: number;
  /** From this time on (milliseconds since the epoch), inclusive. */
  fromMs?: number;
  /** Before this time, exclusive. */
  untilMs?: number;
  /** Rows older than this row only: the next page's key. */
  beforeId?: number;
  limit: number;
}

const SELECT = `SELECT a.id, a.at_ms, a.officer_id, o.name AS officer_name, a.action, a.address,
  a.complaint_id, a.detail FROM audit a LEFT JOIN officers o ON o.id = a.officer_id`;

function statements(db: Db) {
  return {
    insert: db.prepare(
      `INSERT INTO audit (at_ms, officer_id, action, address, complaint_id, detail)
       VALUES (@atMs, @officerId, @action, @address, @complaintId, @detail)`,
    ),
    forComplaint: db.prepare(`${SELECT} WHERE a.complaint_id = ? ORDER BY a.id DESC`),
    // An absent filter is NULL and holds for every row; the id's order is the time's.
    page: db.prepare(
      `${SELECT} WHERE (@officerId IS NULL OR a.officer_id = @officerId)
       AND (@fromMs IS NULL OR a.at_ms >= @fromMs) AND (@untilMs IS NULL OR a.at_ms < @untilMs)
       AND (@beforeId IS NULL OR a.id < @beforeId) ORDER BY a.id DESC LIMIT @limit`,
    ),
  };
}

export class Audit extends Repository {
  private readonly sql = statements(this.db);

  constructor(
    store: Database,
    private readonly clock: Clock,
  ) {
    super(store);
  }

  record(entry: AuditEntry): void {
    this.sql.insert.run({
      atMs: this.clock(),
      officerId: entry.officerId,
      action: entry.action,
      address: entry.address,
      complaintId: entry.complaintId ?? null,
      detail: entry.detail ?? null,
    });
  }

  /** What was done to a complaint, newest first. */
  forComplaint(complaintId: number): AuditRow[] {
    return this.sql.forComplaint.all(complaintId) as AuditRow[];
  }

  /** One page of the trail, newest first. */
  page(query: AuditQuery): AuditRow[] {
    return this.sql.page.all({
      officerId: query.officerId ?? null,
      fromMs: query.fromMs ?? null,
      untilMs: query.untilMs ?? null,
      beforeId: query.beforeId ?? null,
      limit: query.limit,
    }) as AuditRow[];
  }
}
