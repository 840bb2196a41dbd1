// The dashboard reads the tallies the database keeps per office, day and month; after each of a
// run of writes (lodging, resolving, rating, transfers, reopening, a change of limit, a removal)
// they must give what a straight count over the complaints gives, and so must their back-fill.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';

import { addDays } from '../dates.ts';
import { MIGRATIONS, openDatabase } from '../db.ts';
import type { Db } from '../db.ts';
import { FileStore } from '../file_store.ts';
import { Casework, DEFAULT_LIMIT_DAYS } from './casework.ts';
import { Complaints } from './complaints.ts';
import { Dashboard, TREND_WEEKS } from './dashboard.ts';
import type { Period } from './dashboard.ts';
import type { Scope } from './officers.ts';
import { LOW_RATING, Queue } from './queue.ts';
import { smallDistrict } from './test_district.ts';
import { sqliteStore } from './database.ts';

const TODAY = '2027-03-20';
const NOW = new Date(`${TODAY}T12:00:00`).getTime();
/** A local date-time `days` before today, at the time given. */
const at = (days: number, time: string) => `${addDays(TODAY, -days)} ${time}`;

const PERIODS: Period[] = [
  { from: addDays(TODAY, -6), to: TODAY },
  { from: addDays(TODAY, -29), to: TODAY },
  { from: '2027-01-01', to: TODAY },
  { from: '2027-02-10', to: '2027-03-09' },
  { from: '2027-01-15', to: '2027-02-28' },
  { from: '2026-12-01', to: '2027-02-28' },
];
const SCOPES: Scope[] = [{ kind: 'district' }, { kind: 'taluka', talukaId: 1 }];

// The small district, with a photo its complaints may carry.
function district(db: Db): void {
  const date = at(400, '10:00:00');
  smallDistrict(db, date);
  db.exec(`INSERT INTO files VALUES ('photo.jpg', 'image/jpeg', 1, '${date}')`);
}

/** What the tallies feed, per office, counted straight from the complaints of the period. */
function straightFigures(db: Db, scope: Scope, period: Period) {
  const range = { from: period.from, before: addDays(period.to, 1) };
  const offices = db
    .prepare(
      `SELECT o.id, COALESCE(l.days, ${DEFAULT_LIMIT_DAYS}) AS limit_days FROM offices o
       LEFT JOIN office_type_limits l ON l.office_type_id = o.main_category_id
       WHERE ? IS NULL OR o.taluka_id = ? ORDER BY o.id`,
    )
    .all(...(scope.kind === 'taluka' ? [scope.talukaId, scope.talukaId] : [null, null])) as {
    id: number;
    limit_days: number;
  }[];
  const lodged = db.prepare(
    `SELECT COUNT(*) FROM complaints WHERE office_id = @id
     AND inserted_dt >= @from AND inserted_dt < @before`,
  );
  const resolved = db.prepare(
    `SELECT CAST(julianday(resolve_date) - julianday(inserted_dt) AS INTEGER) AS days,
     feedback_rating AS rating FROM complaints WHERE office_id = @id AND status = '1'
     AND resolve_date >= @from AND resolve_date < @before`,
  );
  return offices.map(({ id, limit_days }) => {
    const rows = resolved.all({ id, ...range }) as { days: number; rating: number | null }[];
    const ratings = rows.flatMap(({ rating }) => (rating === null ? [] : [rating]));
    const daysTaken = new Map<number, number>();
    for (const { days } of rows) daysTaken.set(days, (daysTaken.get(days) ?? 0) + 1);
    return {
      id,
      lodged: lodged.pluck().get({ id, ...range }),
      resolved: rows.length,
      resolvedWithinLimit: rows.filter(({ days }) => days <= limit_days).length,
      rated: ratings.length,
      ratingSum: ratings.reduce((a, b) => a + b, 0),
      lowRated: ratings.filter((rating) => rating <= LOW_RATING).length,
      daysTaken: [...daysTaken].sort(([a], [b]) => a - b),
    };
  });
}

/** The weekly trend counted straight from the complaints. */
function straightTrend(db: Db, scope: Scope) {
  const start = addDays(TODAY, 1 - 7 * TREND_WEEKS);
  const inScope =
    scope.kind === 'taluka'
      ? `office_id IN (SELECT id FROM offices WHERE taluka_id = ${scope.talukaId})`
      : '1';
  const count = (column: string) =>
    db
      .prepare(
        `SELECT COUNT(*) FROM complaints WHERE ${column} >= ? AND ${column} < ? AND ${inScope}`,
      )
      .pluck();
  return Array.from({ length: TREND_WEEKS }, (_, i) => {
    const from = addDays(start, 7 * i);
    const before = addDays(from, 7);
    return {
      lodged: count('inserted_dt').get(from, before),
      resolved: count("CASE WHEN status = '1' THEN resolve_date END").get(from, before),
    };
  });
}

/** The tallies' rows that count anything, as the database keeps them. */
const tallies = (db: Db) => ({
  lodged: db.prepare('SELECT * FROM lodged_tally WHERE n > 0 ORDER BY 1, 2').all(),
  resolved: db.prepare('SELECT * FROM resolved_tally WHERE n > 0 ORDER BY 1, 2, 3').all(),
});

test('the tallies agree with a straight count after each write, and their back-fill too', async (t) => {
  const dir = mkdtempSync(join(tmpdir(), 'dashboard-'));
  const file = join(dir, 'complaints.sqlite');
  let db = openDatabase(file);
  t.after(() => {
    db.close();
    rmSync(dir, { recursive: true, force: true });
  });
  district(db);
  const complaints = new Complaints(sqliteStore(db), new FileStore(join(dir, 'uploads')));
  const casework = new Casework(sqliteStore(db));
  const dashboard = new Dashboard(sqliteStore(db), new Queue(sqliteStore(db), () => NOW));
  const ids: Record<string, number> = {};

  const lodge = async (name: string, officeId: number, insertedDt: string) => {
    ids[name] = await complaints.insertComplaint({
      userId: 1,
      complaintBy: null,
      officeId,
      area: 'वाघोली',
      details: 'रस्त्यावर खड्डे पडले आहेत',
      image: 'photo.jpg',
      insertedDt,
    });
  };
  const resolve = async (name: string, date: string) =>
    assert.ok(
      await complaints.resolve(ids[name], {
        date,
        by: 'श्री. जाधव',
        remark: 'काम केले',
        image: null,
        pdf: null,
      }),
    );
  const rate = (name: string, rating: number, date: string) =>
    complaints.saveFeedback(ids[name], { rating, comment: 'ठीक', by: 'नागरिक', date });

  const steps: [name: string, write: () => Promise<unknown>][] = [
    [
      'lodged, two of them on one day at one office',
      async () => {
        await lodge('a', 1, at(40, '09:15:00'));
        await lodge('b', 1, at(10, '16:40:00'));
        await lodge('c', 2, at(25, '11:00:00'));
        await lodge('d', 3, at(3, '08:05:00'));
        await lodge('e', 1, at(10, '10:00:00'));
      },
    ],
    [
      'resolved, in whole days and parts of days',
      async () => {
        await resolve('a', at(30, '17:30:00'));
        await resolve('c', at(2, '09:00:00'));
        await resolve('e', at(1, '09:59:00'));
      },
    ],
    [
      'rated, one of them low',
      async () => {
        await rate('a', 3, at(29, '10:00:00'));
        await rate('c', 9, at(1, '10:00:00'));
      },
    ],
    [
      'transferred while pending',
      async () => {
        await casework.transfer(ids.b, 3, 'श्री. पाटील', at(5, '10:00:00'));
        await casework.transfer(ids.d, 2, 'श्री. पाटील', at(2, '10:00:00'));
      },
    ],
    [
      'a rated resolution reopened',
      async () =>
        assert.ok(await casework.reopen(ids.a, 'श्री. पाटील', at(4, '10:00:00'), 'काम झाले नाही')),
    ],
    ['resolved again', () => resolve('a', at(1, '12:00:00'))],
    [
      'rated again, and a rating changed',
      async () => {
        await rate('a', 7, at(0, '09:00:00'));
        await rate('c', 4, at(0, '09:30:00'));
      },
    ],
    [
      'the limits changed',
      async () => {
        await casework.setLimit(1, 9);
        await casework.setLimit(2, 30);
      },
    ],
    [
      'a complaint removed',
      async () => db.prepare('DELETE FROM complaints WHERE id = ?').run(ids.d),
    ],
  ];

  const check = (after: string) => {
    for (const scope of SCOPES) {
      for (const period of PERIODS) {
        const read = dashboard.figures(scope, period).offices.map(({ office, figures }) => ({
          id: office.id,
          lodged: figures.lodged,
          resolved: figures.resolved,
          resolvedWithinLimit: figures.resolvedWithinLimit,
          rated: figures.rated,
          ratingSum: figures.ratingSum,
          lowRated: figures.lowRated,
          daysTaken: [...figures.daysTaken].sort(([a], [b]) => a - b),
        }));
        read.sort((a, b) => a.id - b.id);
        const label = `${after}: ${scope.kind} ${period.from} to ${period.to}`;
        assert.deepEqual(read, straightFigures(db, scope, period), label);
      }
      const trend = dashboard
        .trend(scope, TODAY)
        .map(({ lodged, resolved }) => ({ lodged, resolved }));
      assert.deepEqual(trend, straightTrend(db, scope), `${after}: ${scope.kind} trend`);
    }
  };
  for (const [name, write] of steps) {
    await write();
    check(name);
  }
  // Something was counted in each figure along the way.
  const year = dashboard.figures(SCOPES[0], PERIODS[2]).total;
  assert.deepEqual([year.lodged, year.resolved, year.rated, year.lowRated], [4, 3, 2, 1]);

  // A data folder from before the tallies: the migration counts its complaints into them.
  const kept = tallies(db);
  const tallied = MIGRATIONS.findIndex((sql) => sql.includes('CREATE TABLE lodged_tally'));
  const triggers = db
    .prepare(
      `SELECT name FROM sqlite_master WHERE type = 'trigger'
       AND (sql LIKE '%lodged_tally%' OR sql LIKE '%resolved_tally%')`,
    )
    .pluck()
    .all() as string[];
  assert.equal(triggers.length, 6);
  for (const name of triggers) db.exec(`DROP TRIGGER ${name}`);
  db.exec('DROP TABLE lodged_tally; DROP TABLE resolved_tally');
  db.pragma(`user_version = ${tallied}`);
  db.close();
  db = openDatabase(file);
  assert.deepEqual(tallies(db), kept);
});
