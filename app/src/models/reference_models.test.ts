/*
 * Checks that the three list decoders turn JSON text into records and that `toJson` gives back
 * what was read. Service answers, looked up by request name and key, go through decoding and
 * writing and are compared with the raw values. Small hand-made records then pin how absent, null
 * and malformed fields behave, and a last table puts the three decoders through the same array
 * checks.
 */
import {
  MainCatModel,
  mainCatModelFromJson,
  SubCatModel,
  subCatModelFromJson,
  talukaModelFromJson,
} from '@/models/reference_models';
import type { JsonObject } from '@/models/json_readers';
import { differences, textUnder, valueUnder } from '../../test/service_answers';

describe.each([
  ['getMainCategory', 'main_category', mainCatModelFromJson, 'तहसील कार्यालय'],
  ['getCategoryByMainCategory', 'category', subCatModelFromJson, 'तहसील कार्यालय, हवेली'],
  ['getTalukas', 'category', talukaModelFromJson, 'हवेली'],
] as const)("the service's answer to %s", (asked, key, decode, first) => {
  test('decodes, each record written back as the service sent it', () => {
    const sent = valueUnder(asked, key) as JsonObject[];
    const list = decode(textUnder(asked, key));
    // An empty list would give no differences below and pass unnoticed, so more than one record is
    // demanded first.
    expect(list.length).toBeGreaterThan(1);
    expect(list.length).toBe(sent.length);
    // Pairs each record with the raw one at its index, which the equal lengths guarantee, and
    // gathers the differences of all records into one failure.
    expect(list.flatMap((record, at) => differences(record.toJson(), sent[at]!))).toEqual([]);
    // An office holds its name in `categoryName`; the other two models use `name`.
    const names = list.map((record) =>
      'categoryName' in record ? record.categoryName : record.name,
    );
    expect(names[0]).toBe(first);
  });
});

/**
 * The two dates differ in form on purpose: one has a space and no zone, the other a "Z".
 */
const officeType = {
  id: '3',
  name: 'महसूल विभाग',
  created_at: '2024-05-01 10:20:30',
  updated_at: '2024-05-02T08:00:00Z',
};

describe('MainCatModel', () => {
  test('decodes without "deleted_at" and writes its dates in full', () => {
    const type = MainCatModel.fromJson(officeType);
    expect(type.deletedAt).toBeNull();
    expect(type.toJson()).toEqual({
      ...officeType,
      created_at: '2024-05-01T10:20:30.000',
      updated_at: '2024-05-02T08:00:00.000Z',
      deleted_at: null,
    });
  });

  // "deleted_at" is left out of this table because its absence is allowed.
  test.each(['id', 'name', 'created_at', 'updated_at'])('fails without "%s"', (key) => {
    const rest = Object.fromEntries(Object.entries(officeType).filter(([name]) => name !== key));
    // The anchors demand the whole message: it starts at the key, with no list index, since a
    // single record is decoded here.
    expect(() => MainCatModel.fromJson(rest)).toThrow(
      new RegExp(`^"${key}": expected .*, got no such key$`),
    );
  });
});

describe('SubCatModel', () => {
  test('a null "InsertedDt" is absent; an empty one fails', () => {
    expect(SubCatModel.fromJson({ InsertedDt: null }).insertedDt).toBeNull();
    expect(() => SubCatModel.fromJson({ InsertedDt: '' })).toThrow('"InsertedDt"');
  });

  // The field takes any value, so the text is not parsed, unlike "InsertedDt" above.
  test('"DeletedDt" keeps a date text as text', () => {
    expect(SubCatModel.fromJson({ DeletedDt: '2024-05-01 10:20:30' }).deletedDt).toBe(
      '2024-05-01 10:20:30',
    );
  });
});

describe('TalukaModel', () => {
  test('a taluka of "id" and "name" alone writes back all five keys', () => {
    const [taluka] = talukaModelFromJson('[{"id": "4", "name": "हवेली"}]');
    expect(taluka?.toJson()).toEqual({
      id: '4',
      name: 'हवेली',
      created_at: null,
      updated_at: null,
      deleted_at: null,
    });
  });
});

// An office type has four required keys and needs the full record; one key is enough for the
// others, whose fields are all optional.
describe.each([
  ['mainCatModelFromJson', mainCatModelFromJson, JSON.stringify(officeType)],
  ['subCatModelFromJson', subCatModelFromJson, '{"UniqueId": "9"}'],
  ['talukaModelFromJson', talukaModelFromJson, '{"id": "4"}'],
] as const)('%s', (_, decode, good) => {
  test('reads the array in order; [] gives an empty list', () => {
    expect(decode(`[${good}, ${good}]`)).toHaveLength(2);
    expect(decode('[]')).toEqual([]);
  });

  test.each(['null', '{}', '5'])('fails on %s', (text) => {
    expect(() => decode(text)).toThrow('expected an array');
  });

  // One bad element rejects the list, good records included, and the message gives its zero-based
  // index.
  test('fails as a whole when the third element is no object', () => {
    expect(() => decode(`[${good}, ${good}, 7]`)).toThrow('[2]: expected an object, got number');
  });
});
