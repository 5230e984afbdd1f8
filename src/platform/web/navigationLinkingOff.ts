import { useCallback } from 'react';

/**
 * The browser bundle's stand-in for the navigation library's web-address hook
 * (metro.config.js puts it in place of the library's own). The app turns
 * linking off, and with it off that hook only keeps a history object it never
 * reads and answers no initial state; this does the latter without the former.
 */
export function useLinking(_ref: unknown, options: { enabled?: boolean }) {
  if (options.enabled !== false) {
    // Web addresses would need the library's own hook and its address code, both left out here.
    throw new Error('Linking is left out of the browser bundle: pass linking with enabled false');
  }
  const getInitialState = useCallback(() => {
    const thenable = {
      then: (onfulfilled?: (state: undefined) => unknown) =>
        Promise.resolve(onfulfilled ? onfulfilled(undefined) : undefined),
      catch: () => thenable,
    };
    return thenable;
  }, []);
  return { getInitialState };
}
