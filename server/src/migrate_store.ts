// Moving a district: its data folder's SQLite database copied into an empty PostgreSQL database of
// the state installation, in one transaction that is committed only once every table is checked.
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { parseArgs } from 'node:util';

import Database from 'better-sqlite3';
import pg from 'pg';
import { from as copyFrom } from 'pg-copy-streams';

import { MIGRATIONS } from './db.ts';
import type { Db } from './db.ts';
import { migratePostgres } from './pg_schema.ts';

export const USAGE = 'Usage: migrate-store --to POSTGRESQL_URL [--from DATA_FOLDER]';

export class MigrateError extends Error {}

/**
 * The tables the triggers on complaints keep, with their counting columns and what they count,
 * in PostgreSQL's terms (as SQLite's migrations first filled them). They are copied as they are,
 * the triggers off meanwhile, and then compared with a count of the copied complaints. A row
 * whose counts are all 0 counts nothing: a resolution, a transfer or a reopening leaves such rows
 * behind, while a count made afresh has none, so they are left out of the comparison.
 */
const DERIVED: Record<string, { counts: string[]; recount: string }> = {
  complaint_counts: {
    counts: ['total', 'pending'],
    recount: `SELECT user_id, COUNT(*) AS total, COUNT(*) FILTER (WHERE status = '0') AS pending
      FROM complaints GROUP BY user_id`,
  },
  complaint_tally: {
    counts: ['n'],
    recount: `SELECT office_id, status, COALESCE((feedback_rating <= 4)::integer, 0) AS low_rated,
      COUNT(*) AS n FROM complaints GROUP BY 1, 2, 3`,
  },
  lodged_tally: {
    counts: ['n'],
    recount: `SELECT office_id, span, start, COUNT(*) AS n FROM complaints,
      LATERAL (VALUES ('day', substr(inserted_dt, 1, 10)),
        ('month', substr(inserted_dt, 1, 8) || '01')) AS s (span, start)
      GROUP BY 1, 2, 3`,
  },
  resolved_tally: {
    counts: ['n', 'rated', 'rating_sum', 'low_rated'],
    recount: `SELECT office_id, span, start, whole_days(inserted_dt, resolve_date) AS days_taken,
      COUNT(*) AS n, COUNT(feedback_rating) AS rated, COALESCE(SUM(feedback_rating), 0) AS rating_sum,
      COUNT(*) FILTER (WHERE feedback_rating <= 4) AS low_rated FROM complaints,
      LATERAL (VALUES ('day', substr(resolve_date, 1, 10)),
        ('month', substr(resolve_date, 1, 8) || '01')) AS s (span, start)
      WHERE status = '1' AND resolve_date IS NOT NULL GROUP BY 1, 2, 3, 4`,
  },
};

/** Rows sent to COPY at a time. */
const BATCH_ROWS = 5000;

interface Column {
  name: string;
  identity: boolean;
}

interface Table {
  name: string;
  /** The stored columns (not the generated ones, which PostgreSQL computes itself). */
  columns: Column[];
  /** The tables its foreign keys refer to. */
  refers: string[];
}

export interface MigrateContext {
  /** The service's data folder (DATA_DIR), moved unless --from names another. */
  dataDir: string;
  /** A relative --from is taken from here (where the command was typed). */
  cwd: string;
  out: (line: string) => void;
}

/** `migrate-store --to URL [--from FOLDER]`. */
export async function runMigrateStore(argv: string[], context: MigrateContext): Promise<void> {
  let values: { to?: string; from?: string };
  try {
    ({ values } = parseArgs({
      args: argv,
      options: { to: { type: 'string' }, from: { type: 'string' } },
    }));
  } catch (error) {
    throw new MigrateError(`${(error as Error).message}\n${USAGE}`);
  }
  if (!values.to) throw new MigrateError(`--to is needed\n${USAGE}`);
  const dataDir = values.from === undefined ? context.dataDir : resolve(context.cwd, values.from);
  await migrateStore(dataDir, values.to, context.out);
}

const quote = (name: string) => pg.escapeIdentifier(name);

/**
 * Copies the data folder's database into the empty database at `url`: its schema first
 * (migratePostgres), then every table in one transaction, refused when the target holds a row.
 * The SQLite file is opened read-only and read in one snapshot.
 */
export async function migrateStore(
  dataDir: string,
  url: string,
  out: (line: string) => void,
): Promise<void> {
  const started = performance.now();
  const file = join(dataDir, 'complaints.sqlite');
  if (!existsSync(file)) throw new MigrateError(`${file} does not exist: nothing to move`);
  const sqlite = new Database(file, { readonly: true, fileMustExist: true });
  const client = new pg.Client({ connectionString: url });
  try {
    const version = sqlite.pragma('user_version', { simple: true }) as number;
    if (version !== MIGRATIONS.length) {
      throw new MigrateError(
        `${file} has schema version ${version}, this service's is ${MIGRATIONS.length}: ` +
          'start this version of the service on the data folder once (it brings the schema up ' +
          'to date), stop it, then move the district',
      );
    }
    await client.connect().catch((error: Error) => {
      throw new MigrateError(`The target database cannot be reached: ${error.message}`);
    });
    await migratePostgres(client);
    const tables = inOrder(await postgresTables(client));
    sameTables(sqlite, tables);

    await client.query('BEGIN');
    try {
      // No instance writes meanwhile, and a second run waits for this one, then finds rows.
      await client.query(
        `LOCK TABLE ${tables.map((table) => quote(table.name)).join(', ')} IN EXCLUSIVE MODE`,
      );
      const filled = await filledTables(client, tables);
      if (filled.length > 0) {
        throw new MigrateError(
          `The target database already holds rows (in ${filled.join(', ')}): a district moves ` +
            'only into an empty database. Nothing was written.',
        );
      }
      // The rows arrive as SQLite holds them, the derived tables' among them: no trigger may
      // count them again. Turned off inside the transaction, the triggers are off for it alone.
      const triggers = (on: boolean) =>
        client.query(
          tables
            .map(
              (table) =>
                `ALTER TABLE ${quote(table.name)} ${on ? 'ENABLE' : 'DISABLE'} TRIGGER USER`,
            )
            .join('; '),
        );
      await triggers(false);
      const remake = await setAside(client);
      sqlite.exec('BEGIN');
      const lines: string[] = [];
      for (const table of tables) lines.push(await copyTable(sqlite, client, table));
      await remake();
      await triggers(true);
      for (const table of tables.filter((t) => t.name in DERIVED)) {
        await checkDerived(client, table);
      }
      await advanceSequences(client, tables);
      await client.query('COMMIT');
      out(`Moved ${file} (opened read-only, left as it was) into PostgreSQL:`);
      for (const line of lines) out(`  ${line}`);
    } catch (error) {
      await client.query('ROLLBACK');
      throw error;
    }
  } finally {
    sqlite.close();
    await client.end();
  }
  out(
    `Uploaded files are not copied: they stay in ${join(dataDir, 'uploads')}, the folder every ` +
      'instance of the state installation mounts.',
  );
  out(`Done in ${((performance.now() - started) / 1000).toFixed(1)} s.`);
}

/**
 * Tables each database keeps for itself: PostgreSQL's schema version, and the count of writes
 * the service's kept figures follow (a new database's starts afresh).
 */
const OWN_TABLES = ['schema_version', 'store_changes'];

/** The tables of the target's schema (but its own), with columns and references. */
async function postgresTables(client: pg.Client): Promise<Table[]> {
  const { rows } = await client.query<{ name: string; columns: Column[]; refers: string[] }>(
    `SELECT c.relname AS name,
       (SELECT json_agg(json_build_object('name', a.attname, 'identity', a.attidentity <> '')
          ORDER BY a.attnum)
        FROM pg_attribute a WHERE a.attrelid = c.oid AND a.attnum > 0 AND NOT a.attisdropped
        AND a.attgenerated = '') AS columns,
       ARRAY(SELECT DISTINCT r.relname::text FROM pg_constraint f JOIN pg_class r ON r.oid = f.confrelid
         WHERE f.conrelid = c.oid AND f.contype = 'f' AND f.confrelid <> c.oid) AS refers
     FROM pg_class c
     WHERE c.relnamespace = current_schema()::regnamespace AND c.relkind = 'r'
     AND NOT c.relname = ANY($1) ORDER BY c.relname`,
    [OWN_TABLES],
  );
  return rows;
}

/** The tables so that each comes after those its foreign keys refer to. */
function inOrder(tables: Table[]): Table[] {
  const ordered: Table[] = [];
  const placed = new Set<string>();
  const place = (table: Table, path: string[]) => {
    if (placed.has(table.name)) return;
    if (path.includes(table.name)) {
      throw new MigrateError(`the foreign keys of ${path.join(' → ')} go round in a circle`);
    }
    for (const name of table.refers) {
      const referred = tables.find((other) => other.name === name);
      if (referred !== undefined) place(referred, [...path, table.name]);
    }
    placed.add(table.name);
    ordered.push(table);
  };
  for (const table of tables) place(table, []);
  return ordered;
}

/**
 * Takes off the indexes no constraint needs and returns what makes them again: each is then
 * built in one pass over its table instead of row by row, as a restore does. Inside the
 * transaction, a failure leaves them as they were.
 */
async function setAside(client: pg.Client): Promise<() => Promise<unknown>> {
  const { rows } = await client.query<{ drop: string; make: string }>(
    `SELECT format('DROP INDEX %I', i.relname) AS drop, pg_get_indexdef(x.indexrelid) AS make
     FROM pg_index x JOIN pg_class i ON i.oid = x.indexrelid JOIN pg_class t ON t.oid = x.indrelid
     WHERE t.relnamespace = current_schema()::regnamespace AND t.relname <> 'schema_version'
     AND NOT EXISTS (SELECT 1 FROM pg_constraint c WHERE c.conindid = x.indexrelid)`,
  );
  await client.query(rows.map((row) => row.drop).join('; '));
  return () => client.query(rows.map((row) => row.make).join('; '));
}

/** Refuses a SQLite database whose tables or columns are not those of the PostgreSQL schema. */
function sameTables(sqlite: Db, tables: Table[]): void {
  const columnsOf = (name: string) =>
    (sqlite.pragma(`table_info(${quote(name)})`) as { name: string }[])
      .map((column) => column.name)
      .sort();
  const sqliteTables = sqlite
    .prepare(
      `SELECT name FROM pragma_table_list WHERE schema = 'main' AND type = 'table'
       AND name NOT LIKE 'sqlite_%' ORDER BY name`,
    )
    .pluck()
    .all()
    .filter((name) => !OWN_TABLES.includes(name as string)) as string[];
  const differences = [
    ...sqliteTables
      .filter((name) => !tables.some((table) => table.name === name))
      .map((name) => `${name} is not in the PostgreSQL schema`),
    ...tables
      .filter((table) => !sqliteTables.includes(table.name))
      .map((table) => `${table.name} is not in the SQLite database`),
    ...tables
      .filter((table) => sqliteTables.includes(table.name))
      .filter(
        (table) =>
          columnsOf(table.name).join() !==
          table.columns
            .map((column) => column.name)
            .sort()
            .join(),
      )
      .map((table) => `the columns of ${table.name} differ`),
  ];
  if (differences.length > 0) {
    throw new MigrateError(`The two schemas differ: ${differences.join('; ')}`);
  }
}

/** The tables among `tables` that hold a row. */
async function filledTables(client: pg.Client, tables: Table[]): Promise<string[]> {
  const { rows } = await client.query<{ name: string }>(
    tables
      .map(
        (table) =>
          `SELECT ${pg.escapeLiteral(table.name)} AS name WHERE EXISTS (SELECT 1 FROM ${quote(table.name)})`,
      )
      .join(' UNION ALL '),
  );
  return rows.map((row) => row.name);
}

const COPY_ESCAPES: Record<string, string> = {
  '\\': '\\\\',
  '\t': '\\t',
  '\n': '\\n',
  '\r': '\\r',
};

/** A value in COPY's text form: \N for NULL; the backslash, tab and line ends escaped. */
const copyText = (value: unknown) =>
  value === null ? '\\N' : String(value).replace(/[\\\t\n\r]/g, (char) => COPY_ESCAPES[char]);

/**
 * Streams SQLite's rows of `table` into `target` (a table of the same columns) through COPY, a
 * batch of lines at a time; PostgreSQL reads each value as its column's type. Integers are read
 * exactly (as BigInt).
 */
async function sendRows(sqlite: Db, client: pg.Client, table: Table, target: string) {
  const names = table.columns.map((column) => quote(column.name)).join(', ');
  const rows = sqlite
    .prepare(`SELECT ${names} FROM ${quote(table.name)}`)
    .raw(true)
    .safeIntegers(true)
    .iterate() as IterableIterator<unknown[]>;
  function* batches() {
    let lines: string[] = [];
    for (const row of rows) {
      lines.push(row.map(copyText).join('\t'));
      if (lines.length === BATCH_ROWS) {
        yield `${lines.join('\n')}\n`;
        lines = [];
      }
    }
    if (lines.length > 0) yield `${lines.join('\n')}\n`;
  }
  await pipeline(
    Readable.from(batches()),
    client.query(copyFrom(`COPY ${target} (${names}) FROM STDIN`)),
  );
}

const countOf = async (client: pg.Client, sql: string) =>
  (await client.query<{ n: number }>(sql)).rows[0].n;

/** Copies a table and checks its number of rows against SQLite's; returns the report's line. */
async function copyTable(sqlite: Db, client: pg.Client, table: Table): Promise<string> {
  const name = quote(table.name);
  await sendRows(sqlite, client, table, name).catch((error: Error) => {
    throw new MigrateError(`${table.name} could not be copied: ${error.message}`);
  });
  const copied = await countOf(client, `SELECT COUNT(*)::integer AS n FROM ${name}`);
  const kept = sqlite.prepare(`SELECT COUNT(*) FROM ${name}`).pluck().get() as number;
  if (copied !== kept) {
    throw new MigrateError(
      `${table.name} differs: ${kept} rows on SQLite, ${copied} on PostgreSQL. Nothing was written.`,
    );
  }
  const checked = table.name in DERIVED ? ', checked against a count of the complaints' : '';
  return `${table.name}: ${copied} rows${checked}`;
}

/** Compares a derived table with the count of the copied complaints. */
async function checkDerived(client: pg.Client, table: Table): Promise<void> {
  const { counts, recount } = DERIVED[table.name];
  const columns = table.columns.map((column) => quote(column.name)).join(', ');
  const counting = `NOT (${counts.map((column) => `${quote(column)} = 0`).join(' AND ')})`;
  const kept = `SELECT ${columns} FROM ${quote(table.name)} WHERE ${counting}`;
  const counted = `SELECT ${columns} FROM (${recount}) AS r WHERE ${counting}`;
  const differing = await countOf(
    client,
    `SELECT COUNT(*)::integer AS n FROM ((${kept} EXCEPT ALL ${counted})
     UNION ALL (${counted} EXCEPT ALL ${kept})) AS d`,
  );
  if (differing > 0) {
    throw new MigrateError(
      `${table.name} differs: ${differing} of its rows (as SQLite kept them, or as the copied ` +
        'complaints count them) are not in the other. Nothing was written.',
    );
  }
}

/** Each identity column's sequence set past the largest id copied, so new rows get new ids. */
async function advanceSequences(client: pg.Client, tables: Table[]): Promise<void> {
  for (const table of tables) {
    for (const column of table.columns.filter((c) => c.identity)) {
      const name = quote(column.name);
      await client.query(
        `SELECT setval(pg_get_serial_sequence($1, $2), COALESCE(MAX(${name}), 1),
         MAX(${name}) IS NOT NULL) FROM ${quote(table.name)}`,
        [quote(table.name), column.name],
      );
    }
  }
}
