// The JSON records of the service, their keys written out in the order the app's decoders expect.
// The app decodes them strictly: every key of a record is present, text keys hold JSON strings or
// null (never numbers), dates are local "yyyy-MM-dd HH:mm:ss" texts.
import type { NamedRow, OfficeRow, UserRow } from './store/rows.ts';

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

// Complaint records are many (a citizen's list may hold a thousand), so SQLite writes them as
// JSON itself, from the complaint (c) joined with its office (o), the office's type (t) and
// taluka (k). Each is a table of [key, SQL value] in the order of the keys; ids travel as texts.

const asText = (column: string) => `CAST(${column} AS TEXT)`;

/** The keys shared by the list record and the dashboard's latest complaint, up to "prabhag". */
const HEAD: [string, string][] = [
  ['UniqueId', asText('c.id')],
  ['complaint_no', 'c.complaint_no'],
  ['Image', 'c.image'],
  ['ComplaintBy', 'c.complaint_by'],
  ['Category', asText('o.main_category_id')],
];

const PLACE: [string, string][] = [
  ['office_id', asText('c.office_id')],
  ['taluka_id', asText('o.taluka_id')],
  ['SubCategory', asText('c.office_id')],
];

const MIDDLE: [string, string][] = [
  ['Lattitude', 'NULL'],
  ['Longitude', 'NULL'],
  ['Area', 'c.area'],
  ['ComplaintDetails', 'c.details'],
  ['Status', 'c.status'],
  ['assigned_to', 'NULL'],
  ['assigned_dt', 'NULL'],
  ['ResolveDate', 'c.resolve_date'],
  ['resolved_image', 'c.resolved_image'],
  ['resolved_pdf', 'c.resolved_pdf'],
  ['SolvedBy', 'c.solved_by'],
  ['Remark', 'c.remark'],
  // The home screen shows this under "name of the taluka".
  ['prabhag', 'k.name'],
  ['date_status', 'NULL'],
  ['complaint_from', `'app'`],
  ['request_from', `'citizen'`],
];

const AUDIT: [string, string][] = [
  ['InsertedBy', asText('c.user_id')],
  ['InsertedSi', 'NULL'],
  ['InsertedDt', 'c.inserted_dt'],
  ['ModifiedBy', 'c.modified_by'],
  ['ModifiedSi', 'NULL'],
  ['ModifiedDt', 'c.modified_dt'],
  ['DeletedBy', 'NULL'],
  ['DeletedDt', 'NULL'],
];

const jsonObject = (fields: [string, string][]) =>
  `json_object(${fields.map(([key, value]) => `'${key}', ${value}`).join(', ')})`;

/** One complaint of the three lists: 36 keys. */
export const COMPLAINT_JSON = jsonObject([
  ...HEAD,
  ['main_category_id', asText('o.main_category_id')],
  ...PLACE,
  ...MIDDLE,
  ['feedback_rating', asText('c.feedback_rating')],
  ['feedback_comment', 'c.feedback_comment'],
  ...AUDIT,
  ['CategoryName', 'o.name'],
]);

/** The dashboard's latest complaint: 34 keys. */
export const LATEST_COMPLAINT_JSON = jsonObject([
  ...HEAD,
  ...PLACE,
  ...MIDDLE,
  ...AUDIT,
  ['office_name', 'o.name'],
  ['main_office_name', 't.name'],
]);
