// Moving a district into PostgreSQL: a data folder of MIGRATE_COMPLAINTS complaints (200,000 by
// default) moved by migrate-store into an empty database of a throwaway cluster, beside a
// reference measured in the same run: the same complaints read from SQLite, and written by
// PostgreSQL into a table of their columns without keys, indexes or triggers.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import Database from 'better-sqlite3';
import pg from 'pg';

import { migrateStore } from '../src/migrate_store.ts';
import { startPostgres } from '../src/test_postgres.ts';
import { seedDistrict } from './district.ts';

const count = Number(process.env.MIGRATE_COMPLAINTS ?? 200_000);
const dataDir = mkdtempSync(join(tmpdir(), 'bench-move-'));
const cluster = await startPostgres();
const seconds = (since: number) => (performance.now() - since) / 1000;
try {
  console.log(
    `Seeding ${count.toLocaleString('en')} complaints: ${seedDistrict(dataDir, count).toFixed(1)} s`,
  );
  const url = await cluster.newDatabase();
  let started = performance.now();
  await migrateStore(dataDir, url, () => {});
  const moved = seconds(started);

  started = performance.now();
  const sqlite = new Database(join(dataDir, 'complaints.sqlite'), { readonly: true });
  for (const row of sqlite.prepare('SELECT * FROM complaints').raw(true).iterate()) void row;
  sqlite.close();
  const read = seconds(started);
  const client = new pg.Client(url);
  await client.connect();
  started = performance.now();
  await client.query(
    `CREATE TABLE bare AS SELECT id, complaint_no, user_id, complaint_by, office_id, area, details,
     image, status, resolve_date, resolved_image, resolved_pdf, solved_by, remark,
     feedback_rating, feedback_comment, inserted_dt, modified_by, modified_dt FROM complaints`,
  );
  const written = seconds(started);
  await client.end();

  const reference = read + written;
  console.log(
    `migrate-store: ${moved.toFixed(1)} s (${Math.round(count / moved).toLocaleString('en')} complaints/s)`,
  );
  console.log(
    `reference (SQLite read ${read.toFixed(1)} s + bare PostgreSQL write ${written.toFixed(1)} s): ${reference.toFixed(1)} s`,
  );
  console.log(`ratio: ${(moved / reference).toFixed(1)}`);
} finally {
  await cluster.stop();
  rmSync(dataDir, { recursive: true, force: true });
}
