// What every repository shares: the one database of the service.
import type { Database, Isolation } from './database.ts';

export abstract class Repository {
  constructor(protected readonly store: Database) {}

  /** Runs `work` in one transaction of the store (see Database.transaction). */
  transaction<T>(work: () => Promise<T>, isolation?: Isolation): Promise<T> {
    return this.store.transaction(work, isolation);
  }
}
