// How long a complaint may stay pending before it is past its office type's limit.
import { formatDateTime } from '../dates.ts';

const DAY_MS = 24 * 60 * 60_000;

/** The days a complaint lodged with an office of this type may stay pending. */
export function limitDays(_officeTypeId: number): number {
  return 21;
}

/**
 * For each office type, the local date-time before which a pending complaint of that type is
 * past its limit: JSON keyed "t<type id>", for SQL to read with json_extract.
 */
export function limitCutoffs(officeTypeIds: Iterable<number>, now: number): string {
  const cutoffs: Record<string, string> = {};
  for (const id of officeTypeIds) {
    cutoffs[`t${id}`] = formatDateTime(new Date(now - limitDays(id) * DAY_MS));
  }
  return JSON.stringify(cutoffs);
}
