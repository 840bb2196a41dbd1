// The reference data for filing a complaint: office types, offices and talukas. No office
// record is declared: nothing in the app builds or reads one.

import { decodeListText, field, recordClass } from '@/models/json_readers';

const mainCatFields = {
  id: field.requiredText('id'),
  name: field.requiredText('name'),
  created_at: field.requiredDateTime('createdAt'),
  updated_at: field.requiredDateTime('updatedAt'),
  deleted_at: field.any('deletedAt'),
};

/** An office type (main category). */
export class MainCatModel extends recordClass(mainCatFields) {}

const subCatFields = {
  UniqueId: field.text('uniqueId'),
  taluka_id: field.text('talukaId'),
  main_category_id: field.text('mainCategoryId'),
  CategoryName: field.text('categoryName'),
  CategoryInitial: field.text('categoryInitial'),
  Icon: field.text('icon'),
  InsertedBy: field.text('insertedBy'),
  InsertedSi: field.text('insertedSi'),
  InsertedDt: field.dateTime('insertedDt'),
  ModifiedBy: field.text('modifiedBy'),
  ModifiedSi: field.text('modifiedSi'),
  ModifiedDt: field.dateTime('modifiedDt'),
  DeletedBy: field.any('deletedBy'),
  DeletedSi: field.any('deletedSi'),
  DeletedDt: field.any('deletedDt'),
};

/** An office (sub-category) of one office type and one taluka. */
export class SubCatModel extends recordClass(subCatFields) {}

const talukaFields = {
  id: field.text('id'),
  name: field.text('name'),
  created_at: field.dateTime('createdAt'),
  updated_at: field.dateTime('updatedAt'),
  deleted_at: field.any('deletedAt'),
};

export class TalukaModel extends recordClass(talukaFields) {}

export function mainCatModelFromJson(text: string): MainCatModel[] {
  return decodeListText(text, MainCatModel);
}

export function subCatModelFromJson(text: string): SubCatModel[] {
  return decodeListText(text, SubCatModel);
}

export function talukaModelFromJson(text: string): TalukaModel[] {
  return decodeListText(text, TalukaModel);
}
