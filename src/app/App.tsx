import { NavigationContainer, type InitialState } from '@react-navigation/native';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useState, type ReactNode } from 'react';

import { AppLinkContextProvider } from '../account/AppLinkContext';
import { UserContextProvider, UserHeadStartProvider } from '../account/UserContext';
import { MessagingContextProvider } from '../notifications/MessagingContext';
import { NotifPrefsProvider } from '../notifications/NotifPrefsContext';
import { platform } from '../platform';
import { ApiConfigContextProvider } from '../core/ApiConfigContext';
import { getInitialConnectionKey, type ConnectionKey } from '../core/connections';
import { getRoutingInstrumentation } from '../core/errorReporting';
import { InternetCheck } from '../core/InternetCheck';
import { errorLog } from '../core/logging';
import { markNavigationReady, navigationRef } from '../core/navigation';
import { Router } from './Router';
import { LoadingFullScreen } from '../core/views';

const NO_WEB_ADDRESSES = { enabled: false, prefixes: [] };

/**
 * Waits for the connection key, then builds the app-wide layers around the
 * router.
 */
export function App() {
  const [connectionKey, setConnectionKey] = useState<ConnectionKey | null>(null);

  useEffect(() => {
    let active = true;
    getInitialConnectionKey().then(
      (key) => active && setConnectionKey(key),
      (error: unknown) => {
        // An unreadable store must not keep the app on a spinner for ever.
        errorLog(error, 'Unable to read the connection override');
        if (active) {
          setConnectionKey('production');
        }
      },
    );
    return () => {
      active = false;
    };
  }, []);

  if (connectionKey === null) {
    return <LoadingFullScreen />;
  }

  return (
    <>
      <StatusBar style="dark" animated />
      <AppLayers connectionKey={connectionKey}>
        <Router />
      </AppLayers>
    </>
  );
}

export interface AppLayersProps {
  connectionKey: ConnectionKey;
  /**
   * Where the stack starts instead of its first screen; a route the user's
   * state does not mount is dropped and the stack starts as usual.
   */
  initialNavigationState?: InitialState;
  children: ReactNode;
}

/**
 * The app-wide layers, outermost first. Layers not listed here do not exist
 * yet. Screen tests build the same layers around one screen.
 */
export function AppLayers({ connectionKey, initialNavigationState, children }: AppLayersProps) {
  const DialogHost = platform.dialogs.Host;
  return (
    <ApiConfigContextProvider initialConnectionKey={connectionKey}>
      <DialogHost>
        <NavigationContainer
          ref={navigationRef}
          // Screens have no web addresses: the browser's back link would carry a
          // route's params (objects, gateway details) into its address.
          linking={NO_WEB_ADDRESSES}
          initialState={initialNavigationState}
          onReady={() => {
            getRoutingInstrumentation()?.registerNavigationContainer(navigationRef);
            markNavigationReady();
          }}
        >
          <UserHeadStartProvider>
            <InternetCheck>
              <MessagingContextProvider>
                <UserContextProvider>
                  <NotifPrefsProvider>
                    <AppLinkContextProvider>{children}</AppLinkContextProvider>
                  </NotifPrefsProvider>
                </UserContextProvider>
              </MessagingContextProvider>
            </InternetCheck>
          </UserHeadStartProvider>
        </NavigationContainer>
      </DialogHost>
    </ApiConfigContextProvider>
  );
}
