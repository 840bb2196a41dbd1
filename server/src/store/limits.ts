// How long a complaint may stay pending before it is past its office type's limit.
import { formatDateTime } from '../dates.ts';

const DAY_MS = 24 * 60 * 60_000;

/**
 * For each office type (its limit of days pending by type id), the local date-time at or before
 * which a pending complaint of that type is past its limit, pending more whole days than it
 * allows: JSON keyed "t<type id>", for SQL to read with json_extract.
 */
export function limitCutoffs(limits: ReadonlyMap<number, number>, now: number): string {
  const cutoffs: Record<string, string> = {};
  for (const [id, days] of limits) {
    cutoffs[`t${id}`] = formatDateTime(new Date(now - (days + 1) * DAY_MS));
  }
  return JSON.stringify(cutoffs);
}
