// Reading a multipart form completely: its text fields and at most one file, which streams to a
// temporary file of the file store as it arrives, so that an upload holds little memory. The
// temporary file is gone again unless the caller keeps it (or discards it) after its checks.
import type { FastifyRequest } from 'fastify';

import { diskProblem } from './disk.ts';
import type { FileStore, Incoming } from './file_store.ts';
import { HttpError } from './http.ts';

export interface Form {
  fields: Map<string, string>;
  file?: Incoming & { field: string };
}

/** Where a form's file goes: its field name and the store that receives it. */
export interface FilePart {
  field: string;
  files: FileStore;
}

export async function readForm(request: FastifyRequest, filePart?: FilePart): Promise<Form> {
  if (!request.isMultipart()) throw new HttpError(415, 'Request is not multipart/form-data');
  const form: Form = { fields: new Map() };
  try {
    await readParts(request, form, filePart);
    return form;
  } catch (error) {
    if (form.file) filePart?.files.discard(form.file);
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

async function readParts(request: FastifyRequest, form: Form, filePart?: FilePart) {
  for await (const part of request.parts()) {
    if (part.type === 'file') {
      if (filePart === undefined || part.fieldname !== filePart.field) {
        part.file.resume();
        throw new HttpError(400, `Unexpected file part "${part.fieldname.slice(0, 40)}"`);
      }
      form.file = { field: part.fieldname, ...(await filePart.files.receive(part.file)) };
      // The parser stops a file at the size limit and marks it cut short.
      if (part.file.truncated) throw new HttpError(413, 'File is too large');
    } else {
      if (part.valueTruncated || part.fieldnameTruncated) {
        throw new HttpError(413, 'Form field is too large');
      }
      if (form.fields.has(part.fieldname)) {
        throw new HttpError(400, `Field "${part.fieldname.slice(0, 40)}" is sent twice`);
      }
      form.fields.set(part.fieldname, typeof part.value === 'string' ? part.value : '');
    }
  }
}
