import { NavigationContainerRefContext } from '@react-navigation/core';
import { LinkingContext } from '@react-navigation/native';
import { useCallback, useContext } from 'react';

/**
 * The browser bundle's stand-in for the navigation library's link builder
 * (metro.config.js puts it in place of the library's own). The app turns
 * linking off, and with it off the library's builder answers no address for
 * any screen; building an action from an address needs the address code the
 * browser bundle leaves out, so that is refused.
 */
export function useBuildHref() {
  const { options } = useContext(LinkingContext);
  const enabled = options?.enabled;
  return useCallback(
    (_name: string, _params?: object): string | undefined => {
      if (enabled !== false) {
        throw new Error(
          'Linking is left out of the browser bundle: pass linking with enabled false',
        );
      }
      return undefined;
    },
    [enabled],
  );
}

export function useBuildAction() {
  const navigation = useContext(NavigationContainerRefContext);
  if (navigation === undefined) {
    throw new Error(
      "Couldn't find a navigation object. Is your component inside NavigationContainer?",
    );
  }
  return useCallback((href: string): never => {
    throw new Error(`Web addresses are left out of the browser bundle (${href})`);
  }, []);
}

export function useLinkBuilder() {
  const buildHref = useBuildHref();
  const buildAction = useBuildAction();
  return { buildHref, buildAction };
}
