// The outbox in the app's own files on the phone: per citizen a folder, per complaint its fields
// as JSON and a copy of its file, both named by the complaint's key.
import { Directory, File, Paths } from 'expo-file-system';

import type { PickedFile } from '@/platform/picked_file_type';
import type { OutboxEntry, OutboxStore } from '@/platform/outbox_store_type';

// A folder name of the citizen's id: digits are kept, anything else is spelled out.
const folderOf = (owner: string) =>
  new Directory(Paths.document, 'outbox', encodeURIComponent(owner));
const fieldsFile = (entry: OutboxEntry) => new File(folderOf(entry.owner), `${entry.key}.json`);
const copyOf = (entry: OutboxEntry) => new File(folderOf(entry.owner), `${entry.key}.file`);

interface Kept {
  entry: OutboxEntry;
  fileName?: string;
}

async function read(file: File): Promise<Kept> {
  return JSON.parse(await file.text()) as Kept;
}

export const outboxStore: OutboxStore = {
  async entries(owner) {
    const folder = folderOf(owner);
    if (!folder.exists) return [];
    const files = folder.list().filter((item): item is File => item instanceof File);
    const kept = await Promise.all(files.filter((file) => file.name.endsWith('.json')).map(read));
    return kept.map(({ entry }) => entry).sort((a, b) => a.keptAtMs - b.keptAtMs);
  },

  async add(entry, file) {
    folderOf(entry.owner).create({ intermediates: true, idempotent: true });
    if (file !== undefined) {
      const copy = copyOf(entry);
      if (file.blob) copy.write(new Uint8Array(await file.blob.arrayBuffer()));
      else new File(file.uri).copy(copy);
    }
    // The fields go last: an entry is listed only once its file is in place.
    fieldsFile(entry).write(JSON.stringify({ entry, fileName: file?.name } satisfies Kept));
  },

  async file(entry): Promise<PickedFile | undefined> {
    const { fileName } = await read(fieldsFile(entry));
    return fileName === undefined ? undefined : { uri: copyOf(entry).uri, name: fileName };
  },

  async update(entry) {
    const kept = await read(fieldsFile(entry));
    fieldsFile(entry).write(JSON.stringify({ ...kept, entry } satisfies Kept));
  },

  async remove(entry) {
    for (const file of [fieldsFile(entry), copyOf(entry)]) if (file.exists) file.delete();
  },
};
