// What every repository shares: the one database of the service.
import type { Db } from '../db.ts';

export abstract class Repository {
  constructor(protected readonly db: Db) {}

  /**
   * Runs `work` in one transaction; what it throws undoes its writes. The transaction takes the
   * write lock at its start, so that reading first and writing after cannot fail half-way when
   * the officer tool writes meanwhile.
   */
  transaction<T>(work: () => T): T {
    return this.db.transaction(work).immediate();
  }
}
