/** A typed set of listeners, the one shape every event source here hands out. */
export interface Emitter<T> {
  /** Adding the same listener twice keeps one registration. */
  on(listener: (value: T) => void): () => void;
  emit(value: T): void;
  has(listener: (value: T) => void): boolean;
  clear(): void;
  readonly size: number;
}

export function createEmitter<T = void>(): Emitter<T> {
  const listeners = new Set<(value: T) => void>();
  return {
    on(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    emit(value) {
      // Those registered when the event starts hear it, even if one of them
      // unsubscribes another on the way; one added meanwhile waits for the next.
      for (const listener of [...listeners]) {
        listener(value);
      }
    },
    has: (listener) => listeners.has(listener),
    clear() {
      listeners.clear();
    },
    get size() {
      return listeners.size;
    },
  };
}
