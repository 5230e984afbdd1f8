import { isHttpError } from '../http';
import { createFetchHttpClient } from './fetchHttp';

const URL_ = 'https://api.example.com/api/users/me';

const answeredWith =
  (status: number): typeof fetch =>
  async () =>
    new Response(JSON.stringify({ errors: [] }), { status });

/** A fetch for a request whose signal is `controller`'s. */
type FetchFor = (controller: AbortController) => typeof fetch;

const noServer: FetchFor = () => async () => {
  throw new TypeError('Failed to fetch');
};

const cancelledMidway: FetchFor = (controller) => async () => {
  controller.abort();
  throw new DOMException('The user aborted a request.', 'AbortError');
};

test.each<[string, FetchFor, number]>([
  ['no server answered', noServer, 1],
  ['the server answered 503', () => answeredWith(503), 0],
  ['the request was cancelled', cancelledMidway, 0],
])('a failed request tells that nobody answered only when %s', async (_name, fetchFor, calls) => {
  const onNoAnswer = jest.fn();
  const controller = new AbortController();
  const http = createFetchHttpClient({ onNoAnswer, fetch: fetchFor(controller) });
  const failure = await http
    .request({ method: 'GET', url: URL_, signal: controller.signal })
    .catch((e: unknown) => e);
  expect(isHttpError(failure)).toBe(true);
  expect(onNoAnswer).toHaveBeenCalledTimes(calls);
});

test('an answered request passes through untouched and tells nothing', async () => {
  const onNoAnswer = jest.fn();
  const http = createFetchHttpClient({ onNoAnswer, fetch: answeredWith(200) });
  await expect(http.request({ method: 'GET', url: URL_ })).resolves.toMatchObject({
    status: 200,
    data: { errors: [] },
  });
  expect(onNoAnswer).not.toHaveBeenCalled();
});
