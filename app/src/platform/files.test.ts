/*
 * Checks the phone's `fileSize` for a file on the device, a Blob and a missing file.
 */
import { File, Paths } from 'expo-file-system';

import { fileSize } from '@/platform/files';

// The files are given as functions, so that nothing is written until the test runs.
test.each([
  ['a file on the device', () => writtenFile('photo.jpg', 'twelve bytes'), 12],
  [
    'a Blob the picker handed over',
    () => ({ uri: 'blob:x', name: 'x.pdf', blob: new Blob(['%PDF']) }),
    4,
  ],
])('the size of %s', async (_, picked, size) => {
  expect(await fileSize(picked())).toBe(size);
});

test('a file gone from the device fails with its address', async () => {
  // Only names a path; without a write, no file exists there.
  const gone = new File(Paths.document, 'gone.jpg');
  await expect(fileSize({ uri: gone.uri, name: 'gone.jpg' })).rejects.toThrow(
    `the file ${gone.uri} cannot be read`,
  );
});

function writtenFile(name: string, text: string) {
  const file = new File(Paths.document, name);
  file.write(text);
  return { uri: file.uri, name };
}
