import type { EventBus } from '../eventBus';

export function createEventBus(): EventBus {
  const listeners = new Map<string, Set<(payload: unknown) => void>>();
  return {
    emit(eventName, payload) {
      // Copy first: a listener may unsubscribe while we walk the set.
      for (const listener of [...(listeners.get(eventName) ?? [])]) {
        listener(payload);
      }
    },
    subscribe(eventName, listener) {
      let set = listeners.get(eventName);
      if (!set) {
        set = new Set();
        listeners.set(eventName, set);
      }
      set.add(listener);
      return () => {
        set.delete(listener);
      };
    },
  };
}
