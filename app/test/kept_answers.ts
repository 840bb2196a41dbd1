// The kept answers for the tests, in memory: the phone's file storage and the browser's
// localStorage do not run under Jest. A test may write a value of its own into them.
import type { KeptAnswers } from '@/platform/kept_answers_type';

const kept = new Map<string, string>();
const keyOf = (owner: string, name: string) => JSON.stringify([owner, name]);

export const keptInMemory = {
  read: async (owner: string, name: string) => kept.get(keyOf(owner, name)),
  write: async (owner: string, name: string, text: string) =>
    void kept.set(keyOf(owner, name), text),
  clear: async (owner: string) => {
    for (const key of kept.keys()) if ((JSON.parse(key) as string[])[0] === owner) kept.delete(key);
  },
  /** The names of what is kept for `owner`. */
  names: (owner: string) =>
    [...kept.keys()]
      .map((key) => JSON.parse(key) as [string, string])
      .filter(([keptFor]) => keptFor === owner)
      .map(([, name]) => name),
  forgetAll: () => kept.clear(),
} satisfies KeptAnswers & Record<string, unknown>;
