// The one HTTP client for the service's JSON endpoints: base address, time-outs, the status
// rule, the bearer token and language headers, and the three log lines.
import axios, { AxiosError } from 'axios';
import type { AxiosInstance, AxiosResponse, Method } from 'axios';

import { ApiError, decodeBody, isAcceptedStatus, withStallTimeout } from '@/controllers/transport';
import type { ApiResponse, TokenSource } from '@/controllers/transport';
import { languageCode } from '@/core/locale';
import { line, log, plain } from '@/core/log';

/** Both time-outs: for the connection, and for a wait without data moving either way. */
export const TIMEOUT_MS = 10_000;

export class ApiClient {
  private readonly http: AxiosInstance;

  constructor(
    readonly baseAddress: string,
    getToken: TokenSource,
    private readonly timeoutMs = TIMEOUT_MS,
  ) {
    // The custom transformResponse replaces axios's own JSON parsing, so decodeBody alone decides
    // what form response.data has for every caller. validateStatus decides which statuses resolve;
    // the others reject with an AxiosError that still carries the response.
    this.http = axios.create({
      baseURL: baseAddress,
      headers: { 'Content-Type': 'application/json' },
      validateStatus: isAcceptedStatus,
      responseType: 'text',
      transformResponse: decodeBody,
    });
    // The token is asked for on each request, so a sign-in or sign-out counts from the next
    // request on. If getToken rejects, the request fails before it is sent.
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
        // A rejected status has a response to log; a connection failure or a time-out has none.
        const response = error instanceof AxiosError ? error.response : undefined;
        log(line`❌ ERROR [${response?.status}] => ${response?.data}`);
        // The error must be rejected again: returning normally here would turn the failure into a
        // success with no response.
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
      // An ApiError has a response only when the service answered with a status that was not
      // accepted. Errors that did not come from axios pass through unchanged.
      if (error instanceof AxiosError) {
        throw new ApiError(error.message, error.response && toApiResponse(error.response));
      }
      throw error;
    }
  }
}

function answeredUrl(response: AxiosResponse): string {
  // XMLHttpRequest names the final address; Node's http adapter keeps it on the response.
  const request = response.request as
    { responseURL?: string; res?: { responseUrl?: string } } | undefined;
  // An empty address falls through as well, hence || instead of ??. The last resort rebuilds the
  // requested address, which does not reflect redirects.
  return (
    request?.responseURL ||
    request?.res?.responseUrl ||
    axios.getUri({ baseURL: response.config.baseURL, url: response.config.url })
  );
}

function toApiResponse(response: AxiosResponse): ApiResponse {
  return { status: response.status, body: response.data, url: answeredUrl(response) };
}
