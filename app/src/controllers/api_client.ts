// The one HTTP client for the service's JSON endpoints: base address, time-outs, the status
// rule, the bearer token and language headers, and the three log lines.
import axios, { AxiosError } from 'axios';
import type { AxiosInstance, AxiosResponse, AxiosResponseHeaders, Method } from 'axios';

import { languageCode } from '@/core/locale';
import { line, log, plain } from '@/core/log';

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

/** Both time-outs: for the connection, and for a wait without data moving either way. */
export const TIMEOUT_MS = 10_000;

export type TokenSource = () => Promise<string | undefined>;

export class ApiClient {
  private readonly http: AxiosInstance;

  constructor(
    readonly baseAddress: string,
    getToken: TokenSource,
    private readonly timeoutMs = TIMEOUT_MS,
  ) {
    this.http = axios.create({
      baseURL: baseAddress,
      headers: { 'Content-Type': 'application/json' },
      validateStatus: isAcceptedStatus,
      responseType: 'text',
      transformResponse: decodeBody,
    });
    this.http.interceptors.request.use(async (config) => {
      const token = await getToken();
      config.headers.set('Authorization', `Bearer ${token ?? ''}`);
      config.headers.set('Accept-Language', languageCode());
      log(
        line`➡️ ${plain(`${config.method?.toUpperCase()}`)} ${plain(`${baseAddress}${config.url}`)}\nHeaders: ${config.headers.toJSON()}\nData: ${config.data}`,
      );
      return config;
    });
    this.http.interceptors.response.use(
      (response) => {
        log(
          line`✅ RESPONSE [${plain(answeredUrl(response))}] [${response.status}] => ${response.data}`,
        );
        return response;
      },
      (error: unknown) => {
        const response = error instanceof AxiosError ? error.response : undefined;
        log(line`❌ ERROR [${response?.status}] => ${response?.data}`);
        return Promise.reject(error);
      },
    );
  }

  get(path: string): Promise<ApiResponse> {
    return this.send('GET', path);
  }

  post(path: string, body: Record<string, unknown>): Promise<ApiResponse> {
    return this.send('POST', path, body);
  }

  private async send(method: Method, path: string, body?: unknown): Promise<ApiResponse> {
    try {
      const response = await withStallTimeout(this.timeoutMs, (watch) =>
        this.http.request({ method, url: path, data: body, ...watch }),
      );
      return toApiResponse(response);
    } catch (error) {
      if (error instanceof AxiosError) {
        throw new ApiError(error.message, error.response && toApiResponse(error.response));
      }
      throw error;
    }
  }
}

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

function answeredUrl(response: AxiosResponse): string {
  // XMLHttpRequest names the final address; Node's http adapter keeps it on the response.
  const request = response.request as
    { responseURL?: string; res?: { responseUrl?: string } } | undefined;
  return (
    request?.responseURL ||
    request?.res?.responseUrl ||
    axios.getUri({ baseURL: response.config.baseURL, url: response.config.url })
  );
}

function toApiResponse(response: AxiosResponse): ApiResponse {
  return { status: response.status, body: response.data, url: answeredUrl(response) };
}
