// The JSON records of the service, their keys written out in the order the app's decoders expect.
// The app decodes them strictly: every key of a record is present, text keys hold JSON strings or
// null (never numbers), dates are local "yyyy-MM-dd HH:mm:ss" texts.
import type { Engine } from './store/database.ts';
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

// Complaint records are many (a citizen's list may hold a thousand), so the database writes them
// as JSON itself, from the complaint (c) joined with its office (o), the office's type (t) and
// taluka (k). Each is a table of [key, SQL value] in the order of the keys; ids travel as texts.
// The values are this file's own SQL, never outside input.

export type JsonKeys = readonly (readonly [key: string, value: string])[];

const asText = (column: string) => `CAST(${column} AS TEXT)`;

/** The keys shared by the list record and the dashboard's latest complaint, up to "prabhag". */
const HEAD: JsonKeys = [
  ['UniqueId', asText('c.id')],
  ['complaint_no', 'c.complaint_no'],
  ['Image', 'c.image'],
  ['ComplaintBy', 'c.complaint_by'],
  ['Category', asText('o.main_category_id')],
];

const PLACE: JsonKeys = [
  ['office_id', asText('c.office_id')],
  ['taluka_id', asText('o.taluka_id')],
  ['SubCategory', asText('c.office_id')],
];

const MIDDLE: JsonKeys = [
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

const AUDIT: JsonKeys = [
  ['InsertedBy', asText('c.user_id')],
  ['InsertedSi', 'NULL'],
  ['InsertedDt', 'c.inserted_dt'],
  ['ModifiedBy', 'c.modified_by'],
  ['ModifiedSi', 'NULL'],
  ['ModifiedDt', 'c.modified_dt'],
  ['DeletedBy', 'NULL'],
  ['DeletedDt', 'NULL'],
];

/** One complaint of the three lists: 36 keys. */
export const COMPLAINT_KEYS: JsonKeys = [
  ...HEAD,
  ['main_category_id', asText('o.main_category_id')],
  ...PLACE,
  ...MIDDLE,
  ['feedback_rating', asText('c.feedback_rating')],
  ['feedback_comment', 'c.feedback_comment'],
  ...AUDIT,
  ['CategoryName', 'o.name'],
];

/** The dashboard's latest complaint: 34 keys. */
export const LATEST_COMPLAINT_KEYS: JsonKeys = [
  ...HEAD,
  ...PLACE,
  ...MIDDLE,
  ...AUDIT,
  ['office_name', 'o.name'],
  ['main_office_name', 't.name'],
];

/**
 * The SQL of a record's compact JSON text, its keys in the table's order. SQLite and PostgreSQL
 * write the same bytes for it: no blanks, and the same escapes in strings.
 */
export function jsonRecordSql(engine: Engine, keys: JsonKeys): string {
  if (engine === 'sqlite') {
    return `json_object(${keys.map(([key, value]) => `'${key}', ${value}`).join(', ')})`;
  }
  const columns = keys.map(([key, value]) => `${value} AS "${key}"`).join(', ');
  return `(SELECT row_to_json(r) FROM (SELECT ${columns}) r)::text`;
}
