// Resolving a complaint: the one operation behind the console's form and the officer tool. The
// remark follows the rules of the citizens' texts; the photo and the PDF are told by their
// content; the complaint must be in the officer's scope and still pending when the write lands.
import type { FileKind, Incoming } from './file_store.ts';
import { fileKind, isImage } from './file_store.ts';
import { HttpError } from './http.ts';
import { hasControlCharacters } from './schemas/forms.ts';
import type { Scope } from './store/officers.ts';
import type { Repositories } from './store/repositories.ts';

export const REMARK_MAX = 1000;

export const RESOLUTION_MESSAGES = {
  remarkRequired: 'शेरा लिहा.',
  remarkTooLong: `शेरा जास्तीत जास्त ${REMARK_MAX} अक्षरांचा असावा.`,
  remarkControls: 'शेऱ्यात अदृश्य नियंत्रण चिन्हे किंवा मजकुराची दिशा बदलणारी चिन्हे वापरता येत नाहीत.',
  photoKind: 'फोटो JPEG किंवा PNG प्रकारचा असावा.',
  pdfKind: 'दस्तऐवज PDF प्रकारचा असावा.',
  tooLarge: (maxBytes: number) =>
    `फाईल ${Math.floor(maxBytes / (1024 * 1024))} MB पेक्षा मोठी नसावी.`,
  formErrors: 'कृपया फॉर्ममधील चुका दुरुस्त करा.',
  notFound: 'तक्रार आढळली नाही',
  alreadyResolved: 'या तक्रारीचे निराकरण आधीच झाले आहे.',
};

/** An attachment as it arrived: bytes in memory, or a file received by the store. */
export type Attachment = Buffer | Incoming;

export interface ResolutionRequest {
  id: number;
  scope: Scope;
  remark: string;
  /** "निराकरण केले": who resolved it. */
  by: string;
  photo?: Attachment;
  pdf?: Attachment;
  /** The local date-time of the resolution. */
  now: string;
  /** Runs inside the resolution's transaction once the complaint is resolved. */
  onResolved?: () => Promise<void>;
}

const sizeOf = (file: Attachment) => (Buffer.isBuffer(file) ? file.length : file.size);
const headOf = (file: Attachment) => (Buffer.isBuffer(file) ? file : file.head);

/** The refusal of a remark (blanks at its ends do not count), if any. */
export function remarkError(typed: string): string | undefined {
  const remark = typed.trim();
  if (remark === '') return RESOLUTION_MESSAGES.remarkRequired;
  if ([...remark].length > REMARK_MAX) return RESOLUTION_MESSAGES.remarkTooLong;
  if (hasControlCharacters(remark)) return RESOLUTION_MESSAGES.remarkControls;
  return undefined;
}

/** The kind of an attachment by its content, or its refusal. */
function attachmentKind(
  file: Attachment,
  wanted: 'photo' | 'pdf',
  maxBytes: number,
): FileKind | string {
  if (sizeOf(file) > maxBytes) return RESOLUTION_MESSAGES.tooLarge(maxBytes);
  const kind = fileKind(headOf(file));
  if (kind === undefined || isImage(kind) !== (wanted === 'photo')) {
    return wanted === 'photo' ? RESOLUTION_MESSAGES.photoKind : RESOLUTION_MESSAGES.pdfKind;
  }
  return kind;
}

/**
 * Resolves a complaint with its remark and attachments. Refuses with 422 (its errors by field:
 * remark, photo, pdf), 404 outside the scope, 409 when already resolved, also when another
 * resolution committed first; files written for a refused resolution are removed again.
 */
export async function resolveComplaint(
  { complaints, queue }: Pick<Repositories, 'complaints' | 'queue'>,
  request: ResolutionRequest,
  maxBytes: number,
): Promise<void> {
  const errors: Record<string, string> = {};
  const remark = request.remark.trim();
  const remarkRefusal = remarkError(request.remark);
  if (remarkRefusal !== undefined) errors.remark = remarkRefusal;
  const files: { field: 'photo' | 'pdf'; content: Attachment; kind: FileKind }[] = [];
  for (const field of ['photo', 'pdf'] as const) {
    const content = request[field];
    if (content === undefined) continue;
    const kind = attachmentKind(content, field, maxBytes);
    if (typeof kind === 'string') errors[field] = kind;
    else files.push({ field, content, kind });
  }
  if (Object.keys(errors).length > 0) {
    throw new HttpError(422, RESOLUTION_MESSAGES.formErrors, errors);
  }
  const nameOf = (names: string[], field: 'photo' | 'pdf') => {
    const i = files.findIndex((file) => file.field === field);
    return i === -1 ? null : names[i];
  };
  await complaints.withFiles(files, request.now, async (names) => {
    if ((await queue.complaint(request.scope, request.id)) === undefined) {
      throw new HttpError(404, RESOLUTION_MESSAGES.notFound);
    }
    const resolved = await complaints.resolve(request.id, {
      date: request.now,
      by: request.by,
      remark,
      image: nameOf(names, 'photo'),
      pdf: nameOf(names, 'pdf'),
    });
    if (!resolved) throw new HttpError(409, RESOLUTION_MESSAGES.alreadyResolved);
    await request.onResolved?.();
  });
}
