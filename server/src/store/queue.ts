// The officers' view of the complaints: the queue, its counts and one complaint in full. Every
// query takes the officer's scope and applies it in its SQL, so that a complaint outside it is
// never read: to the officer it does not exist.
import SqliteFile from 'better-sqlite3';
import type { Statement } from 'better-sqlite3';

import { addDays, formatDateTime, parseDateTime } from '../dates.ts';
import type { Clock } from '../dates.ts';
import type { Database } from './database.ts';
import { Repository } from './repository.ts';
import { DEFAULT_LIMIT_DAYS, NEAR_LIMIT_DAYS } from './casework.ts';
import { limitCutoffs } from './limits.ts';
import type { Scope } from './officers.ts';
import type { ComplaintRow } from './rows.ts';

export type QueueStatus = 'pending' | 'resolved';

/** The ages a pending complaint may be filtered by, in days. */
export const AGES = [7, 15, 30] as const;
export type Age = (typeof AGES)[number];

/** A rating at or below this is a low one. */
export const LOW_RATING = 4;

export const PAGE_SIZE = 50;

/** The queue shows this many characters of a complaint's text at most. */
export const TEXT_SHOWN = 80;

export interface QueueFilters {
  status?: QueueStatus;
  officeType?: number;
  office?: number;
  taluka?: number;
  /** Pending for more than this many days. */
  olderThan?: Age;
  lowRated?: boolean;
  /** A complaint's number, or words of its area and text. */
  search?: string;
  /** With a request of a transfer still open. */
  transferAsked?: boolean;
  /** Pending and near (within NEAR_LIMIT_DAYS days of) or past its office type's limit. */
  limit?: LimitMark;
  /** Lodged on or after this local day ("yyyy-MM-dd"). */
  lodgedFrom?: string;
  /** Lodged on or before this local day. */
  lodgedTo?: string;
  /** Resolved on or after this local day. */
  resolvedFrom?: string;
  /** Resolved on or before this local day. */
  resolvedTo?: string;
}

/**
 * Where a pending complaint stands against its office type's limit of days pending: near from
 * NEAR_LIMIT_DAYS days before it up to the limit's day, past after it.
 */
export type LimitMark = 'near' | 'past';

export function limitMark(daysPending: number, limitDays: number): LimitMark | undefined {
  if (daysPending > limitDays) return 'past';
  if (daysPending >= limitDays - NEAR_LIMIT_DAYS) return 'near';
  return undefined;
}

/** The limit of days pending of the complaint c's office type, as SQL. */
const LIMIT_DAYS = `(SELECT COALESCE(l.days, ${DEFAULT_LIMIT_DAYS}) FROM offices lo
  LEFT JOIN office_type_limits l ON l.office_type_id = lo.main_category_id
  WHERE lo.id = c.office_id)`;

/** A row's place in the queue's order: pending first, then by date lodged, then by id. */
export interface QueueKey {
  status: string;
  insertedDt: string;
  id: number;
}

/** Where a page starts: after a key (the next page) or before one (the previous page). */
export type PageStart = { after: QueueKey } | { before: QueueKey } | undefined;

/**
 * A row of the queue as its page reads it: its place in the order and what of it may change.
 * What stays as it was lodged is read by `lodgedTexts`, for the rows that are not drawn yet.
 */
export interface QueueRow {
  id: number;
  status: string;
  inserted_dt: string;
  office_id: number;
  feedback_rating: number | null;
}

/** What a complaint's row shows that stays as the citizen lodged it. */
export interface LodgedText {
  id: number;
  complaint_no: string;
  area: string;
  /** The text's beginning: one character more than is shown tells whether it goes on. */
  details: string;
  /** The citizen's photo or PDF. */
  image: string | null;
}

export interface QueuePage {
  rows: QueueRow[];
  next?: QueueKey;
  previous?: QueueKey;
}

/** How many of the officer's complaints each filter's choice holds. */
export interface QueueCounts {
  all: number;
  status: Record<QueueStatus, number>;
  officeTypes: Map<number, number>;
  offices: Map<number, number>;
  talukas: Map<number, number>;
  olderThan: Record<Age, number>;
  lowRated: number;
  transferAsked: number;
}

/** A row of the queue's export: the complaint without its citizen, its text whole. */
export interface ExportRow {
  complaint_no: string;
  inserted_dt: string;
  status: string;
  resolve_date: string | null;
  office_name: string;
  taluka_name: string;
  area: string;
  details: string;
  feedback_rating: number | null;
}

export interface VisibleOffice {
  id: number;
  name: string;
  main_category_id: number;
  type_name: string;
  taluka_id: number;
  taluka_name: string;
}

/** A complaint as an officer reads it in full: its row, with the citizen who lodged it. */
export interface ComplaintInFull extends Omit<
  ComplaintRow,
  'complaint_no' | 'modified_by' | 'main_category_id' | 'main_office_name' | 'taluka_id'
> {
  complaint_no: string;
  citizen_name: string;
  mobile: string;
  type_name: string;
}

type Params = Record<string, string | number>;

/** A condition of SQL text (fixed fragments only) and the values it binds. */
interface Condition {
  sql: string;
  params: Params;
}

/** The scope as a condition on an office id column: values are bound, never written in. */
export function inScope(scope: Scope, column: string): Condition {
  switch (scope.kind) {
    case 'district':
      return { sql: '1', params: {} };
    case 'taluka':
      return {
        sql: `${column} IN (SELECT id FROM offices WHERE taluka_id = @scopeTaluka)`,
        params: { scopeTaluka: scope.talukaId },
      };
    case 'offices':
      // One office is the common case: an equality lets its index give the order.
      return scope.officeIds.length === 1
        ? { sql: `${column} = @scopeOffice`, params: { scopeOffice: scope.officeIds[0] } }
        : {
            sql: `${column} IN (SELECT value FROM json_each(@scopeOffices))`,
            params: { scopeOffices: JSON.stringify(scope.officeIds) },
          };
  }
}

const NUMBER = /^\s*(?:GRV-(\d{4})-)?0*([1-9][0-9]{0,14})\s*$/i;

/** The words of a search as a full-text query: each a prefix, all of them wanted. */
export function textQuery(search: string): string | undefined {
  const words = search
    .normalize('NFC')
    .split(/[^\p{L}\p{M}\p{N}]+/u)
    .filter((word) => word !== '')
    .slice(0, 8);
  return words.length === 0 ? undefined : words.map((word) => `"${word}"*`).join(' ');
}

const DAY_MS = 24 * 60 * 60_000;

/** Up to this many matches of a search are sorted; beyond, the queue's order is walked. */
const FEW_MATCHES = 5000;

/** As many resolved in the chosen days as are sorted faster than the queue's order is walked. */
const FEW_RESOLVED = 100_000;

export class Queue extends Repository {
  private readonly prepared = new Map<string, Statement>();
  private keptVersion = '';
  private dataVersionRead: number | undefined;
  private readonly keptByScope = new Map<string, unknown>();

  constructor(
    store: Database,
    private readonly clock: Clock,
  ) {
    super(store);
  }

  /** The local date-time of `days` days before now, as complaints keep their dates. */
  private daysAgo(days: number): string {
    return formatDateTime(new Date(this.clock() - days * DAY_MS));
  }

  /** Statements are made from fixed fragments, so there are few: each is prepared once. */
  private statement(sql: string): Statement {
    let statement = this.prepared.get(sql);
    if (statement === undefined) {
      statement = this.db.prepare(sql);
      this.prepared.set(sql, statement);
    }
    return statement;
  }

  private searchCondition(search: string): Condition | undefined {
    const number = NUMBER.exec(search);
    if (number !== null) {
      const [, year, id] = number;
      return year === undefined
        ? { sql: 'c.id = @searchId', params: { searchId: Number(id) } }
        : {
            sql: 'c.complaint_no = @searchNo',
            params: { searchNo: `GRV-${year}-${id.padStart(6, '0')}` },
          };
    }
    const match = textQuery(search);
    if (match === undefined) return undefined;
    // A few matches are fetched by id and sorted; among many, the queue's own order is walked
    // until a page is full ("+" keeps the planner from fetching by id).
    const many =
      (
        this.statement(
          `SELECT COUNT(*) AS n FROM (SELECT rowid FROM complaint_text
         WHERE complaint_text MATCH @match LIMIT ${FEW_MATCHES + 1})`,
        ).get({ match }) as { n: number }
      ).n > FEW_MATCHES;
    return {
      sql: `${many ? '+c.id' : 'c.id'} IN (SELECT rowid FROM complaint_text
            WHERE complaint_text MATCH @match)`,
      params: { match },
    };
  }

  /**
   * The complaints table of a listing. The resolved of a few days are found by their date's
   * index and sorted; the planner would walk every resolved complaint in the queue's order.
   */
  private complaintsFor(filters: QueueFilters): string {
    if (filters.resolvedFrom === undefined && filters.resolvedTo === undefined) {
      return 'complaints c';
    }
    const { n } = this.statement(
      `SELECT COUNT(*) AS n FROM (SELECT 1 FROM complaints INDEXED BY complaints_resolved
       WHERE status = '1' AND resolve_date >= @from AND resolve_date < @before
       LIMIT ${FEW_RESOLVED + 1})`,
    ).get({
      from: filters.resolvedFrom ?? '',
      before: filters.resolvedTo === undefined ? '9' : addDays(filters.resolvedTo, 1),
    }) as { n: number };
    return n > FEW_RESOLVED ? 'complaints c' : 'complaints c INDEXED BY complaints_resolved';
  }

  private conditions(scope: Scope, filters: QueueFilters): Condition {
    const parts: Condition[] = [inScope(scope, 'c.office_id')];
    const add = (sql: string, params: Params = {}) => parts.push({ sql, params });
    if (filters.status !== undefined) {
      add('c.status = @status', { status: filters.status === 'pending' ? '0' : '1' });
    }
    if (filters.officeType !== undefined) {
      add('c.office_id IN (SELECT id FROM offices WHERE main_category_id = @officeType)', {
        officeType: filters.officeType,
      });
    }
    if (filters.office !== undefined) add('c.office_id = @office', { office: filters.office });
    if (filters.taluka !== undefined) {
      add('c.office_id IN (SELECT id FROM offices WHERE taluka_id = @taluka)', {
        taluka: filters.taluka,
      });
    }
    if (filters.olderThan !== undefined) {
      add(`c.status = '0' AND c.inserted_dt < @cutoff`, {
        cutoff: this.daysAgo(filters.olderThan),
      });
    }
    // Written in, not bound, so that the partial indexes of the low ratings serve it.
    // A rating is given to a resolved complaint only, and reopening one sets its rating aside.
    if (filters.lowRated) add(`c.feedback_rating <= ${LOW_RATING}`);
    if (filters.transferAsked) {
      add('c.id IN (SELECT complaint_id FROM transfer_requests WHERE open = 1)');
    }
    // Pending for at least so many whole days: lodged at or before as long before now. The
    // shortest and longest limits bound the dates, so that the queue's index finds the few.
    if (filters.limit !== undefined) {
      const limits = [...this.limitDays().values()];
      const [shortest, longest] =
        limits.length === 0 ? [] : [Math.min(...limits), Math.max(...limits)];
      const near = filters.limit === 'near';
      const days = near ? `${LIMIT_DAYS} - ${NEAR_LIMIT_DAYS}` : `${LIMIT_DAYS} + 1`;
      add(
        `c.status = '0' AND c.inserted_dt <= @limitTo
         AND c.inserted_dt <= datetime(@now, '-' || (${days}) || ' days')`,
        {
          now: this.daysAgo(0),
          limitTo: this.daysAgo((shortest ?? DEFAULT_LIMIT_DAYS) + (near ? -NEAR_LIMIT_DAYS : 1)),
        },
      );
      if (near) {
        add(
          `c.inserted_dt > @limitFrom
           AND c.inserted_dt > datetime(@now, '-' || (${LIMIT_DAYS} + 1) || ' days')`,
          { limitFrom: this.daysAgo((longest ?? DEFAULT_LIMIT_DAYS) + 1) },
        );
      }
    }
    // A day's range is from its midnight to the next one's: the stored texts order as dates.
    if (filters.lodgedFrom !== undefined) {
      add('c.inserted_dt >= @lodgedFrom', { lodgedFrom: filters.lodgedFrom });
    }
    if (filters.lodgedTo !== undefined) {
      add('c.inserted_dt < @lodgedBefore', { lodgedBefore: addDays(filters.lodgedTo, 1) });
    }
    if (filters.resolvedFrom !== undefined) {
      add(`c.status = '1' AND c.resolve_date >= @resolvedFrom`, {
        resolvedFrom: filters.resolvedFrom,
      });
    }
    if (filters.resolvedTo !== undefined) {
      add(`c.status = '1' AND c.resolve_date < @resolvedBefore`, {
        resolvedBefore: addDays(filters.resolvedTo, 1),
      });
    }
    const search = filters.search === undefined ? undefined : this.searchCondition(filters.search);
    if (search !== undefined) parts.push(search);
    return {
      sql: parts.map(({ sql }) => `(${sql})`).join(' AND '),
      params: Object.assign({}, ...parts.map(({ params }) => params)) as Params,
    };
  }

  /** Each office type's limit of days pending, by type id. */
  limitDays(): Map<number, number> {
    return this.kept('limits', { kind: 'district' }, () => this.limitDaysNow());
  }

  private limitDaysNow(): Map<number, number> {
    const rows = this.statement(
      `SELECT t.id, COALESCE(l.days, ${DEFAULT_LIMIT_DAYS}) AS days FROM office_types t
       LEFT JOIN office_type_limits l ON l.office_type_id = t.id`,
    ).all() as { id: number; days: number }[];
    return new Map(rows.map(({ id, days }) => [id, days]));
  }

  /** When a pending complaint of each office type is past its limit (see limits.ts). */
  limitCutoffs(): string {
    return limitCutoffs(this.limitDays(), this.clock());
  }

  /**
   * Every complaint of the officer's that passes the filters, in the queue's order, read one
   * at a time as the caller takes them. The rows come through a connection of their own, so
   * that the service's stays free while a long export is being sent.
   */
  *exportRows(scope: Scope, filters: QueueFilters): Generator<ExportRow> {
    const where = this.conditions(scope, filters);
    const reader = new SqliteFile(this.db.name, { readonly: true, fileMustExist: true });
    try {
      yield* reader
        .prepare(
          `SELECT c.complaint_no, c.inserted_dt, c.status, c.resolve_date, o.name AS office_name,
           k.name AS taluka_name, c.area, c.details, c.feedback_rating
           FROM ${this.complaintsFor(filters)} JOIN offices o ON o.id = c.office_id
           JOIN talukas k ON k.id = o.taluka_id
           WHERE ${where.sql} ORDER BY c.status, c.inserted_dt, c.id`,
        )
        .iterate(where.params) as Iterable<ExportRow>;
    } finally {
      reader.close();
    }
  }

  /** One page of the officer's complaints that pass the filters, in the queue's order. */
  page(scope: Scope, filters: QueueFilters, start: PageStart): QueuePage {
    const where = this.conditions(scope, filters);
    const backwards = start !== undefined && 'before' in start;
    const key = start === undefined ? undefined : 'after' in start ? start.after : start.before;
    const keyed =
      key === undefined
        ? ''
        : `AND (c.status, c.inserted_dt, c.id) ${backwards ? '<' : '>'} (@kStatus, @kDate, @kId)`;
    const direction = backwards ? 'DESC' : 'ASC';
    // As arrays, made objects here: better-sqlite3's objects cost more than the query.
    const values = this.statement(
      `SELECT c.id, c.status, c.inserted_dt, c.office_id, c.feedback_rating
       FROM ${this.complaintsFor(filters)}
       WHERE ${where.sql} ${keyed}
       ORDER BY c.status ${direction}, c.inserted_dt ${direction}, c.id ${direction}
       LIMIT ${PAGE_SIZE + 1}`,
    )
      .raw(true)
      .all({
        ...where.params,
        ...(key && { kStatus: key.status, kDate: key.insertedDt, kId: key.id }),
      }) as [number, string, string, number, number | null][];
    const rows = values.map(([id, status, inserted_dt, office_id, feedback_rating]): QueueRow => ({
      id,
      status,
      inserted_dt,
      office_id,
      feedback_rating,
    }));
    const more = rows.length > PAGE_SIZE;
    const shown = rows.slice(0, PAGE_SIZE);
    if (backwards) shown.reverse();
    const keyOf = (row: QueueRow | undefined): QueueKey | undefined =>
      row && { status: row.status, insertedDt: row.inserted_dt, id: row.id };
    // A page reached from another has that one on its other side.
    return {
      rows: shown,
      next: backwards || more ? keyOf(shown.at(-1)) : undefined,
      previous: (backwards && more) || (!backwards && key) ? keyOf(shown[0]) : undefined,
    };
  }

  /** The texts of these complaints as they were lodged, whatever the officer's scope. */
  lodgedTexts(ids: number[]): LodgedText[] {
    return this.statement(
      `SELECT id, complaint_no, area, substr(details, 1, ${TEXT_SHOWN + 1}) AS details, image
       FROM complaints WHERE id IN (SELECT value FROM json_each(@ids))`,
    ).all({ ids: JSON.stringify(ids) }) as LodgedText[];
  }

  /**
   * What `compute` gives for the scope, kept until the database changes (here or in another
   * process) or the minute turns: the counts and the offices, read on every page of the queue,
   * and what is made of them alone.
   */
  kept<T>(kind: string, scope: Scope, compute: () => T): T {
    const { changes } = this.statement('SELECT total_changes() AS changes').get() as {
      changes: number;
    };
    const version = `${this.dataVersion()} ${changes} ${Math.floor(this.clock() / 60_000)}`;
    if (version !== this.keptVersion) {
      this.keptVersion = version;
      this.keptByScope.clear();
    }
    const key = `${kind} ${JSON.stringify(scope)}`;
    if (!this.keptByScope.has(key)) this.keptByScope.set(key, compute());
    return this.keptByScope.get(key) as T;
  }

  /**
   * Which commit of another connection (the officer tool's) the database is at: read once in a
   * stretch of code that runs without a pause, for another's commit within it could as well
   * have come after it. This connection's own writes are counted by total_changes().
   */
  private dataVersion(): number {
    if (this.dataVersionRead === undefined) {
      this.dataVersionRead = (
        this.statement('PRAGMA data_version').get() as { data_version: number }
      ).data_version;
      queueMicrotask(() => {
        this.dataVersionRead = undefined;
      });
    }
    return this.dataVersionRead;
  }

  /**
   * How many of the officer's complaints each choice of each filter holds, whatever the other
   * filters: read from the per-office tally and, for the ages, the last 30 days' pending ones.
   */
  counts(scope: Scope): QueueCounts {
    return this.kept('counts', scope, () => this.countNow(scope));
  }

  private countNow(scope: Scope): QueueCounts {
    const tallyScope = inScope(scope, 't.office_id');
    const tally = this.statement(
      `SELECT t.office_id, o.main_category_id, o.taluka_id, t.status, t.low_rated, t.n
       FROM complaint_tally t JOIN offices o ON o.id = t.office_id
       WHERE ${tallyScope.sql} AND t.n > 0`,
    ).all(tallyScope.params) as {
      office_id: number;
      main_category_id: number;
      taluka_id: number;
      status: string;
      low_rated: number;
      n: number;
    }[];
    const counts: QueueCounts = {
      all: 0,
      status: { pending: 0, resolved: 0 },
      officeTypes: new Map(),
      offices: new Map(),
      talukas: new Map(),
      olderThan: { 7: 0, 15: 0, 30: 0 },
      lowRated: 0,
      transferAsked: 0,
    };
    const add = (map: Map<number, number>, id: number, n: number) =>
      map.set(id, (map.get(id) ?? 0) + n);
    for (const row of tally) {
      counts.all += row.n;
      counts.status[row.status === '0' ? 'pending' : 'resolved'] += row.n;
      add(counts.officeTypes, row.main_category_id, row.n);
      add(counts.offices, row.office_id, row.n);
      add(counts.talukas, row.taluka_id, row.n);
      if (row.low_rated) counts.lowRated += row.n;
    }
    const recentScope = inScope(scope, 'c.office_id');
    const recent = this.statement(
      `SELECT COALESCE(SUM(c.inserted_dt >= @d7), 0) AS d7,
       COALESCE(SUM(c.inserted_dt >= @d15), 0) AS d15, COUNT(*) AS d30
       FROM complaints c WHERE c.status = '0' AND c.inserted_dt >= @d30 AND ${recentScope.sql}`,
    ).get({
      ...recentScope.params,
      d7: this.daysAgo(7),
      d15: this.daysAgo(15),
      d30: this.daysAgo(30),
    }) as { d7: number; d15: number; d30: number };
    counts.transferAsked = (
      this.statement(
        `SELECT COUNT(DISTINCT r.complaint_id) AS n FROM transfer_requests r
         JOIN complaints c ON c.id = r.complaint_id WHERE r.open = 1 AND ${recentScope.sql}`,
      ).get(recentScope.params) as { n: number }
    ).n;
    const pending = counts.status.pending;
    counts.olderThan = {
      7: pending - recent.d7,
      15: pending - recent.d15,
      30: pending - recent.d30,
    };
    return counts;
  }

  /** The offices the officer may see, by taluka, type and name. */
  offices(scope: Scope): VisibleOffice[] {
    return this.kept('offices', scope, () => this.officesNow(scope));
  }

  private officesNow(scope: Scope): VisibleOffice[] {
    const where = inScope(scope, 'o.id');
    return this.statement(
      `SELECT o.id, o.name, o.main_category_id, t.name AS type_name, o.taluka_id,
       k.name AS taluka_name
       FROM offices o JOIN office_types t ON t.id = o.main_category_id
       JOIN talukas k ON k.id = o.taluka_id
       WHERE ${where.sql} ORDER BY k.id, t.id, o.name, o.id`,
    ).all(where.params) as VisibleOffice[];
  }

  /** A complaint with its citizen's name and number, when it is in the officer's scope. */
  complaint(scope: Scope, id: number): ComplaintInFull | undefined {
    const where = inScope(scope, 'c.office_id');
    return this.statement(
      `SELECT c.id, c.complaint_no, c.user_id, u.full_name AS citizen_name, u.mobile,
       c.complaint_by, c.office_id, o.name AS office_name, t.name AS type_name,
       k.name AS taluka_name, c.area, c.details, c.image, c.status, c.resolve_date,
       c.resolved_image, c.resolved_pdf, c.solved_by, c.remark, c.feedback_rating,
       c.feedback_comment, c.inserted_dt, c.modified_dt
       FROM complaints c JOIN users u ON u.id = c.user_id JOIN offices o ON o.id = c.office_id
       JOIN office_types t ON t.id = o.main_category_id JOIN talukas k ON k.id = o.taluka_id
       WHERE c.id = @id AND ${where.sql}`,
    ).get({ ...where.params, id }) as ComplaintInFull | undefined;
  }
}

/** Whole days from a local date-time (its text or its time in ms) to another. */
export function daysBetween(from: number | string, to: number | string): number {
  const ms = (time: number | string) => (typeof time === 'number' ? time : parseDateTime(time));
  return Math.max(0, Math.floor((ms(to) - ms(from)) / DAY_MS));
}
