import {
  HttpError,
  NETWORK_ERROR_MESSAGE,
  type HttpClient,
  type HttpRequest,
  type HttpResponse,
} from '../http';

/** What a handler answers: a status and body, or no answer at all. */
export type FakeHttpAnswer =
  { status: number; body?: unknown; headers?: Record<string, string> } | { noAnswer: true };

export type FakeHttpHandler = (request: HttpRequest) => FakeHttpAnswer | Promise<FakeHttpAnswer>;

const noServer: FakeHttpHandler = () => ({ noAnswer: true });

/**
 * Routes requests to a handler in-process (the cloud stand-in, or a test's own)
 * and fails them the way the real client does.
 */
export class FakeHttpClient implements HttpClient {
  readonly requests: HttpRequest[] = [];
  private handler: FakeHttpHandler = noServer;

  setHandler(handler: FakeHttpHandler): void {
    this.handler = handler;
  }

  async request<T = unknown>(req: HttpRequest): Promise<HttpResponse<T>> {
    // Keep a copy: the caller may reuse its header object.
    this.requests.push({ ...req, headers: { ...req.headers } });
    if (req.signal?.aborted) {
      throw new HttpError('canceled', true);
    }
    const answer = await new Promise<FakeHttpAnswer>((resolve, reject) => {
      const onAbort = () => reject(new HttpError('canceled', true));
      req.signal?.addEventListener('abort', onAbort, { once: true });
      Promise.resolve()
        .then(() => this.handler(req))
        .then(resolve, reject)
        .finally(() => req.signal?.removeEventListener('abort', onAbort));
    });
    if ('noAnswer' in answer) {
      throw new HttpError(NETWORK_ERROR_MESSAGE, false);
    }
    const data = (answer.body ?? null) as T;
    if (answer.status < 200 || answer.status > 299) {
      throw new HttpError(`Request failed with status code ${answer.status}`, false, {
        status: answer.status,
        data,
      });
    }
    return { status: answer.status, headers: answer.headers ?? {}, data };
  }
}
