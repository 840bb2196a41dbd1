// How the tracking screens show a complaint's values: the status, the dates, the stored files,
// and when the citizen is asked for feedback.
import { settings } from '@/core/settings';
import type { DateTime } from '@/core/date_time';
import type { ComplaintModel } from '@/models/complaint_model';

export const PENDING = 'प्रलंबित';

/** "प्रलंबित" for a "Status" of exactly "0"; any other value, or none, is the resolved word. */
export function statusText(status: string | null, resolvedWord: string): string {
  return status === '0' ? PENDING : resolvedWord;
}

/** A complaint date as the lists and the detail show it; "उपलब्ध नाही" when there is none. */
export function shownDateTime(value: DateTime | null): string {
  return value === null ? 'उपलब्ध नाही' : value.format('yyyy-MM-dd HH:mm:ss');
}

/** The address of a stored file: the upload prefix and the bare name, nothing in between. */
export function uploadAddress(fileName: string): string {
  return settings().uploadPrefix + fileName;
}

/**
 * A file is a PDF document when its name, lower-cased, ends in ".pdf": a stored file's name, or a
 * picked file's (the last piece of its path on a phone, the chosen file's own name in a browser).
 */
export function isPdfName(fileName: string): boolean {
  return fileName.toLowerCase().endsWith('.pdf');
}

/** The part of a stored name after its last "/", the whole name when it has none. */
export function lastPathPart(name: string): string {
  return name.slice(name.lastIndexOf('/') + 1);
}

/**
 * A name the downloader can save under without leaving its folder: the part after the last "/"
 * or "\", with every ".." taken out. Blank when nothing of a name is left.
 */
export function safeFileName(name: string): string {
  const base = name.slice(Math.max(name.lastIndexOf('/'), name.lastIndexOf('\\')) + 1);
  const cleaned = base.replaceAll('..', '');
  return cleaned === '.' ? '' : cleaned;
}

/**
 * The feedback block is offered for a complaint opened from the resolved list that has no
 * rating at all, and for one whose rating is the empty text, from whichever list.
 */
export function feedbackOffered(complaint: ComplaintModel, fromResolvedList: boolean): boolean {
  const rating = complaint.feedbackRating;
  return (fromResolvedList && rating === null) || rating === '';
}

/** A rating as a whole number, halves away from zero. */
export function roundedRating(rating: number): number {
  return Math.sign(rating) * Math.round(Math.abs(rating));
}

/** A JSON value of the record as text: texts as they are, other kinds as their JSON. */
export function valueText(value: unknown): string {
  if (value === null || value === undefined) return '';
  return typeof value === 'string' ? value : JSON.stringify(value);
}
