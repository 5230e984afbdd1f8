import { platform } from '../platform';
import type { Reachable } from '../platform/reachability';
import { debugLog, errorLog } from './logging';
import { reachabilityProbeUrl } from './settings';

export const RETRY_DELAY_MS = 1000;

export interface GateState {
  internetIsReachable: boolean;
  internetWasReachable: boolean;
  didInitialCheck: boolean;
  isChecking: boolean;
}

export type GateView = 'loading' | 'noInternetAlone' | 'app' | 'appUnderNoInternet';

export function gateView(state: GateState): GateView {
  if (!state.didInitialCheck) {
    return 'loading';
  }
  if (state.internetWasReachable) {
    return state.internetIsReachable ? 'app' : 'appUnderNoInternet';
  }
  return 'noInternetAlone';
}

/** The reachability gate's state machine; the InternetCheck view binds it. */
export class ReachabilityGate {
  private state: GateState = {
    internetIsReachable: false,
    internetWasReachable: false,
    didInitialCheck: false,
    isChecking: false,
  };
  private readonly listeners = new Set<() => void>();
  private readonly cleanups: (() => void)[] = [];
  private stopped = false;

  getSnapshot = (): GateState => this.state;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  start(): void {
    platform.reachability.configure({ probeUrl: reachabilityProbeUrl, shouldFetchWiFiSSID: false });
    this.cleanups.push(platform.reachability.subscribe((reachable) => this.apply(reachable)));
    this.cleanups.push(
      platform.appState.onChange((appState) => {
        if (appState === 'active') {
          void this.fetchAndApply();
        }
      }),
    );
  }

  stop(): void {
    this.stopped = true;
    for (const cleanup of this.cleanups.splice(0)) {
      cleanup();
    }
  }

  apply = (reachable: Reachable): void => {
    if (this.stopped || reachable === null) {
      return;
    }
    const previous = this.state;
    this.state = reachable
      ? {
          internetIsReachable: true,
          internetWasReachable: true,
          didInitialCheck: true,
          isChecking: false,
        }
      : { ...previous, internetIsReachable: false, didInitialCheck: true, isChecking: false };
    if (previous.internetIsReachable !== this.state.internetIsReachable) {
      debugLog('SETUP', `internetReachable: ${this.state.internetIsReachable}`);
    }
    this.emit();
  };

  /** "Try Again": busy for at least a second, then ask afresh. */
  retry = (): void => {
    this.state = { ...this.state, isChecking: true };
    this.emit();
    setTimeout(() => void this.fetchAndApply(), RETRY_DELAY_MS);
  };

  private async fetchAndApply(): Promise<void> {
    try {
      this.apply(await platform.reachability.fetch());
    } catch (error) {
      errorLog(error, 'Unable to fetch the reachability state');
    }
  }

  private emit(): void {
    for (const listener of [...this.listeners]) {
      listener();
    }
  }
}
