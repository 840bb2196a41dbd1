// The dashboard reads the tallies the database keeps per office, day and month; after each of a
// run of writes (lodging, resolving, rating, transfers, reopening, a change of limit, a removal)
// they must give what a straight count over the complaints gives, and so must their back-fill.
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { test } from 'node:test';

import { addDays } from '../dates.ts';
import { MIGRATIONS, openDatabase } from '../db.ts';
import type { Db } from '../db.ts';
import { FileStore } from '../file_store.ts';
import { DEFAULT_LIMIT_DAYS } from './casework.ts';
import { TREND_WEEKS } from './dashboard.ts';
import type { Period } from './dashboard.ts';
import type { Database } from './database.ts';
import type { Scope } from './officers.ts';
import { daysBetween, LOW_RATING } from './queue.ts';
import { openRepositories } from './repositories.ts';
import { openTestStore, smallDistrict } from './test_district.ts';

/**
 * A fixed day makes each date below the same on every run; `at(40, '09:15:00')` is "2027-02-08
 * 09:15:00".
 */
const TODAY = '2027-03-20';
/**
 * Without a zone the text is read as local time, so the clock stands at noon of TODAY wherever the
 * test runs.
 */
const NOW = new Date(`${TODAY}T12:00:00`).getTime();
/** A local date-time `days` before today, at the time given. */
const at = (days: number, time: string) => `${addDays(TODAY, -days)} ${time}`;

/**
 * Both ends are inclusive. The periods mix parts of months with whole ones, and the last crosses
 * the turn of the year. The closing totals use the third by its index, so keep its place.
 */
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
async function district(store: Database): Promise<void> {
  const date = at(400, '10:00:00');
  await smallDistrict(store, date);
  await store.query
    .insertInto('files')
    .values({ name: 'photo.jpg', content_type: 'image/jpeg', size: 1, inserted_dt: date })
    .execute();
}

/** The complaints and offices of the scope, as a straight count reads them. */
async function everything(store: Database, scope: Scope) {
  // The left join keeps offices whose type has no limit of its own, with `days` null. The order by
  // id matters because the results are compared as arrays.
  const offices = await store.query
    .selectFrom('offices as o')
    .leftJoin('office_type_limits as l', 'l.office_type_id', 'o.main_category_id')
    .select(['o.id', 'o.taluka_id', 'l.days'])
    .orderBy('o.id')
    .execute();
  // Complaints are read whole and filtered in JavaScript, so that the expected figures owe nothing
  // to the tallies.
  const complaints = await store.query
    .selectFrom('complaints')
    .select(['office_id', 'status', 'inserted_dt', 'resolve_date', 'feedback_rating'])
    .execute();
  const inScope = offices.filter(
    (office) => scope.kind !== 'taluka' || office.taluka_id === scope.talukaId,
  );
  // A complaint belongs to the office it is at now, so after a transfer its lodging counts at the
  // new office, even for days before the move.
  const ids = new Set(inScope.map(({ id }) => id));
  return {
    offices: inScope,
    complaints: complaints.filter((complaint) => ids.has(complaint.office_id)),
  };
}

/** What the tallies feed, per office, counted straight from the complaints of the period. */
async function straightFigures(store: Database, scope: Scope, period: Period) {
  // Dates are compared as text. "2027-03-20 09:30:00" sorts after "2027-03-20", so the upper bound
  // is the start of the next day, exclusive; with `<= period.to` the last day's times would drop
  // out.
  const within = (date: string | null) =>
    date !== null && date >= period.from && date < addDays(period.to, 1);
  const { offices, complaints } = await everything(store, scope);
  return offices.map(({ id, days }) => {
    const limitDays = days ?? DEFAULT_LIMIT_DAYS;
    const own = complaints.filter((complaint) => complaint.office_id === id);
    // The date of resolution, not of lodging, decides the period. A reopened complaint has status
    // '0' and no resolve date, so it drops out. `within` has refused null before the cast below is
    // reached.
    const resolved = own
      .filter((complaint) => complaint.status === '1' && within(complaint.resolve_date))
      .map((complaint) => ({
        days: daysBetween(complaint.inserted_dt, complaint.resolve_date as string),
        rating: complaint.feedback_rating,
      }));
    // Unrated resolutions are left out rather than counted as 0. A rating falls in the period of
    // its resolution, whenever it was given.
    const ratings = resolved.flatMap(({ rating }) => (rating === null ? [] : [rating]));
    const daysTaken = new Map<number, number>();
    // Maps the days a resolution took to how many took that long: 8, 10 and 8 days would give 8 →
    // 2 and 10 → 1.
    for (const { days } of resolved) daysTaken.set(days, (daysTaken.get(days) ?? 0) + 1);
    return {
      id,
      lodged: own.filter((complaint) => within(complaint.inserted_dt)).length,
      resolved: resolved.length,
      resolvedWithinLimit: resolved.filter((one) => one.days <= limitDays).length,
      rated: ratings.length,
      ratingSum: ratings.reduce((a, b) => a + b, 0),
      lowRated: ratings.filter((rating) => rating <= LOW_RATING).length,
      daysTaken: [...daysTaken].sort(([a], [b]) => a - b),
    };
  });
}

/** The weekly trend counted straight from the complaints. */
async function straightTrend(store: Database, scope: Scope) {
  // The weeks end with today: the last one runs from 2027-03-14 up to, but not including,
  // 2027-03-21.
  const start = addDays(TODAY, 1 - 7 * TREND_WEEKS);
  const { complaints } = await everything(store, scope);
  return Array.from({ length: TREND_WEEKS }, (_, i) => {
    const from = addDays(start, 7 * i);
    // The end is exclusive and is the next week's start, so no date falls in two weeks.
    const before = addDays(from, 7);
    const within = (date: string | null) => date !== null && date >= from && date < before;
    return {
      lodged: complaints.filter((complaint) => within(complaint.inserted_dt)).length,
      resolved: complaints.filter(
        (complaint) => complaint.status === '1' && within(complaint.resolve_date),
      ).length,
    };
  });
}

/** The tallies' rows that count anything, as the SQLite file keeps them. */
const tallies = (db: Db) => ({
  lodged: db.prepare('SELECT * FROM lodged_tally WHERE n > 0 ORDER BY 1, 2').all(),
  resolved: db.prepare('SELECT * FROM resolved_tally WHERE n > 0 ORDER BY 1, 2, 3').all(),
});

test('the tallies agree with a straight count after each write, and their back-fill too', async (t) => {
  const tested = await openTestStore();
  const { store } = tested;
  t.after(() => tested.close());
  await district(store);
  const { complaints, casework, dashboard } = openRepositories(
    store,
    new FileStore(join(tested.settings.dataDir, 'uploads')),
    () => NOW,
  );
  // Filled as `lodge` runs; later steps find their complaints here by name.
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
  // The assertion stops a step that changes nothing, since `complaints.resolve` gives false unless
  // the complaint is pending.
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

  // Each step builds on the ones before it, so their order matters. The writes are functions, so
  // none runs before the previous step has been checked.
  const steps: [name: string, write: () => Promise<unknown>][] = [
    [
      'lodged, two of them on one day at one office',
      async () => {
        await lodge('a', 1, at(40, '09:15:00'));
        await lodge('b', 1, at(10, '16:40:00'));
        await lodge('c', 2, at(25, '11:00:00'));
        await lodge('d', 3, at(3, '08:05:00'));
        // Same office and day as 'b', so one day's count has to reach 2.
        await lodge('e', 1, at(10, '10:00:00'));
      },
    ],
    [
      'resolved, in whole days and parts of days',
      async () => {
        // Lodged 40 days ago at 09:15, so it took 10 days and 8¼ hours.
        await resolve('a', at(30, '17:30:00'));
        await resolve('c', at(2, '09:00:00'));
        // One minute short of nine full days, an edge for the counting of days and later for the
        // limit of 9.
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
        // Office 1 loses one of its two lodgings of 2027-03-10 and office 3 gains it.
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
        // The reopening cleared the earlier 3, so this is a first rating again.
        await rate('a', 7, at(0, '09:00:00'));
        // The 9 must leave the sum as the 4 enters it, and the resolution now counts as low rated.
        await rate('c', 4, at(0, '09:30:00'));
      },
    ],
    [
      'the limits changed',
      async () => {
        // A limit also applies to resolutions made before it was set, so `resolvedWithinLimit` can
        // change with no write to a complaint.
        await casework.setLimit(1, 9);
        await casework.setLimit(2, 30);
      },
    ],
    [
      'a complaint removed',
      () => store.query.deleteFrom('complaints').where('id', '=', ids.d).execute(),
    ],
  ];

  const check = async (after: string) => {
    for (const scope of SCOPES) {
      for (const period of PERIODS) {
        // Keeps just the figures the straight count has, with the map as sorted pairs so that its
        // insertion order cannot matter.
        const read = (await dashboard.figures(scope, period)).offices.map(
          ({ office, figures }) => ({
            id: office.id,
            lodged: figures.lodged,
            resolved: figures.resolved,
            resolvedWithinLimit: figures.resolvedWithinLimit,
            rated: figures.rated,
            ratingSum: figures.ratingSum,
            lowRated: figures.lowRated,
            daysTaken: [...figures.daysTaken].sort(([a], [b]) => a - b),
          }),
        );
        read.sort((a, b) => a.id - b.id);
        const label = `${after}: ${scope.kind} ${period.from} to ${period.to}`;
        assert.deepEqual(read, await straightFigures(store, scope, period), label);
      }
      const trend = (await dashboard.trend(scope, TODAY)).map(({ lodged, resolved }) => ({
        lodged,
        resolved,
      }));
      assert.deepEqual(trend, await straightTrend(store, scope), `${after}: ${scope.kind} trend`);
    }
  };
  for (const [name, write] of steps) {
    await write();
    await check(name);
  }
  // Something was counted in each figure along the way.
  const year = (await dashboard.figures(SCOPES[0], PERIODS[2])).total;
  // Left are a, b, c and e, as d was removed; a, c and e are resolved; a has 7 and c has 4, of
  // which only the 4 is low. Agreement alone would also hold if everything were zero.
  assert.deepEqual([year.lodged, year.resolved, year.rated, year.lowRated], [4, 3, 2, 1]);

  // A data folder from before the tallies: SQLite's migration counts its complaints into them.
  // (PostgreSQL's schema has had them from its first version.)
  if (store.file === null) return;
  const file = store.file.name;
  const before = tallies(store.file);
  let db = openDatabase(file);
  try {
    // The index equals the number of migrations before this one, which makes it the version to go
    // back to.
    const tallied = MIGRATIONS.findIndex((sql) => sql.includes('CREATE TABLE lodged_tally'));
    // Found by their SQL, because dropping a table in SQLite removes the triggers on that table
    // but not those on other tables that write to it.
    const triggers = db
      .prepare(
        `SELECT name FROM sqlite_master WHERE type = 'trigger'
         AND (sql LIKE '%lodged_tally%' OR sql LIKE '%resolved_tally%')`,
      )
      .pluck()
      .all() as string[];
    // Fails when the search finds more or fewer triggers than expected, before anything is
    // dropped.
    assert.equal(triggers.length, 6);
    // What the migrations after the tallies made goes too.
    const counted = db
      .prepare(
        `SELECT name FROM sqlite_master WHERE type = 'trigger' AND sql LIKE '%store_changes%'`,
      )
      .pluck()
      .all() as string[];
    for (const name of [...triggers, ...counted]) db.exec(`DROP TRIGGER ${name}`);
    db.exec(
      'DROP TABLE lodged_tally; DROP TABLE resolved_tally; DROP TABLE rate_windows; DROP TABLE store_changes',
    );
    // Set back only after the tables are gone: the migration's plain CREATE TABLE would fail on an
    // existing `lodged_tally`.
    db.pragma(`user_version = ${tallied}`);
    db.close();
    // Opening the file again runs the migrations from that version on, and with them the
    // back-fill.
    db = openDatabase(file);
    // `tallies` skips rows at zero, so a count that fell to zero equals one the back-fill never
    // made.
    assert.deepEqual(tallies(db), before);
  } finally {
    db.close();
  }
});
