// The reference service's answers to the model tests' requests, as it wrote them: the tests'
// global setup runs the service (server/src/app_records.ts) and keeps the texts in a file.
import { readFileSync } from 'node:fs';

import type { JsonObject } from '@/models/json_readers';

export type Asked =
  | 'userLogin'
  | 'getComplaintList'
  | 'getComplaintPendingList'
  | 'getComplaintResolvedList'
  | 'userDashboard'
  | 'getMainCategory'
  | 'getCategoryByMainCategory'
  | 'getTalukas';

const kept = JSON.parse(readFileSync(process.env.SERVICE_ANSWERS ?? '', 'utf8')) as {
  resolvedId: string;
  transferredId: string;
  reopenedId: string;
  newOffice: number;
  texts: Record<Asked, string>;
};

/** The complaint lodged, resolved with a photo and a PDF, and rated 4 with a comment. */
export const resolvedId = kept.resolvedId;

/** A complaint lodged with office 1 and moved by an officer to `newOffice`, of another taluka. */
export const { transferredId, newOffice } = kept;

/** A complaint resolved, rated 2 and reopened by an officer: pending again. */
export const reopenedId = kept.reopenedId;

/** The text of the service's answer to `asked`. */
export const answerText = (asked: Asked): string => kept.texts[asked];

/** The value under `key` of an answer, as JSON text, as the app hands it to a list decoder. */
export const textUnder = (asked: Asked, key: string): string =>
  JSON.stringify((JSON.parse(answerText(asked)) as JsonObject)[key]);

/** The value under `key` of an answer, decoded by JSON.parse. */
export const valueUnder = (asked: Asked, key: string) =>
  (JSON.parse(answerText(asked)) as JsonObject)[key];

const isObject = (value: unknown): value is JsonObject =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * How a record written back by the app differs from the one the service sent, nested records
 * included: keys missing, added or out of order, and values changed. A date-time the service
 * wrote "yyyy-MM-dd HH:mm:ss" may come back in its ISO form or as its day alone.
 */
export function differences(written: JsonObject, sent: JsonObject, at = ''): string[] {
  const keys = Object.keys(sent);
  if (Object.keys(written).join() !== keys.join()) {
    return [`${at}keys ${Object.keys(written).join()} instead of ${keys.join()}`];
  }
  return keys.flatMap((key) => {
    const [back, value] = [written[key], sent[key]];
    if (isObject(back) && isObject(value)) return differences(back, value, `${at}"${key}".`);
    const dated =
      typeof value === 'string' &&
      typeof back === 'string' &&
      /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/.test(value) &&
      (back === value.slice(0, 10) || back === `${value.replace(' ', 'T')}.000`);
    const same = dated || JSON.stringify(back) === JSON.stringify(value);
    return same ? [] : [`${at}"${key}": ${JSON.stringify(back)}, sent ${JSON.stringify(value)}`];
  });
}
