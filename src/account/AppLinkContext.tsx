/*
 * Turns app links into a page and shares it, with a setter and a reset, with the components below
 * the provider. Links come from two sources, the launch URL and the platform's URL events, and
 * both go through handleLink, which waits for navigation, parses the link and stores the result in
 * state.
 */
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';

import { useApiConfigContext } from '../core/ApiConfigContext';
import { useInitialURLContext } from '../core/InitialURLContext';
import { debugLog, errorLog } from '../core/logging';
import { navigationRef, whenNavigationReady } from '../core/navigation';
import { registerLinkSecrets } from '../core/redact';
import { platform } from '../platform';
import type { Page } from '../core/pages';
import { parseAppLink } from './appLinks';
import { useUserContext } from './UserContext';
import { createLayerContext } from '../core/layerContext';

/**
 * A null page means no link has yielded one yet, or resetPage has cleared it.
 */
export interface AppLinkContextValue {
  page: Page | null;
  setPage: (page: Page) => void;
  resetPage: () => void;
}

const [AppLinkContext, useAppLinkContext] =
  createLayerContext<AppLinkContextValue>('AppLinkContext');
export { useAppLinkContext };

export function AppLinkContextProvider({ children }: { children: ReactNode }) {
  const [page, setPageState] = useState<Page | null>(null);
  const { userState } = useUserContext();
  const { applinkDomains } = useApiConfigContext();
  const { getInitialURLOnce } = useInitialURLContext();
  // Fixed for this provider's life: the user layer rebuilds it on every change.
  const isSignedIn = useRef(userState !== null).current;

  const handleLink = useCallback(
    async (link: string) => {
      try {
        // The stack below this layer mounts with it; wait until it takes requests.
        await whenNavigationReady();
        const next = await parseAppLink(link, navigationRef, isSignedIn, applinkDomains);
        // A link that parses to nothing leaves the page already held in place.
        if (next) {
          setPageState(next);
        }
      } catch (error) {
        // Catching here matters because both callers discard the promise with void; a failure
        // would otherwise surface as an unhandled rejection.
        errorLog(error, 'Unable to handle app link');
      }
    },
    [applinkDomains, isSignedIn],
  );

  useEffect(() => {
    const unsubscribe = platform.linking.onUrl((url) => {
      // Has to precede the debugLog call, which is handed the whole URL.
      registerLinkSecrets(url);
      debugLog('APPLINK', `Parsing app link from handleLinkEvent ${url}`);
      void handleLink(url);
    });
    const launchUrl = getInitialURLOnce();
    debugLog('APPLINK', `Parsing app link from getInitialURL ${launchUrl}`);
    // Without a launch URL there is nothing to parse, and page stays null until an event brings a
    // link.
    if (launchUrl) {
      void handleLink(launchUrl);
    }
    return unsubscribe;
    // Once per provider: the launch URL is taken when the layer starts.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const setPage = useCallback((next: Page) => setPageState(next), []);
  const resetPage = useCallback(() => setPageState(null), []);
  // Both callbacks keep their identity, so the context value changes only when page does and
  // consumers don't re-render for other reasons.
  const value = useMemo(() => ({ page, setPage, resetPage }), [page, setPage, resetPage]);
  return <AppLinkContext.Provider value={value}>{children}</AppLinkContext.Provider>;
}
