export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

export interface HttpRequest {
  method: HttpMethod;
  url: string;
  headers?: Record<string, string>;
  /** Sent as JSON when given. */
  body?: unknown;
  /** Aborting it cancels the request; the failure then has `cancelled` set. */
  signal?: AbortSignal;
}

export interface HttpResponse<T = unknown> {
  status: number;
  headers: Record<string, string>;
  /** Parsed JSON when the answer was JSON, otherwise the raw text (or null when empty). */
  data: T;
}

/**
 * The one failure an HTTP client raises: a status outside 200..299, no answer
 * at all, or a cancelled request. The error model reads exactly these members.
 */
export class HttpError extends Error {
  readonly isHttpError = true;
  constructor(
    /** The client's own message; "Network Error" when no server answered. */
    message: string,
    readonly cancelled: boolean,
    /** Absent when no server answered. */
    readonly response?: { status: number; data: unknown },
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

export function isHttpError(value: unknown): value is HttpError {
  return (
    typeof value === 'object' &&
    value !== null &&
    (value as { isHttpError?: unknown }).isHttpError === true
  );
}

export const NETWORK_ERROR_MESSAGE = 'Network Error';

export interface HttpClient {
  /** Resolves for 2xx answers; rejects with an `HttpError` otherwise. */
  request<T = unknown>(req: HttpRequest): Promise<HttpResponse<T>>;
}
