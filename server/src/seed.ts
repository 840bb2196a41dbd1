// The demo data of a new installation: office types, offices, talukas, and one demo citizen with
// pending and resolved complaints. The demo password is random, stored hashed in the database and
// in the clear only in the data folder's demo file, so that the start can print it every time.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import type { FastifyBaseLogger } from 'fastify';

import { formatDateTime } from './dates.ts';
import type { Clock } from './dates.ts';
import type { Db } from './db.ts';
import { fileKind } from './file_store.ts';
import type { FileStore } from './file_store.ts';
import { hashPassword } from './passwords.ts';
import type { ScryptCost } from './passwords.ts';
import { complaintNumber } from './records.ts';
import { samplePdf, samplePng } from './sample_files.ts';
import { randomText } from './secrets.ts';

export interface DemoSignIn {
  username: string;
  password: string;
  mobile: string;
}

const DEMO_FILE = 'demo_sign_in.json';

export function readDemoSignIn(dataDir: string): DemoSignIn | undefined {
  const file = join(dataDir, DEMO_FILE);
  return existsSync(file) ? (JSON.parse(readFileSync(file, 'utf8')) as DemoSignIn) : undefined;
}

const OFFICE_TYPES = [
  'तहसील कार्यालय',
  'उपविभागीय कार्यालय',
  'जिल्हाधिकारी कार्यालय - सर्व शाखा',
  'इतर कार्यालये',
];

const TALUKAS = ['हवेली', 'मावळ', 'मुळशी', 'शिरूर', 'खेड', 'जुन्नर'];

// [office type, taluka, name, badge text or null]
const OFFICES: [number, number, string, string | null][] = [
  [1, 1, 'तहसील कार्यालय, हवेली', 'तह'],
  [1, 2, 'तहसील कार्यालय, मावळ', null],
  [1, 3, 'तहसील कार्यालय, मुळशी', 'मु'],
  [1, 4, 'तहसील कार्यालय, शिरूर', null],
  [2, 1, 'उपविभागीय अधिकारी कार्यालय, हवेली', 'उवि'],
  [2, 2, 'उपविभागीय अधिकारी कार्यालय, मावळ', null],
  [2, 5, 'उपविभागीय अधिकारी कार्यालय, खेड', null],
  [3, 1, 'महसूल शाखा', 'म'],
  [3, 1, 'पुरवठा शाखा', null],
  [3, 1, 'निवडणूक शाखा', 'नि'],
  [3, 1, 'गृह शाखा', null],
  [4, 1, 'भूमी अभिलेख कार्यालय', 'भू'],
  [4, 6, 'नोंदणी व मुद्रांक कार्यालय', null],
  [4, 2, 'e-सेवा केंद्र', null],
];

interface SeedContext {
  db: Db;
  files: FileStore;
  dataDir: string;
  scryptCost: ScryptCost;
  clock: Clock;
  log: FastifyBaseLogger;
}

export async function seedIfEmpty({ db, files, dataDir, scryptCost, clock, log }: SeedContext) {
  if (db.prepare(`SELECT 1 FROM meta WHERE key = 'seeded'`).get()) return;
  const demo: DemoSignIn = { username: 'demo', password: randomText(12), mobile: '9000000001' };
  const passwordHash = await hashPassword(demo.password, scryptCost);
  const now = clock();
  const daysAgo = (days: number, hour = 11) => {
    const date = new Date(now - days * 86_400_000);
    date.setHours(hour, 15, 30, 0);
    return formatDateTime(date);
  };

  const samples = {
    roadPhoto: samplePng(320, 240, [70, 110, 160], [150, 140, 120]),
    officePhoto: samplePng(320, 240, [180, 120, 60], [90, 60, 40]),
    resolvedPhoto: samplePng(320, 240, [60, 150, 90], [200, 220, 200]),
    applicationPdf: samplePdf(['Application for correction of ration card', 'Demo citizen']),
    resolutionPdf: samplePdf([
      'Resolution order',
      'Land survey date fixed and sent to the citizen',
    ]),
  };
  const written: string[] = [];
  const store = (content: Buffer) => {
    const kind = fileKind(content);
    if (kind === undefined) throw new Error('a seed file is of no accepted kind');
    const name = files.write(content, kind);
    written.push(name);
    db.prepare('INSERT INTO files (name, content_type, size, inserted_dt) VALUES (?, ?, ?, ?)').run(
      name,
      kind.contentType,
      content.length,
      formatDateTime(new Date(now)),
    );
    return name;
  };

  try {
    db.transaction(() => {
      const created = daysAgo(30, 9);
      const insertNamed = (table: string, names: string[]) =>
        names.forEach((name, i) =>
          db
            .prepare(`INSERT INTO ${table} (id, name, created_at, updated_at) VALUES (?,?,?,?)`)
            .run(i + 1, name, created, created),
        );
      insertNamed('office_types', OFFICE_TYPES);
      insertNamed('talukas', TALUKAS);
      OFFICES.forEach(([type, taluka, name, initial], i) =>
        db
          .prepare(
            `INSERT INTO offices (id, main_category_id, taluka_id, name, initial, inserted_dt)
             VALUES (?, ?, ?, ?, ?, ?)`,
          )
          .run(i + 1, type, taluka, name, initial, created),
      );
      const userId = Number(
        db
          .prepare(
            `INSERT INTO users (full_name, mobile, email, gender, address, username,
             password_hash, inserted_dt) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
          )
          .run(
            'डेमो नागरिक',
            demo.mobile,
            'demo@example.org',
            '0',
            'मु. पो. वाघोली, ता. हवेली',
            demo.username,
            passwordHash,
            daysAgo(20, 10),
          ).lastInsertRowid,
      );

      const complaints = [
        {
          office: 1,
          area: 'वाघोली',
          details: 'सातबारा उताऱ्यासाठी अर्ज करून एक महिना झाला, अद्याप उतारा मिळाला नाही.',
          image: store(samples.roadPhoto),
          inserted: daysAgo(2),
        },
        {
          office: 9,
          area: 'हडपसर',
          details: 'रेशन कार्डावरील नावाची दुरुस्ती प्रलंबित आहे.',
          image: store(samples.applicationPdf),
          inserted: daysAgo(5),
        },
        {
          office: 12,
          area: 'तळेगाव',
          details: 'जमीन मोजणीची तारीख अद्याप कळवली नाही.',
          image: store(samples.officePhoto),
          inserted: daysAgo(12),
          resolved: {
            date: daysAgo(4, 16),
            by: 'श्री. पाटील, उप अधीक्षक भूमी अभिलेख',
            remark: 'मोजणीची तारीख निश्चित करून अर्जदारास पत्राने कळवली आहे.',
            image: store(samples.resolvedPhoto),
            pdf: store(samples.resolutionPdf),
          },
        },
        {
          office: 8,
          area: 'लोणी काळभोर',
          details: 'उत्पन्नाचा दाखला देण्यास विलंब होत आहे.',
          image: store(samples.officePhoto),
          inserted: daysAgo(18),
          resolved: {
            date: daysAgo(15, 14),
            by: 'श्रीमती देशमुख, नायब तहसीलदार',
            remark: 'दाखला तयार असून सेतू केंद्रातून देण्यात आला.',
            image: null,
            pdf: null,
          },
          feedback: { rating: 8, comment: 'काम वेळेत झाले, धन्यवाद.' },
        },
      ];
      for (const c of complaints) {
        const id = Number(
          db
            .prepare(
              `INSERT INTO complaints (user_id, complaint_by, office_id, area, details, image,
               status, resolve_date, resolved_image, resolved_pdf, solved_by, remark,
               feedback_rating, feedback_comment, inserted_dt, modified_by, modified_dt)
               VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
            )
            .run(
              userId,
              'डेमो नागरिक',
              c.office,
              c.area,
              c.details,
              c.image,
              c.resolved ? '1' : '0',
              c.resolved?.date ?? null,
              c.resolved?.image ?? null,
              c.resolved?.pdf ?? null,
              c.resolved?.by ?? null,
              c.resolved?.remark ?? null,
              c.feedback?.rating ?? null,
              c.feedback?.comment ?? null,
              c.inserted,
              c.resolved?.by ?? null,
              c.resolved?.date ?? null,
            ).lastInsertRowid,
        );
        db.prepare('UPDATE complaints SET complaint_no = ? WHERE id = ?').run(
          complaintNumber(c.inserted, id),
          id,
        );
      }
      db.prepare(`INSERT INTO meta (key, value) VALUES ('seeded', ?)`).run(
        formatDateTime(new Date(now)),
      );
      // Written before the commit: a failure here leaves no seeded database without its file.
      writeFileSync(join(dataDir, DEMO_FILE), `${JSON.stringify(demo, null, 2)}\n`, {
        mode: 0o600,
      });
    })();
  } catch (error) {
    written.forEach((name) => files.remove(name));
    throw error;
  }
  log.info('seeded the demo data');
}
