// The district's figures for the dashboard: per office, summed per taluka and over the scope,
// read in SQL within the officer's scope from the tallies per office, day and month the database
// keeps (db.ts); and the weekly trend of lodged against resolved.
import { addDays } from '../dates.ts';
import type { Database } from './database.ts';
import { Repository } from './repository.ts';
import { DEFAULT_LIMIT_DAYS } from './casework.ts';
import { Compiled, joinInOrder, joined, q, raw } from './fragments.ts';
import type { Fragment } from './fragments.ts';
import { typeCutoff } from './limits.ts';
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
 * in it, and the days before and after them (see `spansOf`).
 */
function periodRanges(spans: Spans): Fragment[] {
  return [
    q`t.span = 'month' AND t.start >= ${spans.monthsFrom} AND t.start < ${spans.monthsBefore}`,
    q`t.span = 'day' AND t.start >= ${spans.from} AND t.start < ${spans.monthsFrom}`,
    q`t.span = 'day' AND t.start >= ${spans.monthsBefore} AND t.start <= ${spans.to}`,
  ];
}

/** What office o lodged in the period. */
const lodgedInPeriod = (spans: Spans): Fragment =>
  joined(
    periodRanges(spans).map(
      (range) =>
        q`(SELECT COALESCE(SUM(t.n), 0) FROM lodged_tally t WHERE t.office_id = o.id AND ${range})`,
    ),
    ' + ',
  );

const monthOf = (day: string) => `${day.slice(0, 8)}01`;

interface Spans extends Period {
  monthsFrom: string;
  monthsBefore: string;
}

/** The period with the first days of its whole months and of the day after them. */
function spansOf(period: Period): Spans {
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
  private readonly compiled: Compiled;

  constructor(
    store: Database,
    private readonly queue: Queue,
  ) {
    super(store);
    this.compiled = new Compiled(store);
  }

  /** The figures of the period per office of the scope, per taluka and in all. */
  async figures(scope: Scope, period: Period): Promise<DashboardFigures> {
    const { engine } = this.store;
    const [offices, limits, cutoffs] = await Promise.all([
      this.queue.offices(scope),
      this.queue.limitDays(),
      this.queue.limitCutoffs(),
    ]);
    const byOffice = new Map(offices.map((office) => [office.id, empty()]));
    const spans = spansOf(period);
    const where = inScope(engine, scope, 'o.id');

    // Per office: lodged in the period, from the tally; pending now, and pending but still
    // within the limit (an index range; the rest of the pending are past it). The resolved of
    // the period by office and whole days taken, from the tally: each office's ranges (the
    // offices first; SQLite's planner would otherwise walk the whole tally).
    const [counted, resolved] = await Promise.all([
      this.compiled.rows<{ id: number; lodged: number; pending: number; within: number }>(
        q`SELECT o.id, ${lodgedInPeriod(spans)} AS lodged,
          (SELECT COALESCE(SUM(t.n), 0) FROM complaint_tally t
           WHERE t.office_id = o.id AND t.status = '0') AS pending,
          (SELECT COUNT(*) FROM complaints c WHERE c.office_id = o.id AND c.status = '0'
           AND c.inserted_dt > ${typeCutoff(engine, cutoffs, 'o.main_category_id')}) AS within
          FROM offices o WHERE ${where}`,
      ),
      this.compiled.rows<{
        office_id: number;
        days: number;
        n: number;
        rated: number;
        rating_sum: number;
        low: number;
      }>(
        q`SELECT office_id, days_taken AS days, SUM(n) AS n, SUM(rated) AS rated,
          SUM(rating_sum) AS rating_sum, SUM(low_rated) AS low
          FROM (${joined(
            periodRanges(spans).map(
              (range) =>
                q`SELECT t.* FROM offices o ${joinInOrder(engine)} resolved_tally t
                  ON t.office_id = o.id AND ${range} WHERE ${where}`,
            ),
            ' UNION ALL ',
          )}) AS r
          GROUP BY office_id, days_taken HAVING SUM(n) > 0`,
      ),
    ]);
    for (const row of counted) {
      const figures = byOffice.get(row.id);
      if (figures === undefined) continue;
      figures.lodged = row.lodged;
      figures.pending = row.pending;
      figures.pastLimit = row.pending - row.within;
    }
    const typeOf = new Map(offices.map((office) => [office.id, office.main_category_id]));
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
  async trend(scope: Scope, today: string): Promise<Week[]> {
    const { engine } = this.store;
    const start = addDays(today, 1 - 7 * TREND_WEEKS);
    const end = addDays(today, 1);
    const where = inScope(engine, scope, 'o.id');
    // The tallies' days of the weeks summed over the scope's offices, office by office, then
    // each day added to its week.
    const perDay = (tally: 'lodged_tally' | 'resolved_tally') =>
      this.compiled.rows<{ start: string; n: number }>(
        q`SELECT t.start, SUM(t.n) AS n FROM offices o ${joinInOrder(engine)} ${raw(tally)} t
          ON t.office_id = o.id AND t.span = 'day' AND t.start >= ${start} AND t.start < ${end}
          WHERE ${where} GROUP BY t.start`,
      );
    const [lodged, resolved] = await Promise.all([
      perDay('lodged_tally'),
      perDay('resolved_tally'),
    ]);
    const weeks = Array.from({ length: TREND_WEEKS }, (_, i) => {
      const from = addDays(start, 7 * i);
      return { from, to: addDays(from, 6), lodged: 0, resolved: 0 };
    });
    const weekOf = new Map(
      Array.from({ length: 7 * TREND_WEEKS }, (_, i) => [
        addDays(start, i),
        weeks[Math.floor(i / 7)],
      ]),
    );
    for (const { start: day, n } of lodged) (weekOf.get(day) as Week).lodged += n;
    for (const { start: day, n } of resolved) (weekOf.get(day) as Week).resolved += n;
    return weeks;
  }
}
