// The officers' work on a complaint besides resolving it: transfers and the requests of them,
// notes, reopening a resolution (which keeps the one set aside, with its rating), and each office
// type's limit of days pending. The callers check the officer's scope first (store/queue.ts).
import { sql } from 'kysely';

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

/** What a reopening keeps of the resolution it sets aside. */
const EARLIER_RESOLUTION = [
  'resolve_date',
  'solved_by',
  'remark',
  'resolved_image',
  'resolved_pdf',
  'feedback_rating',
  'feedback_comment',
  'rated_dt',
  'reopened_dt',
  'reopened_by',
  'reason',
] as const;

export class Casework extends Repository {
  /**
   * Moves a complaint to another office and closes the requests of a transfer; call it inside
   * the transaction that found it pending.
   */
  async transfer(id: number, officeId: number, by: string, at: string): Promise<void> {
    await this.store.query
      .updateTable('complaints')
      .set({ office_id: officeId, modified_by: by, modified_dt: at })
      .where('id', '=', id)
      .execute();
    await this.closeRequests(id);
  }

  /** Closes a complaint's open requests of a transfer; how many there were. */
  private async closeRequests(complaintId: number): Promise<bigint> {
    const { numUpdatedRows } = await this.store.query
      .updateTable('transfer_requests')
      .set({ open: 0 })
      .where('complaint_id', '=', complaintId)
      .where('open', '=', 1)
      .executeTakeFirst();
    return numUpdatedRows;
  }

  async askTransfer(request: {
    complaintId: number;
    officerId: number;
    at: string;
    reason: string;
    officeId: number | null;
  }): Promise<void> {
    await this.store.query
      .insertInto('transfer_requests')
      .values({
        complaint_id: request.complaintId,
        officer_id: request.officerId,
        at: request.at,
        reason: request.reason,
        office_id: request.officeId,
      })
      .execute();
  }

  /** Declines the open requests of a transfer; false when there were none. */
  async declineTransfer(complaintId: number): Promise<boolean> {
    return (await this.closeRequests(complaintId)) > 0n;
  }

  openRequests(complaintId: number): Promise<TransferRequestRow[]> {
    return this.store.query
      .selectFrom('transfer_requests as r')
      .innerJoin('officers as f', 'f.id', 'r.officer_id')
      .leftJoin('offices as o', 'o.id', 'r.office_id')
      .select(['r.id', 'r.at', 'f.name as officer_name', 'r.reason', 'r.office_id'])
      .select('o.name as office_name')
      .where('r.complaint_id', '=', complaintId)
      .where('r.open', '=', 1)
      .orderBy('r.id')
      .execute();
  }

  async addNote(note: {
    complaintId: number;
    officerId: number;
    at: string;
    text: string;
  }): Promise<void> {
    await this.store.query
      .insertInto('complaint_notes')
      .values({
        complaint_id: note.complaintId,
        officer_id: note.officerId,
        at: note.at,
        text: note.text,
      })
      .execute();
  }

  notes(complaintId: number): Promise<NoteRow[]> {
    return this.store.query
      .selectFrom('complaint_notes as n')
      .innerJoin('officers as f', 'f.id', 'n.officer_id')
      .select(['n.id', 'n.at', 'f.name as officer_name', 'n.text'])
      .where('n.complaint_id', '=', complaintId)
      .orderBy('n.id')
      .execute();
  }

  /**
   * Sets a resolved complaint's resolution and rating aside and makes it pending again; false
   * when it is not resolved.
   */
  reopen(id: number, by: string, at: string, reason: string): Promise<boolean> {
    return this.transaction(async () => {
      const { numInsertedOrUpdatedRows } = await this.store.query
        .insertInto('earlier_resolutions')
        .columns(['complaint_id', ...EARLIER_RESOLUTION])
        .expression((eb) =>
          eb
            .selectFrom('complaints')
            .select((row) => [
              'id',
              'resolve_date',
              'solved_by',
              'remark',
              'resolved_image',
              'resolved_pdf',
              'feedback_rating',
              'feedback_comment',
              // A rating's time is the complaint's last change while it stays resolved.
              row
                .case()
                .when('feedback_rating', 'is', null)
                .then(null)
                .else(row.ref('modified_dt'))
                .end()
                .as('rated_dt'),
              sql<string>`CAST(${at} AS TEXT)`.as('reopened_dt'),
              sql<string>`CAST(${by} AS TEXT)`.as('reopened_by'),
              sql<string>`CAST(${reason} AS TEXT)`.as('reason'),
            ])
            .where('id', '=', id)
            .where('status', '=', '1'),
        )
        .executeTakeFirst();
      if (numInsertedOrUpdatedRows !== 1n) return false;
      await this.store.query
        .updateTable('complaints')
        .set({
          status: '0',
          resolve_date: null,
          solved_by: null,
          remark: null,
          resolved_image: null,
          resolved_pdf: null,
          feedback_rating: null,
          feedback_comment: null,
          modified_by: by,
          modified_dt: at,
        })
        .where('id', '=', id)
        .where('status', '=', '1')
        .execute();
      return true;
    });
  }

  /** The resolutions a reopening set aside, oldest first. */
  earlierResolutions(complaintId: number): Promise<EarlierResolutionRow[]> {
    return this.store.query
      .selectFrom('earlier_resolutions')
      .select(['id', ...EARLIER_RESOLUTION])
      .where('complaint_id', '=', complaintId)
      .orderBy('id')
      .execute();
  }

  /** Each office type's limit of days pending. */
  limits(): Promise<OfficeTypeLimit[]> {
    return this.store.query
      .selectFrom('office_types as t')
      .leftJoin('office_type_limits as l', 'l.office_type_id', 't.id')
      .select(({ fn, lit }) => [
        't.id',
        't.name',
        fn.coalesce('l.days', lit(DEFAULT_LIMIT_DAYS)).as('days'),
      ])
      .orderBy('t.id')
      .execute();
  }

  async setLimit(officeTypeId: number, days: number): Promise<void> {
    await this.store.query
      .insertInto('office_type_limits')
      .values({ office_type_id: officeTypeId, days })
      .onConflict((conflict) =>
        conflict
          .column('office_type_id')
          .doUpdateSet(({ ref }) => ({ days: ref('excluded.days') })),
      )
      .execute();
  }
}
