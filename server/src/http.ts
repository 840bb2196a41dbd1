// Answers and errors. Endpoints marked as text answer a text content type whose body is JSON text
// (the app decodes those bodies itself); the others answer application/json. Errors keep the
// form of their endpoint and never carry internal error text.
import { constants } from 'node:zlib';

import type { FastifyCompressOptions } from '@fastify/compress';
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';

import { diskProblem } from './disk.ts';
import { RawJson } from './raw_json.ts';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The endpoint answers JSON text under a text content type. */
    textAnswer?: boolean;
  }
}

export const TEXT_CONTENT_TYPE = 'text/html; charset=UTF-8';

/**
 * Answers above 2 KiB are compressed with brotli or gzip, as the request accepts; smaller ones (a
 * dashboard) gain a few hundred bytes for more time than the rest of the request. Brotli at
 * quality 3 with a 256 KiB window packs a list of a thousand complaints (1.3 MB) to 30 KB in a
 * few milliseconds, where its default quality of 11 takes seconds. Compressed request bodies are
 * not taken.
 */
export const COMPRESSION: FastifyCompressOptions = {
  encodings: ['br', 'gzip'],
  threshold: 2048,
  brotliOptions: {
    params: { [constants.BROTLI_PARAM_QUALITY]: 3, [constants.BROTLI_PARAM_LGWIN]: 18 },
  },
  // In one call rather than through a stream: one compressor at a time keeps the memory of many
  // large answers at once bounded, and costs no more time on the whole.
  syncThreshold: 16 * 2 ** 20,
  globalDecompression: false,
};

/** The answer of a service that has too much to do at once (hashes, one client's requests). */
export const BUSY = 'सेवा सध्या व्यस्त आहे. कृपया थोड्या वेळाने पुन्हा प्रयत्न करा.';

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

/** JSON.stringify, except that RawJson values of the object's keys are written as they are. */
function serialize(body: unknown): string | Buffer {
  const entries = typeof body === 'object' && body !== null ? Object.entries(body) : [];
  if (!entries.some(([, value]) => value instanceof RawJson)) return JSON.stringify(body);
  const parts = entries.flatMap(([key, value], i) => [
    Buffer.from(`${i === 0 ? '{' : ','}${JSON.stringify(key)}:`),
    value instanceof RawJson ? value.bytes : Buffer.from(JSON.stringify(value)),
  ]);
  return Buffer.concat([...parts, Buffer.from('}')]);
}

/** The answer to a throttled request: when to try again, in the header and in words. */
export function tooManyRequests(retryAfterMs: number, message: string): HttpError {
  return new HttpError(429, message, undefined, {
    'Retry-After': String(Math.max(1, Math.ceil(retryAfterMs / 1000))),
  });
}

export function answer(reply: FastifyReply, body: unknown, status = 200): FastifyReply {
  reply.code(status).header('Cache-Control', 'no-store');
  const type = reply.request.routeOptions.config.textAnswer
    ? TEXT_CONTENT_TYPE
    : 'application/json; charset=utf-8';
  return reply.type(type).send(serialize(body));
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

/** A request's path as the log may show it: the token of an officer's set-up address masked. */
export const loggedUrl = (url: string) => url.replace(/(\/officer\/setup\/)[^/?#]+/, '$1***');

/** The log's form of a request: Fastify's own, with the path masked. */
export const requestLogForm = (request: FastifyRequest) => ({
  method: request.method,
  url: loggedUrl(request.url),
  host: request.host,
  remoteAddress: request.ip,
  remotePort: request.socket?.remotePort,
});

/** Aborted when the client closes the connection before its answer has been sent. */
export function untilClientGone(reply: FastifyReply): AbortSignal {
  const controller = new AbortController();
  reply.raw.once('close', () => {
    if (!reply.raw.writableFinished) controller.abort();
  });
  return controller.signal;
}

/** The bearer token of a request, or undefined when it carries none ("Bearer " alone counts). */
export function bearerToken(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization;
  const match = header === undefined ? null : /^Bearer\s+(\S+)\s*$/i.exec(header);
  return match?.[1];
}
