// The kept answers in the app's own files on the phone: per citizen a folder, per answer a file.
import { Directory, File, Paths } from 'expo-file-system';

import type { KeptAnswers } from '@/platform/kept_answers_type';

// Names are spelled out where a character could not stand in a file name.
const folderOf = (owner: string) =>
  new Directory(Paths.document, 'kept', encodeURIComponent(owner));
const fileOf = (owner: string, name: string) =>
  new File(folderOf(owner), `${encodeURIComponent(name)}.json`);

export const keptAnswers = {
  async read(owner, name) {
    const file = fileOf(owner, name);
    return file.exists ? file.text() : undefined;
  },

  async write(owner, name, text) {
    folderOf(owner).create({ intermediates: true, idempotent: true });
    fileOf(owner, name).write(text);
  },

  async clear(owner) {
    const folder = folderOf(owner);
    if (folder.exists) folder.delete();
  },
} satisfies KeptAnswers;
