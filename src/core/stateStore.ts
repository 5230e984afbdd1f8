/**
 * A small external store for the state machines behind the layers: React
 * reads it with useSyncExternalStore, tests drive it directly.
 */
export class StateStore<S extends object> {
  private current: S;
  private readonly listeners = new Set<() => void>();
  private ended = false;

  constructor(initial: S) {
    this.current = initial;
  }

  getSnapshot = (): S => this.current;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  protected get state(): S {
    return this.current;
  }

  protected get isEnded(): boolean {
    return this.ended;
  }

  /** After this, answers that arrive late change nothing. */
  protected endUpdates(): void {
    this.ended = true;
  }

  protected update(change: Partial<S>): void {
    if (this.ended) {
      return;
    }
    this.current = { ...this.current, ...change };
    for (const listener of [...this.listeners]) {
      listener();
    }
  }
}
