import {
  MainCatModel,
  mainCatModelFromJson,
  SubCatModel,
  subCatModelFromJson,
  TalukaModel,
  talukaModelFromJson,
} from '@/models/reference_models';
import { describeRecordKinds } from '../../test/record_test_kit';
import type { KeyTable } from '../../test/record_test_kit';

const mainCatKeys: KeyTable = [
  ['id', 'id', 'requiredText'],
  ['name', 'name', 'requiredText'],
  ['created_at', 'createdAt', 'requiredDateTime'],
  ['updated_at', 'updatedAt', 'requiredDateTime'],
  ['deleted_at', 'deletedAt', 'any'],
];

const subCatKeys: KeyTable = [
  ['UniqueId', 'uniqueId', 'text'],
  ['taluka_id', 'talukaId', 'text'],
  ['main_category_id', 'mainCategoryId', 'text'],
  ['CategoryName', 'categoryName', 'text'],
  ['CategoryInitial', 'categoryInitial', 'text'],
  ['Icon', 'icon', 'text'],
  ['InsertedBy', 'insertedBy', 'text'],
  ['InsertedSi', 'insertedSi', 'text'],
  ['InsertedDt', 'insertedDt', 'dateTime'],
  ['ModifiedBy', 'modifiedBy', 'text'],
  ['ModifiedSi', 'modifiedSi', 'text'],
  ['ModifiedDt', 'modifiedDt', 'dateTime'],
  ['DeletedBy', 'deletedBy', 'any'],
  ['DeletedSi', 'deletedSi', 'any'],
  ['DeletedDt', 'deletedDt', 'any'],
];

const talukaKeys: KeyTable = [
  ['id', 'id', 'text'],
  ['name', 'name', 'text'],
  ['created_at', 'createdAt', 'dateTime'],
  ['updated_at', 'updatedAt', 'dateTime'],
  ['deleted_at', 'deletedAt', 'any'],
];

const officeType = {
  id: '3',
  name: 'महसूल विभाग',
  created_at: '2024-05-01 10:20:30',
  updated_at: '2024-05-02T08:00:00Z',
};

describe('MainCatModel', () => {
  describeRecordKinds(MainCatModel, mainCatKeys, officeType);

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

  test.each(['id', 'name', 'created_at', 'updated_at'])('fails without "%s"', (key) => {
    const rest = Object.fromEntries(Object.entries(officeType).filter(([name]) => name !== key));
    expect(() => MainCatModel.fromJson(rest)).toThrow(
      new RegExp(`^"${key}": expected .*, got no such key$`),
    );
  });
});

describe('SubCatModel', () => {
  describeRecordKinds(SubCatModel, subCatKeys);

  test('a null "InsertedDt" is absent; an empty one fails', () => {
    expect(SubCatModel.fromJson({ InsertedDt: null }).insertedDt).toBeNull();
    expect(() => SubCatModel.fromJson({ InsertedDt: '' })).toThrow('"InsertedDt"');
  });

  test('"DeletedDt" keeps a date text as text', () => {
    expect(SubCatModel.fromJson({ DeletedDt: '2024-05-01 10:20:30' }).deletedDt).toBe(
      '2024-05-01 10:20:30',
    );
  });
});

describe('TalukaModel', () => {
  describeRecordKinds(TalukaModel, talukaKeys);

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

  test('fails as a whole when the third element is no object', () => {
    expect(() => decode(`[${good}, ${good}, 7]`)).toThrow('[2]: expected an object, got number');
  });
});
