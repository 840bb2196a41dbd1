// The kept answers in the browser's localStorage, one item per citizen and answer.
import type { KeptAnswers } from '@/platform/kept_answers_type';

const prefixOf = (owner: string) => `kept/${encodeURIComponent(owner)}/`;

export const keptAnswers = {
  async read(owner, name) {
    return localStorage.getItem(prefixOf(owner) + name) ?? undefined;
  },

  async write(owner, name, text) {
    localStorage.setItem(prefixOf(owner) + name, text);
  },

  async clear(owner) {
    const prefix = prefixOf(owner);
    // Listed first: removing while walking the keys would skip some.
    const keys = Array.from({ length: localStorage.length }, (_, at) => localStorage.key(at) ?? '');
    keys.filter((key) => key.startsWith(prefix)).forEach((key) => localStorage.removeItem(key));
  },
} satisfies KeptAnswers;
