/*
 * Holds the PostgreSQL schema to the SQLite one by doing the same thing to both and comparing what
 * comes back. One server serves the whole run; a test migrates a new database on it and, where it
 * compares, opens an in-memory SQLite database beside it. Statements are written once with "?" and
 * renumbered for PostgreSQL, so both sides get the same text and values. The comparisons run from
 * the catalogues (columns, indexes) through the tallies left by a complaint's life to the words
 * and results of full-text search. Connections gather in one list, which must be closed before the
 * server stops.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import Database from 'better-sqlite3';
import pg from 'pg';
import { seedDistrict } from '../bench/district.ts';
import { openDatabase } from './db.ts';
import type { Db } from './db.ts';
import { migratePostgres, PG_MIGRATIONS } from './pg_schema.ts';
import { pgTextQuery } from './pg_words.ts';
import { textQuery } from './store/queue.ts';
import { readSchemaTables } from './store/schema_tables.ts';
import type { ColumnType, SchemaColumn } from './store/schema_tables.ts';
import { startPostgres } from './test_postgres.ts';
import type { TestPostgres } from './test_postgres.ts';

// Ids and counts come back as numbers, as better-sqlite3 gives them.
pg.types.setTypeParser(pg.types.builtins.INT8, Number);

/** PostgreSQL's column types, as the query layer reads them (bigint by the parser above). */
const PG_TYPES: Record<string, ColumnType> = {
  bigint: 'number',
  integer: 'number',
  text: 'string',
  bytea: 'Buffer',
};

/**
 * Set by the before hook, so it can be read inside tests and hooks but not while the module loads.
 * Tests share the server and no database: each asks for a new one.
 */
let cluster: TestPostgres;
const clients: pg.Client[] = [];

/**
 * Opens a connection and lists it for the after hook. The client is listed only once connected, so
 * the hook has no half-open one to end; a test need not close what it opened here.
 */
async function connect(url: string): Promise<pg.Client> {
  const client = new pg.Client(url);
  await client.connect();
  clients.push(client);
  return client;
}

/**
 * A new database with the migrations applied, on a connection that stays open until the end of the
 * run.
 */
async function migrated(): Promise<pg.Client> {
  const client = await connect(await cluster.newDatabase());
  await migratePostgres(client);
  return client;
}

/** A database of the "C" locale, where PostgreSQL's own parser counts any non-ASCII as a letter. */
async function migratedWithLocaleC(): Promise<pg.Client> {
  // The server picks the name and creates the database in its own locale. A database's locale
  // cannot be changed afterwards, so it is dropped and created again under the same name, and the
  // URL stays good.
  const url = await cluster.newDatabase();
  const name = new URL(url).pathname.slice(1);
  // A database cannot be dropped over a connection to itself, so this goes through the cluster's
  // own URL. Nothing may have connected to the new database yet, or the DROP would fail.
  const admin = await connect(cluster.url);
  await admin.query(`DROP DATABASE ${name}`);
  // PostgreSQL accepts a locale other than the template's only when copying template0; the default
  // template would refuse 'C'. A name cannot be a bound parameter, hence the text put into the
  // statement.
  await admin.query(`CREATE DATABASE ${name} TEMPLATE template0 ENCODING 'UTF8' LOCALE 'C'`);
  const client = await connect(url);
  await migratePostgres(client);
  return client;
}

before(async () => {
  cluster = await startPostgres();
});

after(async () => {
  // The clients go first: stopping the server under open connections would surface as connection
  // errors in them.
  await Promise.all(clients.map((client) => client.end()));
  await cluster.stop();
});

/** A statement with "?" for its values, run on both databases. */
type Write = [sql: string, ...values: unknown[]];

/**
 * Numbers the marks from the left: "a = ? AND b = ?" becomes "a = $1 AND b = $2". It knows nothing
 * of SQL quoting, so a statement passed here must not hold a "?" inside a string.
 */
const onPostgres = (sql: string) => {
  let n = 0;
  return sql.replace(/\?/g, () => `$${(n += 1)}`);
};

/**
 * Awaited one write at a time, so both databases see the same order, which the triggers' counts
 * and the generated ids depend on.
 */
async function writeBoth(sqlite: Db, postgres: pg.Client, [sql, ...values]: Write) {
  sqlite.prepare(sql).run(...values);
  await postgres.query(onPostgres(sql), values);
}

const DATE = '2026-01-01 09:00:00';

/** The offices, a citizen or two: what the complaints below refer to. */
const DISTRICT: Write[] = [
  [
    `INSERT INTO office_types (id, name, created_at, updated_at) VALUES (1, 'तहसील', ?, ?)`,
    DATE,
    DATE,
  ],
  [`INSERT INTO talukas (id, name, created_at, updated_at) VALUES (1, 'हवेली', ?, ?)`, DATE, DATE],
  ...[1, 2, 3].map((id): Write => [
    `INSERT INTO offices (id, main_category_id, taluka_id, name, inserted_dt) VALUES (?, 1, 1, ?, ?)`,
    id,
    `कार्यालय ${id}`,
    DATE,
  ]),
  ...[1, 2].map((id): Write => [
    `INSERT INTO users (id, full_name, mobile, password_hash, inserted_dt) VALUES (?, ?, ?, 'x', ?)`,
    id,
    `नागरिक ${id}`,
    `980000000${id}`,
    DATE,
  ]),
];

// The store's own statements (store/complaints.ts, store/casework.ts, bench/district.ts).
const lodge = (id: number, userId: number, officeId: number, at: string): Write => [
  `INSERT INTO complaints (id, complaint_no, user_id, complaint_by, office_id, area, details,
   image, inserted_dt) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  id,
  `GRV-${at.slice(0, 4)}-${String(id).padStart(6, '0')}`,
  userId,
  `नागरिक ${userId}`,
  officeId,
  'प्रभाग ३',
  'रस्त्यावर खड्डे पडले आहेत',
  null,
  at,
];
/**
 * The condition on status '0' makes a second resolution match no row. The steps below rely on it:
 * resolving complaint 1 again with a later date must leave the tallies as they were.
 */
const resolve = (id: number, at: string): Write => [
  `UPDATE complaints SET status = '1', resolve_date = ?, solved_by = ?, remark = ?,
   resolved_image = ?, resolved_pdf = ?, modified_by = ?, modified_dt = ? WHERE id = ? AND status = '0'`,
  at,
  'श्री. जाधव',
  'काम पूर्ण केले',
  null,
  null,
  'श्री. जाधव',
  at,
  id,
];
/**
 * Takes any number and looks at no status, so a rating can be replaced: 4 and then 9 on complaint
 * 1 must move the rating sums and not add a second rating.
 */
const rate = (id: number, rating: number): Write => [
  `UPDATE complaints SET feedback_rating = ?, feedback_comment = ?, modified_by = ?,
   modified_dt = ? WHERE id = ?`,
  rating,
  'ठीक',
  'नागरिक',
  '2026-04-10 10:00:00',
  id,
];
/**
 * Changes the office and leaves the status alone, so pending and resolved complaints can both be
 * moved, and their counts must leave one office and reach the other.
 */
const transfer = (id: number, officeId: number): Write => [
  `UPDATE complaints SET office_id = ?, modified_by = ?, modified_dt = ? WHERE id = ?`,
  officeId,
  'श्री. पाटील',
  '2026-03-20 11:00:00',
  id,
];
/**
 * The order matters: the first statement copies the resolution out of the complaint, the second
 * wipes it. The other way round the status would already be '0' and the copy would select no row.
 * modified_dt stands as the time of rating, and only when there is a rating.
 */
const reopen = (id: number, at: string): Write[] => [
  [
    `INSERT INTO earlier_resolutions (complaint_id, resolve_date, solved_by, remark,
     resolved_image, resolved_pdf, feedback_rating, feedback_comment, rated_dt, reopened_dt,
     reopened_by, reason)
     SELECT id, resolve_date, solved_by, remark, resolved_image, resolved_pdf, feedback_rating,
     feedback_comment, CASE WHEN feedback_rating IS NULL THEN NULL ELSE modified_dt END,
     ?, ?, ? FROM complaints WHERE id = ? AND status = '1'`,
    at,
    'श्री. पाटील',
    'काम अपूर्ण',
    id,
  ],
  [
    `UPDATE complaints SET status = '0', resolve_date = NULL, solved_by = NULL, remark = NULL,
     resolved_image = NULL, resolved_pdf = NULL, feedback_rating = NULL,
     feedback_comment = NULL, modified_by = ?, modified_dt = ? WHERE id = ? AND status = '1'`,
    'श्री. पाटील',
    at,
    id,
  ],
];
/**
 * Arrives with status '1', a resolve date and a rating of 3 in a single INSERT, so the resolved
 * tally has to be fed by inserts as well as by updates.
 */
const lodgeResolved = (id: number, officeId: number, at: string, resolved: string): Write => [
  `INSERT INTO complaints (id, complaint_no, user_id, complaint_by, office_id, area, details,
   status, resolve_date, solved_by, remark, feedback_rating, inserted_dt)
   VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  id,
  `GRV-${at.slice(0, 4)}-${String(id).padStart(6, '0')}`,
  2,
  'नागरिक 2',
  officeId,
  'प्रभाग ५',
  'पाणी येत नाही',
  '1',
  resolved,
  'श्री. जाधव',
  'काम पूर्ण केले',
  3,
  at,
];

/**
 * The rows are compared by position and neither database promises an order of its own, so each
 * query sorts by its leading columns.
 */
const TALLIES = [
  'SELECT user_id, total, pending FROM complaint_counts ORDER BY 1',
  'SELECT office_id, status, low_rated, n FROM complaint_tally ORDER BY 1, 2, 3',
  'SELECT office_id, span, start, n FROM lodged_tally ORDER BY 1, 2, 3',
  `SELECT office_id, span, start, days_taken, n, rated, rating_sum, low_rated
   FROM resolved_tally ORDER BY 1, 2, 3, 4`,
];

describe('the PostgreSQL schema', () => {
  test('applies on an empty database with the tables, columns and indexes SQLite has, once', async () => {
    const sqlite = openDatabase(':memory:');
    const postgres = await migrated();
    // Each column as the query layer's store/tables.ts has it (a value left out of an insert is
    // generated when the column has a default or is an identity). complaint_text, SQLite's
    // full-text table, is the text_search column of complaints here: a column of PostgreSQL's
    // own, computed from the others and never written.
    const { rows } = await postgres.query<{
      table_name: string;
      column_name: string;
      data_type: string;
      is_nullable: 'YES' | 'NO';
      column_default: string | null;
      is_identity: 'YES' | 'NO';
      is_generated: 'ALWAYS' | 'NEVER';
    }>(
      `SELECT table_name, column_name, data_type, is_nullable, column_default, is_identity,
       is_generated FROM information_schema.columns
       WHERE table_schema = current_schema() AND table_name <> 'schema_version'
       ORDER BY table_name, ordinal_position`,
    );
    // A generated column has no counterpart in SQLite's tables, so it is checked by name here and
    // left out of the comparison below. A second one would fail this assertion first.
    const computed = rows.filter((column) => column.is_generated === 'ALWAYS');
    assert.deepEqual(
      computed.map((column) => `${column.table_name}.${column.column_name}`),
      ['complaints.text_search'],
    );
    const postgresTables: Record<string, SchemaColumn[]> = {};
    for (const column of rows.filter((row) => !computed.includes(row))) {
      // A type missing from PG_TYPES keeps PostgreSQL's own name, which matches no ColumnType, so
      // a new kind of column shows up in the comparison instead of slipping through.
      (postgresTables[column.table_name] ??= []).push({
        name: column.column_name,
        type: PG_TYPES[column.data_type] ?? column.data_type,
        nullable: column.is_nullable === 'YES',
        generated: column.column_default !== null || column.is_identity === 'YES',
      });
    }
    // The order of the tables does not matter, as they are keys of an object; the order of the
    // columns within each does, since they are arrays.
    assert.deepEqual(
      postgresTables,
      Object.fromEntries(readSchemaTables(sqlite).map((table) => [table.name, table.columns])),
    );

    // Each index by its table, its columns and whether it is partial; the constraints' own aside.
    const sqliteIndexes = (
      sqlite
        .prepare(
          `SELECT name, tbl_name, sql FROM sqlite_master WHERE type = 'index' AND sql IS NOT NULL`,
        )
        .all() as { name: string; tbl_name: string; sql: string }[]
    ).map(({ name, tbl_name, sql }) => {
      // index_info lists the columns in the order of the index, so (a, b) and (b, a) count as
      // different indexes.
      const keys = (sqlite.pragma(`index_info(${name})`) as { name: string }[]).map((c) => c.name);
      return `${name} ON ${tbl_name}(${keys.join(', ')})${/\bWHERE\b/.test(sql) ? ' partial' : ''}`;
    });
    // The index of the text_search column is PostgreSQL's alone, so it is added to the expected
    // list by hand.
    sqliteIndexes.push('complaints_text ON complaints(text_search)');
    // Builds the same "name ON table(columns)" text from the catalogue. WITH ORDINALITY keeps the
    // place of each column in the key, which a plain join would lose. Indexes that back a
    // constraint are left out, as SQLite's automatic ones were by their NULL sql.
    const { rows: indexes } = await postgres.query<{ index: string }>(
      `SELECT i.relname || ' ON ' || t.relname || '(' || (SELECT string_agg(a.attname, ', '
         ORDER BY k.n) FROM unnest(x.indkey) WITH ORDINALITY AS k (attnum, n)
         JOIN pg_attribute a ON a.attrelid = x.indrelid AND a.attnum = k.attnum) || ')'
         || CASE WHEN x.indpred IS NULL THEN '' ELSE ' partial' END AS index
       FROM pg_index x JOIN pg_class i ON i.oid = x.indexrelid JOIN pg_class t ON t.oid = x.indrelid
       WHERE t.relnamespace = current_schema()::regnamespace AND t.relname <> 'schema_version'
       AND NOT EXISTS (SELECT 1 FROM pg_constraint c WHERE c.conindid = x.indexrelid)`,
    );
    assert.deepEqual(indexes.map((row) => row.index).sort(), sqliteIndexes.sort());
    sqlite.close();

    // A snapshot of the version and of how many relations and triggers there are. Taken before and
    // after a second migration, it shows that a run on an up-to-date schema adds nothing.
    const schema = `SELECT (SELECT version FROM schema_version) AS version,
      (SELECT COUNT(*) FROM pg_class WHERE relnamespace = current_schema()::regnamespace) AS relations,
      (SELECT COUNT(*) FROM pg_trigger WHERE NOT tgisinternal) AS triggers`;
    const first = (await postgres.query(schema)).rows[0];
    assert.equal(first.version, PG_MIGRATIONS.length);
    await migratePostgres(postgres);
    assert.deepEqual((await postgres.query(schema)).rows[0], first);
  });

  test('started by two instances at once, is applied once', async () => {
    const url = await cluster.newDatabase();
    const [a, b] = await Promise.all([connect(url), connect(url)]);
    // Both calls must succeed: the slower one has to find the work done and neither fail on tables
    // that exist nor record a version of its own. The single row below shows it.
    await Promise.all([migratePostgres(a), migratePostgres(b)]);
    const { rows } = await a.query('SELECT version FROM schema_version');
    assert.deepEqual(rows, [{ version: PG_MIGRATIONS.length }]);
  });
});

test('the same writes leave the same counts and tallies on SQLite and PostgreSQL', async (t) => {
  const sqlite = openDatabase(':memory:');
  const postgres = await migrated();
  for (const write of DISTRICT) await writeBoth(sqlite, postgres, write);
  // Each step starts from what the earlier ones left, so their order is part of the test. The
  // times sit on edges: complaint 1 is lodged on 2026-03-01 at 10:00:00 and resolved on 2026-03-05
  // at 09:59:59, one second short of four full days, so a different way of counting days would
  // show in days_taken.
  const steps: [string, Write[]][] = [
    [
      'lodged, over days and months',
      [
        lodge(1, 1, 1, '2026-03-01 10:00:00'),
        lodge(2, 2, 2, '2026-03-01 23:59:59'),
        lodge(3, 1, 1, '2026-03-31 09:00:00'),
      ],
    ],
    [
      'lodged already resolved and rated',
      [lodgeResolved(4, 3, '2026-02-27 08:00:00', '2026-03-02 07:00:00')],
    ],
    ['resolved', [resolve(1, '2026-03-05 09:59:59'), resolve(2, '2026-04-01 00:00:00')]],
    ['resolved again: nothing changes', [resolve(1, '2026-03-06 09:00:00')]],
    ['rated low, then rated again', [rate(1, 4), rate(1, 9), rate(2, 2)]],
    ['transferred', [transfer(3, 2), transfer(2, 3)]],
    [
      'reopened and resolved again',
      [...reopen(1, '2026-04-02 08:00:00'), resolve(1, '2026-04-03 12:00:00')],
    ],
    // The store removes no complaint; the database keeps its counts right all the same.
    [
      'removed',
      [
        ['DELETE FROM complaints WHERE id = ?', 4],
        ['DELETE FROM complaints WHERE id = ?', 2],
      ],
    ],
  ];
  for (const [name, writes] of steps) {
    await t.test(name, async () => {
      for (const write of writes) await writeBoth(sqlite, postgres, write);
      // All four tallies are compared after every step, not just the last, so a count that goes
      // wrong and is later put right is still caught, under the step's name.
      for (const sql of TALLIES) {
        const { rows } = await postgres.query(sql);
        assert.deepEqual(rows, sqlite.prepare(sql).all(), sql);
      }
    });
  }
  sqlite.close();
});

test('usernames are matched without regard to case, as on SQLite', async () => {
  const sqlite = openDatabase(':memory:');
  const postgres = await migrated();
  const cases: [table: string, insert: (username: string, n: number) => Write][] = [
    [
      'users',
      (username, n) => [
        `INSERT INTO users (full_name, mobile, username, password_hash, inserted_dt)
         VALUES ('अ', ?, ?, 'x', ?)`,
        `980000000${n}`,
        username,
        DATE,
      ],
    ],
    [
      'officers',
      (username) => [
        `INSERT INTO officers (username, name, designation, role, created_ms)
         VALUES (?, 'अ', 'अ', 'admin', 0)`,
        username,
      ],
    ],
  ];
  for (const [table, insert] of cases) {
    await writeBoth(sqlite, postgres, insert('Asha.Patil', 1));
    const found: Write = [`SELECT COUNT(*) AS n FROM ${table} WHERE username = ?`, 'asha.PATIL'];
    assert.deepEqual(sqlite.prepare(found[0]).all(found[1]), [{ n: 1 }], table);
    assert.deepEqual((await postgres.query(onPostgres(found[0]), [found[1]])).rows, [{ n: 1 }]);
    // The number 2 gives the second user another mobile, so only the username, the same but for
    // its case, can clash.
    const [again, ...values] = insert('ASHA.patil', 2);
    assert.throws(() => sqlite.prepare(again).run(...values), /UNIQUE/, table);
    await assert.rejects(postgres.query(onPostgres(again), values), /unique/, table);
  }
  sqlite.close();
});

test('the audit trail refuses to be changed, removed or emptied', async () => {
  const postgres = await migrated();
  await postgres.query(
    `INSERT INTO audit (at_ms, action, address, detail) VALUES (1, 'sign_in_failed', '127.0.0.1', 'x')`,
  );
  // TRUNCATE fires no row triggers in PostgreSQL, so it has to be refused separately from DELETE.
  for (const sql of ['UPDATE audit SET detail = NULL', 'DELETE FROM audit', 'TRUNCATE audit']) {
    await assert.rejects(postgres.query(sql), /the audit trail is append-only/, sql);
  }
  // Each refused statement was a transaction of its own, so the connection is still usable and the
  // row must be as it was inserted.
  const { rows } = await postgres.query('SELECT action, detail FROM audit');
  assert.deepEqual(rows, [{ action: 'sign_in_failed', detail: 'x' }]);
});

/** SQLite's full-text words of each text, by the tokenizer of db.ts's complaint_text. */
function sqliteWords(texts: string[]): string[][] {
  const sqlite = openDatabase(':memory:');
  const { sql } = sqlite
    .prepare(`SELECT sql FROM sqlite_master WHERE name = 'complaint_text'`)
    .get() as {
    sql: string;
  };
  // Taken from the real table's definition, so a change of tokenizer there reaches this test
  // without an edit here.
  const tokenizer = /tokenize = "[^"]+"/.exec(sql)?.[0];
  assert.ok(tokenizer !== undefined, sql);
  const words = texts.map((text) => {
    // The words table is made anew for each text, so no term is left from the one before. The
    // vocabulary table refers to it by name and can stay; its 'row' form has one row for each
    // distinct term.
    sqlite.exec(`DROP TABLE IF EXISTS words; CREATE VIRTUAL TABLE words USING fts5(text, ${tokenizer});
      CREATE VIRTUAL TABLE IF NOT EXISTS vocabulary USING fts5vocab(words, 'row')`);
    sqlite.prepare('INSERT INTO words (text) VALUES (?)').run(text);
    return (sqlite.prepare('SELECT term FROM vocabulary').pluck().all() as string[]).sort();
  });
  sqlite.close();
  return words;
}

async function postgresWords(postgres: pg.Client, texts: string[]): Promise<string[][]> {
  // All texts go in one query, and ordering by n brings the answers back in the order of the
  // texts, which the caller matches by position.
  const { rows } = await postgres.query<{ words: string[] }>(
    `SELECT tsvector_to_array(search_words(text)) AS words
     FROM unnest($1::text[]) WITH ORDINALITY AS t (text, n) ORDER BY n`,
    [texts],
  );
  // Sorted again in JavaScript, because the array comes in PostgreSQL's order while the SQLite
  // words were sorted by UTF-16 units.
  return rows.map((row) => row.words.sort());
}

/** Texts whose words are easily split otherwise, with the words SQLite makes of them. */
const EDGE_TEXTS: [text: string, words: string[]][] = [
  ['रस्त्यावर खड्डे पडले आहेत।', ['आहेत', 'खड्डे', 'पडले', 'रस्त्यावर']],
  // The virama is a mark and stays in its word; the zero-width joiner and non-joiner end it.
  ['लक्ष्मी शिक्षण', ['लक्ष्मी', 'शिक्षण']],
  ['क्\u200dषेत्र क्\u200cषेत्र', ['क्', 'षेत्र']],
  ['ज़मीन फ़ाइल', ['ज़मीन', 'फ़ाइल']],
  ['जय॥ पुन्हा ।। अर्ज', ['अर्ज', 'जय', 'पुन्हा']],
  ['प्रभाग १२३, क्र.४५', ['क्र', 'प्रभाग', '४५', '१२३']],
  ['संबंध चाँद दुःख', ['चाँद', 'दुःख', 'संबंध']],
  ['GRV-2026-000123 पावती', ['000123', '2026', 'grv', 'पावती']],
  ['e-mail पत्ता ग्राम-पंचायत', ['e', 'mail', 'ग्राम', 'पंचायत', 'पत्ता']],
  ["O'Brien's रस्ता", ['brien', 'o', 's', 'रस्ता']],
  ['पाणी!!! (तातडीने) "नळ" — बंद...', ['तातडीने', 'नळ', 'पाणी', 'बंद']],
  // Emoji end words, all but a skin tone, which SQLite's tables know as no symbol.
  ['खड्डे 😡👍🏽 रस्ता', ['खड्डे', 'रस्ता', '🏽']],
  ['ROAD Road road ÉCOLE Straße', ['road', 'straße', 'école']],
  ['नाही\u00a0आहे', ['आहे', 'नाही']],
  ['3.5 km, 10:30, ₹500', ['10', '3', '30', '5', '500', 'km']],
  ['abc@example.com http://x.in/a x_y', ['a', 'abc', 'com', 'example', 'http', 'in', 'x', 'y']],
];

test('the search words are the ones SQLite makes, whatever the database locale', async () => {
  const texts = EDGE_TEXTS.map(([text]) => text);
  const expected = EDGE_TEXTS.map(([, words]) => words.sort());
  // SQLite is checked against the table first, so a failure here means that the expected words are
  // out of date, not that PostgreSQL differs.
  assert.deepEqual(sqliteWords(texts), expected);
  const cType = await migratedWithLocaleC();
  for (const postgres of [await migrated(), cType]) {
    assert.deepEqual(await postgresWords(postgres, texts), expected);
  }

  // Every code point after a letter: SQLite and PostgreSQL end the word at the same ones and
  // fold the same ones. Planes 3 to 13 hold no character SQLite's tables know (it keeps any code
  // point it does not know in words): the first of each stands for them.
  const codePoints = Array.from({ length: 0x110000 - 1 }, (_, i) => i + 1).filter(
    (n) => (n < 0xd800 || n > 0xdfff) && (n < 0x30000 || n >= 0xe0000 || n % 0x10000 === 0),
  );
  // Each code point is put after an "x": "A" gives "xA", kept as "xa", while "-" ends the word and
  // leaves "x". The 391,178 code points make six texts of up to 65,536 words, each within the 1 MB
  // PostgreSQL allows a tsvector.
  const chunks = Array.from({ length: Math.ceil(codePoints.length / 0x10000) }, (_, i) =>
    codePoints
      .slice(i * 0x10000, (i + 1) * 0x10000)
      .map((n) => `x${String.fromCodePoint(n)}`)
      .join(' '),
  );
  assert.deepEqual(await postgresWords(cType, chunks), sqliteWords(chunks));
});

test('a search finds the same complaints on SQLite and PostgreSQL', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'pg-words-'));
  seedDistrict(dir, 60);
  const district = new Database(join(dir, 'complaints.sqlite'), { readonly: true });
  const seeded = district.prepare('SELECT area, details FROM complaints ORDER BY id').all() as {
    area: string;
    details: string;
  }[];
  // Closed before its directory is removed; the rows are already in memory.
  district.close();
  rmSync(dir, { recursive: true, force: true });

  const sqlite = openDatabase(':memory:');
  // Both locales take every write and every search below, since the search must not depend on the
  // locale.
  const databases = [await migrated(), await migratedWithLocaleC()];
  const write = async ([sql, ...values]: Write) => {
    sqlite.prepare(sql).run(...values);
    for (const postgres of databases) await postgres.query(onPostgres(sql), values);
  };
  for (const statement of DISTRICT) await write(statement);
  // The district's complaints are 1 to 60, the edge texts' 61 on, then one with long words.
  const long = 'अ'.repeat(600);
  // 60 seeded complaints, 16 edge texts as 61 to 76, and number 77 with words of 600 and 601
  // letters. The ids follow the position here, so adding an edge text shifts those after it and
  // may change the counts below.
  const sample = [
    ...seeded,
    ...EDGE_TEXTS.map(([details]) => ({ area: 'हवेली', details })),
    { area: 'हवेली', details: `${long} ${long}ब` },
  ];
  for (const [i, { area, details }] of sample.entries()) {
    await write([
      `INSERT INTO complaints (id, user_id, office_id, area, details, inserted_dt) VALUES (?, 1, 1, ?, ?, ?)`,
      i + 1,
      area,
      details,
      DATE,
    ]);
  }

  // The searches, with how many complaints each finds.
  const cases: [search: string, found: number][] = [
    ['रस्त्यावर', 21],
    ['रस्त्या', 21],
    // "वर" ends "रस्त्यावर" after its vowel sign: no word begins so.
    ['वर', 0],
    ['आहे', 62],
    ['सातबारा उतारा', 20],
    ['प्रभाग 3', 12],
    ['गाव1', 18],
    ['गाव1 नाही', 11],
    // A conjunct cut after its virama, and after its first letter.
    ['लक्ष्', 1],
    ['लक्', 1],
    ['क्षेत्र', 0],
    ['षेत्र', 1],
    ['पाणी', 1],
    ['ROAD', 1],
    ['road', 1],
    ['école', 1],
    ['STRASSE', 0],
    ['१२', 1],
    ["o'brien", 1],
    ['grv-2026', 1],
    ['खड्डे पाणी', 0],
    // A word too long for PostgreSQL to keep whole, searched by as long a word as can be.
    ['अ'.repeat(200), 1],
  ];
  for (const [search, found] of cases) {
    const sqliteIds = sqlite
      .prepare('SELECT rowid FROM complaint_text WHERE complaint_text MATCH ? ORDER BY rowid')
      .pluck()
      .all(textQuery(search));
    for (const postgres of databases) {
      const { rows } = await postgres.query<{ id: number }>(
        'SELECT id FROM complaints WHERE text_search @@ $1::tsquery ORDER BY id',
        [pgTextQuery(search)],
      );
      // The ids are compared, not just how many there are, so the two cannot pass by finding
      // different complaints.
      assert.deepEqual(
        rows.map((row) => row.id),
        sqliteIds,
        search,
      );
    }
    // Equal results alone would also pass if both searches found nothing; the fixed count rules
    // that out.
    assert.equal(sqliteIds.length, found, search);
  }
  // Quotes, the comma, the star and the backslash vanish, "OR" becomes the plain word 'or', and
  // each word is matched as a prefix, all of them required. No typed character reaches tsquery as
  // an operator.
  assert.equal(pgTextQuery(`  रस्त्यावर, 'खड्डे' OR x* \\`), `'रस्त्यावर':* & 'खड्डे':* & 'or':* & 'x':*`);
  // Without a single word there is no query to run, and the result is undefined, not an empty
  // string.
  assert.equal(pgTextQuery('"*" -- ()'), undefined);
  sqlite.close();
});
