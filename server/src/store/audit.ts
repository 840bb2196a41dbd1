// The audit trail of the console: appended to, never changed (the database refuses updates and
// deletes of its rows).
import type { Clock } from '../dates.ts';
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

export class Audit extends Repository {
  constructor(
    store: Database,
    private readonly clock: Clock,
  ) {
    super(store);
  }

  async record(entry: AuditEntry): Promise<void> {
    await this.store.query
      .insertInto('audit')
      .values({
        at_ms: this.clock(),
        officer_id: entry.officerId,
        action: entry.action,
        address: entry.address,
        complaint_id: entry.complaintId ?? null,
        detail: entry.detail ?? null,
      })
      .execute();
  }

  /** What was done to a complaint, newest first. */
  forComplaint(complaintId: number): Promise<AuditRow[]> {
    return this.rows().where('a.complaint_id', '=', complaintId).orderBy('a.id', 'desc').execute();
  }

  /** One page of the trail, newest first (the id's order is the time's). */
  page(query: AuditQuery): Promise<AuditRow[]> {
    const { officerId, fromMs, untilMs, beforeId, limit } = query;
    let rows = this.rows();
    if (officerId !== undefined) rows = rows.where('a.officer_id', '=', officerId);
    if (fromMs !== undefined) rows = rows.where('a.at_ms', '>=', fromMs);
    if (untilMs !== undefined) rows = rows.where('a.at_ms', '<', untilMs);
    if (beforeId !== undefined) rows = rows.where('a.id', '<', beforeId);
    return rows.orderBy('a.id', 'desc').limit(limit).execute();
  }

  /** The trail's rows with the names of their officers. */
  private rows() {
    return this.store.query
      .selectFrom('audit as a')
      .leftJoin('officers as o', 'o.id', 'a.officer_id')
      .select([
        'a.id',
        'a.at_ms',
        'a.officer_id',
        'o.name as officer_name',
        'a.action',
        'a.address',
        'a.complaint_id',
        'a.detail',
      ])
      .$castTo<AuditRow>();
  }
}
