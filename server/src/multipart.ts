// Reading a multipart form completely: its text fields and its files, each of which streams to a
// temporary file of the file store as it arrives, so that an upload holds little memory. The
// temporary files are gone again unless the caller keeps them (or discards them) after its checks.
import type { FastifyRequest } from 'fastify';

import { diskProblem } from './disk.ts';
import type { FileStore, Incoming } from './file_store.ts';
import { HttpError } from './http.ts';

export interface Form {
  fields: Map<string, string>;
  /** The files received, by field name. */
  files: Map<string, Incoming>;
}

/** Where a form's files go: the names of its file fields and the store that receives them. */
export interface FileParts {
  names: readonly string[];
  files: FileStore;
}

export const emptyForm = (): Form => ({ fields: new Map(), files: new Map() });

/**
 * Reads the request's form into `form` (a new one unless given: a caller that passes its own
 * still has the fields read before a failure, to show them again).
 */
export async function readForm(
  request: FastifyRequest,
  fileParts?: FileParts,
  form = emptyForm(),
): Promise<Form> {
  if (!request.isMultipart()) throw new HttpError(415, 'Request is not multipart/form-data');
  try {
    await readParts(request, form, fileParts);
    return form;
  } catch (error) {
    for (const file of form.files.values()) fileParts?.files.discard(file);
    // What is left of the body is read and dropped: the answer then reaches a client that is
    // still sending, and the connection stays usable.
    request.raw.unpipe();
    request.raw.resume();
    const status = (error as { statusCode?: unknown }).statusCode;
    const known = error instanceof HttpError || (typeof status === 'number' && status < 500);
    if (known || diskProblem(error) !== undefined) throw error;
    // The parser's own failures (no boundary, a body cut short) are the client's.
    request.log.info({ reason: (error as Error).message }, 'malformed multipart body');
    throw new HttpError(400, 'Malformed multipart/form-data body');
  }
}

async function readParts(request: FastifyRequest, form: Form, fileParts?: FileParts) {
  const limits = { files: Math.max(1, fileParts?.names.length ?? 0) };
  for await (const part of request.parts({ limits })) {
    const sentTwice = form.fields.has(part.fieldname) || form.files.has(part.fieldname);
    if (part.type === 'file') {
      if (fileParts === undefined || !fileParts.names.includes(part.fieldname) || sentTwice) {
        part.file.resume();
        throw new HttpError(400, `Unexpected file part "${part.fieldname.slice(0, 40)}"`);
      }
      form.files.set(part.fieldname, await fileParts.files.receive(part.file));
      // The parser stops a file at the size limit and marks it cut short.
      if (part.file.truncated) {
        throw new HttpError(413, 'File is too large', { [part.fieldname]: 'is too large' });
      }
    } else {
      if (part.valueTruncated || part.fieldnameTruncated) {
        throw new HttpError(413, 'Form field is too large');
      }
      if (sentTwice) {
        throw new HttpError(400, `Field "${part.fieldname.slice(0, 40)}" is sent twice`);
      }
      form.fields.set(part.fieldname, typeof part.value === 'string' ? part.value : '');
    }
  }
}
