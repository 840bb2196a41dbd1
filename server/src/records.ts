// The JSON records of the service. The app decodes them strictly: every key of a record is
// present, text keys hold JSON strings or null (never numbers), dates are local
// "yyyy-MM-dd HH:mm:ss" texts.
import type { ComplaintRow, NamedRow, OfficeRow, UserRow } from './store.ts';

type Json = string | number | boolean | null;

const text = (value: string | number | null | undefined): string | null =>
  value === null || value === undefined ? null : String(value);

/** Empty optional texts are stored as NULL and sent as null. */
const optional = (value: string | null) => (value === null || value === '' ? null : value);

/** The "login" record of the sign-in answers; "Token" is the session token just issued. */
export function userRecord(user: UserRow, token: string): Record<string, Json> {
  return {
    UniqueId: text(user.id),
    FullName: user.full_name,
    MobileNumber: user.mobile,
    EmailId: optional(user.email),
    Gender: optional(user.gender),
    Address: optional(user.address),
    Token: token,
    Username: user.username,
    Password: null,
    InsertedBy: null,
    InsertedSi: null,
    InsertedDt: user.inserted_dt,
    ModifiedBy: null,
    ModifiedSi: null,
    ModifiedDt: user.modified_dt,
    DeletedBy: null,
    DeletedSi: null,
    DeletedDt: null,
  };
}

/** An office type or a taluka: the two have the same shape. */
export const namedRecord = (row: NamedRow): Record<string, Json> => ({
  id: text(row.id),
  name: row.name,
  created_at: row.created_at,
  updated_at: row.updated_at,
  deleted_at: null,
});

export const officeRecord = (row: OfficeRow): Record<string, Json> => ({
  UniqueId: text(row.id),
  taluka_id: text(row.taluka_id),
  main_category_id: text(row.main_category_id),
  CategoryName: row.name,
  CategoryInitial: row.initial,
  Icon: row.icon,
  InsertedBy: null,
  InsertedSi: null,
  InsertedDt: row.inserted_dt,
  ModifiedBy: null,
  ModifiedSi: null,
  ModifiedDt: row.modified_dt,
  DeletedBy: null,
  DeletedSi: null,
  DeletedDt: null,
});

/** The keys shared by the list record and the dashboard's latest complaint, up to "prabhag". */
function complaintHead(row: ComplaintRow) {
  return {
    UniqueId: text(row.id),
    complaint_no: row.complaint_no,
    Image: row.image,
    ComplaintBy: row.complaint_by,
    Category: text(row.main_category_id),
  };
}

function complaintMiddle(row: ComplaintRow) {
  return {
    Lattitude: null,
    Longitude: null,
    Area: row.area,
    ComplaintDetails: row.details,
    Status: row.status,
    assigned_to: null,
    assigned_dt: null,
    ResolveDate: row.resolve_date,
    resolved_image: row.resolved_image,
    resolved_pdf: row.resolved_pdf,
    SolvedBy: row.solved_by,
    Remark: row.remark,
    // The home screen shows this under "name of the taluka".
    prabhag: row.taluka_name,
    date_status: null,
    complaint_from: 'app',
    request_from: 'citizen',
  };
}

function complaintAudit(row: ComplaintRow) {
  return {
    InsertedBy: text(row.user_id),
    InsertedSi: null,
    InsertedDt: row.inserted_dt,
    ModifiedBy: row.modified_by,
    ModifiedSi: null,
    ModifiedDt: row.modified_dt,
    DeletedBy: null,
    DeletedDt: null,
  };
}

/** One complaint of the three lists: 36 keys. */
export const complaintRecord = (row: ComplaintRow): Record<string, Json> => ({
  ...complaintHead(row),
  main_category_id: text(row.main_category_id),
  office_id: text(row.office_id),
  taluka_id: text(row.taluka_id),
  SubCategory: text(row.office_id),
  ...complaintMiddle(row),
  feedback_rating: text(row.feedback_rating),
  feedback_comment: row.feedback_comment,
  ...complaintAudit(row),
  CategoryName: row.office_name,
});

/** The dashboard's latest complaint: 34 keys. */
export const latestComplaintRecord = (row: ComplaintRow): Record<string, Json> => ({
  ...complaintHead(row),
  office_id: text(row.office_id),
  taluka_id: text(row.taluka_id),
  SubCategory: text(row.office_id),
  ...complaintMiddle(row),
  ...complaintAudit(row),
  office_name: row.office_name,
  main_office_name: row.main_office_name,
});
