import { createEmitter } from '../platform/common/emitter';

/**
 * A small external store for the state machines behind the layers: React
 * reads it with useSyncExternalStore, tests drive it directly.
 *
 * Its owner calls start() once and stop() once. Timers and subscriptions the
 * store opens go through setTimer() and own(), so stop() closes every one of
 * them; after stop() answers that arrive late change nothing.
 */
export class StateStore<S extends object> {
  private current: S;
  private readonly changes = createEmitter();
  private readonly cleanups = new Set<() => void>();
  private started = false;
  private stopped = false;

  constructor(initial: S) {
    this.current = initial;
  }

  getSnapshot = (): S => this.current;

  subscribe = (listener: () => void): (() => void) => this.changes.on(listener);

  start(): void {
    if (this.started || this.stopped) {
      return;
    }
    this.started = true;
    this.onStart();
  }

  stop(): void {
    if (this.stopped) {
      return;
    }
    this.stopped = true;
    const cleanups = [...this.cleanups];
    this.cleanups.clear();
    for (const cleanup of cleanups) {
      cleanup();
    }
  }

  /** What start() sets going: subscriptions, first requests, timers. */
  protected onStart(): void {}

  protected get state(): S {
    return this.current;
  }

  protected get isStopped(): boolean {
    return this.stopped;
  }

  /** Closed by stop(); one handed over after stop() is closed at once. */
  protected own(unsubscribe: () => void): void {
    if (this.stopped) {
      unsubscribe();
      return;
    }
    this.cleanups.add(unsubscribe);
  }

  /**
   * A timeout that stop() clears. After stop() nothing is scheduled, so a
   * promise waiting on one stays pending: whatever followed it never runs.
   */
  protected setTimer(fn: () => void, ms: number): () => void {
    if (this.stopped) {
      return () => {};
    }
    const cancel = () => {
      clearTimeout(handle);
      this.cleanups.delete(cancel);
    };
    const handle = setTimeout(() => {
      this.cleanups.delete(cancel);
      fn();
    }, ms);
    this.cleanups.add(cancel);
    return cancel;
  }

  /** An interval that stop() clears, like setTimer's timeouts. */
  protected setRepeatingTimer(fn: () => void, ms: number): () => void {
    if (this.stopped) {
      return () => {};
    }
    const handle = setInterval(fn, ms);
    const cancel = () => {
      clearInterval(handle);
      this.cleanups.delete(cancel);
    };
    this.cleanups.add(cancel);
    return cancel;
  }

  /**
   * Merges the change into the state. A change whose every member is already
   * the same value (by Object.is) is no change: no new snapshot, no emit, so
   * nothing that reads the store draws again for it.
   */
  protected update(change: Partial<S>): void {
    if (this.stopped) {
      return;
    }
    const current = this.current as Record<string, unknown>;
    const changed = Object.keys(change).some(
      (key) => !Object.is(current[key], (change as Record<string, unknown>)[key]),
    );
    if (!changed) {
      return;
    }
    this.current = { ...this.current, ...change };
    this.changes.emit();
  }
}
