// The district's figures for the dashboard: per office, summed per taluka and over the scope,
// read in SQL within the officer's scope from the tallies per office, day and month the database
// keeps (db.ts); and the weekly trend of lodged against resolved.
import type { Statement } from 'better-sqlite3';

import { addDays } from '../dates.ts';
import type { Database } from './database.ts';
import { Repository } from './repository.ts';
import { DEFAULT_LIMIT_DAYS } from './casework.ts';
import type { Scope } from './officers.ts';
import { inScope } from './queue.ts';
import type { Queue, VisibleOffice } from './queue.ts';

/** Local days "yyyy-MM-dd", both included. */
export interface Period {
  from: string;
  to: string;
}

/** What is counted of a set of complaints; the derived shares are worked out by `summary`. */
export interface Figures {
  lodged: number;
  pending: number;
  pastLimit: number;
  resolved: number;
  resolvedWithinLimit: number;
  rated: number;
  ratingSum: number;
  lowRated: number;
  /** How many of the resolved took each whole number of days. */
  daysTaken: Map<number, number>;
}

export interface Summary {
  medianDays: number | undefined;
  /** Shares from 0 to 1; undefined when there is nothing to share. */
  withinLimit: number | undefined;
  averageRating: number | undefined;
  lowShare: number | undefined;
}

export interface OfficeFigures {
  office: VisibleOffice;
  figures: Figures;
}

export interface TalukaFigures {
  id: number;
  name: string;
  figures: Figures;
}

export interface Week {
  /** The week's first day. */
  from: string;
  to: string;
  lodged: number;
  resolved: number;
}

export interface DashboardFigures {
  offices: OfficeFigures[];
  talukas: TalukaFigures[];
  total: Figures;
}

export const TREND_WEEKS = 12;

const empty = (): Figures => ({
  lodged: 0,
  pending: 0,
  pastLimit: 0,
  resolved: 0,
  resolvedWithinLimit: 0,
  rated: 0,
  ratingSum: 0,
  lowRated: 0,
  daysTaken: new Map(),
});

function addTo(sum: Figures, part: Figures): void {
  sum.lodged += part.lodged;
  sum.pending += part.pending;
  sum.pastLimit += part.pastLimit;
  sum.resolved += part.resolved;
  sum.resolvedWithinLimit += part.resolvedWithinLimit;
  sum.rated += part.rated;
  sum.ratingSum += part.ratingSum;
  sum.lowRated += part.lowRated;
  for (const [days, n] of part.daysTaken)
    sum.daysTaken.set(days, (sum.daysTaken.get(days) ?? 0) + n);
}

/** The middle of the days taken (the mean of the two middle ones for an even count). */
function medianOf(daysTaken: Map<number, number>): number | undefined {
  const total = [...daysTaken.values()].reduce((a, b) => a + b, 0);
  if (total === 0) return undefined;
  const sorted = [...daysTaken].sort(([a], [b]) => a - b);
  const at = (rank: number) => {
    let seen = 0;
    for (const [days, n] of sorted) {
      seen += n;
      if (seen > rank) return days;
    }
    return sorted[sorted.length - 1][0];
  };
  return (at(Math.floor((total - 1) / 2)) + at(Math.floor(total / 2))) / 2;
}

export function summary(figures: Figures): Summary {
  const share = (part: number, whole: number) => (whole === 0 ? undefined : part / whole);
  return {
    medianDays: medianOf(figures.daysTaken),
    withinLimit: share(figures.resolvedWithinLimit, figures.resolved),
    averageRating: share(figures.ratingSum, figures.rated),
    lowShare: share(figures.lowRated, figures.rated),
  };
}

/**
 * The tallies' ranges of a period (db.ts), each read by its own index range: the months wholly
 * in it, and the days before and after them, with the parameters of `spansOf`.
 */
const PERIOD_RANGES = [
  `t.span = 'month' AND t.start >= @monthsFrom AND t.start < @monthsBefore`,
  `t.span = 'day' AND t.start >= @from AND t.start < @monthsFrom`,
  `t.span = 'day' AND t.start >= @monthsBefore AND t.start <= @to`,
];

/** What office o lodged in the period. */
const LODGED_IN_PERIOD = PERIOD_RANGES.map(
  (range) =>
    `(SELECT COALESCE(SUM(t.n), 0) FROM lodged_tally t WHERE t.office_id = o.id AND ${range})`,
).join(' + ');

const monthOf = (day: string) => `${day.slice(0, 8)}01`;

/** The period with the first days of its whole months and of the day after them. */
function spansOf(period: Period) {
  const after = addDays(period.to, 1);
  const first =
    period.from === monthOf(period.from) ? period.from : monthOf(addDays(monthOf(period.from), 31));
  const before = monthOf(after);
  // Without a whole month the days are the whole period.
  return first < before
    ? { ...period, monthsFrom: first, monthsBefore: before }
    : { ...period, monthsFrom: after, monthsBefore: after };
}

export class Dashboard extends Repository {
  private readonly prepared = new Map<string, Statement>();

  constructor(
    store: Database,
    private readonly queue: Queue,
  ) {
    super(store);
  }

  private statement(sql: string): Statement {
    let statement = this.prepared.get(sql);
    if (statement === undefined) {
      statement = this.db.prepare(sql);
      this.prepared.set(sql, statement);
    }
    return statement;
  }

  /** The figures of the period per office of the scope, per taluka and in all. */
  figures(scope: Scope, period: Period): DashboardFigures {
    const offices = this.queue.offices(scope);
    const byOffice = new Map(offices.map((office) => [office.id, empty()]));
    const spans = spansOf(period);

    // Per office: lodged in the period, from the tally; pending now, and pending but still
    // within the limit (an index range; the rest of the pending are past it).
    const where = inScope(scope, 'o.id');
    const counted = this.statement(
      `SELECT o.id,
       ${LODGED_IN_PERIOD} AS lodged,
       (SELECT COALESCE(SUM(t.n), 0) FROM complaint_tally t
        WHERE t.office_id = o.id AND t.status = '0') AS pending,
       (SELECT COUNT(*) FROM complaints c WHERE c.office_id = o.id AND c.status = '0'
        AND c.inserted_dt > json_extract(@cutoffs, '$.t' || o.main_category_id)) AS within
       FROM offices o WHERE ${where.sql}`,
    ).all({ ...where.params, ...spans, cutoffs: this.queue.limitCutoffs() }) as {
      id: number;
      lodged: number;
      pending: number;
      within: number;
    }[];
    for (const row of counted) {
      const figures = byOffice.get(row.id);
      if (figures === undefined) continue;
      figures.lodged = row.lodged;
      figures.pending = row.pending;
      figures.pastLimit = row.pending - row.within;
    }

    // The resolved of the period by office and whole days taken, from the tally: each office's
    // ranges (CROSS JOIN keeps the offices outside; the planner would otherwise walk the whole
    // tally).
    const resolved = this.statement(
      `SELECT office_id, days_taken AS days, SUM(n) AS n, SUM(rated) AS rated,
       SUM(rating_sum) AS rating_sum, SUM(low_rated) AS low
       FROM (${PERIOD_RANGES.map(
         (range) =>
           `SELECT t.* FROM offices o CROSS JOIN resolved_tally t
            ON t.office_id = o.id AND ${range} WHERE ${where.sql}`,
       ).join(' UNION ALL ')})
       GROUP BY 1, 2 HAVING n > 0`,
    ).all({ ...where.params, ...spans }) as {
      office_id: number;
      days: number;
      n: number;
      rated: number;
      rating_sum: number;
      low: number;
    }[];
    const typeOf = new Map(offices.map((office) => [office.id, office.main_category_id]));
    const limits = this.queue.limitDays();
    for (const row of resolved) {
      const figures = byOffice.get(row.office_id);
      const type = typeOf.get(row.office_id);
      if (figures === undefined || type === undefined) continue;
      figures.resolved += row.n;
      if (row.days <= (limits.get(type) ?? DEFAULT_LIMIT_DAYS))
        figures.resolvedWithinLimit += row.n;
      figures.rated += row.rated;
      figures.ratingSum += row.rating_sum;
      figures.lowRated += row.low;
      figures.daysTaken.set(row.days, (figures.daysTaken.get(row.days) ?? 0) + row.n);
    }

    const talukas = new Map<number, TalukaFigures>();
    const total = empty();
    for (const office of offices) {
      const figures = byOffice.get(office.id) ?? empty();
      let taluka = talukas.get(office.taluka_id);
      if (taluka === undefined) {
        taluka = { id: office.taluka_id, name: office.taluka_name, figures: empty() };
        talukas.set(office.taluka_id, taluka);
      }
      addTo(taluka.figures, figures);
      addTo(total, figures);
    }
    return {
      offices: offices.map((office) => ({ office, figures: byOffice.get(office.id) ?? empty() })),
      talukas: [...talukas.values()],
      total,
    };
  }

  /** Lodged against resolved in each of the weeks up to and including `today`, oldest first. */
  trend(scope: Scope, today: string): Week[] {
    const start = addDays(today, 1 - 7 * TREND_WEEKS);
    const weeks = Array.from({ length: TREND_WEEKS }, (_, i) => addDays(start, 7 * i));
    const where = inScope(scope, 'o.id');
    // Each week a sum of the tallies' days, its first day to the next week's, office by office.
    const counted = this.statement(
      `SELECT
       (SELECT COALESCE(SUM(t.n), 0) FROM offices o CROSS JOIN lodged_tally t
        ON t.office_id = o.id AND t.span = 'day' AND t.start >= w.value ->> 0
        AND t.start < w.value ->> 1
        WHERE ${where.sql}) AS lodged,
       (SELECT COALESCE(SUM(t.n), 0) FROM offices o CROSS JOIN resolved_tally t
        ON t.office_id = o.id AND t.span = 'day' AND t.start >= w.value ->> 0
        AND t.start < w.value ->> 1
        WHERE ${where.sql}) AS resolved
       FROM json_each(@weeks) w ORDER BY w.key`,
    ).all({
      ...where.params,
      weeks: JSON.stringify(weeks.map((from) => [from, addDays(from, 7)])),
    }) as { lodged: number; resolved: number }[];
    return weeks.map((from, i) => ({ from, to: addDays(from, 6), ...counted[i] }));
  }
}
