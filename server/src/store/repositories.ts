// The repositories of the service, one per domain, all over the one database.
import type { Clock } from '../dates.ts';
import type { FileStore } from '../file_store.ts';
import { Audit } from './audit.ts';
import { Casework } from './casework.ts';
import { Citizens } from './citizens.ts';
import { Complaints } from './complaints.ts';
import { Dashboard } from './dashboard.ts';
import type { Database } from './database.ts';
import { Officers } from './officers.ts';
import { Queue } from './queue.ts';
import { RateWindows } from './rate_windows.ts';
import { ReferenceData } from './reference.ts';

export interface Repositories {
  citizens: Citizens;
  reference: ReferenceData;
  complaints: Complaints;
  officers: Officers;
  /** The officers' view of the complaints, always within a scope. */
  queue: Queue;
  /** The district's figures, always within a scope. */
  dashboard: Dashboard;
  audit: Audit;
  /** Transfers, notes, reopenings and the limits of days pending. */
  casework: Casework;
  /** The rate limits' counts. */
  rateWindows: RateWindows;
}

export function openRepositories(store: Database, files: FileStore, clock: Clock): Repositories {
  const queue = new Queue(store, clock);
  return {
    citizens: new Citizens(store),
    reference: new ReferenceData(store),
    complaints: new Complaints(store, files),
    officers: new Officers(store),
    queue,
    dashboard: new Dashboard(store, queue),
    audit: new Audit(store, clock),
    casework: new Casework(store),
    rateWindows: new RateWindows(store),
  };
}
