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
import type { Scope } from './officers.ts';
import { ReferenceData } from './reference.ts';
import type { Repository } from './repository.ts';

/** A repository as its callers see it: every method answers with a promise. */
export type Async<R extends Repository, AsIs extends keyof R = never> = {
  [K in Exclude<keyof R, 'transaction' | AsIs>]: R[K] extends (...args: infer A) => infer T
    ? (...args: A) => Promise<Awaited<T>>
    : R[K];
} & Pick<R, 'transaction' | AsIs>;

type AsyncQueue = Omit<Async<Queue, 'exportRows'>, 'kept'> & {
  kept<T>(kind: string, scope: Scope, compute: () => T): Promise<T>;
};

export interface Repositories {
  citizens: Async<Citizens>;
  reference: Async<ReferenceData>;
  complaints: Complaints;
  officers: Async<Officers>;
  /** The officers' view of the complaints, always within a scope. */
  queue: AsyncQueue;
  /** The district's figures, always within a scope. */
  dashboard: Async<Dashboard>;
  audit: Async<Audit>;
  /** Transfers, notes, reopenings and the limits of days pending. */
  casework: Casework;
}

/**
 * Runs each of a repository's synchronous methods through the store's gate, so that none runs in
 * the middle of another caller's transaction; the methods named in `asIs` already answer with
 * promises or read a connection of their own.
 */
function gated<R extends object, G>(store: Database, repository: R, asIs: string[] = []): G {
  return new Proxy(repository, {
    get(target, name, receiver) {
      const value = Reflect.get(target, name, receiver);
      if (typeof value !== 'function' || name === 'transaction' || asIs.includes(String(name))) {
        return typeof value === 'function' ? value.bind(target) : value;
      }
      return (...args: unknown[]) => store.run(() => value.apply(target, args));
    },
  }) as unknown as G;
}

export function openRepositories(store: Database, files: FileStore, clock: Clock): Repositories {
  const queue = new Queue(store, clock);
  return {
    citizens: gated(store, new Citizens(store)),
    reference: gated(store, new ReferenceData(store)),
    complaints: new Complaints(store, files),
    officers: gated(store, new Officers(store)),
    queue: gated(store, queue, ['exportRows']),
    dashboard: gated(store, new Dashboard(store, queue)),
    audit: gated(store, new Audit(store, clock)),
    casework: new Casework(store),
  };
}
