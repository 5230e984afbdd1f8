/*
 * Decides whether the app, a loading view or a "No Internet" view is shown, from reachability
 * answers that arrive by subscription, on return to the foreground or after a retry. All of them
 * pass through `apply`, which updates the state, and `gateView` turns that state into a view.
 */
import { platform } from '../platform';
import type { Reachable } from '../platform/reachability';
import { debugLog, errorLog } from './logging';
import { reachabilityProbeUrl } from './settings';
import { StateStore } from './stateStore';

export const RETRY_DELAY_MS = 1000;

export interface GateState {
  internetIsReachable: boolean;
  /**
   * Set by the first `true` answer and not reset by a later `false`; it decides whether the
   * offline view covers the app or stands alone.
   */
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
export class ReachabilityGate extends StateStore<GateState> {
  constructor() {
    super({
      internetIsReachable: false,
      internetWasReachable: false,
      didInitialCheck: false,
      isChecking: false,
    });
  }

  protected onStart(): void {
    // The probe is configured before subscribing, so the subscription starts with these settings.
    platform.reachability.configure({ probeUrl: reachabilityProbeUrl, shouldFetchWiFiSSID: false });
    this.own(platform.reachability.subscribe((reachable) => this.apply(reachable)));
    this.own(
      platform.appState.onChange((appState) => {
        if (appState === 'active') {
          void this.fetchAndApply();
        }
      }),
    );
  }

  apply = (reachable: Reachable): void => {
    // An unknown answer keeps the last definite state, including `isChecking`. The stop check also
    // covers a fetch that finishes after the gate was stopped.
    if (this.isStopped || reachable === null) {
      return;
    }
    // Read before the update, so that only a real change is logged.
    const wasReachable = this.state.internetIsReachable;
    this.update(
      reachable
        ? {
            internetIsReachable: true,
            internetWasReachable: true,
            didInitialCheck: true,
            isChecking: false,
          }
        : { internetIsReachable: false, didInitialCheck: true, isChecking: false },
    );
    if (wasReachable !== this.state.internetIsReachable) {
      debugLog('SETUP', `internetReachable: ${this.state.internetIsReachable}`);
    }
  };

  /** "Try Again": busy for at least a second, then ask afresh. */
  retry = (): void => {
    this.update({ isChecking: true });
    // Until the timer fires nothing is fetched, but an answer from the subscription can still end
    // the busy state earlier.
    this.setTimer(() => void this.fetchAndApply(), RETRY_DELAY_MS);
  };

  private async fetchAndApply(): Promise<void> {
    try {
      this.apply(await platform.reachability.fetch());
    } catch (error) {
      errorLog(error, 'Unable to fetch the reachability state');
    }
  }
}
