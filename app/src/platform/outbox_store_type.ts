// The outbox's storage, shared by the phone's file storage and the web's IndexedDB.
import type { ComplaintUpload } from '@/controllers/multipart_controller';
import type { PickedFile } from '@/platform/picked_file_type';

/** A complaint kept for sending later: its fields and key; its file is stored beside it. */
export interface OutboxEntry {
  /** The complaint's idempotency key, which names it in the outbox too. */
  key: string;
  /** The "UniqueId" of the citizen who filed it. */
  owner: string;
  /** When it entered the outbox, in milliseconds since the epoch. */
  keptAtMs: number;
  fields: Omit<ComplaintUpload, 'file' | 'idempotencyKey'>;
  /** The service refused it for good, with this message (empty when it gave none). */
  refusal?: string;
}

export interface OutboxStore {
  /** The citizen's entries, oldest first. */
  entries(owner: string): Promise<OutboxEntry[]>;
  /** Keeps `entry` with a copy of `file`. */
  add(entry: OutboxEntry, file: PickedFile | undefined): Promise<void>;
  /** The kept copy of an entry's file; undefined when it has none. */
  file(entry: OutboxEntry): Promise<PickedFile | undefined>;
  /** Writes an entry's changed fields. */
  update(entry: OutboxEntry): Promise<void>;
  /** Forgets an entry and its file. */
  remove(entry: OutboxEntry): Promise<void>;
}
