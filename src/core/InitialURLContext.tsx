import { useCallback, useEffect, useMemo, useRef, type ReactNode } from 'react';

import { platform } from '../platform';
import { debugLog } from './logging';
import { registerLinkSecrets } from './redact';
import { createLayerContext } from './layerContext';

interface InitialURLContextValue {
  getInitialURLOnce: () => string | null;
}

const [InitialURLContext, useInitialURLContext] =
  createLayerContext<InitialURLContextValue>('InitialURLContext');
export { useInitialURLContext };

/**
 * Holds the launch URL. It sits outside the error boundary, so a "Refresh App"
 * does not hand the same link out again.
 */
export function InitialURLContextProvider({ children }: { children: ReactNode }) {
  const url = useRef<string | null>(null);

  useEffect(() => {
    let active = true;
    platform.linking.getInitialURL().then(
      (launchUrl) => {
        registerLinkSecrets(launchUrl);
        if (active) {
          url.current = launchUrl;
        }
      },
      () => {
        // No launch URL to be had: the app starts as if opened normally.
      },
    );
    return () => {
      active = false;
    };
  }, []);

  const getInitialURLOnce = useCallback(() => {
    const launchUrl = url.current;
    url.current = null;
    debugLog('SETUP', `Got initialUrlOnce: ${launchUrl}`);
    return launchUrl;
  }, []);

  const value = useMemo(() => ({ getInitialURLOnce }), [getInitialURLOnce]);
  return <InitialURLContext.Provider value={value}>{children}</InitialURLContext.Provider>;
}
