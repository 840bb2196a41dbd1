// The outbox in the browser's IndexedDB: one record per complaint, its file kept as a Blob.
import type { PickedFile } from '@/platform/picked_file_type';
import type { OutboxEntry, OutboxStore } from '@/platform/outbox_store_type';

interface Row {
  entry: OutboxEntry;
  file?: { name: string; blob: Blob };
}

const ENTRIES = 'entries';

/**
 * Turns one IndexedDB request into a promise, settled by that request's own success or error
 * event.
 */
function done<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

/**
 * One connection shared by all calls, including those that arrive while it is still opening. A
 * failed open clears it, so the next call tries again instead of getting the same rejection.
 */
let opened: Promise<IDBDatabase> | undefined;

function database(): Promise<IDBDatabase> {
  opened ??= new Promise<IDBDatabase>((resolve, reject) => {
    const request = indexedDB.open('outbox', 1);
    request.onupgradeneeded = () => {
      // Runs when the browser has no such database yet. The key path reaches into the row, so a
      // put with a known entry key replaces that row.
      request.result.createObjectStore(ENTRIES, { keyPath: 'entry.key' });
    };
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => {
      opened = undefined;
      reject(request.error ?? new Error('IndexedDB cannot be opened'));
    };
  });
  return opened;
}

/**
 * Each call opens a fresh transaction, because IndexedDB closes one that is left without pending
 * requests.
 */
async function entries(mode: IDBTransactionMode): Promise<IDBObjectStore> {
  return (await database()).transaction(ENTRIES, mode).objectStore(ENTRIES);
}

const row = async (key: string) => (await done((await entries('readonly')).get(key))) as Row;

export const outboxStore: OutboxStore = {
  async entries(owner) {
    // Reads the rows of every citizen and narrows them to the owner afterwards, as the store has
    // no index by owner.
    const rows = (await done((await entries('readonly')).getAll())) as Row[];
    return rows
      .map(({ entry }) => entry)
      .filter((entry) => entry.owner === owner)
      .sort((a, b) => a.keptAtMs - b.keptAtMs);
  },

  async add(entry, file) {
    // The picked Blob is read now: a picked file's URL does not outlive the page.
    const blob = file && (file.blob ?? (await (await fetch(file.uri)).blob()));
    // The Blob is complete before the transaction opens; waiting for a fetch inside it would let
    // it close before the put.
    const kept: Row = { entry, file: file && blob && { name: file.name, blob } };
    await done((await entries('readwrite')).put(kept));
  },

  async file(entry): Promise<PickedFile | undefined> {
    const { file } = await row(entry.key);
    // The bytes travel in `blob`; the URI merely labels them with the entry's key.
    return file && { uri: `outbox:${entry.key}`, name: file.name, blob: file.blob };
  },

  async update(entry) {
    // The spread carries the stored file over, so only the entry changes. The row must exist
    // already.
    const kept = await row(entry.key);
    await done((await entries('readwrite')).put({ ...kept, entry }));
  },

  async remove(entry) {
    await done((await entries('readwrite')).delete(entry.key));
  },
};
