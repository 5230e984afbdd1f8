import {
  HttpError,
  NETWORK_ERROR_MESSAGE,
  isHttpError,
  type HttpClient,
  type HttpRequest,
  type HttpResponse,
} from '../http';

export interface FetchHttpOptions {
  /** Called when a request got no answer from any server (not for cancelled ones). */
  onNoAnswer?: () => void;
  fetch?: typeof fetch;
}

// The Accept header the app has always sent, so the cloud sees the requests it knows.
const ACCEPT = 'application/json, text/plain, */*';

/**
 * HTTP on the phones and in the browser through the engine's own `fetch`
 * (on the phones, the one Expo's runtime installs), with every failure turned into
 * the one `HttpError` the app reads. No HTTP library rides in either bundle.
 */
export function createFetchHttpClient(options: FetchHttpOptions = {}): HttpClient {
  const send = options.fetch ?? ((input, init) => fetch(input, init));
  return {
    async request<T = unknown>(req: HttpRequest): Promise<HttpResponse<T>> {
      const headers = new Headers(req.headers);
      if (!headers.has('Accept')) {
        headers.set('Accept', ACCEPT);
      }
      let body: string | undefined;
      if (req.body !== undefined && req.body !== null) {
        if (typeof req.body === 'object') {
          body = JSON.stringify(req.body);
          if (!headers.has('Content-Type')) {
            headers.set('Content-Type', 'application/json');
          }
        } else {
          body = String(req.body);
        }
      }
      const cancelled = () => req.signal?.aborted === true;
      let status: number;
      let text: string;
      const answerHeaders: Record<string, string> = {};
      try {
        if (cancelled()) {
          throw new HttpError('canceled', true);
        }
        const response = await send(req.url, {
          method: req.method,
          headers,
          body,
          signal: req.signal,
        });
        status = response.status;
        response.headers.forEach((value, name) => {
          answerHeaders[name.toLowerCase()] = value;
        });
        text = await response.text();
      } catch (error) {
        const failure = isHttpError(error)
          ? error
          : cancelled()
            ? new HttpError('canceled', true)
            : new HttpError(NETWORK_ERROR_MESSAGE, false);
        if (!failure.cancelled) {
          options.onNoAnswer?.();
        }
        throw failure;
      }
      const data = parseAnswer(text);
      if (status < 200 || status > 299) {
        throw new HttpError(`Request failed with status code ${status}`, false, { status, data });
      }
      return { status, headers: answerHeaders, data: data as T };
    },
  };
}

/** JSON when it parses, else the text as it came; an empty answer stays "". */
function parseAnswer(text: string): unknown {
  if (!text) {
    return text;
  }
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}
