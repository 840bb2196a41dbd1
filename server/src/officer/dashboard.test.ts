// The district's dashboard: its figures worked out by hand on a small district, each role's
// share of it, each count leading to a queue of that many complaints, and its chart and CSV.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { formatDateTime } from '../dates.ts';
import { storeOf } from '../test_service.ts';
import { officerClient, startConsole } from './test_console.ts';
import type { ConsoleClient, ConsoleService } from './test_console.ts';
import { PERIOD_REFUSED } from './dashboard.tsx';

// Noon of a fixed day: the complaints are lodged and resolved at noon, whole days before it.
const NOW = new Date('2027-06-15T12:00:00').getTime();
const daysAgo = (days: number) => formatDateTime(new Date(NOW - days * 86_400_000));

interface Lodged {
  office: number;
  lodged: number;
  resolved?: number;
  rating?: number;
}

// Offices 2 (type 1) and 6 (type 2) are in taluka 2 (मावळ), office 3 (type 1) in taluka 3
// (मुळशी); the seed's complaints are all in taluka 1. The limit is 21 days for every type.
const FIXTURE: Record<string, Lodged> = {
  a: { office: 2, lodged: 10 },
  b: { office: 2, lodged: 40 },
  c: { office: 2, lodged: 25, resolved: 20, rating: 9 },
  d: { office: 2, lodged: 60, resolved: 5, rating: 3 },
  e: { office: 6, lodged: 28, resolved: 2 },
  f: { office: 6, lodged: 22 },
  g: { office: 3, lodged: 3, resolved: 1, rating: 4 },
  h: { office: 3, lodged: 50, resolved: 35 },
};

const HEADINGS = [
  'lodged',
  'pending',
  'pastLimit',
  'resolved',
  'medianDays',
  'withinLimit',
  'averageRating',
  'lowRated',
] as const;

const decode = (html: string) =>
  html
    .replace(/<[^>]*>/g, '')
    .replaceAll('&amp;', '&')
    .replaceAll('&#x27;', "'")
    .trim();

interface TableRow {
  name: string;
  cells: string[];
  links: string[];
}

/** The body rows of the table with this caption: the row's heading, cells' text and links. */
function tableRows(html: string, caption: string): TableRow[] {
  const table = new RegExp(`<caption>${caption}</caption>(.*?)</table>`, 's').exec(html)?.[1];
  assert.ok(table, `no table "${caption}"`);
  const body = /<tbody>(.*)<\/tbody>/s.exec(table)?.[1] ?? '';
  return [...body.matchAll(/<tr[^>]*>(.*?)<\/tr>/gs)].map(([, row]) => {
    const [head, ...cells] = [...row.matchAll(/<t[hd][^>]*>(.*?)<\/t[hd]>/gs)].map(([, c]) => c);
    return {
      name: decode(head.replace(/<span class="sub">.*<\/span>/, '')),
      cells: cells.map(decode),
      links: [...row.matchAll(/href="([^"]*)"/g)].map(([, href]) => href.replaceAll('&amp;', '&')),
    };
  });
}

const figuresOf = (row: TableRow) =>
  Object.fromEntries(HEADINGS.map((heading, i) => [heading, row.cells[i]]));

/** The complaint numbers of a queue, page after page. */
async function queueNumbers(client: ConsoleClient, path: string): Promise<string[]> {
  const numbers: string[] = [];
  let next: string | undefined = path;
  while (next !== undefined) {
    const page = await client.get(next);
    assert.equal(page.status, 200, `${next}: ${page.text}`);
    numbers.push(...[...page.text.matchAll(/>(GRV-\d{4}-\d{6})</g)].map(([, no]) => no));
    next = /<a href="([^"]*)" rel="next">/.exec(page.text)?.[1]?.replaceAll('&amp;', '&');
  }
  return numbers;
}

describe('the district dashboard', () => {
  let service: ConsoleService;
  let officers: Record<'staff' | 'taluka' | 'admin', ConsoleClient>;

  before(async () => {
    service = await startConsole();
    service.advance(NOW - service.now());
    const store = await storeOf(service);
    try {
      const { id: userId } = await store.query
        .selectFrom('users')
        .select((eb) => eb.fn.min('id').as('id'))
        .executeTakeFirstOrThrow();
      await store.query
        .insertInto('complaints')
        .values(
          Object.values(FIXTURE).map((c, i) => ({
            complaint_no: `GRV-2027-${String(900_001 + i)}`,
            user_id: userId,
            office_id: c.office,
            area: 'वडगाव',
            details: 'रस्त्यावर खड्डे पडले आहेत',
            status: c.resolved === undefined ? '0' : '1',
            resolve_date: c.resolved === undefined ? null : daysAgo(c.resolved),
            feedback_rating: c.rating ?? null,
            inserted_dt: daysAgo(c.lodged),
          })),
        )
        .execute();
    } finally {
      await store.close();
    }
    officers = {
      staff: (await officerClient(service, { role: 'staff', officeIds: [2] })).client,
      taluka: (await officerClient(service, { role: 'taluka', talukaId: 2 })).client,
      admin: (await officerClient(service, { role: 'admin' })).client,
    };
  });
  after(() => service.close());

  test('the figures of the last 30 days, worked out by hand, per office and per taluka', async () => {
    // The last 30 days are 17/05/2027 to 15/06/2027: complaints lodged or resolved 0 to 29
    // days ago fall in them.
    const page = await officers.taluka.get('/officer/dashboard?period=30');
    assert.equal(page.status, 200, page.text);
    assert.match(page.text, /कालावधी 17\/05\/2027 ते 15\/06\/2027/);

    const offices = tableRows(page.text, 'कार्यालयनिहाय');
    // The taluka officer sees taluka 2's offices only, office 14 among them with nothing.
    assert.deepEqual(
      offices.map((row) => row.name),
      ['तहसील कार्यालय, मावळ', 'उपविभागीय अधिकारी कार्यालय, मावळ', 'e-सेवा केंद्र'],
    );
    // Office 2: lodged in the period a (10) and c (25), not b (40) or d (60): 2. Pending a and
    // b: 2, of which b (40 > 21 days) is past the limit: 1. Resolved in the period c (20 days
    // ago, in 5 days) and d (5 days ago, in 55 days): 2; median (5 + 55) / 2 = 30; within the
    // limit c alone: 1/2 = 50%. Rated 9 and 3: average 6; 3 <= 4, so low 1/2 = 50%, one.
    assert.deepEqual(figuresOf(offices[0]), {
      lodged: '2',
      pending: '2',
      pastLimit: '1',
      resolved: '2',
      medianDays: '30',
      withinLimit: '50%',
      averageRating: '6/10',
      lowRated: '50% (1)',
    });
    // Office 6: lodged e (28) and f (22): 2. Pending f, past the limit (22 > 21): 1 and 1.
    // Resolved e (2 days ago, in 26 days): 1, median 26, within 0/1 = 0%. Nothing rated.
    assert.deepEqual(figuresOf(offices[1]), {
      lodged: '2',
      pending: '1',
      pastLimit: '1',
      resolved: '1',
      medianDays: '26',
      withinLimit: '0%',
      averageRating: '—',
      lowRated: '— (0)',
    });
    assert.deepEqual(figuresOf(offices[2]), {
      lodged: '0',
      pending: '0',
      pastLimit: '0',
      resolved: '0',
      medianDays: '—',
      withinLimit: '—',
      averageRating: '—',
      lowRated: '— (0)',
    });
    // Taluka 2, both offices: lodged 2 + 2 = 4, pending 2 + 1 = 3, past 1 + 1 = 2, resolved
    // 2 + 1 = 3; median of 5, 26, 55 = 26; within 1/3 = 33%; rated 9 and 3: 6, low 1/2.
    const talukas = tableRows(page.text, 'तालुकानिहाय');
    assert.deepEqual(
      talukas.map((row) => row.name),
      ['मावळ'],
    );
    assert.deepEqual(figuresOf(talukas[0]), {
      lodged: '4',
      pending: '3',
      pastLimit: '2',
      resolved: '3',
      medianDays: '26',
      withinLimit: '33%',
      averageRating: '6/10',
      lowRated: '50% (1)',
    });

    // Taluka 3 as the administrator sees it: lodged g (3), not h (50): 1. Nothing pending.
    // Resolved g (1 day ago, in 2 days), not h (35 days ago): 1, median 2, within 100%; rated
    // 4: average 4, low 1/1 = 100%. And a row for the whole district.
    const district = await officers.admin.get('/officer/dashboard?period=30');
    const all = tableRows(district.text, 'तालुकानिहाय');
    assert.deepEqual(
      all.map((row) => row.name),
      ['हवेली', 'मावळ', 'मुळशी', 'शिरूर', 'खेड', 'जुन्नर', 'एकूण'],
    );
    assert.deepEqual(figuresOf(all[2]), {
      lodged: '1',
      pending: '0',
      pastLimit: '0',
      resolved: '1',
      medianDays: '2',
      withinLimit: '100%',
      averageRating: '4/10',
      lowRated: '100% (1)',
    });
    assert.deepEqual(figuresOf(all[1]), figuresOf(talukas[0]));
  });

  test('each count leads to a queue of exactly that many complaints', async () => {
    for (const [client, path] of [
      [officers.taluka, '/officer/dashboard?period=30'],
      [officers.admin, '/officer/dashboard?from=2027-05-01&to=2027-06-12'],
    ] as const) {
      const page = await client.get(path);
      const rows = [...tableRows(page.text, 'तालुकानिहाय'), ...tableRows(page.text, 'कार्यालयनिहाय')];
      let followed = 0;
      for (const row of rows) {
        const counts = [row.cells[0], row.cells[1], row.cells[2], row.cells[3]].concat(
          /\((\d+)\)/.exec(row.cells[7])?.[1] ?? [],
        );
        assert.equal(row.links.length, counts.length, row.name);
        for (const [i, href] of row.links.entries()) {
          const numbers = await queueNumbers(client, href);
          assert.equal(numbers.length, Number(counts[i]), `${row.name}: ${href}`);
          followed += Number(counts[i]);
        }
      }
      assert.ok(followed > 0);
    }
  });

  test('the weekly trend as a chart without script or style, and as a table', async () => {
    const page = await officers.taluka.get('/officer/dashboard');
    // Weeks end today (15/06): a complaint of d days ago (at noon) is in the week floor((d +
    // 0.5) / 7) back. Lodged: a 10 → 1, b 40 → 5, c 25 → 3, d 60 → 8, e 28 → 4, f 22 → 3;
    // resolved: c 20 → 2, d 5 → 0, e 2 → 0. Oldest week first:
    const weeks = tableRows(page.text, 'गेल्या 12 आठवड्यांतील नोंदवलेल्या व निकाली तक्रारी \\(आकड्यांत\\)');
    assert.deepEqual(
      weeks.map((row) => row.cells.join(' ')),
      ['0 0', '0 0', '0 0', '1 0', '0 0', '0 0', '1 0', '1 0', '2 0', '0 1', '1 0', '0 2'],
    );
    assert.equal(weeks[11].name, '09/06/2027 ते 15/06/2027');
    const svg = /<svg class="trend".*?<\/svg>/s.exec(page.text)?.[0];
    assert.ok(svg);
    assert.match(svg, /aria-labelledby="trend-title trend-desc"/);
    assert.match(svg, /<title id="trend-title">[^<]+<\/title><desc id="trend-desc">[^<]+<\/desc>/);
    assert.equal((svg.match(/<polyline /g) ?? []).length, 2);
    assert.doesNotMatch(
      page.text,
      /<script(?! src="\/officer\/assets\/console\.[0-9a-f]{16}\.js")/,
    );
    assert.doesNotMatch(page.text, /\sstyle=/);
  });

  test('office staff find no dashboard; a period needs both dates in order', async () => {
    const queue = await officers.staff.get('/officer/');
    assert.doesNotMatch(queue.text, /href="\/officer\/dashboard"/);
    assert.match((await officers.taluka.get('/officer/')).text, /href="\/officer\/dashboard"/);
    for (const path of ['/officer/dashboard', '/officer/dashboard.csv']) {
      assert.equal((await officers.staff.get(path)).status, 404, path);
    }
    for (const query of ['from=2027-06-10&to=2027-06-01', 'from=2027-06-10']) {
      const refused = await officers.admin.get(`/officer/dashboard?${query}`);
      assert.equal(refused.status, 400, query);
      assert.ok(refused.text.includes(PERIOD_REFUSED));
    }
  });

  test('the dashboard as CSV: the same figures, scoped, and its export recorded', async () => {
    const answer = await officers.taluka.open('/officer/dashboard.csv?period=30');
    assert.equal(answer.status, 200);
    assert.match(answer.headers.get('content-type') ?? '', /^text\/csv; charset=utf-8/);
    const bytes = Buffer.from(await answer.arrayBuffer());
    assert.deepEqual([...bytes.subarray(0, 3)], [0xef, 0xbb, 0xbf]);
    const [header, ...lines] = bytes.subarray(3).toString('utf8').split('\r\n');
    assert.ok(header.startsWith('स्तर,नाव,तालुका,पासून,पर्यंत,नोंदवलेल्या,'));
    const period = '2027-05-17,2027-06-15';
    assert.deepEqual(lines, [
      `तालुका,मावळ,मावळ,${period},4,3,2,3,26,33,6,50,1`,
      `कार्यालय,"तहसील कार्यालय, मावळ",मावळ,${period},2,2,1,2,30,50,6,50,1`,
      `कार्यालय,"उपविभागीय अधिकारी कार्यालय, मावळ",मावळ,${period},2,1,1,1,26,0,,,0`,
      `कार्यालय,e-सेवा केंद्र,मावळ,${period},0,0,0,0,,,,,0`,
      `एकूण,,,${period},4,3,2,3,26,33,6,50,1`,
      '',
    ]);
    const trail = await officers.admin.get('/officer/audit');
    assert.match(trail.text, /CSV फाइल काढली<\/td><td>—<\/td><td>आढावा 2027-05-17 ते 2027-06-15/);
  });
});
