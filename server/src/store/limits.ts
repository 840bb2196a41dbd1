// How long a complaint may stay pending before it is past its office type's limit.
import { formatDateTime } from '../dates.ts';
import type { Engine } from './database.ts';
import { jsonField } from './fragments.ts';
import type { Fragment } from './fragments.ts';

const DAY_MS = 24 * 60 * 60_000;

/**
 * For each office type (its limit of days pending by type id), the local date-time at or before
 * which a pending complaint of that type has been pending `beyond` whole days more than its limit
 * allows (1: past its limit): JSON keyed "t<type id>", for SQL to read with `typeCutoff`.
 */
export function limitCutoffs(limits: ReadonlyMap<number, number>, now: number, beyond = 1): string {
  const cutoffs: Record<string, string> = {};
  for (const [id, days] of limits) {
    cutoffs[`t${id}`] = formatDateTime(new Date(now - (days + beyond) * DAY_MS));
  }
  return JSON.stringify(cutoffs);
}

/** The cutoff of the office type in the column, from the cutoffs of `limitCutoffs`. */
export const typeCutoff = (engine: Engine, cutoffs: string, typeColumn: string): Fragment =>
  jsonField(engine, cutoffs, `'t' || ${typeColumn}`);
