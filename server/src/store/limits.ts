// How long a complaint may stay pending before it is past its office type's limit.
import { formatDateTime } from '../dates.ts';

const DAY_MS = 24 * 60 * 60_000;

/** The days a complaint lodged with an office of this type may stay pending. */
export function limitDays(_officeTypeId: number): number {
  return 21;
}

/**
 * Each office type's limit and the local date-time before which a pending complaint of that type
 * is past it, as JSON keyed "t<type id>", for SQL to read with json_extract.
 */
export function limitsOf(officeTypeIds: Iterable<number>, now: number) {
  const days: Record<string, number> = {};
  const cutoffs: Record<string, string> = {};
  for (const id of officeTypeIds) {
    days[`t${id}`] = limitDays(id);
    cutoffs[`t${id}`] = formatDateTime(new Date(now - limitDays(id) * DAY_MS));
  }
  return { days: JSON.stringify(days), cutoffs: JSON.stringify(cutoffs) };
}
