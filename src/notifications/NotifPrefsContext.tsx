import { useEffect, useMemo, type ReactNode } from 'react';

import { useUserContext } from '../account/UserContext';
import { ErrorSection } from '../core/ErrorSection';
import { createLayerContext } from '../core/layerContext';
import { useStore } from '../core/useStore';
import { LoadingFullScreen } from '../core/views';
import { useMessagingContext } from './MessagingContext';
import { NotifPrefsStore } from './notifPrefs';

export interface NotifPrefsContextValue {
  enabled: boolean;
  deviceName: string;
  isSubmitting: boolean;
  updatePrefNotifEnabled: (enabled: boolean) => Promise<void>;
  updatePrefDeviceName: (deviceName: string) => Promise<void>;
}

const [NotifPrefsContext, useNotifPrefsContext] =
  createLayerContext<NotifPrefsContextValue>('NotifPrefsContext');
export { useNotifPrefsContext };

export function NotifPrefsProvider({ children }: { children: ReactNode }) {
  const { userState, setSignedOut } = useUserContext();
  const { fcmToken, authorizationStatus, requestNotifPermissions } = useMessagingContext();
  const [store, state] = useStore(() => new NotifPrefsStore({ signOut: setSignedOut }));

  useEffect(() => {
    store.setMessaging({ fcmToken, authorizationStatus, requestNotifPermissions });
  }, [store, fcmToken, authorizationStatus, requestNotifPermissions]);

  const user = userState?.user ?? null;
  useEffect(() => {
    store.setUser(user);
  }, [store, user]);

  const { enabled, deviceName, isSubmitting, isInitialised } = state;
  const signedIn = user !== null;
  const value = useMemo<NotifPrefsContextValue>(
    () => ({
      enabled: signedIn ? (enabled ?? false) : false,
      deviceName: signedIn ? (deviceName ?? '') : '',
      isSubmitting: signedIn ? isSubmitting : false,
      updatePrefNotifEnabled: store.updatePrefNotifEnabled,
      updatePrefDeviceName: store.updatePrefDeviceName,
    }),
    [store, signedIn, enabled, deviceName, isSubmitting],
  );

  if (state.loadErrors.length > 0) {
    return (
      <ErrorSection
        iconName="frown-o"
        title="Error loading app"
        errors={state.loadErrors}
        onPress={() => void store.initialGetPrefsFromStorageAndUpdateAPI()}
      />
    );
  }
  if (signedIn && (enabled === undefined || deviceName === undefined || isInitialised !== true)) {
    return <LoadingFullScreen />;
  }
  return <NotifPrefsContext.Provider value={value}>{children}</NotifPrefsContext.Provider>;
}
