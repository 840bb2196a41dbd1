import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import { formatDateTime } from '../dates.ts';
import { openDatabase } from '../db.ts';
import type { Db } from '../db.ts';
import type { Scope } from './officers.ts';
import { PAGE_SIZE, Queue, textQuery } from './queue.ts';
import { smallDistrict } from './test_district.ts';
import type { PageStart, QueueFilters, QueueKey } from './queue.ts';
import { sqliteStore } from './database.ts';

const NOW = new Date('2026-03-01T12:00:00').getTime();
const daysAgo = (days: number) => formatDateTime(new Date(NOW - days * 86_400_000));

interface Row {
  office: number;
  days: number;
  status?: '0' | '1';
  rating?: number;
  area?: string;
  details?: string;
}

function insert(db: Db, rows: Row[]): number[] {
  const statement = db.prepare(
    `INSERT INTO complaints (complaint_no, user_id, office_id, area, details, status,
     feedback_rating, inserted_dt) VALUES (NULL, 1, ?, ?, ?, ?, ?, ?)`,
  );
  const number = db.prepare(
    `UPDATE complaints SET complaint_no = 'GRV-' || substr(inserted_dt, 1, 4) || '-' ||
     printf('%06d', id) WHERE id = ?`,
  );
  return db.transaction(() =>
    rows.map((row) => {
      const id = Number(
        statement.run(
          row.office,
          row.area ?? 'वाघोली',
          row.details ?? 'रस्त्यावर खड्डे पडले आहेत',
          row.status ?? '0',
          row.rating ?? null,
          daysAgo(row.days),
        ).lastInsertRowid,
      );
      number.run(id);
      return id;
    }),
  )();
}

const DISTRICT: Scope = { kind: 'district' };

describe('the queue', () => {
  let dir: string;
  let db: Db;
  let queue: Queue;
  before(() => {
    dir = mkdtempSync(join(tmpdir(), 'queue-'));
    db = openDatabase(join(dir, 'complaints.sqlite'));
    smallDistrict(db, daysAgo(400));
    queue = new Queue(sqliteStore(db), () => NOW);
  });
  after(() => {
    db.close();
    rmSync(dir, { recursive: true, force: true });
  });

  test('counts each filter choice within the scope, whatever the other filters', () => {
    const ids = insert(db, [
      { office: 1, days: 3 },
      { office: 1, days: 10 },
      { office: 1, days: 20, status: '1', rating: 3 },
      { office: 2, days: 40 },
      { office: 2, days: 40, status: '1', rating: 9 },
      { office: 3, days: 16 },
      { office: 3, days: 31, status: '1', rating: 4 },
    ]);
    const counts = (scope: Scope) => {
      const { officeTypes, offices, talukas, ...rest } = queue.counts(scope);
      return {
        ...rest,
        officeTypes: [...officeTypes],
        offices: [...offices],
        talukas: [...talukas],
      };
    };
    assert.deepEqual(counts(DISTRICT), {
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
    assert.deepEqual(counts({ kind: 'taluka', talukaId: 2 }), {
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
    db.prepare(`UPDATE complaints SET status = '1', feedback_rating = 2 WHERE id = ?`).run(ids[1]);
    assert.deepEqual(counts({ kind: 'offices', officeIds: [1] }), {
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
    db.prepare('UPDATE complaints SET office_id = 3 WHERE id = ?').run(ids[0]);
    db.exec(`INSERT INTO officers (id, username, name, designation, role, created_ms)
      VALUES (1, 'admin1', 'प्रशासक', '', 'admin', 0)`);
    db.prepare(
      `INSERT INTO transfer_requests (complaint_id, officer_id, at, reason) VALUES (?, 1, ?, 'का')`,
    ).run(ids[0], daysAgo(0));
    assert.deepEqual(counts({ kind: 'taluka', talukaId: 2 }), {
      all: 3,
      status: { pending: 2, resolved: 1 },
      officeTypes: [[1, 3]],
      offices: [[3, 3]],
      talukas: [[2, 3]],
      olderThan: { 7: 1, 15: 1, 30: 0 },
      lowRated: 1,
      transferAsked: 1,
    });
    db.exec('DELETE FROM transfer_requests; DELETE FROM complaints');
  });

  test('pages walk every row once, pending first and oldest first, both ways', () => {
    // Equal dates throughout: the id decides the order within one.
    const rows: Row[] = Array.from({ length: 2 * PAGE_SIZE + 17 }, (_, i) => ({
      office: (i % 3) + 1,
      days: i % 2 === 0 ? 5 : 9,
      status: i % 5 === 0 ? '1' : '0',
    }));
    const ids = insert(db, rows);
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

    const walk = (filters: QueueFilters, forward: boolean, scope: Scope = DISTRICT) => {
      const pages: number[][] = [];
      let start: PageStart = undefined;
      if (!forward) {
        // From the last page backwards: first find its start by walking forwards.
        let last = queue.page(scope, filters, undefined);
        while (last.next) last = queue.page(scope, filters, { after: last.next });
        pages.push(last.rows.map(({ id }) => id));
        start = last.previous && { before: last.previous };
      }
      while (true) {
        const page = queue.page(scope, filters, start);
        if (forward || start !== undefined) pages.push(page.rows.map(({ id }) => id));
        const key: QueueKey | undefined = forward ? page.next : page.previous;
        if (key === undefined) break;
        start = forward ? { after: key } : { before: key };
      }
      return forward ? pages : pages.reverse();
    };
    const forward = walk({}, true);
    assert.deepEqual(
      forward.map((page) => page.length),
      [PAGE_SIZE, PAGE_SIZE, 17],
    );
    assert.deepEqual(forward.flat(), expected);
    assert.deepEqual(walk({}, false), forward);
    // The first page has no previous one; the last no next.
    assert.equal(queue.page(DISTRICT, {}, undefined).previous, undefined);

    const office2 = walk({}, true, { kind: 'offices', officeIds: [2] }).flat();
    assert.deepEqual(
      office2,
      expected.filter((id) => rows[ids.indexOf(id)].office === 2),
    );
    db.exec('DELETE FROM complaints');
  });

  test('filters and search stay inside the scope', () => {
    const [road, water, old, lowRated, elsewhere] = insert(db, [
      { office: 1, days: 2, area: 'वाघोली', details: 'रस्त्यावर मोठे खड्डे पडले' },
      { office: 2, days: 3, area: 'लोणी काळभोर', details: 'पिण्याचे पाणी येत नाही' },
      { office: 1, days: 40, area: 'वाघोली', details: 'सातबारा उतारा मिळाला नाही' },
      { office: 2, days: 9, status: '1', rating: 2, details: 'खड्डे बुजवले नाहीत' },
      { office: 3, days: 50, area: 'वडगाव', details: 'रस्त्यावर खड्डे' },
    ]);
    const ids = (scope: Scope, filters: QueueFilters) =>
      queue.page(scope, filters, undefined).rows.map(({ id }) => id);
    const haveli: Scope = { kind: 'taluka', talukaId: 1 };
    const office1: Scope = { kind: 'offices', officeIds: [1] };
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
      assert.deepEqual(ids(scope, filters), expected, JSON.stringify([scope, filters]));
    }
    assert.equal(queue.complaint(office1, water), undefined);
    assert.equal(queue.complaint(haveli, water)?.mobile, '9800000001');
    assert.equal(queue.complaint(haveli, elsewhere), undefined);
  });

  test('a search is made of its words, each a prefix; marks keep a Marathi word whole', () => {
    assert.equal(textQuery('  रस्त्यावर, "खड्डे" OR x*'), '"रस्त्यावर"* "खड्डे"* "OR"* "x"*');
    assert.equal(textQuery('"*" -- ()'), undefined);
  });
});
