/*
 * Runs the officers' queue against a test database: its counts, paging, filters and search, and
 * how long figures it has kept stay valid. The tests share one store and one Queue, opened before
 * the first and closed after the last, and run in the order written. Each lodges complaints at
 * ages counted back from one fixed time and compares what the queue gives for a scope with ids or
 * figures worked out by hand. A test that needs an empty table relies on the one before having
 * deleted its complaints.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { formatDateTime } from '../dates.ts';
import { DEFAULT_LIMIT_DAYS } from './casework.ts';
import { openStore } from './database.ts';
import type { Database } from './database.ts';
import type { Scope } from './officers.ts';
import { PAGE_SIZE, Queue, textQuery } from './queue.ts';
import { openTestStore, smallDistrict } from './test_district.ts';
import type { TestStore } from './test_district.ts';
import type { PageStart, QueueFilters, QueueKey } from './queue.ts';

/**
 * Without a zone the text is read as local time, as the stored dates are. Noon is far enough from
 * midnight that an hour's clock change leaves `daysAgo` on the same calendar day, which the day
 * filters below depend on.
 */
const NOW = new Date('2026-03-01T12:00:00').getTime();
const daysAgo = (days: number) => formatDateTime(new Date(NOW - days * 86_400_000));

/**
 * Only the office and the age in days are required; `insert` makes the rest a pending, unrated
 * complaint.
 */
interface Row {
  office: number;
  days: number;
  status?: '0' | '1';
  rating?: number;
  area?: string;
  details?: string;
}

/**
 * The ids come back in the order of the rows, so tests can destructure them or match `ids[i]` with
 * `rows[i]`. One transaction holds them all: a failing row leaves none behind.
 */
function insert(store: Database, rows: Row[]): Promise<number[]> {
  return store.transaction(async () => {
    const ids: number[] = [];
    for (const row of rows) {
      const insertedDt = daysAgo(row.days);
      const { id } = await store.query
        .insertInto('complaints')
        .values({
          user_id: 1,
          office_id: row.office,
          area: row.area ?? 'वाघोली',
          details: row.details ?? 'रस्त्यावर खड्डे पडले आहेत',
          status: row.status ?? '0',
          feedback_rating: row.rating ?? null,
          inserted_dt: insertedDt,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      // The number contains the row's own id, known only after the insert, hence a second
      // statement. Id 7 lodged in 2026 becomes GRV-2026-000007, the form a search by number looks
      // up.
      await store.query
        .updateTable('complaints')
        .set({ complaint_no: `GRV-${insertedDt.slice(0, 4)}-${String(id).padStart(6, '0')}` })
        .where('id', '=', id)
        .execute();
      ids.push(id);
    }
    return ids;
  });
}

const DISTRICT: Scope = { kind: 'district' };

describe('the queue', () => {
  let tested: TestStore;
  let store: Database;
  let queue: Queue;
  before(async () => {
    tested = await openTestStore();
    store = tested.store;
    await smallDistrict(store, daysAgo(400));
    // The clock stands still, so the minute in the version of `kept` never turns: only writes to
    // the database can make the queue compute its figures again.
    queue = new Queue(store, () => NOW);
  });
  after(() => tested.close());

  test('counts each filter choice within the scope, whatever the other filters', async () => {
    const ids = await insert(store, [
      { office: 1, days: 3 },
      { office: 1, days: 10 },
      { office: 1, days: 20, status: '1', rating: 3 },
      { office: 2, days: 40 },
      { office: 2, days: 40, status: '1', rating: 9 },
      { office: 3, days: 16 },
      { office: 3, days: 31, status: '1', rating: 4 },
    ]);
    // Spreads the maps into [id, count] pairs, so the expected figures can be written as plain
    // arrays; the pairs are compared in order.
    const counts = async (scope: Scope) => {
      const { officeTypes, offices, talukas, ...rest } = await queue.counts(scope);
      return {
        ...rest,
        officeTypes: [...officeTypes],
        offices: [...offices],
        talukas: [...talukas],
      };
    };
    // The pending ones are 3, 10, 40 and 16 days old: three are over 7 days, two over 15 and one
    // over 30. The resolved ones of 40 and 31 days count in no age. Ratings 3 and 4 are low, as
    // LOW_RATING is itself included; 9 is not.
    assert.deepEqual(await counts(DISTRICT), {
      all: 7,
      status: { pending: 4, resolved: 3 },
      officeTypes: [
        [1, 5],
        [2, 2],
      ],
      offices: [
        [1, 3],
        [2, 2],
        [3, 2],
      ],
      talukas: [
        [1, 5],
        [2, 2],
      ],
      olderThan: { 7: 3, 15: 2, 30: 1 },
      lowRated: 2,
      transferAsked: 0,
    });
    assert.deepEqual(await counts({ kind: 'taluka', talukaId: 2 }), {
      all: 2,
      status: { pending: 1, resolved: 1 },
      officeTypes: [[1, 2]],
      offices: [[3, 2]],
      talukas: [[2, 2]],
      olderThan: { 7: 1, 15: 1, 30: 0 },
      lowRated: 1,
      transferAsked: 0,
    });
    // A resolution and a rating move the tally along.
    await store.query
      .updateTable('complaints')
      .set({ status: '1', feedback_rating: 2 })
      .where('id', '=', ids[1])
      .execute();
    // The 10-day complaint is now resolved, which leaves office 1 only its 3-day one pending, so
    // every age drops to 0. The new rating of 2 joins the 3 as a low one.
    assert.deepEqual(await counts({ kind: 'offices', officeIds: [1] }), {
      all: 3,
      status: { pending: 1, resolved: 2 },
      officeTypes: [[1, 3]],
      offices: [[1, 3]],
      talukas: [[1, 3]],
      olderThan: { 7: 0, 15: 0, 30: 0 },
      lowRated: 2,
      transferAsked: 0,
    });
    // A transfer to another office moves the tally along; an open request of one is counted.
    await store.query
      .updateTable('complaints')
      .set({ office_id: 3 })
      .where('id', '=', ids[0])
      .execute();
    const { id: officerId } = await store.query
      .insertInto('officers')
      .values({ username: 'admin1', name: 'प्रशासक', designation: '', role: 'admin', created_ms: 0 })
      .returning('id')
      .executeTakeFirstOrThrow();
    // `open` is left to the column's default; the expected `transferAsked` of 1 depends on that
    // being 1.
    await store.query
      .insertInto('transfer_requests')
      .values({ complaint_id: ids[0], officer_id: officerId, at: daysAgo(0), reason: 'का' })
      .execute();
    // The moved complaint is 3 days old: it raises office 3's total to 3 and its pending to 2, but
    // none of the ages.
    assert.deepEqual(await counts({ kind: 'taluka', talukaId: 2 }), {
      all: 3,
      status: { pending: 2, resolved: 1 },
      officeTypes: [[1, 3]],
      offices: [[3, 3]],
      talukas: [[2, 3]],
      olderThan: { 7: 1, 15: 1, 30: 0 },
      lowRated: 1,
      transferAsked: 1,
    });
    // The request names a complaint, so it is deleted first. The next test expects to find its own
    // complaints and no others.
    await store.query.deleteFrom('transfer_requests').execute();
    await store.query.deleteFrom('complaints').execute();
  });

  test('pages walk every row once, pending first and oldest first, both ways', async () => {
    // Equal dates throughout: the id decides the order within one.
    const rows: Row[] = Array.from({ length: 2 * PAGE_SIZE + 17 }, (_, i) => ({
      office: (i % 3) + 1,
      days: i % 2 === 0 ? 5 : 9,
      status: i % 5 === 0 ? '1' : '0',
    }));
    const ids = await insert(store, rows);
    // The order is worked out here without the queue's SQL. Of the 117 rows 93 are pending, 46 of
    // them 9 days old and 47 of them 5, so both page breaks, after rows 50 and 100, fall between
    // rows of equal status and date, where only the id keeps one from being skipped or repeated.
    const expected = ids
      .map((id, i) => ({ id, status: rows[i].status ?? '0', date: daysAgo(rows[i].days) }))
      .sort((a, b) =>
        a.status !== b.status
          ? a.status < b.status
            ? -1
            : 1
          : a.date !== b.date
            ? a.date < b.date
              ? -1
              : 1
            : a.id - b.id,
      )
      .map(({ id }) => id);

    // Follows `next` or `previous` until a page has none, and returns the pages in the queue's
    // order whichever way it went.
    const walk = async (filters: QueueFilters, forward: boolean, scope: Scope = DISTRICT) => {
      const pages: number[][] = [];
      let start: PageStart = undefined;
      if (!forward) {
        // From the last page backwards: first find its start by walking forwards.
        let last = await queue.page(scope, filters, undefined);
        while (last.next) last = await queue.page(scope, filters, { after: last.next });
        pages.push(last.rows.map(({ id }) => id));
        start = last.previous && { before: last.previous };
      }
      while (true) {
        const page = await queue.page(scope, filters, start);
        // When everything fits on one page, a backward walk has no `previous` to start from and
        // reads the first page again here; that page was already pushed above, so it is not added
        // twice.
        if (forward || start !== undefined) pages.push(page.rows.map(({ id }) => id));
        const key: QueueKey | undefined = forward ? page.next : page.previous;
        if (key === undefined) break;
        start = forward ? { after: key } : { before: key };
      }
      return forward ? pages : pages.reverse();
    };
    const forward = await walk({}, true);
    assert.deepEqual(
      forward.map((page) => page.length),
      [PAGE_SIZE, PAGE_SIZE, 17],
    );
    assert.deepEqual(forward.flat(), expected);
    // The 100 rows before the last page fill two pages exactly, so the backward walk breaks at the
    // same rows as the forward one.
    assert.deepEqual(await walk({}, false), forward);
    // The first page has no previous one; the last no next.
    assert.equal((await queue.page(DISTRICT, {}, undefined)).previous, undefined);

    // A scope of a single office takes the equality branch of `inScope`; its 39 rows fit on one
    // page.
    const office2 = (await walk({}, true, { kind: 'offices', officeIds: [2] })).flat();
    assert.deepEqual(
      office2,
      expected.filter((id) => rows[ids.indexOf(id)].office === 2),
    );
    await store.query.deleteFrom('complaints').execute();
  });

  test('filters and search stay inside the scope', async () => {
    const [road, water, old, lowRated, elsewhere] = await insert(store, [
      { office: 1, days: 2, area: 'वाघोली', details: 'रस्त्यावर मोठे खड्डे पडले' },
      { office: 2, days: 3, area: 'लोणी काळभोर', details: 'पिण्याचे पाणी येत नाही' },
      { office: 1, days: 40, area: 'वाघोली', details: 'सातबारा उतारा मिळाला नाही' },
      { office: 2, days: 9, status: '1', rating: 2, details: 'खड्डे बुजवले नाहीत' },
      { office: 3, days: 50, area: 'वडगाव', details: 'रस्त्यावर खड्डे' },
    ]);
    const ids = async (scope: Scope, filters: QueueFilters) =>
      (await queue.page(scope, filters, undefined)).rows.map(({ id }) => id);
    const haveli: Scope = { kind: 'taluka', talukaId: 1 };
    const office1: Scope = { kind: 'offices', officeIds: [1] };
    // Expected ids stand in the queue's order, pending first and then oldest first, so `lowRated`,
    // the only resolved one, comes last. The two-word search finds `road` although another word
    // stands between the two: all words are wanted, not a phrase. A bare number is looked up as an
    // id, still within the scope.
    const cases: [Scope, QueueFilters, number[]][] = [
      [DISTRICT, { status: 'pending', taluka: 1 }, [old, water, road]],
      [DISTRICT, { search: 'खड्ड' }, [elsewhere, road, lowRated]],
      [haveli, { search: 'खड्डे' }, [road, lowRated]],
      [haveli, { search: 'लोणी' }, [water]],
      [office1, { search: 'रस्त्यावर खड्डे' }, [road]],
      [
        office1,
        { search: `GRV-${daysAgo(2).slice(0, 4)}-${String(road).padStart(6, '0')}` },
        [road],
      ],
      [office1, { search: String(water) }, []],
      [haveli, { search: String(water) }, [water]],
      [haveli, { olderThan: 30 }, [old]],
      [haveli, { lowRated: true }, [lowRated]],
      [haveli, { status: 'resolved' }, [lowRated]],
      [haveli, { officeType: 2 }, [water, lowRated]],
      // A filter naming what the scope leaves out finds nothing.
      [office1, { office: 3 }, []],
      [office1, { taluka: 2 }, []],
      [haveli, { search: 'वडगाव' }, []],
      [DISTRICT, { taluka: 2 }, [elsewhere]],
      // Pending more than 21 days; lodged within two days, both included.
      [DISTRICT, { limit: 'past' }, [elsewhere, old]],
      [haveli, { limit: 'past' }, [old]],
      [
        haveli,
        { lodgedFrom: daysAgo(3).slice(0, 10), lodgedTo: daysAgo(2).slice(0, 10) },
        [water, road],
      ],
    ];
    for (const [scope, filters, expected] of cases) {
      assert.deepEqual(await ids(scope, filters), expected, JSON.stringify([scope, filters]));
    }
    // A complaint outside the scope gives the same undefined as one that does not exist.
    assert.equal(await queue.complaint(office1, water), undefined);
    assert.equal((await queue.complaint(haveli, water))?.mobile, '9800000001');
    assert.equal(await queue.complaint(haveli, elsewhere), undefined);
  });

  test("the kept figures follow every write, another instance's too", async () => {
    // A second instance opened on the same settings: its writes reach `queue` only through the
    // database, by the change count that `kept` reads.
    const other = await openStore(tested.settings);
    try {
      const all = async () => (await queue.counts(DISTRICT)).all;
      // The previous test leaves its complaints in place, so the totals are measured from what is
      // there.
      const before = await all();
      await insert(store, [{ office: 1, days: 1 }]);
      assert.equal(await all(), before + 1);
      await insert(other, [{ office: 2, days: 1 }]);
      assert.equal(await all(), before + 2);
      await other.query
        .updateTable('offices')
        .set({ name: 'नवे नाव' })
        .where('id', '=', 2)
        .execute();
      assert.equal((await queue.offices(DISTRICT)).find(({ id }) => id === 2)?.name, 'नवे नाव');
      // Keyed by office type, not office. A type without a row in `office_type_limits` gets the
      // default; the insert below must displace the map kept by this very call.
      assert.equal((await queue.limitDays()).get(2), DEFAULT_LIMIT_DAYS);
      await other.query
        .insertInto('office_type_limits')
        .values({ office_type_id: 2, days: 30 })
        .execute();
      assert.equal((await queue.limitDays()).get(2), 30);
    } finally {
      // Undone even when an assertion fails; the second instance is closed last, as the deletes go
      // through it.
      await other.query.deleteFrom('office_type_limits').execute();
      await other.query
        .updateTable('offices')
        .set({ name: 'भूमी अभिलेख, हवेली' })
        .where('id', '=', 2)
        .execute();
      await other.query.deleteFrom('complaints').execute();
      await other.close();
    }
  });

  test('a search is made of its words, each a prefix; marks keep a Marathi word whole', () => {
    // Each word is quoted, so OR is searched as a word and not read as an operator, and the typed
    // star is dropped before the prefix star is added. Vowel signs and the virama are marks, not
    // letters: splitting at them would break रस्त्यावर into pieces.
    assert.equal(textQuery('  रस्त्यावर, "खड्डे" OR x*'), '"रस्त्यावर"* "खड्डे"* "OR"* "x"*');
    // With no word left there is no query, and `conditions` then adds no search condition at all.
    assert.equal(textQuery('"*" -- ()'), undefined);
  });
});
