// The store of the store's tests, on the engine the tests run on (test_run.ts), and its small
// district: two talukas; offices 1 (type 1) and 2 (type 2) in taluka 1, office 3 (type 1) in
// taluka 2; and one citizen. Every row is dated `date`.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { newTestDatabase } from '../test_postgres.ts';
import { openStore } from './database.ts';
import type { Database, StoreSettings } from './database.ts';

export interface TestStore {
  store: Database;
  /** Where it is, to open it again as another instance of the service would. */
  settings: StoreSettings;
  close(): Promise<void>;
}

/** An empty store of its own: a new database in the tests' PostgreSQL cluster, else SQLite. */
export async function openTestStore(): Promise<TestStore> {
  const dataDir = mkdtempSync(join(tmpdir(), 'store-'));
  const cluster = process.env.TEST_POSTGRES_URL;
  const databaseUrl = cluster === undefined ? undefined : await newTestDatabase(cluster);
  const settings = { dataDir, databaseUrl };
  const store = await openStore(settings);
  return {
    store,
    settings,
    async close() {
      await store.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export async function smallDistrict(store: Database, date: string): Promise<void> {
  const { query } = store;
  const dated = { created_at: date, updated_at: date };
  await query
    .insertInto('office_types')
    .values([
      { id: 1, name: 'तहसील', ...dated },
      { id: 2, name: 'भूमी अभिलेख', ...dated },
    ])
    .execute();
  await query
    .insertInto('talukas')
    .values([
      { id: 1, name: 'हवेली', ...dated },
      { id: 2, name: 'मावळ', ...dated },
    ])
    .execute();
  await query
    .insertInto('offices')
    .values([
      { id: 1, main_category_id: 1, taluka_id: 1, name: 'तहसील कार्यालय, हवेली', inserted_dt: date },
      { id: 2, main_category_id: 2, taluka_id: 1, name: 'भूमी अभिलेख, हवेली', inserted_dt: date },
      { id: 3, main_category_id: 1, taluka_id: 2, name: 'तहसील कार्यालय, मावळ', inserted_dt: date },
    ])
    .execute();
  await query
    .insertInto('users')
    .values({
      id: 1,
      full_name: 'नागरिक',
      mobile: '9800000001',
      password_hash: 'x',
      inserted_dt: date,
    })
    .execute();
}
