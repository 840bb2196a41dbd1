// A complaint as the three complaint lists carry it.

import { decodeListText, field, recordClass } from '@/models/json_readers';

/**
 * Each key is the exact JSON key and its argument the record's field name. A key spelled
 * differently from the service's, even to correct "Lattitude", would read as null without an
 * error. `field.any` marks keys whose kind is not checked; the two fields written as dates lose
 * their time of day in `toJson`.
 */
const complaintFields = {
  UniqueId: field.text('uniqueId'),
  complaint_no: field.text('complaintNo'),
  Image: field.text('image'),
  ComplaintBy: field.text('complaintBy'),
  Category: field.text('category'),
  main_category_id: field.text('mainCategoryId'),
  office_id: field.any('officeId'),
  taluka_id: field.text('talukaId'),
  SubCategory: field.any('subCategory'),
  Lattitude: field.text('lattitude'),
  Longitude: field.text('longitude'),
  Area: field.text('area'),
  ComplaintDetails: field.text('complaintDetails'),
  Status: field.text('status'),
  assigned_to: field.any('assignedTo'),
  assigned_dt: field.dateTimeWrittenAsDate('assignedDt'),
  ResolveDate: field.dateTimeWrittenAsDate('resolveDate'),
  resolved_image: field.text('resolvedImage'),
  resolved_pdf: field.text('resolvedPdf'),
  SolvedBy: field.text('solvedBy'),
  Remark: field.text('remark'),
  prabhag: field.any('prabhag'),
  date_status: field.text('dateStatus'),
  complaint_from: field.text('complaintFrom'),
  request_from: field.text('requestFrom'),
  feedback_rating: field.text('feedbackRating'),
  feedback_comment: field.text('feedbackComment'),
  InsertedBy: field.text('insertedBy'),
  InsertedSi: field.text('insertedSi'),
  InsertedDt: field.dateTime('insertedDt'),
  ModifiedBy: field.text('modifiedBy'),
  ModifiedSi: field.text('modifiedSi'),
  ModifiedDt: field.dateTime('modifiedDt'),
  DeletedBy: field.any('deletedBy'),
  DeletedDt: field.any('deletedDt'),
  CategoryName: field.text('categoryName'),
};

/**
 * The base constructor freezes the record, so a field initialised in this class body would throw
 * on construction; new fields belong in the table.
 */
export class ComplaintModel extends recordClass(complaintFields) {}

/** Decodes JSON text holding an array of complaint objects; one bad element fails the list. */
export function complaintModelFromJson(text: string): ComplaintModel[] {
  // Malformed text raises a SyntaxError, a wrong shape or kind a JsonDecodeError that starts with
  // the element's index when an element is at fault.
  return decodeListText(text, ComplaintModel);
}
