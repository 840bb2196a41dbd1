// Reading a multipart form completely: its text fields and at most one file, held in memory
// (the file size limit bounds it) so that nothing reaches the disk before it has been checked.
import type { FastifyRequest } from 'fastify';

import { HttpError } from './http.ts';

export interface Form {
  fields: Map<string, string>;
  file?: { field: string; content: Buffer };
}

export async function readForm(request: FastifyRequest, fileField?: string): Promise<Form> {
  if (!request.isMultipart()) throw new HttpError(415, 'Request is not multipart/form-data');
  try {
    return await readParts(request, fileField);
  } catch (error) {
    const status = (error as { statusCode?: unknown }).statusCode;
    if (error instanceof HttpError || (typeof status === 'number' && status < 500)) throw error;
    // The parser's own failures (no boundary, a body cut short) are the client's.
    request.log.info({ reason: (error as Error).message }, 'malformed multipart body');
    throw new HttpError(400, 'Malformed multipart/form-data body');
  }
}

async function readParts(request: FastifyRequest, fileField?: string): Promise<Form> {
  const form: Form = { fields: new Map() };
  for await (const part of request.parts()) {
    if (part.type === 'file') {
      if (part.fieldname !== fileField) {
        part.file.resume();
        throw new HttpError(400, `Unexpected file part "${part.fieldname.slice(0, 40)}"`);
      }
      // Throws the 413 of the file size limit before the whole file has been read.
      form.file = { field: part.fieldname, content: await part.toBuffer() };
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
  return form;
}
