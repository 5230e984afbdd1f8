import { useEffect, useMemo, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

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

  // The first registration covers the app below instead of holding it back:
  // the web app's page loads underneath while the registration runs, and
  // shows when it ends. A failure keeps the cover (and the loaded page).
  let cover: ReactNode = null;
  if (state.loadErrors.length > 0) {
    cover = (
      <ErrorSection
        iconName="frown-o"
        title="Error loading app"
        errors={state.loadErrors}
        onPress={() => void store.initialGetPrefsFromStorageAndUpdateAPI()}
      />
    );
  } else if (
    signedIn &&
    (enabled === undefined || deviceName === undefined || isInitialised !== true)
  ) {
    cover = <LoadingFullScreen />;
  }
  return (
    <NotifPrefsContext.Provider value={value}>
      {/* Always this view, so the app below keeps its state when the cover goes;
          hidden from screen readers while covered, and the cover takes the touches. */}
      <View style={styles.fill} aria-hidden={cover !== null}>
        {children}
      </View>
      {cover !== null ? <View style={StyleSheet.absoluteFill}>{cover}</View> : null}
    </NotifPrefsContext.Provider>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
