// The rows the repositories read and the records they are given to write.
import type { FileKind, Incoming } from '../file_store.ts';

export interface UserRow {
  id: number;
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

export type NewUser = Omit<UserRow, 'id' | 'modified_dt'>;

/** An office type or a taluka: the two have the same shape. */
export interface NamedRow {
  id: number;
  name: string;
  created_at: string;
  updated_at: string;
}

export interface OfficeRow {
  id: number;
  main_category_id: number;
  taluka_id: number;
  name: string;
  initial: string | null;
  icon: string | null;
  inserted_dt: string;
  modified_dt: string | null;
}

export interface ComplaintRow {
  id: number;
  complaint_no: string | null;
  user_id: number;
  complaint_by: string | null;
  office_id: number;
  area: string;
  details: string;
  image: string | null;
  status: string;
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
  office_name: string;
  main_category_id: number;
  main_office_name: string;
  taluka_id: number;
  taluka_name: string;
}

export interface NewComplaint {
  userId: number;
  complaintBy: string | null;
  officeId: number;
  area: string;
  details: string;
  image: string;
  insertedDt: string;
}

export interface UploadKeyRow {
  fingerprint: string;
  /** The JSON answer given to the first upload. */
  answer: string;
}

export interface NewUploadKey {
  userId: number;
  key: string;
  fingerprint: string;
  answer: string;
  createdMs: number;
}

export interface Resolution {
  date: string;
  by: string;
  remark: string;
  image: string | null;
  pdf: string | null;
}

export interface Feedback {
  rating: number;
  comment: string;
  by: string;
  date: string;
}

export type ComplaintFilter = 'all' | 'pending' | 'resolved';

/** A file to store: content to write, or a received file to move into place. */
export interface NewFile {
  content: Buffer | Incoming;
  kind: FileKind;
}
