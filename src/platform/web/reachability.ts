import type { Reachable, ReachabilityConfig, ReachabilityService } from '../reachability';

export const PROBE_TIMEOUT_MS = 5000;
export const RETRY_INTERVAL_MS = 10000;

export interface WebReachabilityOptions {
  fetch?: typeof fetch;
  /** Where the browser's online and offline events come from. */
  events?: Pick<Window, 'addEventListener' | 'removeEventListener'>;
}

/**
 * Probes the configured URL instead of trusting navigator.onLine, which only
 * knows whether some network is attached. While unreachable it keeps probing,
 * so the app notices the internet coming back without a browser event.
 */
export function createWebReachability(options: WebReachabilityOptions = {}): ReachabilityService {
  const doFetch = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
  const events = options.events ?? window;
  let config: ReachabilityConfig | null = null;
  const listeners = new Map<(reachable: Reachable) => void, { heard: boolean }>();
  let last: Reachable = null;
  let probeRound = 0;
  let retryTimer: ReturnType<typeof setTimeout> | null = null;

  const probe = async (): Promise<Reachable> => {
    if (!config) {
      return null;
    }
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), PROBE_TIMEOUT_MS);
    try {
      const response = await doFetch(config.probeUrl, {
        method: 'GET',
        cache: 'no-store',
        signal: controller.signal,
      });
      return response.status === 204;
    } catch {
      return false;
    } finally {
      clearTimeout(timer);
    }
  };

  const clearRetry = () => {
    if (retryTimer !== null) {
      clearTimeout(retryTimer);
      retryTimer = null;
    }
  };

  const publish = (state: Reachable) => {
    const changed = state !== last;
    last = state;
    for (const [listener, entry] of [...listeners]) {
      if (listeners.get(listener) !== entry) {
        continue;
      }
      if (changed || !entry.heard) {
        entry.heard = true;
        listener(state);
      }
    }
    clearRetry();
    if (state !== true && listeners.size > 0) {
      retryTimer = setTimeout(() => void refresh(), RETRY_INTERVAL_MS);
    }
  };

  /** Only the newest probe's answer counts: an older one may finish after it. */
  const refresh = async (): Promise<Reachable> => {
    const round = ++probeRound;
    const state = await probe();
    if (round === probeRound && listeners.size > 0) {
      publish(state);
    }
    return state;
  };

  const onNetworkEvent = () => void refresh();

  return {
    configure(next) {
      config = next;
    },

    subscribe(listener) {
      const entry = { heard: false };
      listeners.set(listener, entry);
      if (listeners.size === 1) {
        events.addEventListener('online', onNetworkEvent);
        events.addEventListener('offline', onNetworkEvent);
      }
      void refresh();
      return () => {
        if (listeners.get(listener) !== entry) {
          return;
        }
        listeners.delete(listener);
        if (listeners.size === 0) {
          events.removeEventListener('online', onNetworkEvent);
          events.removeEventListener('offline', onNetworkEvent);
          clearRetry();
          // A probe still under way reports to nobody.
          probeRound += 1;
          last = null;
        }
      };
    },

    fetch: refresh,
  };
}
