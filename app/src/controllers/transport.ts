// The error path that both clients of the service share (the JSON client and the multipart
// uploads): the answer as controllers see it, the status rule, the body decoding, the stall
// time-out, the service's "message", and the log lines of an operation that did not succeed.
import { AxiosError } from 'axios';
import type { AxiosResponseHeaders } from 'axios';

import { line, log, logText, plain } from '@/core/log';

/** An answer as the controllers see it. */
export interface ApiResponse {
  status: number;
  /** Decoded JSON for a JSON content type; otherwise the body as text. */
  body: unknown;
  /** The address that answered, after redirects. */
  url: string;
}

/** A failed call: no accepted answer. `response` is set when the service did answer. */
export class ApiError extends Error {
  constructor(
    message: string,
    readonly response?: ApiResponse,
  ) {
    super(message);
    this.name = 'ApiError';
  }
}

/**
 * Statuses that reach the caller as answers; every other status fails the call. A throttled
 * request (429) is an answer too: its "message" tells the citizen when to try again.
 */
export function isAcceptedStatus(status: number): boolean {
  return (status >= 200 && status <= 299) || [400, 401, 403, 404, 409, 422, 429].includes(status);
}

/** True for "application/json", "text/json" and any subtype ending in "+json". */
export function isJsonContentType(contentType: unknown): boolean {
  if (typeof contentType !== 'string') return false;
  const mediaType = contentType.split(';')[0].trim().toLowerCase();
  return (
    mediaType === 'application/json' ||
    mediaType === 'text/json' ||
    /^[a-z0-9!#$&^_.-]+\/[a-z0-9!#$&^_.+-]*\+json$/.test(mediaType)
  );
}

/** An answer's body in its form: decoded JSON for a JSON content type, otherwise text. */
export function decodeBody(data: unknown, headers: AxiosResponseHeaders): unknown {
  return typeof data === 'string' && isJsonContentType(headers.getContentType())
    ? (JSON.parse(data) as unknown)
    : data;
}

export type TokenSource = () => Promise<string | undefined>;

/** What a request is watched through: its abort signal and the hooks of data moving. */
export interface StallWatch {
  signal: AbortSignal;
  onUploadProgress: () => void;
  onDownloadProgress: () => void;
}

/**
 * Runs `send` under a time-out that counts from the start and again from every piece of data
 * sent or received: a transfer that keeps moving is never cut, one that stalls for `timeoutMs`
 * is aborted and fails as a time-out without an answer.
 */
export async function withStallTimeout<T>(
  timeoutMs: number,
  send: (watch: StallWatch) => Promise<T>,
): Promise<T> {
  const abort = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const rearm = () => {
    clearTimeout(timer);
    timer = setTimeout(() => abort.abort(), timeoutMs);
  };
  rearm();
  try {
    return await send({ signal: abort.signal, onUploadProgress: rearm, onDownloadProgress: rearm });
  } catch (error) {
    if (abort.signal.aborted) {
      throw new AxiosError(`nothing sent or received for ${timeoutMs} ms`, AxiosError.ETIMEDOUT);
    }
    throw error;
  } finally {
    clearTimeout(timer);
  }
}

/**
 * What an answer's body says in its "message"; absent when the body has none. A "message" that
 * is not text fails.
 */
export function serviceMessage(body: unknown): string | undefined {
  if (typeof body !== 'object' || body === null || !('message' in body)) return undefined;
  const { message } = body;
  if (typeof message !== 'string') {
    throw new TypeError(`"message" is not text: ${logText(message)}`);
  }
  return message;
}

/** Logs, under the operation's name, an accepted answer that is not the one it waited for. */
export function logOtherStatus(name: string, { status, body }: ApiResponse): void {
  log(line`statuscode: ${status}, body: ${body}`, name);
}

/** Logs, under the operation's name, a failure of it: of its request or of reading the answer. */
export function logFailure(name: string, error: unknown): void {
  log(line`${plain(name)} Error: ${error}`, name);
}
