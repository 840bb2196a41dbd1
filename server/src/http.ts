// Answers and errors. Endpoints marked as text answer a text content type whose body is JSON text
// (the app decodes those bodies itself); the others answer application/json. Errors keep the
// form of their endpoint and never carry internal error text.
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';

import { diskProblem } from './disk.ts';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The endpoint answers JSON text under a text content type. */
    textAnswer?: boolean;
  }
}

export const TEXT_CONTENT_TYPE = 'text/html; charset=UTF-8';

const DISK_FULL = 'सेवेकडे सध्या जागा शिल्लक नाही. कृपया नंतर पुन्हा प्रयत्न करा.';

export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    readonly errors?: Record<string, string>,
    readonly headers?: Record<string, string>,
  ) {
    super(message);
  }
}

export function answer(reply: FastifyReply, body: unknown, status = 200): FastifyReply {
  reply.code(status).header('Cache-Control', 'no-store');
  if (reply.request.routeOptions.config.textAnswer) {
    return reply.type(TEXT_CONTENT_TYPE).send(JSON.stringify(body));
  }
  return reply.type('application/json; charset=utf-8').send(JSON.stringify(body));
}

function clientMessage(error: FastifyError): string {
  if (error.validation) return `Invalid request: ${error.message}`;
  const known: Record<string, string> = {
    FST_ERR_CTP_INVALID_MEDIA_TYPE: 'Unsupported content type',
    FST_ERR_CTP_BODY_TOO_LARGE: 'Request body is too large',
    FST_ERR_CTP_EMPTY_JSON_BODY: 'Request body is empty',
    FST_ERR_CTP_INVALID_JSON_BODY: 'Request body is not valid JSON',
    FST_REQ_FILE_TOO_LARGE: 'File is too large',
    FST_FILES_LIMIT: 'Only one file may be sent',
    FST_FIELDS_LIMIT: 'Too many form fields',
    FST_PARTS_LIMIT: 'Too many form parts',
    FST_PROTO_VIOLATION: 'Invalid form field name',
    FST_INVALID_MULTIPART_CONTENT_TYPE: 'Request is not multipart/form-data',
  };
  return known[error.code] ?? 'Invalid request';
}

export function errorHandler(error: FastifyError, request: FastifyRequest, reply: FastifyReply) {
  if (error instanceof HttpError) {
    request.log.info({ status: error.statusCode, reason: error.message }, 'request refused');
    if (error.headers) reply.headers(error.headers);
    const body = error.errors ? { message: error.message, errors: error.errors } : undefined;
    return answer(reply, body ?? { message: error.message }, error.statusCode);
  }
  if (diskProblem(error) === 'full') {
    request.log.error({ err: error }, 'the disk is full');
    return answer(reply, { message: DISK_FULL }, 507);
  }
  const status = error.statusCode ?? 500;
  if (status >= 400 && status < 500) {
    request.log.info({ status, code: error.code, reason: error.message }, 'request refused');
    return answer(reply, { message: clientMessage(error) }, status);
  }
  request.log.error({ err: error }, 'request failed');
  return answer(reply, { message: 'Internal error' }, 500);
}

/** The bearer token of a request, or undefined when it carries none ("Bearer " alone counts). */
export function bearerToken(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization;
  const match = header === undefined ? null : /^Bearer\s+(\S+)\s*$/i.exec(header);
  return match?.[1];
}
