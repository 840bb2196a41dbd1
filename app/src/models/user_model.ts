// The user record: the "login" object of the sign-in answers and the stored form on the device.

import { decodeObjectText, field, recordClass } from '@/models/json_readers';

const userFields = {
  UniqueId: field.text('uniqueId'),
  FullName: field.text('fullName'),
  MobileNumber: field.any('mobileNumber'),
  EmailId: field.text('emailId'),
  Gender: field.text('gender'),
  Address: field.text('address'),
  Token: field.text('token'),
  Username: field.text('username'),
  Password: field.text('password'),
  InsertedBy: field.any('insertedBy'),
  InsertedSi: field.any('insertedSi'),
  InsertedDt: field.dateTime('insertedDt'),
  ModifiedBy: field.any('modifiedBy'),
  ModifiedSi: field.any('modifiedSi'),
  ModifiedDt: field.any('modifiedDt'),
  DeletedBy: field.any('deletedBy'),
  DeletedSi: field.any('deletedSi'),
  DeletedDt: field.any('deletedDt'),
};

/**
 * `toJson` writes the record as held, the password included; the stored form is that object with
 * "Password" set to null (`{ ...user.toJson(), Password: null }` keeps the key's place).
 */
export class UserModel extends recordClass(userFields) {}

/** Decodes JSON text that must hold one user object. */
export function userModelFromJson(text: string): UserModel {
  return decodeObjectText(text, UserModel);
}
