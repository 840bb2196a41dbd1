/*
 * Runs the phone's outbox against files: entries go in with a file given by URI, with one given as
 * a Blob, or with none, and are then listed, updated and removed. The tests share one storage and
 * the first leaves its entries behind, so the later ones look for their own key or use another
 * citizen.
 */
import { File, Paths } from 'expo-file-system';

import { outboxStore } from '@/platform/outbox_store';
import type { OutboxEntry } from '@/platform/outbox_store_type';

const entry = (key: string, keptAtMs: number, owner = '12'): OutboxEntry => ({
  key,
  owner,
  keptAtMs,
  fields: {
    userId: owner,
    subCategoryId: '1',
    mainCategoryId: '1',
    area: 'वाघोली',
    complaintRemark: `तक्रार ${key}`,
    talukaId: '1',
    name: 'डेमो नागरिक',
    isPdf: false,
  },
});

const bytesOf = async (uri: string) => [...new Uint8Array(await new File(uri).bytes())];

test('entries are listed oldest first, per citizen, each with a copy of its file', async () => {
  const photo = new File(Paths.document, 'picked.jpg');
  photo.write(new Uint8Array([0xff, 0xd8, 1, 2]));
  // The later entry is added first, so the expected order can come only from sorting by keptAtMs.
  const later = entry('b-later', 2000);
  const first = entry('a-first', 1000);
  await outboxStore.add(later, { uri: photo.uri, name: 'picked.jpg' });
  // The blob: URI names no file on disk; the store must take the bytes from the Blob.
  await outboxStore.add(first, {
    uri: 'blob:picked',
    name: 'scan.pdf',
    blob: new Blob([new Uint8Array([0x25, 0x50, 0x44, 0x46])]),
  });
  await outboxStore.add(entry('c-other', 500, '13'), undefined);

  expect(await outboxStore.entries('12')).toEqual([first, later]);
  // With the original gone, the bytes read below can come only from the store's own copy.
  photo.delete();
  const kept = await outboxStore.file(later);
  expect(kept?.name).toBe('picked.jpg');
  expect(await bytesOf(kept!.uri)).toEqual([0xff, 0xd8, 1, 2]);
  const scan = await outboxStore.file(first);
  expect(scan?.name).toBe('scan.pdf');
  expect(await bytesOf(scan!.uri)).toEqual([0x25, 0x50, 0x44, 0x46]);
  expect(await outboxStore.file(entry('c-other', 500, '13'))).toBeUndefined();
});

test('an update keeps the file; a removal takes the entry and its file', async () => {
  const kept = entry('d-kept', 3000);
  await outboxStore.add(kept, { uri: 'blob:x', name: 'x.jpg', blob: new Blob(['photo']) });
  // The refusal is a changed field of the same key, so the update must replace the entry yet keep
  // the file name stored beside it.
  const refused = { ...kept, refusal: 'कार्यालय आढळले नाही' };
  await outboxStore.update(refused);
  expect((await outboxStore.entries('12')).find(({ key }) => key === 'd-kept')).toEqual(refused);
  const file = await outboxStore.file(refused);
  expect(file?.name).toBe('x.jpg');

  await outboxStore.remove(refused);
  expect((await outboxStore.entries('12')).map(({ key }) => key)).not.toContain('d-kept');
  // The URI was fetched before the removal, which lets the test see that the copy itself is gone.
  expect(new File(file!.uri).exists).toBe(false);
});

test('a citizen with nothing kept has no entries', async () => {
  expect(await outboxStore.entries('99')).toEqual([]);
});
