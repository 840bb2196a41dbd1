// The officers' view of the complaints: the queue, its counts and one complaint in full. Every
// query takes the officer's scope and applies it in its SQL, so that a complaint outside it is
// never read: to the officer it does not exist.
import { addDays, formatDateTime, parseDateTime } from '../dates.ts';
import type { Clock } from '../dates.ts';
import { pgTextQuery } from '../pg_words.ts';
import type { Database, Engine } from './database.ts';
import { Repository } from './repository.ts';
import { DEFAULT_LIMIT_DAYS, NEAR_LIMIT_DAYS } from './casework.ts';
import { Compiled, joined, oneOf, q, raw } from './fragments.ts';
import type { Fragment } from './fragments.ts';
import { limitCutoffs, typeCutoff } from './limits.ts';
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

/** The scope as a condition on an office id column: values are bound, never written in. */
export function inScope(engine: Engine, scope: Scope, column: string): Fragment {
  switch (scope.kind) {
    case 'district':
      return raw('TRUE');
    case 'taluka':
      return q`${raw(column)} IN (SELECT id FROM offices WHERE taluka_id = ${scope.talukaId})`;
    case 'offices':
      // One office is the common case: an equality lets its index give the order.
      return scope.officeIds.length === 1
        ? q`${raw(column)} = ${scope.officeIds[0]}`
        : oneOf(engine, column, scope.officeIds);
  }
}

const NUMBER = /^\s*(?:GRV-(\d{4})-)?0*([1-9][0-9]{0,14})\s*$/i;

/** The words of a search as SQLite's full-text query: each a prefix, all of them wanted. */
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
  private readonly compiled: Compiled;
  private keptVersion = '';
  private readonly keptByScope = new Map<string, Promise<unknown>>();

  constructor(
    store: Database,
    private readonly clock: Clock,
  ) {
    super(store);
    this.compiled = new Compiled(store);
  }

  private get engine(): Engine {
    return this.store.engine;
  }

  /** The local date-time of `days` days before now, as complaints keep their dates. */
  private daysAgo(days: number): string {
    return formatDateTime(new Date(this.clock() - days * DAY_MS));
  }

  private async searchCondition(search: string): Promise<Fragment | undefined> {
    const number = NUMBER.exec(search);
    if (number !== null) {
      const [, year, id] = number;
      return year === undefined
        ? q`c.id = ${Number(id)}`
        : q`c.complaint_no = ${`GRV-${year}-${id.padStart(6, '0')}`}`;
    }
    if (this.engine === 'postgres') {
      const query = pgTextQuery(search);
      return query === undefined ? undefined : q`c.text_search @@ CAST(${query} AS tsquery)`;
    }
    const match = textQuery(search);
    if (match === undefined) return undefined;
    // A few matches are fetched by id and sorted; among many, the queue's own order is walked
    // until a page is full ("+" keeps the planner from fetching by id).
    const found = await this.compiled.first<{ n: number }>(
      q`SELECT COUNT(*) AS n FROM (SELECT rowid FROM complaint_text
        WHERE complaint_text MATCH ${match} LIMIT ${FEW_MATCHES + 1})`,
    );
    const many = (found?.n ?? 0) > FEW_MATCHES;
    return q`${raw(many ? '+c.id' : 'c.id')} IN (SELECT rowid FROM complaint_text
      WHERE complaint_text MATCH ${match})`;
  }

  /**
   * The complaints table of a listing. On SQLite the resolved of a few days are found by their
   * date's index and sorted; its planner would walk every resolved complaint in the queue's
   * order. PostgreSQL's planner weighs that itself.
   */
  private async complaintsFor(filters: QueueFilters): Promise<Fragment> {
    const plain = raw('complaints c');
    if (filters.resolvedFrom === undefined && filters.resolvedTo === undefined) return plain;
    if (this.engine === 'postgres') return plain;
    const before = filters.resolvedTo === undefined ? '9' : addDays(filters.resolvedTo, 1);
    const found = await this.compiled.first<{ n: number }>(
      q`SELECT COUNT(*) AS n FROM (SELECT 1 FROM complaints INDEXED BY complaints_resolved
        WHERE status = '1' AND resolve_date >= ${filters.resolvedFrom ?? ''}
        AND resolve_date < ${before} LIMIT ${FEW_RESOLVED + 1})`,
    );
    return (found?.n ?? 0) > FEW_RESOLVED
      ? plain
      : raw('complaints c INDEXED BY complaints_resolved');
  }

  private async conditions(scope: Scope, filters: QueueFilters): Promise<Fragment> {
    const parts: Fragment[] = [inScope(this.engine, scope, 'c.office_id')];
    if (filters.status !== undefined) {
      parts.push(q`c.status = ${filters.status === 'pending' ? '0' : '1'}`);
    }
    if (filters.officeType !== undefined) {
      parts.push(
        q`c.office_id IN (SELECT id FROM offices WHERE main_category_id = ${filters.officeType})`,
      );
    }
    if (filters.office !== undefined) parts.push(q`c.office_id = ${filters.office}`);
    if (filters.taluka !== undefined) {
      parts.push(q`c.office_id IN (SELECT id FROM offices WHERE taluka_id = ${filters.taluka})`);
    }
    if (filters.olderThan !== undefined) {
      parts.push(q`c.status = '0' AND c.inserted_dt < ${this.daysAgo(filters.olderThan)}`);
    }
    // Written in, not bound, so that the partial indexes of the low ratings serve it.
    // A rating is given to a resolved complaint only, and reopening one sets its rating aside.
    if (filters.lowRated) parts.push(raw(`c.feedback_rating <= ${LOW_RATING}`));
    if (filters.transferAsked) {
      parts.push(raw('c.id IN (SELECT complaint_id FROM transfer_requests WHERE open = 1)'));
    }
    if (filters.limit !== undefined) parts.push(await this.limitCondition(filters.limit));
    // A day's range is from its midnight to the next one's: the stored texts order as dates.
    if (filters.lodgedFrom !== undefined) parts.push(q`c.inserted_dt >= ${filters.lodgedFrom}`);
    if (filters.lodgedTo !== undefined) {
      parts.push(q`c.inserted_dt < ${addDays(filters.lodgedTo, 1)}`);
    }
    if (filters.resolvedFrom !== undefined) {
      parts.push(q`c.status = '1' AND c.resolve_date >= ${filters.resolvedFrom}`);
    }
    if (filters.resolvedTo !== undefined) {
      parts.push(q`c.status = '1' AND c.resolve_date < ${addDays(filters.resolvedTo, 1)}`);
    }
    const search =
      filters.search === undefined ? undefined : await this.searchCondition(filters.search);
    if (search !== undefined) parts.push(search);
    return joined(
      parts.map((part) => q`(${part})`),
      ' AND ',
    );
  }

  /**
   * Pending for at least so many whole days: lodged at or before its office type's cutoff
   * (limits.ts). The shortest and longest limits bound the dates, so that the queue's index
   * finds the few.
   */
  private async limitCondition(mark: LimitMark): Promise<Fragment> {
    const limits = await this.limitDays();
    const days = [...limits.values()];
    const [shortest, longest] =
      days.length === 0
        ? [DEFAULT_LIMIT_DAYS, DEFAULT_LIMIT_DAYS]
        : [Math.min(...days), Math.max(...days)];
    const now = this.clock();
    const cutoff = (beyond: number) =>
      q`(SELECT ${typeCutoff(this.engine, limitCutoffs(limits, now, beyond), 'lo.main_category_id')}
        FROM offices lo WHERE lo.id = c.office_id)`;
    const beyond = mark === 'near' ? -NEAR_LIMIT_DAYS : 1;
    const reached = q`c.status = '0' AND c.inserted_dt <= ${this.daysAgo(shortest + beyond)}
      AND c.inserted_dt <= ${cutoff(beyond)}`;
    if (mark === 'past') return reached;
    return q`${reached} AND c.inserted_dt > ${this.daysAgo(longest + 1)}
      AND c.inserted_dt > ${cutoff(1)}`;
  }

  /** Each office type's limit of days pending, by type id. */
  limitDays(): Promise<Map<number, number>> {
    return this.kept('limits', { kind: 'district' }, async () => {
      const rows = await this.store.query
        .selectFrom('office_types as t')
        .leftJoin('office_type_limits as l', 'l.office_type_id', 't.id')
        .select((eb) => ['t.id', eb.fn.coalesce('l.days', eb.lit(DEFAULT_LIMIT_DAYS)).as('days')])
        .execute();
      return new Map(rows.map(({ id, days }) => [id, days]));
    });
  }

  /** When a pending complaint of each office type is past its limit (see limits.ts). */
  async limitCutoffs(): Promise<string> {
    return limitCutoffs(await this.limitDays(), this.clock());
  }

  /**
   * Every complaint of the officer's that passes the filters, in the queue's order, read one
   * at a time as the caller takes them, through a connection of their own, so that the
   * service's stay free while a long export is being sent.
   */
  async *exportRows(scope: Scope, filters: QueueFilters): AsyncGenerator<ExportRow> {
    const where = await this.conditions(scope, filters);
    yield* this.store.stream(
      this.compiled.query<ExportRow>(
        q`SELECT c.complaint_no, c.inserted_dt, c.status, c.resolve_date, o.name AS office_name,
          k.name AS taluka_name, c.area, c.details, c.feedback_rating
          FROM ${await this.complaintsFor(filters)} JOIN offices o ON o.id = c.office_id
          JOIN talukas k ON k.id = o.taluka_id
          WHERE ${where} ORDER BY c.status, c.inserted_dt, c.id`,
      ),
    );
  }

  /**
   * One page of the officer's complaints that pass the filters, in the queue's order: read from
   * the order's index alone.
   */
  async page(scope: Scope, filters: QueueFilters, start: PageStart): Promise<QueuePage> {
    const where = await this.conditions(scope, filters);
    const backwards = start !== undefined && 'before' in start;
    const key = start === undefined ? undefined : 'after' in start ? start.after : start.before;
    const keyed =
      key === undefined
        ? raw('')
        : q`AND (c.status, c.inserted_dt, c.id) ${raw(backwards ? '<' : '>')}
          (${key.status}, ${key.insertedDt}, ${key.id})`;
    const direction = raw(backwards ? 'DESC' : 'ASC');
    const rows = await this.compiled.rows<QueueRow>(
      q`SELECT c.id, c.status, c.inserted_dt, c.office_id, c.feedback_rating
        FROM ${await this.complaintsFor(filters)}
        WHERE ${where} ${keyed}
        ORDER BY c.status ${direction}, c.inserted_dt ${direction}, c.id ${direction}
        LIMIT ${PAGE_SIZE + 1}`,
    );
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
  lodgedTexts(ids: number[]): Promise<LodgedText[]> {
    return this.compiled.rows<LodgedText>(
      q`SELECT id, complaint_no, area, substr(details, 1, ${TEXT_SHOWN + 1}) AS details, image
        FROM complaints WHERE ${oneOf(this.engine, 'id', ids)}`,
    );
  }

  /**
   * What `compute` gives for the scope, kept until the database changes (through any of its
   * connections, this service's or another's: store_changes counts the writes) or the minute
   * turns: the counts and the offices, read on every page of the queue, and what is made of
   * them alone. The count is read before computing, so that a write meanwhile costs a
   * computing again, never a value out of date. Inside a transaction, which may have written
   * what it has not committed, nothing is kept.
   */
  async kept<T>(kind: string, scope: Scope, compute: () => T | Promise<T>): Promise<T> {
    if (this.store.inTransaction) return compute();
    const changes = await this.compiled.first<{ n: number }>(
      raw('SELECT sum(n) AS n FROM store_changes'),
    );
    const version = `${changes?.n} ${Math.floor(this.clock() / 60_000)}`;
    if (version !== this.keptVersion) {
      this.keptVersion = version;
      this.keptByScope.clear();
    }
    const key = `${kind} ${JSON.stringify(scope)}`;
    let value = this.keptByScope.get(key);
    if (value === undefined) {
      const computed = Promise.resolve().then(compute);
      // What failed is computed again by the next caller.
      computed.catch(() => {
        if (this.keptByScope.get(key) === computed) this.keptByScope.delete(key);
      });
      this.keptByScope.set(key, computed);
      value = computed;
    }
    return value as Promise<T>;
  }

  /**
   * How many of the officer's complaints each choice of each filter holds, whatever the other
   * filters: read from the per-office tally and, for the ages, the last 30 days' pending ones.
   */
  counts(scope: Scope): Promise<QueueCounts> {
    return this.kept('counts', scope, () => this.countNow(scope));
  }

  private async countNow(scope: Scope): Promise<QueueCounts> {
    const complaintsInScope = inScope(this.engine, scope, 'c.office_id');
    const [tally, recent, asked] = await Promise.all([
      this.compiled.rows<{
        office_id: number;
        main_category_id: number;
        taluka_id: number;
        status: string;
        low_rated: number;
        n: number;
      }>(
        q`SELECT t.office_id, o.main_category_id, o.taluka_id, t.status, t.low_rated, t.n
          FROM complaint_tally t JOIN offices o ON o.id = t.office_id
          WHERE ${inScope(this.engine, scope, 't.office_id')} AND t.n > 0`,
      ),
      this.compiled.first<{ d7: number; d15: number; d30: number }>(
        q`SELECT COUNT(*) FILTER (WHERE c.inserted_dt >= ${this.daysAgo(7)}) AS d7,
          COUNT(*) FILTER (WHERE c.inserted_dt >= ${this.daysAgo(15)}) AS d15, COUNT(*) AS d30
          FROM complaints c WHERE c.status = '0' AND c.inserted_dt >= ${this.daysAgo(30)}
          AND ${complaintsInScope}`,
      ),
      this.compiled.first<{ n: number }>(
        q`SELECT COUNT(DISTINCT r.complaint_id) AS n FROM transfer_requests r
          JOIN complaints c ON c.id = r.complaint_id WHERE r.open = 1 AND ${complaintsInScope}`,
      ),
    ]);
    const counts: QueueCounts = {
      all: 0,
      status: { pending: 0, resolved: 0 },
      officeTypes: new Map(),
      offices: new Map(),
      talukas: new Map(),
      olderThan: { 7: 0, 15: 0, 30: 0 },
      lowRated: 0,
      transferAsked: asked?.n ?? 0,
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
    const pending = counts.status.pending;
    counts.olderThan = {
      7: pending - (recent?.d7 ?? 0),
      15: pending - (recent?.d15 ?? 0),
      30: pending - (recent?.d30 ?? 0),
    };
    return counts;
  }

  /** The offices the officer may see, by taluka, type and name. */
  offices(scope: Scope): Promise<VisibleOffice[]> {
    return this.kept('offices', scope, () =>
      this.compiled.rows<VisibleOffice>(
        q`SELECT o.id, o.name, o.main_category_id, t.name AS type_name, o.taluka_id,
          k.name AS taluka_name
          FROM offices o JOIN office_types t ON t.id = o.main_category_id
          JOIN talukas k ON k.id = o.taluka_id
          WHERE ${inScope(this.engine, scope, 'o.id')} ORDER BY k.id, t.id, o.name, o.id`,
      ),
    );
  }

  /** A complaint with its citizen's name and number, when it is in the officer's scope. */
  complaint(scope: Scope, id: number): Promise<ComplaintInFull | undefined> {
    return this.compiled.first<ComplaintInFull>(
      q`SELECT c.id, c.complaint_no, c.user_id, u.full_name AS citizen_name, u.mobile,
        c.complaint_by, c.office_id, o.name AS office_name, t.name AS type_name,
        k.name AS taluka_name, c.area, c.details, c.image, c.status, c.resolve_date,
        c.resolved_image, c.resolved_pdf, c.solved_by, c.remark, c.feedback_rating,
        c.feedback_comment, c.inserted_dt, c.modified_dt
        FROM complaints c JOIN users u ON u.id = c.user_id JOIN offices o ON o.id = c.office_id
        JOIN office_types t ON t.id = o.main_category_id JOIN talukas k ON k.id = o.taluka_id
        WHERE c.id = ${id} AND ${inScope(this.engine, scope, 'c.office_id')}`,
    );
  }
}

/** Whole days from a local date-time (its text or its time in ms) to another. */
export function daysBetween(from: number | string, to: number | string): number {
  const ms = (time: number | string) => (typeof time === 'number' ? time : parseDateTime(time));
  return Math.max(0, Math.floor((ms(to) - ms(from)) / DAY_MS));
}
