// Moving a district into PostgreSQL: a district seeded through the real service and console,
// copied by the real command into databases of a throwaway cluster.
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { createHash } from 'node:crypto';
import { copyFileSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { promisify } from 'node:util';

import Database from 'better-sqlite3';
import pg from 'pg';

import { MIGRATIONS } from './db.ts';
import { migrateStore } from './migrate_store.ts';
import { officerClient, startConsole, addAccount } from './officer/test_console.ts';
import type { ConsoleClient } from './officer/test_console.ts';
import { CSRF_FIELD } from './officer/session.ts';
import { migratePostgres } from './pg_schema.ts';
import { samplePdf, samplePng } from './sample_files.ts';
import { SERVER_DIR } from './settings.ts';
import { startPostgres } from './test_postgres.ts';
import type { TestPostgres } from './test_postgres.ts';
import { ACCESS_KEY, JPEG, complaintFields, formOf } from './test_service.ts';

// Ids and times come back as numbers, as better-sqlite3 gives them.
pg.types.setTypeParser(pg.types.builtins.INT8, Number);

/**
 * A command that exits with a non-zero code rejects, with `code` and `stderr` on the error; the
 * second run below is read from there.
 */
const run = promisify(execFile);

/**
 * Keyed by table name. Columns and rows are both sorted, so two stores compare equal whatever
 * order each returns them in, while a value stored as a number on one side and as text on the
 * other still differs.
 */
type Rows = Record<string, string[]>;

/** Each table's rows, each as JSON with its columns in name order, sorted. */
const sorted = (rows: Record<string, unknown>[]) =>
  rows
    .map((row) => JSON.stringify(Object.fromEntries(Object.entries(row).sort())))
    .sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));

function sqliteRows(file: string): Rows {
  const db = new Database(file, { readonly: true });
  try {
    const tables = db
      .prepare(
        `SELECT name FROM pragma_table_list WHERE schema = 'main' AND type = 'table'
         AND name NOT LIKE 'sqlite_%' AND name <> 'store_changes'`,
      )
      .pluck()
      .all() as string[];
    // A table's name cannot be a bound parameter, so it is written into the statement; the names
    // come from the database's own catalogue.
    return Object.fromEntries(
      tables.map((table) => [
        table,
        sorted(db.prepare(`SELECT * FROM ${table}`).all() as Record<string, unknown>[]),
      ]),
    );
  } finally {
    db.close();
  }
}

/**
 * The target's tables but its own schema_version, without the generated search column; neither
 * side's count of writes (store_changes), which each database keeps for itself.
 */
async function postgresRows(url: string): Promise<Rows> {
  const client = new pg.Client(url);
  await client.connect();
  try {
    // string_agg gives the columns in no fixed order, which does no harm because `sorted` puts
    // each row's keys in name order. A generated column would add a key that the SQLite rows lack.
    const { rows: tables } = await client.query<{ name: string; columns: string }>(
      `SELECT table_name AS name, string_agg(column_name, ', ') AS columns
       FROM information_schema.columns WHERE table_schema = current_schema()
       AND table_name NOT IN ('schema_version', 'store_changes') AND is_generated = 'NEVER'
       GROUP BY table_name`,
    );
    const rows: Rows = {};
    for (const { name, columns } of tables) {
      rows[name] = sorted((await client.query(`SELECT ${columns} FROM ${name}`)).rows);
    }
    return rows;
  } finally {
    await client.end();
  }
}

/** The tables that hold rows: a refused run may leave the schema, never a row. */
const filled = (rows: Rows) => Object.entries(rows).filter(([, table]) => table.length > 0);

const sha256 = (file: string) => createHash('sha256').update(readFileSync(file)).digest('hex');

/** Posts a multipart form of the complaint's page, read first for its CSRF token. */
async function postParts(
  client: ConsoleClient,
  id: number,
  action: string,
  fields: Record<string, string | Blob>,
) {
  await client.get(`/officer/complaints/${id}`);
  const form = new FormData();
  form.append(CSRF_FIELD, client.csrf ?? '');
  for (const [name, value] of Object.entries(fields)) {
    // A Blob is sent with a file name, which makes it a file part of the form; a string stays a
    // plain field.
    if (typeof value === 'string') form.append(name, value);
    else form.append(name, value, 'file');
  }
  const cookie = [...client.cookies].map(([name, value]) => `${name}=${value}`).join('; ');
  // No content type is given: fetch writes it itself, with the boundary of the form's parts.
  // Redirects are not followed, or the status checked next would be that of the page redirected to
  // instead of the 303.
  const answer = await fetch(`${client.origin}/officer/complaints/${id}/${action}`, {
    method: 'POST',
    body: form,
    headers: { cookie },
    redirect: 'manual',
  });
  assert.equal(answer.status, 303, await answer.text());
}

/** Posts a form of the complaint's page, read first for its CSRF token. */
async function act(client: ConsoleClient, id: number, action: string, fields = {}) {
  await client.get(`/officer/complaints/${id}`);
  const answer = await client.post(`/officer/complaints/${id}/${action}`, fields);
  assert.equal(answer.status, 303, answer.text);
}

/**
 * A district worked through the service: citizens' sessions, an OTP, complaints with a photo and
 * an idempotency key, resolved with a photo and PDF, rated, reopened, transferred, asked to be
 * transferred, with notes; officers set up (and one not yet), a limit of days, the audit trail.
 */
async function seedDistrict(dataDir: string): Promise<void> {
  // A district on its SQLite file, whichever engine the tests run on.
  const service = await startConsole({ dataDir, databaseUrl: undefined });
  // The service is closed even when a step fails. The tests read and copy the SQLite file only
  // after that, when the service no longer writes to it.
  try {
    const citizen = await service.signIn();
    assert.equal((await service.post('sendOtp', { phone: service.demo.mobile })).status, 200);
    const lodge = async (office: number, type: number, taluka: number) => {
      const form = formOf(
        complaintFields(citizen.userId, {
          category: String(office),
          main_category_id: String(type),
          taluka_id: String(taluka),
        }),
      );
      // The same photo and nearly the same fields go with each complaint, so a fresh idempotency
      // key per call is what marks them as separate requests and not repeats of one.
      form.append('image', new Blob([new Uint8Array(JPEG)], { type: 'image/jpeg' }), 'a.jpg');
      const answer = await service.form('insertComplaint_v1', form, {
        Authorization: `Bearer ${citizen.token}`,
        API_ACCESS_KEY: ACCESS_KEY,
        'Idempotency-Key': crypto.randomUUID(),
      });
      assert.equal(answer.status, 200, answer.text);
      return Number(answer.json.complaint_id);
    };
    const rate = async (id: number, rating: number) => {
      const answer = await service.post(
        'saveFeedback',
        { complaint_id: String(id), feedback_rating: rating, feedback_comment: 'ठीक' },
        citizen.token,
      );
      assert.equal(answer.status, 200, answer.text);
    };
    // Office 2 is of type 1 in taluka 2; office 6 of type 2 in the same taluka.
    const staff = (await officerClient(service, { role: 'staff', officeIds: [2] })).client;
    // Both offices lie in taluka 2, so this one officer can reopen a complaint of office 2 and
    // also transfer one to office 6.
    const taluka = (await officerClient(service, { role: 'taluka', talukaId: 2 })).client;
    const admin = (await officerClient(service, { role: 'admin' })).client;
    // No client is opened for this account: it is the officer who is not yet set up.
    addAccount(service, { role: 'staff', officeIds: [6] });

    const [reopened, transferred, asked] = [
      await lodge(2, 1, 2),
      await lodge(2, 1, 2),
      await lodge(2, 1, 2),
    ];
    // No later step touches this complaint, so the district also holds one just as it was lodged.
    await lodge(2, 1, 2);
    await postParts(staff, reopened, 'resolve', {
      remark: 'काम पूर्ण केले.',
      photo: new Blob([new Uint8Array(samplePng(8, 8, [0, 90, 0], [0, 200, 0]))], {
        type: 'image/png',
      }),
      pdf: new Blob([new Uint8Array(samplePdf(['order']))], { type: 'application/pdf' }),
    });
    // A rating of 3 is within the `<= 4` that the tallies count as low, and the 9 given after the
    // second resolution is not. With the reopening between them, the tallies have to take counts
    // back as well as add them, which can leave rows whose counts are all 0.
    await rate(reopened, 3);
    await act(taluka, reopened, 'reopen', { text: 'नागरिक समाधानी नाही' });
    // This resolution carries a remark alone, where the first one had a photo and a PDF.
    await postParts(staff, reopened, 'resolve', { remark: 'पुन्हा काम केले.' });
    await rate(reopened, 9);
    await act(staff, transferred, 'notes', { text: 'सोमवारी पाहणी.' });
    await act(taluka, transferred, 'transfer', { office: '6', text: 'उपविभागाचे काम' });
    await act(staff, asked, 'transfer-request', { office: '6', text: 'हे उपविभागाचे काम आहे.' });
    await admin.get('/officer/limits');
    const limits = await admin.post('/officer/limits', {
      'limit-1': '15',
      'limit-2': '21',
      'limit-3': '21',
      'limit-4': '30',
    });
    assert.equal(limits.status, 303, limits.text);
  } finally {
    await service.close();
  }
}

describe('moving a district into PostgreSQL', () => {
  // The cluster and the district are made once for both tests. The district's own file must stay
  // unchanged: a test that needs to write does so in a copy, and each move gets a new database.
  let cluster: TestPostgres;
  let dataDir: string;
  let file: string;

  before(async () => {
    cluster = await startPostgres();
    dataDir = mkdtempSync(join(tmpdir(), 'complaints-move-'));
    file = join(dataDir, 'complaints.sqlite');
    await seedDistrict(dataDir);
  });
  after(async () => {
    await cluster.stop();
    rmSync(dataDir, { recursive: true, force: true });
  });

  test('copies every table row by row, advances the ids, and a second run is refused', async () => {
    const url = await cluster.newDatabase();
    const sqlite = sqliteRows(file);
    // An empty table would compare equal without showing that its rows are copied. A table added
    // to the schema therefore needs a step in seedDistrict that fills it.
    for (const [table, rows] of Object.entries(sqlite)) {
      assert.ok(rows.length > 0, `the district has no ${table}`);
    }
    const digest = sha256(file);
    const lines: string[] = [];
    await migrateStore(dataDir, url, (line) => lines.push(line));

    assert.deepEqual(await postgresRows(url), sqlite);
    assert.equal(sha256(file), digest, 'the SQLite file changed');
    // The two leading spaces are part of the report's line. `complaints` is not a derived table,
    // so nothing follows the count: 4 complaints would give "  complaints: 4 rows".
    assert.ok(lines.includes(`  complaints: ${sqlite.complaints.length} rows`), lines.join('\n'));
    assert.ok(lines.some((line) => line.startsWith('Uploaded files are not copied')));

    const client = new pg.Client(url);
    await client.connect();
    try {
      // The triggers are on again and carry on from the copied counts: the same writes leave
      // the same rows on both (a new complaint taking the next id, every pending one resolved).
      const copy = join(mkdtempSync(join(tmpdir(), 'complaints-after-')), 'complaints.sqlite');
      copyFileSync(file, copy);
      // The statements run unchanged on both engines, and the insert names no id, so each database
      // has to choose it. The insert comes first so that the update resolves the new complaint
      // too. It is then lodged on day 2026-12-01 in month 2026-12-01, and resolved on day
      // 2026-12-20 in month 2026-12-01, since a month is kept as its first day.
      const writes = [
        `INSERT INTO complaints (user_id, office_id, area, details, inserted_dt)
         VALUES ((SELECT MIN(id) FROM users), 2, 'वाघोली', 'पाणी येत नाही', '2026-12-01 10:00:00')`,
        `UPDATE complaints SET status = '1', resolve_date = '2026-12-20 09:30:00',
         solved_by = 'श्री. जाधव', remark = 'काम पूर्ण केले' WHERE status = '0'`,
      ];
      const db = new Database(copy);
      for (const sql of writes) {
        db.exec(sql);
        // Outside a transaction each statement is committed at once, so postgresRows sees it from
        // its own connection.
        await client.query(sql);
      }
      db.close();
      assert.deepEqual(await postgresRows(url), sqliteRows(copy));
      rmSync(dirname(copy), { recursive: true, force: true });

      // Each identity's next value is the one after the largest id copied.
      const { rows: identities } = await client.query<{ table_name: string; column_name: string }>(
        `SELECT table_name, column_name FROM information_schema.columns
         WHERE table_schema = current_schema() AND is_identity = 'YES'`,
      );
      // With no identity columns found, the loop below would pass without checking anything.
      assert.ok(identities.length >= 10);
      for (const { table_name: table, column_name: column } of identities) {
        // nextval uses up a value, so this comes after the rows are compared. If the largest id is
        // 5, the next must be 6. The INT8 parser set at the top matters here: as text, '5' + 1
        // would be '51'.
        const { rows } = await client.query(
          `SELECT nextval(pg_get_serial_sequence($1, $2)) AS next, (SELECT MAX(${column}) FROM ${table}) AS max`,
          [table, column],
        );
        assert.equal(rows[0].next, rows[0].max + 1, table);
      }
    } finally {
      await client.end();
    }

    const before = await postgresRows(url);
    // With no --from, the command moves the folder in DATA_DIR. A failure is caught and kept as a
    // value; a success has only stdout and stderr, so the presence of `code` tells the two apart.
    const again = await run(
      process.execPath,
      ['--import', 'tsx', join(SERVER_DIR, 'src/migrate_store_command.ts'), '--to', url],
      { cwd: SERVER_DIR, env: { ...process.env, DATA_DIR: dataDir } },
    ).catch((error: { code: number; stderr: string }) => error);
    assert.ok('code' in again && again.code === 1, 'the second run did not fail');
    // Several tables are filled by now, and those that complaints refers to are listed before it,
    // so the pattern allows other names in front.
    assert.match(again.stderr, /already holds rows \(in [a-z_, ]*complaints/);
    // The URL given on the command line contains the password, which must not reach the error
    // output.
    assert.doesNotMatch(again.stderr, new RegExp(new URL(url).password));
    assert.deepEqual(await postgresRows(url), before);
  });

  test('refuses a target with rows, counts that disagree, and an older SQLite schema', async () => {
    const cases: [
      name: string,
      prepare: (folder: string, url: string) => Promise<void>,
      message: RegExp,
    ][] = [
      [
        'a target already holding a row',
        async (folder, url) => {
          // The source is a complete, valid district, so the row in talukas is the one reason left
          // to refuse.
          copyFileSync(file, join(folder, 'complaints.sqlite'));
          const client = new pg.Client(url);
          await client.connect();
          // The row needs its table first. migrateStore then calls migratePostgres again on a
          // schema that is already there.
          await migratePostgres(client);
          await client.query(
            `INSERT INTO talukas (name, created_at, updated_at) VALUES ('हवेली', '2026-01-01 09:00:00', '2026-01-01 09:00:00')`,
          );
          await client.end();
        },
        /The target database already holds rows \(in talukas\)/,
      ],
      [
        "a district whose ratings' tally has gone wrong",
        async (folder) => {
          copyFileSync(file, join(folder, 'complaints.sqlite'));
          const db = new Database(join(folder, 'complaints.sqlite'));
          // The number of rows stays the same, so copyTable accepts the table and checkDerived has
          // to find the fault. A row kept with a sum of 10 where the complaints give 9 counts as 2
          // differing rows: one on each side.
          db.exec(`UPDATE resolved_tally SET rating_sum = rating_sum + 1 WHERE rated > 0`);
          db.close();
        },
        /resolved_tally differs: \d+ of its rows/,
      ],
      [
        'a data folder whose schema is older',
        async (folder) => {
          // Opening the path creates the file. migrateStore reads `user_version` before it
          // connects, so this case is refused with the target untouched.
          const db = new Database(join(folder, 'complaints.sqlite'));
          db.exec(MIGRATIONS[0]);
          db.pragma('user_version = 1');
          db.close();
        },
        new RegExp(`has schema version 1, this service's is ${MIGRATIONS.length}`),
      ],
    ];
    for (const [name, prepare, message] of cases) {
      const folder = mkdtempSync(join(tmpdir(), 'complaints-refused-'));
      try {
        const url = await cluster.newDatabase();
        await prepare(folder, url);
        // migratePostgres runs before the transaction, so a refused move can leave empty tables
        // that were not there before. Comparing only the filled ones ignores them, and still shows
        // that the first case's row in talukas is kept.
        const before = filled(await postgresRows(url));
        await assert.rejects(
          migrateStore(folder, url, () => {}),
          message,
          name,
        );
        assert.deepEqual(filled(await postgresRows(url)), before, name);
      } finally {
        rmSync(folder, { recursive: true, force: true });
      }
    }
  });
});
