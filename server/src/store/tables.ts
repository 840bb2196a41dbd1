// Generated from the SQLite schema (db.ts) by `npm run store-tables -w server`: do not edit.
import type { Generated } from 'kysely';

export interface MetaTable {
  key: string;
  value: string;
}

export interface UsersTable {
  id: Generated<number>;
  full_name: string;
  mobile: string;
  email: string | null;
  gender: string | null;
  address: string | null;
  username: string | null;
  password_hash: string;
  inserted_dt: string;
  modified_dt: string | null;
}

export interface SessionsTable {
  token_hash: string;
  user_id: number;
  created_ms: number;
  expires_ms: number;
  last_used_ms: Generated<number>;
}

export interface OtpsTable {
  id: Generated<number>;
  mobile: string;
  code_hash: string;
  created_ms: number;
  expires_ms: number;
  attempts: Generated<number>;
  used: Generated<number>;
}

export interface OfficeTypesTable {
  id: Generated<number>;
  name: string;
  created_at: string;
  updated_at: string;
}

export interface TalukasTable {
  id: Generated<number>;
  name: string;
  created_at: string;
  updated_at: string;
}

export interface OfficesTable {
  id: Generated<number>;
  main_category_id: number;
  taluka_id: number;
  name: string;
  initial: string | null;
  icon: string | null;
  inserted_dt: string;
  modified_dt: string | null;
}

export interface FilesTable {
  name: string;
  content_type: string;
  size: number;
  inserted_dt: string;
}

export interface ComplaintsTable {
  id: Generated<number>;
  complaint_no: string | null;
  user_id: number;
  complaint_by: string | null;
  office_id: number;
  area: string;
  details: string;
  image: string | null;
  status: Generated<string>;
  resolve_date: string | null;
  resolved_image: string | null;
  resolved_pdf: string | null;
  solved_by: string | null;
  remark: string | null;
  feedback_rating: number | null;
  feedback_comment: string | null;
  inserted_dt: string;
  modified_by: string | null;
  modified_dt: string | null;
}

export interface ComplaintCountsTable {
  user_id: number;
  total: number;
  pending: number;
}

export interface UploadKeysTable {
  user_id: number;
  key: string;
  fingerprint: string;
  answer: string;
  created_ms: number;
}

export interface OfficersTable {
  id: Generated<number>;
  username: string;
  name: string;
  designation: string;
  role: string;
  taluka_id: number | null;
  password_hash: string | null;
  totp_secret: string | null;
  totp_step: Generated<number>;
  active: Generated<number>;
  created_ms: number;
}

export interface OfficerOfficesTable {
  officer_id: number;
  office_id: number;
}

export interface OfficerSetupsTable {
  token_hash: string;
  officer_id: number;
  expires_ms: number;
  totp_secret: string | null;
}

export interface OfficerSessionsTable {
  token_hash: string;
  officer_id: number;
  csrf_token: string;
  created_ms: number;
  last_used_ms: number;
}

export interface AuditTable {
  id: Generated<number>;
  at_ms: number;
  officer_id: number | null;
  action: string;
  address: string;
  complaint_id: number | null;
  detail: string | null;
}

export interface ComplaintTallyTable {
  office_id: number;
  status: string;
  low_rated: number;
  n: number;
}

export interface ComplaintNotesTable {
  id: Generated<number>;
  complaint_id: number;
  officer_id: number;
  at: string;
  text: string;
}

export interface TransferRequestsTable {
  id: Generated<number>;
  complaint_id: number;
  officer_id: number;
  at: string;
  reason: string;
  office_id: number | null;
  open: Generated<number>;
}

export interface EarlierResolutionsTable {
  id: Generated<number>;
  complaint_id: number;
  resolve_date: string | null;
  solved_by: string | null;
  remark: string | null;
  resolved_image: string | null;
  resolved_pdf: string | null;
  feedback_rating: number | null;
  feedback_comment: string | null;
  rated_dt: string | null;
  reopened_dt: string;
  reopened_by: string;
  reason: string;
}

export interface OfficeTypeLimitsTable {
  office_type_id: number;
  days: number;
}

export interface LodgedTallyTable {
  office_id: number;
  span: string;
  start: string;
  n: number;
}

export interface ResolvedTallyTable {
  office_id: number;
  span: string;
  start: string;
  days_taken: number;
  n: number;
  rated: number;
  rating_sum: number;
  low_rated: number;
}

export interface RateWindowsTable {
  kind: string;
  key: string;
  start_ms: number;
  count: number;
  expires_ms: number;
}

export interface StoreChangesTable {
  shard: number;
  n: number;
}

export interface Tables {
  meta: MetaTable;
  users: UsersTable;
  sessions: SessionsTable;
  otps: OtpsTable;
  office_types: OfficeTypesTable;
  talukas: TalukasTable;
  offices: OfficesTable;
  files: FilesTable;
  complaints: ComplaintsTable;
  complaint_counts: ComplaintCountsTable;
  upload_keys: UploadKeysTable;
  officers: OfficersTable;
  officer_offices: OfficerOfficesTable;
  officer_setups: OfficerSetupsTable;
  officer_sessions: OfficerSessionsTable;
  audit: AuditTable;
  complaint_tally: ComplaintTallyTable;
  complaint_notes: ComplaintNotesTable;
  transfer_requests: TransferRequestsTable;
  earlier_resolutions: EarlierResolutionsTable;
  office_type_limits: OfficeTypeLimitsTable;
  lodged_tally: LodgedTallyTable;
  resolved_tally: ResolvedTallyTable;
  rate_windows: RateWindowsTable;
  store_changes: StoreChangesTable;
}
