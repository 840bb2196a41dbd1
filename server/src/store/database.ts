// The store's one database, reached through Kysely: the SQLite file in the data folder, or a
// PostgreSQL database when the service is given its address. Inside `transaction` every query of
// the store runs on the transaction's own connection, wherever in the work it is made.
import { AsyncLocalStorage } from 'node:async_hooks';
import { join } from 'node:path';
import { setTimeout as delay } from 'node:timers/promises';
import type { Database as SqliteFile, Statement } from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect, sql } from 'kysely';
import pg from 'pg';
import { openDatabase } from '../db.ts';
import { migratePostgres } from '../pg_schema.ts';
import type { Tables } from './tables.ts';

export type Engine = 'sqlite' | 'postgres';

/** What a transaction on PostgreSQL may meet when another one wrote the same rows first. */
const RETRIED_CODES = new Set(['40001', '40P01']);
/**
 * Many at once may write one row (a citizen's counts, an office's tally of the day): each round
 * one of them commits, and the others wait a random while, longer after each try, to spread out.
 */
const ATTEMPTS = 12;
const FIRST_WAIT_MS = 2;

export class Database {
  private readonly scope = new AsyncLocalStorage<Kysely<Tables>>();

  constructor(
    readonly engine: Engine,
    private readonly root: Kysely<Tables>,
    /** The SQLite file itself, for the store's synchronous statements. */
    readonly file: SqliteFile | null,
  ) {}

  /** Where a query runs: the open transaction's connection, else any of the store's. */
  get query(): Kysely<Tables> {
    return this.scope.getStore() ?? this.root;
  }

  /**
   * Runs `work` in one transaction; what it throws undoes its writes, and work started inside
   * one joins it. On SQLite the transaction takes the write lock at its start, so that reading
   * first and writing after cannot fail half-way when the officer tool writes meanwhile; on
   * PostgreSQL it is serializable, and run again when another transaction's writes got in its way.
   */
  async transaction<T>(work: () => Promise<T>): Promise<T> {
    if (this.scope.getStore() !== undefined) return work();
    if (this.engine === 'sqlite') {
      return this.root.connection().execute(async (connection) => {
        await sql`BEGIN IMMEDIATE`.execute(connection);
        try {
          const result = await this.scope.run(connection, work);
          await sql`COMMIT`.execute(connection);
          return result;
        } catch (error) {
          await sql`ROLLBACK`.execute(connection);
          throw error;
        }
      });
    }
    for (let attempt = 1; ; attempt++) {
      try {
        return await this.root
          .transaction()
          .setIsolationLevel('serializable')
          .execute((transaction) => this.scope.run(transaction, work));
      } catch (error) {
        const code = (error as { code?: string }).code;
        if (attempt === ATTEMPTS || code === undefined || !RETRIED_CODES.has(code)) throw error;
        await delay(Math.random() * FIRST_WAIT_MS * 2 ** attempt);
      }
    }
  }

  /**
   * Runs a synchronous body on the SQLite file: inside the caller's transaction when it is in
   * one, else after any other caller's transaction has ended, never in the middle of it.
   */
  run<T>(body: (file: SqliteFile) => T): Promise<T> {
    const file = this.file;
    if (file === null) throw new Error('The store runs on PostgreSQL: no SQLite file');
    if (this.scope.getStore() !== undefined) return Promise.resolve(body(file));
    return this.root.connection().execute(async () => body(file));
  }

  close(): Promise<void> {
    return this.root.destroy();
  }
}

export interface StoreSettings {
  dataDir: string;
  /** A postgres:// address; without it the data folder's SQLite file is the store. */
  databaseUrl?: string;
}

/** Opens the store and brings its schema to the current version. */
export async function openStore({ dataDir, databaseUrl }: StoreSettings): Promise<Database> {
  if (databaseUrl === undefined)
    return sqliteStore(openDatabase(join(dataDir, 'complaints.sqlite')));
  const pool = new pg.Pool({ connectionString: databaseUrl, types: { getTypeParser } });
  const client = await pool.connect();
  try {
    await migratePostgres(client);
  } finally {
    client.release();
  }
  return new Database('postgres', new Kysely({ dialect: new PostgresDialect({ pool }) }), null);
}

/** A store over an open SQLite file (which it closes with itself). */
export function sqliteStore(file: SqliteFile): Database {
  const dialect = new SqliteDialect({ database: keepingStatements(file) });
  return new Database('sqlite', new Kysely({ dialect }), file);
}

/**
 * Ids, times and counts are bigint columns on PostgreSQL, and sums of them numeric; they all fit
 * a JS number, as they come from SQLite.
 */
function getTypeParser(oid: number, format?: 'text' | 'binary') {
  if (oid === pg.types.builtins.INT8 || oid === pg.types.builtins.NUMERIC) return Number;
  return pg.types.getTypeParser(oid, format);
}

/** Keeps each statement Kysely prepares, by its text: preparing again costs more than running. */
function keepingStatements(file: SqliteFile) {
  const kept = new Map<string, Statement>();
  return {
    close: () => file.close(),
    prepare(text: string) {
      let statement = kept.get(text);
      if (statement === undefined) {
        if (kept.size === 1000) kept.clear();
        statement = file.prepare(text);
        kept.set(text, statement);
      }
      return statement;
    },
  };
}
