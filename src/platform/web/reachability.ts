import type { Reachable, ReachabilityConfig, ReachabilityService } from '../reachability';

export const PROBE_TIMEOUT_MS = 5000;
/** While the page is hidden and the internet unreachable. */
export const RETRY_INTERVAL_MS = 10000;
/** While the page is visible, whatever the state: short enough that a change shows within 2 s. */
export const VISIBLE_PROBE_INTERVAL_MS = 1500;

/** The page whose visibility decides how often to probe (the document in a browser). */
export interface ProbedPage {
  readonly visibilityState: DocumentVisibilityState;
  addEventListener(type: 'visibilitychange', listener: () => void): void;
  removeEventListener(type: 'visibilitychange', listener: () => void): void;
}

export interface WebReachabilityOptions {
  fetch?: typeof fetch;
  /** Where the browser's online and offline events come from. */
  events?: Pick<Window, 'addEventListener' | 'removeEventListener'>;
  page?: ProbedPage;
}

/**
 * Probes the configured URL instead of trusting navigator.onLine, which only
 * knows whether some network is attached. The browser tells nothing when the
 * server alone goes away, so while the page is visible it probes every
 * 1.5 s; while hidden it only keeps probing when unreachable, to notice the
 * internet coming back. The browser's online and offline events, the page
 * becoming visible and `fetch` (which the platform calls when a request got no
 * answer) probe at once.
 */
export function createWebReachability(options: WebReachabilityOptions = {}): ReachabilityService {
  const doFetch = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
  const events = options.events ?? window;
  const page: ProbedPage = options.page ?? document;
  let config: ReachabilityConfig | null = null;
  const listeners = new Map<(reachable: Reachable) => void, { heard: boolean }>();
  let last: Reachable = null;
  let probeRound = 0;
  let nextProbe: ReturnType<typeof setTimeout> | null = null;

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

  const clearNextProbe = () => {
    if (nextProbe !== null) {
      clearTimeout(nextProbe);
      nextProbe = null;
    }
  };

  const scheduleNextProbe = () => {
    clearNextProbe();
    if (listeners.size === 0) {
      return;
    }
    if (page.visibilityState === 'visible') {
      nextProbe = setTimeout(() => void refresh(), VISIBLE_PROBE_INTERVAL_MS);
    } else if (last !== true) {
      nextProbe = setTimeout(() => void refresh(), RETRY_INTERVAL_MS);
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
    scheduleNextProbe();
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

  const onVisibilityChange = () => {
    if (page.visibilityState === 'visible') {
      void refresh();
    } else {
      scheduleNextProbe();
    }
  };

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
        page.addEventListener('visibilitychange', onVisibilityChange);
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
          page.removeEventListener('visibilitychange', onVisibilityChange);
          clearNextProbe();
          // A probe still under way reports to nobody.
          probeRound += 1;
          last = null;
        }
      };
    },

    fetch: refresh,
  };
}
