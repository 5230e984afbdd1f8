import NetInfo from '@react-native-community/netinfo';

import type { Reachable, ReachabilityService } from '../reachability';

export function createNetInfoReachability(): ReachabilityService {
  return {
    configure({ probeUrl, shouldFetchWiFiSSID }) {
      NetInfo.configure({
        reachabilityUrl: probeUrl,
        reachabilityTest: async (response) => response.status === 204,
        shouldFetchWiFiSSID,
        // Our probe decides, on both systems, rather than each system's own signal.
        useNativeReachability: false,
      });
    },
    subscribe(listener) {
      return NetInfo.addEventListener((state) => listener(toReachable(state.isInternetReachable)));
    },
    async fetch() {
      return toReachable((await NetInfo.fetch()).isInternetReachable);
    },
  };
}

// The library answers null while its first probe is out; older states may lack the member.
function toReachable(value: boolean | null | undefined): Reachable {
  return value ?? null;
}
