/*
 * Gives the components below it the push token, the permission status and the messaging actions,
 * but only once token and status are known. A MessagingStore holds the state, and the provider
 * turns that state into one of three views: an error with a retry, a loading screen, or the
 * children inside the context.
 */
import { useMemo, type ReactNode } from 'react';

import { ErrorSection } from '../core/ErrorSection';
import { useStore } from '../core/useStore';
import { LoadingFullScreen } from '../core/views';
import { MessagingStore, type IAuthorizationStatusCommon } from './messaging';
import type { Notif } from './notif';
import type { PressNavigation } from './pressRouting';
import { createLayerContext } from '../core/layerContext';

export interface MessagingContextValue {
  queuedEvents: Notif[];
  doEvent: (navigation: PressNavigation) => void;
  fcmToken: string;
  authorizationStatus: IAuthorizationStatusCommon;
  requestNotifPermissions: () => Promise<IAuthorizationStatusCommon>;
}

const [MessagingContext, useMessagingContext] =
  createLayerContext<MessagingContextValue>('MessagingContext');
export { useMessagingContext };

export function MessagingContextProvider({ children }: { children: ReactNode }) {
  const [store, state] = useStore(() => new MessagingStore());

  const { queuedEvents, fcmToken, authorizationStatus } = state;
  // Null means "not ready". The object stays the same until one of the listed inputs changes, so
  // other changes in the store do not redraw the consumers.
  const value = useMemo<MessagingContextValue | null>(
    () =>
      fcmToken !== undefined && authorizationStatus !== null
        ? {
            queuedEvents,
            doEvent: store.doEvent,
            fcmToken,
            authorizationStatus,
            requestNotifPermissions: store.requestNotifPermissions,
          }
        : null,
    [store, queuedEvents, fcmToken, authorizationStatus],
  );

  // Comes before the loading check: without a token the value is null as well, and the loading
  // view would hide the error.
  if (state.fcmTokenError) {
    return (
      <ErrorSection
        title="Error starting the app"
        subtitle="Please try restarting the app. If this happens again, please contact support. (A101)."
        onPress={() => void store.getInitialFCMToken()}
      />
    );
  }
  // The settings are not part of the context value, yet the children wait for them too.
  if (state.isSettingUp || !value || state.notifSettings === null) {
    return <LoadingFullScreen />;
  }
  return <MessagingContext.Provider value={value}>{children}</MessagingContext.Provider>;
}
