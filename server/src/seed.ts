// The data of a new installation: office types, offices, talukas, and (on this machine only,
// unless a setting says otherwise) one demo citizen with pending and resolved complaints. The demo password is random, stored hashed in the database and
// in the clear only in the data folder's demo file, so that the start can print it every time.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import type { FastifyBaseLogger } from 'fastify';

import { formatDateTime } from './dates.ts';
import type { Clock } from './dates.ts';
import { fileKind } from './file_store.ts';
import type { Passwords } from './passwords.ts';
import { samplePdf, samplePng } from './sample_files.ts';
import { randomText } from './secrets.ts';
import type { Repositories } from './store/repositories.ts';

/**
 * Also the layout of the demo file: `seedIfEmpty` writes this object as JSON and `readDemoSignIn`
 * casts it back unchecked, so a renamed field would read as undefined from a file already on disk.
 */
export interface DemoSignIn {
  username: string;
  password: string;
  mobile: string;
}

const DEMO_FILE = 'demo_sign_in.json';

/**
 * Undefined when the folder has no demo file, as after seeding without the demo citizen; a file
 * that is not valid JSON throws.
 */
export function readDemoSignIn(dataDir: string): DemoSignIn | undefined {
  const file = join(dataDir, DEMO_FILE);
  return existsSync(file) ? (JSON.parse(readFileSync(file, 'utf8')) as DemoSignIn) : undefined;
}

/**
 * A type's id is its position plus one, and OFFICES refers to it by that number, so a new type
 * belongs at the end.
 */
const OFFICE_TYPES = [
  'तहसील कार्यालय',
  'उपविभागीय कार्यालय',
  'जिल्हाधिकारी कार्यालय - सर्व शाखा',
  'इतर कार्यालये',
];

/**
 * Numbered like the office types: 'हवेली' is 1 and 'जुन्नर' is 6, so an office starting `[4, 6` is
 * of the fourth type in जुन्नर.
 */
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
  repositories: Repositories;
  /** Add the demo citizen and their complaints. */
  demoCitizen: boolean;
  dataDir: string;
  passwords: Passwords;
  clock: Clock;
  log: FastifyBaseLogger;
}

/**
 * Prepares the password hash and the sample files first, then writes the rows inside the callback
 * of `withFiles`, so that the slow work is done before the transaction.
 */
export async function seedIfEmpty(context: SeedContext) {
  const { repositories, demoCitizen, dataDir, passwords, clock, log } = context;
  const { reference, citizens, complaints } = repositories;
  // The usual way out on a later start, before anything is hashed or drawn. It does not settle a
  // race between instances; the second check, inside the callback, does.
  if (await reference.isSeeded()) return;
  const demo: DemoSignIn = { username: 'demo', password: randomText(12), mobile: '9000000001' };
  // Before the service listens: no client's hash waits behind this one.
  const passwordHash = demoCitizen ? await passwords.hash(demo.password, { address: 'seed' }) : '';
  // Read once, so that all the seeded dates are counted back from the same instant.
  const now = clock();
  // Goes back in steps of 24 hours, then sets the local time of day: `daysAgo(4, 16)` is 16:15:30
  // four days back, whatever the hour of the start.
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
  // The order matters: the callback takes the stored names by position. The office photo is listed
  // twice because two complaints show it, as the third and the sixth name.
  const demoFiles = [
    samples.roadPhoto,
    samples.applicationPdf,
    samples.officePhoto,
    samples.resolvedPhoto,
    samples.resolutionPdf,
    samples.officePhoto,
  ].map((content) => {
    // The kind is worked out from the bytes, and a sample that matches none stops the seeding
    // before any row is written.
    const kind = fileKind(content);
    if (kind === undefined) throw new Error('a seed file is of no accepted kind');
    return { content, kind };
  });

  // Instances starting at once all find the store empty: the first to write seeds it, and the
  // others find it seeded in their transaction and leave, their files removed again.
  const seeding = complaints.withFiles(
    demoCitizen ? demoFiles : [],
    formatDateTime(new Date(now)),
    async (names) => {
      // Thrown rather than returned, so that the callback fails instead of finishing normally; the
      // catch at the end turns it into a quiet return.
      if (await reference.isSeeded()) throw new SeededMeanwhile();
      // Thirty days back, so the reference data is older than the citizen (20 days) and the oldest
      // complaint (18 days).
      const created = daysAgo(30, 9);
      for (const [i, name] of OFFICE_TYPES.entries()) {
        await reference.insertNamed('office_types', {
          id: i + 1,
          name,
          created_at: created,
          updated_at: created,
        });
      }
      for (const [i, name] of TALUKAS.entries()) {
        await reference.insertNamed('talukas', {
          id: i + 1,
          name,
          created_at: created,
          updated_at: created,
        });
      }
      // Runs after the types and talukas whose ids it uses. Offices get the ids 1 to 14 by
      // position, and the demo complaints below pick theirs by these numbers.
      for (const [i, [type, taluka, name, initial]] of OFFICES.entries()) {
        await reference.insertOffice({
          id: i + 1,
          main_category_id: type,
          taluka_id: taluka,
          name,
          initial,
          inserted_dt: created,
        });
      }
      // Marked before the return below, so an installation seeded without the demo citizen counts
      // as seeded too, and turning the setting on later adds no one.
      await reference.markSeeded(formatDateTime(new Date(now)));
      if (!demoCitizen) return;

      const [road, application, office, resolvedPhoto, resolutionPdf, secondOffice] = names;
      const userId = await citizens.insertUser({
        full_name: 'डेमो नागरिक',
        mobile: demo.mobile,
        email: 'demo@example.org',
        gender: '0',
        address: 'मु. पो. वाघोली, ता. हवेली',
        username: demo.username,
        password_hash: passwordHash,
        inserted_dt: daysAgo(20, 10),
      });

      // Two pending and two resolved complaints, one of them rated. Office 12 is 'भूमी अभिलेख
      // कार्यालय', the twelfth row of OFFICES, so inserting a row before it would move this
      // complaint to another office. Each resolution is dated after its complaint, such as 12 days
      // ago and then 4.
      const demoComplaints = [
        {
          office: 1,
          area: 'वाघोली',
          details: 'सातबारा उताऱ्यासाठी अर्ज करून एक महिना झाला, अद्याप उतारा मिळाला नाही.',
          image: road,
          inserted: daysAgo(2),
        },
        {
          office: 9,
          area: 'हडपसर',
          details: 'रेशन कार्डावरील नावाची दुरुस्ती प्रलंबित आहे.',
          image: application,
          inserted: daysAgo(5),
        },
        {
          office: 12,
          area: 'तळेगाव',
          details: 'जमीन मोजणीची तारीख अद्याप कळवली नाही.',
          image: office,
          inserted: daysAgo(12),
          resolved: {
            date: daysAgo(4, 16),
            by: 'श्री. पाटील, उप अधीक्षक भूमी अभिलेख',
            remark: 'मोजणीची तारीख निश्चित करून अर्जदारास पत्राने कळवली आहे.',
            image: resolvedPhoto,
            pdf: resolutionPdf,
          },
        },
        {
          office: 8,
          area: 'लोणी काळभोर',
          details: 'उत्पन्नाचा दाखला देण्यास विलंब होत आहे.',
          image: secondOffice,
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
      for (const c of demoComplaints) {
        const id = await complaints.insertComplaint({
          userId,
          complaintBy: 'डेमो नागरिक',
          officeId: c.office,
          area: c.area,
          details: c.details,
          image: c.image,
          insertedDt: c.inserted,
        });
        // Needs the id the insert has just returned, and comes before the feedback, which is given
        // on a resolved complaint.
        if (c.resolved) await complaints.resolve(id, c.resolved);
        // The demo's rating is recorded under the resolution's name and date.
        if (c.resolved && c.feedback) {
          await complaints.saveFeedback(id, {
            ...c.feedback,
            by: c.resolved.by,
            date: c.resolved.date,
          });
        }
      }
      // Written before the commit: a failure here leaves no seeded database without its file.
      writeFileSync(join(dataDir, DEMO_FILE), `${JSON.stringify(demo, null, 2)}\n`, {
        mode: 0o600,
      });
    },
  );
  // The work began with the call of `withFiles` above; only its outcome is awaited here.
  try {
    await seeding;
  } catch (error) {
    // Another instance did the seeding, which is a normal start, so nothing is logged; other
    // errors go on to the caller.
    if (error instanceof SeededMeanwhile) return;
    throw error;
  }
  log.info(demoCitizen ? 'seeded the demo data' : 'seeded the reference data');
}

/**
 * A class of its own, so that `instanceof` tells a lost race from a real failure.
 */
class SeededMeanwhile extends Error {}
