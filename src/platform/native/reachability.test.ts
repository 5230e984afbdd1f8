import NetInfo from '@react-native-community/netinfo';

import type { Reachable } from '../reachability';
import { createNetInfoReachability } from './reachability';

jest.mock('@react-native-community/netinfo', () => ({
  __esModule: true,
  default: { configure: jest.fn(), addEventListener: jest.fn(), fetch: jest.fn() },
}));

const netInfo = NetInfo as jest.Mocked<typeof NetInfo>;

it('probes the given URL and counts only a 204 answer as reachable', async () => {
  createNetInfoReachability().configure({
    probeUrl: 'https://probe.example.com/generate_204',
    shouldFetchWiFiSSID: false,
  });

  const config = netInfo.configure.mock.calls[0][0];
  expect(config).toMatchObject({
    reachabilityUrl: 'https://probe.example.com/generate_204',
    shouldFetchWiFiSSID: false,
    useNativeReachability: false,
  });
  const answers: Record<number, boolean> = {};
  for (const status of [204, 200, 302, 404, 503]) {
    answers[status] = await config.reachabilityTest!({ status } as Response);
  }
  expect(answers).toEqual({ 204: true, 200: false, 302: false, 404: false, 503: false });
});

it.each<[boolean | null | undefined, Reachable]>([
  [true, true],
  [false, false],
  [null, null],
  [undefined, null],
])('reports isInternetReachable %p as %p to subscribers and fetches', async (value, expected) => {
  const reachability = createNetInfoReachability();
  const unsubscribe = jest.fn();
  netInfo.addEventListener.mockReturnValue(unsubscribe);
  netInfo.fetch.mockResolvedValue({ isInternetReachable: value } as never);

  const heard: Reachable[] = [];
  const stop = reachability.subscribe((reachable) => heard.push(reachable));
  const notify = netInfo.addEventListener.mock.calls[0][0];
  notify({ isInternetReachable: value } as never);

  expect(heard).toEqual([expected]);
  await expect(reachability.fetch()).resolves.toBe(expected);
  stop();
  expect(unsubscribe).toHaveBeenCalledTimes(1);
});
