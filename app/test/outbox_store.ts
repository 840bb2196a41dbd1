// The outbox's storage for the tests.
import type { OutboxEntry, OutboxStore } from '@/platform/outbox_store_type';
import type { PickedFile } from '@/platform/picked_file_type';

/**
 * The outbox's storage as the app's adapters keep it, in memory: the phone's file storage and
 * IndexedDB do not run under Jest. It outlives the controllers over it, as the files outlive
 * the app.
 */
export function keptStore(): OutboxStore {
  const kept = new Map<string, { entry: OutboxEntry; file: PickedFile | undefined }>();
  return {
    entries: async (owner) =>
      [...kept.values()]
        .map(({ entry }) => entry)
        .filter((entry) => entry.owner === owner)
        .sort((a, b) => a.keptAtMs - b.keptAtMs),
    add: async (entry, file) => void kept.set(entry.key, { entry, file }),
    file: async (entry) => kept.get(entry.key)?.file,
    update: async (entry) => void kept.set(entry.key, { ...kept.get(entry.key)!, entry }),
    remove: async (entry) => void kept.delete(entry.key),
  };
}
