// The repositories of the service, one per domain, all over the one database.
import type { Clock } from '../dates.ts';
import type { Db } from '../db.ts';
import type { FileStore } from '../file_store.ts';
import { Audit } from './audit.ts';
import { Casework } from './casework.ts';
import { Citizens } from './citizens.ts';
import { Complaints } from './complaints.ts';
import { Dashboard } from './dashboard.ts';
import { Officers } from './officers.ts';
import { Queue } from './queue.ts';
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
}

export function openRepositories(db: Db, files: FileStore, clock: Clock): Repositories {
  const queue = new Queue(db, clock);
  return {
    citizens: new Citizens(db),
    reference: new ReferenceData(db),
    complaints: new Complaints(db, files),
    officers: new Officers(db),
    queue,
    dashboard: new Dashboard(db, queue),
    audit: new Audit(db, clock),
    casework: new Casework(db),
  };
}
