// The store's one database, reached through Kysely: the SQLite file in the data folder, or a
// PostgreSQL database when the service is given its address. Inside `transaction` every query of
// the store runs on the transaction's own connection, wherever in the work it is made.
import { AsyncLocalStorage } from 'node:async_hooks';
import { join } from 'node:path';
import { setTimeout as delay } from 'node:timers/promises';
import BetterSqlite3 from 'better-sqlite3';
import type { Database as SqliteFile, Statement } from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect, sql } from 'kysely';
import type { CompiledQuery } from 'kysely';
import pg from 'pg';
import Cursor from 'pg-cursor';
import { openDatabase } from '../db.ts';
import { migratePostgres } from '../pg_schema.ts';
import type { Tables } from './tables.ts';

export type Engine = 'sqlite' | 'postgres';

/**
 * A row refused for a key one already holds: SQLite's code for that kind of key (its unique
 * index, or its primary key), or PostgreSQL's.
 */
export const isUniqueViolation = (
  error: unknown,
  sqliteCode: 'SQLITE_CONSTRAINT_UNIQUE' | 'SQLITE_CONSTRAINT_PRIMARYKEY',
) =>
  error instanceof Error && 'code' in error && [sqliteCode, '23505'].includes(String(error.code));

/** What a transaction on PostgreSQL may meet when another one wrote the same rows first. */
const RETRIED_CODES = new Set(['40001', '40P01']);
/**
 * Many at once may write one row (a citizen's counts, an office's tally of the day): each round
 * one of them commits, and the others wait a random while, longer after each try, to spread out.
 */
const ATTEMPTS = 12;
const FIRST_WAIT_MS = 2;

/**
 * What a transaction must hold against others running at once: "serializable", as if each ran
 * alone; "committed", only that it reads what others committed, for work whose writes hold
 * whatever others write meanwhile (on PostgreSQL it waits for a row another is writing rather
 * than starting again); "counting", as "committed" but each statement for itself (on SQLite its
 * statements commit one by one), not waiting for the log to reach the disk.
 */
export type Isolation = 'serializable' | 'committed' | 'counting';

/** How many rows a stream reads from PostgreSQL's cursor at a time. */
const STREAMED_ROWS = 200;

export class Database {
  private readonly scope = new AsyncLocalStorage<Kysely<Tables>>();

  constructor(
    readonly engine: Engine,
    private readonly root: Kysely<Tables>,
    /** The SQLite file itself (its name opens the export's reader). */
    readonly file: SqliteFile | null,
  ) {}

  /** Where a query runs: the open transaction's connection, else any of the store's. */
  get query(): Kysely<Tables> {
    return this.scope.getStore() ?? this.root;
  }

  /** Whether the caller runs inside one of the store's transactions. */
  get inTransaction(): boolean {
    return this.scope.getStore() !== undefined;
  }

  /**
   * Runs `work` in one transaction; what it throws undoes its writes, and work started inside
   * one joins it. On SQLite the transaction takes the write lock at its start, so that reading
   * first and writing after cannot fail half-way when the officer tool writes meanwhile; on
   * PostgreSQL it is serializable, and run again when another transaction's writes got in its way.
   */
  async transaction<T>(work: () => Promise<T>, isolation: Isolation = 'serializable'): Promise<T> {
    if (this.scope.getStore() !== undefined) return work();
    if (this.engine === 'sqlite' && isolation === 'counting') {
      // Each count commits as it runs, on the connection held meanwhile, without syncing the
      // log: the next synced commit takes them along.
      return this.root.connection().execute(async (connection) => {
        await sql`PRAGMA synchronous = NORMAL`.execute(connection);
        try {
          return await this.scope.run(connection, work);
        } finally {
          await sql`PRAGMA synchronous = FULL`.execute(connection);
        }
      });
    }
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
    if (isolation !== 'serializable') {
      return this.root
        .transaction()
        .setIsolationLevel('read committed')
        .execute(async (transaction) => {
          if (isolation === 'counting') {
            await sql`SET LOCAL synchronous_commit = off`.execute(transaction);
          }
          return this.scope.run(transaction, work);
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
   * The rows of a query as the caller takes them, read on a connection of their own so that the
   * store's stay free while a long answer is sent: on SQLite a read-only one to the file, on
   * PostgreSQL one of the pool's, through a cursor.
   */
  async *stream<R>(query: CompiledQuery<R>): AsyncGenerator<R> {
    if (this.file === null) {
      for await (const { rows } of this.root.getExecutor().stream(query, STREAMED_ROWS)) {
        yield* rows;
      }
      return;
    }
    const reader = new BetterSqlite3(this.file.name, { readonly: true, fileMustExist: true });
    try {
      yield* reader.prepare(query.sql).iterate(query.parameters) as Iterable<R>;
    } finally {
      reader.close();
    }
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
  return new Database(
    'postgres',
    new Kysely({ dialect: new PostgresDialect({ pool, cursor: Cursor }) }),
    null,
  );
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
