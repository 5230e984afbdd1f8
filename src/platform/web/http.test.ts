import { AxiosError, CanceledError, create, type AxiosAdapter } from 'axios';

import { isHttpError } from '../http';
import { createWebHttpClient } from './http';

const URL_ = 'https://api.example.com/api/users/me';

const answeredWith = (status: number): AxiosAdapter =>
  jest.fn(async (config) => {
    const response = { status, statusText: '', headers: {}, config, data: { errors: [] } };
    if (status >= 200 && status <= 299) {
      return response;
    }
    throw new AxiosError('Request failed', 'ERR_BAD_RESPONSE', config, {}, response);
  });

const noServer: AxiosAdapter = async (config) => {
  throw new AxiosError('Network Error', AxiosError.ERR_NETWORK, config, {});
};

const cancelled: AxiosAdapter = async () => {
  throw new CanceledError();
};

test.each<[string, AxiosAdapter, number]>([
  ['no server answered', noServer, 1],
  ['the server answered 503', answeredWith(503), 0],
  ['the request was cancelled', cancelled, 0],
])('a failed request tells that nobody answered only when %s', async (_name, adapter, calls) => {
  const onNoAnswer = jest.fn();
  const http = createWebHttpClient({ onNoAnswer, instance: create({ adapter }) });
  const failure = await http.request({ method: 'GET', url: URL_ }).catch((e: unknown) => e);
  expect(isHttpError(failure)).toBe(true);
  expect(onNoAnswer).toHaveBeenCalledTimes(calls);
});

test('an answered request passes through untouched and tells nothing', async () => {
  const onNoAnswer = jest.fn();
  const http = createWebHttpClient({
    onNoAnswer,
    instance: create({ adapter: answeredWith(200) }),
  });
  await expect(http.request({ method: 'GET', url: URL_ })).resolves.toMatchObject({
    status: 200,
    data: { errors: [] },
  });
  expect(onNoAnswer).not.toHaveBeenCalled();
});
