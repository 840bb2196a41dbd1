// The dashboard summary: the citizen's complaint counts and the most recent complaint.

import { decodeObjectText, field, recordClass } from '@/models/json_readers';

// Most keys are those of ComplaintModel, but this shape has its own kinds ("office_id",
// "SubCategory" and "prabhag" are text here) and its own keys at the end.
const latestComplaintFields = {
  UniqueId: field.text('uniqueId'),
  complaint_no: field.text('complaintNo'),
  Image: field.text('image'),
  ComplaintBy: field.text('complaintBy'),
  Category: field.text('category'),
  office_id: field.text('officeId'),
  taluka_id: field.text('talukaId'),
  SubCategory: field.text('subCategory'),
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
  prabhag: field.text('prabhag'),
  date_status: field.text('dateStatus'),
  complaint_from: field.text('complaintFrom'),
  request_from: field.text('requestFrom'),
  InsertedBy: field.text('insertedBy'),
  InsertedSi: field.text('insertedSi'),
  InsertedDt: field.dateTime('insertedDt'),
  ModifiedBy: field.text('modifiedBy'),
  ModifiedSi: field.text('modifiedSi'),
  ModifiedDt: field.dateTime('modifiedDt'),
  DeletedBy: field.any('deletedBy'),
  DeletedDt: field.any('deletedDt'),
  office_name: field.text('officeName'),
  main_office_name: field.text('mainOfficeName'),
};

/** The most recent complaint; read only inside a DashboardModel. */
export class LatestComplaint extends recordClass(latestComplaintFields) {}

const dashboardFields = {
  success: field.boolean('success'),
  total_complaints: field.integer('totalComplaints'),
  pending_complaints: field.integer('pendingComplaints'),
  resolved_complaints: field.integer('resolvedComplaints'),
  latest_complaint: field.record('latestComplaint', LatestComplaint),
};

export class DashboardModel extends recordClass(dashboardFields) {}

/**
 * Decodes JSON text holding one summary object. Give it the answer's text itself: the counts
 * must be told from numbers written 12.0, which a value already decoded by JSON.parse hides.
 */
export function dashboardModelFromJson(text: string): DashboardModel {
  return decodeObjectText(text, DashboardModel);
}
