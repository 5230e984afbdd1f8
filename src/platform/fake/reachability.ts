import { createEmitter } from '../common/emitter';
import type { Reachable, ReachabilityConfig, ReachabilityService } from '../reachability';

export class FakeReachability implements ReachabilityService {
  config: ReachabilityConfig | null = null;
  state: Reachable = true;
  fetchCount = 0;
  private readonly listeners = createEmitter<Reachable>();

  configure(config: ReachabilityConfig): void {
    this.config = config;
  }

  subscribe(listener: (reachable: Reachable) => void): () => void {
    const unsubscribe = this.listeners.on(listener);
    // The real service reports the current state shortly after subscribing.
    const initial = this.state;
    void Promise.resolve().then(() => {
      if (this.listeners.has(listener)) {
        listener(initial);
      }
    });
    return unsubscribe;
  }

  async fetch(): Promise<Reachable> {
    this.fetchCount += 1;
    return this.state;
  }

  /** Changes the state and reports it to subscribers. */
  set(state: Reachable): void {
    this.state = state;
    this.listeners.emit(state);
  }

  /** Changes what a fetch answers without reporting a change. */
  setQuietly(state: Reachable): void {
    this.state = state;
  }
}
