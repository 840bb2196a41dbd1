// What every repository shares: the one database of the service.
import type { Db } from '../db.ts';
import type { Database } from './database.ts';

export abstract class Repository {
  constructor(protected readonly store: Database) {}

  /** The SQLite file, for the statements prepared on it. */
  protected get db(): Db {
    if (this.store.file === null) throw new Error('This repository runs on SQLite only');
    return this.store.file;
  }

  /**
   * Runs `work` in one transaction; what it throws undoes its writes. The transaction takes the
   * write lock at its start, so that reading first and writing after cannot fail half-way when
   * the officer tool writes meanwhile.
   */
  transaction<T>(work: () => Promise<T>): Promise<T> {
    return this.store.transaction(work);
  }

  /** A transaction of synchronous statements, for a method's own writes. */
  protected transactionNow<T>(work: () => T): T {
    return this.db.transaction(work).immediate();
  }
}
