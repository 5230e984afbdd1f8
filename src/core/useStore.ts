import { useEffect, useState, useSyncExternalStore } from 'react';

import type { StateStore } from './stateStore';

/**
 * Binds a store to the component that owns it: made once, started when the
 * component mounts, stopped when it goes. Returns the store and its snapshot.
 */
export function useStore<Store extends StateStore<object>>(
  create: () => Store,
): [Store, ReturnType<Store['getSnapshot']>] {
  const [store] = useState(create);
  const state = useSyncExternalStore(store.subscribe, store.getSnapshot);

  useEffect(() => {
    store.start();
    return () => store.stop();
  }, [store]);

  return [store, state as ReturnType<Store['getSnapshot']>];
}
