import { createContext, useContext } from 'react';

/**
 * A layer's context and its accessor. Asking for it outside its layer is a
 * programming error: "Invalid {name}".
 */
export function createLayerContext<T>(name: string) {
  const Context = createContext<T | null>(null);
  Context.displayName = name;
  function useLayerContext(): T {
    const value = useContext(Context);
    if (value === null) {
      throw new Error(`Invalid ${name}`);
    }
    return value;
  }
  return [Context, useLayerContext] as const;
}
