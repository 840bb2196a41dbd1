// A district's complaints for the queue's benchmark, written straight into a new data folder:
// 200 offices over 14 talukas, 20,000 citizens and their complaints of two years, a third of
// them pending, in one transaction through prepared statements.
import { join } from 'node:path';

import { formatDateTime } from '../src/dates.ts';
import { openDatabase } from '../src/db.ts';

export const OFFICE_COUNT = 200;
const TALUKA_COUNT = 14;
const TYPE_COUNT = 4;
const CITIZEN_COUNT = 20_000;
const DAY_MS = 86_400_000;

/** Village names the areas are made of: a search for one finds a few thousand complaints. */
export const VILLAGES = Array.from({ length: 400 }, (_, i) => `गाव${i + 1}`);

const TEXTS = [
  'सातबारा उताऱ्यासाठी अर्ज करून एक महिना झाला, अद्याप उतारा मिळाला नाही.',
  'रेशन कार्डावरील नावाची दुरुस्ती प्रलंबित आहे; कार्यालयात तीन वेळा जाऊनही काम झाले नाही.',
  'जमीन मोजणीची तारीख अद्याप कळवली नाही. अर्ज क्रमांक व पावती सोबत जोडली आहे.',
  'उत्पन्नाचा दाखला देण्यास विलंब होत आहे, शिष्यवृत्तीसाठी तो तातडीने हवा आहे.',
  'रस्त्यावर मोठे खड्डे पडले आहेत, पावसाळ्यात अपघात होत आहेत.',
  'पिण्याच्या पाण्याचा पुरवठा आठ दिवसांपासून बंद आहे.',
];

/** A number's bits well stirred: what is pending or rated does not follow the office. */
function mix(n: number): number {
  let h = Math.imul(n ^ (n >>> 16), 0x45d9f3b);
  h = Math.imul(h ^ (h >>> 16), 0x45d9f3b);
  return (h ^ (h >>> 16)) >>> 0;
}

/** The district's o-th office: [o, its type, its taluka]. */
export const districtOffice = (o: number): [number, number, number] => [
  o,
  ((o - 1) % TYPE_COUNT) + 1,
  ((o - 1) % TALUKA_COUNT) + 1,
];

/** Seeds `dataDir` with `count` complaints; returns the seconds it took. */
export function seedDistrict(dataDir: string, count: number, now = Date.now()): number {
  const started = performance.now();
  const db = openDatabase(join(dataDir, 'complaints.sqlite'));
  const created = formatDateTime(new Date(now - 800 * DAY_MS));
  const statements = {
    named: (table: string) =>
      db.prepare(`INSERT INTO ${table} (id, name, created_at, updated_at) VALUES (?, ?, ?, ?)`),
    office: db.prepare(
      `INSERT INTO offices (id, main_category_id, taluka_id, name, inserted_dt)
       VALUES (?, ?, ?, ?, ?)`,
    ),
    user: db.prepare(
      `INSERT INTO users (id, full_name, mobile, password_hash, inserted_dt)
       VALUES (?, ?, ?, 'none', ?)`,
    ),
    complaint: db.prepare(
      `INSERT INTO complaints (id, complaint_no, user_id, complaint_by, office_id, area, details,
       status, resolve_date, solved_by, remark, feedback_rating, inserted_dt)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ),
  };
  db.transaction(() => {
    const types = statements.named('office_types');
    for (let t = 1; t <= TYPE_COUNT; t += 1) types.run(t, `कार्यालय प्रकार ${t}`, created, created);
    const talukas = statements.named('talukas');
    for (let k = 1; k <= TALUKA_COUNT; k += 1) talukas.run(k, `तालुका ${k}`, created, created);
    for (let o = 1; o <= OFFICE_COUNT; o += 1) {
      const [, type, taluka] = districtOffice(o);
      statements.office.run(o, type, taluka, `कार्यालय ${o}`, created);
    }
    for (let u = 1; u <= CITIZEN_COUNT; u += 1) {
      statements.user.run(u, `नागरिक ${u}`, `9${String(u).padStart(9, '0')}`, created);
    }
    // Spread evenly over two years; the newer a complaint, the likelier it is still pending.
    for (let id = 1; id <= count; id += 1) {
      const lodgedMs = now - 730 * DAY_MS + Math.floor((id / count) * 730 * DAY_MS);
      const lodged = formatDateTime(new Date(lodgedMs));
      const dice = mix(id);
      const pending = dice % 100 < 10 + Math.floor((id / count) * 40);
      const resolved = pending ? null : formatDateTime(new Date(lodgedMs + 9 * DAY_MS));
      const rating = pending || (dice >>> 8) % 3 !== 0 ? null : ((dice >>> 12) % 10) + 1;
      statements.complaint.run(
        id,
        `GRV-${lodged.slice(0, 4)}-${String(id).padStart(6, '0')}`,
        (id % CITIZEN_COUNT) + 1,
        `नागरिक ${(id % CITIZEN_COUNT) + 1}`,
        ((id * 31) % OFFICE_COUNT) + 1,
        `प्रभाग ${id % 40}, ${VILLAGES[(id * 13) % VILLAGES.length]}`,
        `${TEXTS[id % TEXTS.length]} ${TEXTS[(id * 7 + 1) % TEXTS.length]}`,
        pending ? '0' : '1',
        resolved,
        pending ? null : 'श्री. जाधव, नायब तहसीलदार',
        pending ? null : 'काम पूर्ण केले',
        rating,
        lodged,
      );
    }
    db.prepare(`INSERT INTO meta (key, value) VALUES ('seeded', ?)`).run(created);
  })();
  db.close();
  return (performance.now() - started) / 1000;
}
