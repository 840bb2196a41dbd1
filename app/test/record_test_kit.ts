// Shared checks for the record tests: every key is read into its field under its kind, a value
// of another kind fails with the key named, and `toJson` writes every key in the table's order.

import type { DateTime } from '@/core/date_time';
import type { Json, JsonObject, JsonRecord, JsonRecordType } from '@/models/json_readers';

export type Kind =
  | 'text'
  | 'requiredText'
  | 'any'
  | 'integer'
  | 'boolean'
  | 'dateTime'
  | 'requiredDateTime'
  | 'record';

/** Rows of JSON key, record field and kind, in the order the record writes its keys. */
export type KeyTable = readonly (readonly [key: string, field: string, kind: Kind])[];

const accepted: Record<Kind, Json> = {
  text: 'x',
  requiredText: 'x',
  any: { nested: [1, 'two', null] },
  integer: 12,
  boolean: false,
  dateTime: '2024-05-01 10:20:30',
  requiredDateTime: '2024-05-01 10:20:30',
  record: {},
};

const rejected: Record<Kind, readonly Json[]> = {
  text: [5, true],
  requiredText: [null, 5],
  any: [],
  integer: ['12', 12.5],
  boolean: ['true'],
  dateTime: [5, '05/03/2024'],
  requiredDateTime: [null, ''],
  record: ['x', []],
};

function fieldOf(record: JsonRecord, field: string): unknown {
  return (record as unknown as Record<string, unknown>)[field];
}

/**
 * The checks for one record type. `base` holds values for the keys the record requires; every
 * case starts from it.
 */
export function describeRecordKinds(
  type: JsonRecordType<JsonRecord>,
  table: KeyTable,
  base: JsonObject = {},
): void {
  test.each(table)('reads "%s" into %s as %s', (key, field, kind) => {
    const value = fieldOf(type.fromJson({ ...base, [key]: accepted[kind] }), field);
    if (kind === 'dateTime' || kind === 'requiredDateTime') {
      expect((value as DateTime).toIso()).toBe('2024-05-01T10:20:30.000');
    } else if (kind === 'record') {
      expect(value).not.toBeNull();
    } else {
      expect(value).toEqual(accepted[kind]);
    }
  });

  const wrongKinds = table.flatMap(([key, , kind]) =>
    rejected[kind].map((bad) => [key, bad] as const),
  );
  test.each(wrongKinds)('rejects "%s" holding %j', (key, bad) => {
    expect(() => type.fromJson({ ...base, [key]: bad })).toThrow(`"${key}": expected`);
  });

  test('writes every key in order, missing values as null', () => {
    const written = type.fromJson(base).toJson();
    const keys = table.map(([key]) => key);
    expect(Object.keys(written)).toEqual(keys);
    const missing = keys.filter((key) => !(key in base));
    expect(missing.filter((key) => written[key] !== null)).toEqual([]);
  });
}
