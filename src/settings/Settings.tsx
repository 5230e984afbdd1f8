/*
 * Lays out the settings list, with the notification and device name rows bringing their own
 * behaviour. Sign-out is the one action started here: the press opens a platform alert, and only
 * its confirming button calls `setSignedOut` from the user context.
 */
import { useCallback } from 'react';
import { StyleSheet } from 'react-native';

import { platform } from '../platform';
import { useUserContext } from '../account/UserContext';
import { useApiConfigContext } from '../core/ApiConfigContext';
import { apiConfig } from '../core/apiConfig';
import { DEFAULT_CONNECTION_KEY } from '../core/connections';
import { Icon } from '../core/Icon';
import { ListRow } from '../core/ListRow';
import { sharedStyleValues } from '../core/styles';
import { WrappedScrollView } from '../core/views';
import { DeviceNameRow, NotificationsRow } from '../notifications/NotificationRows';

/**
 * Returns null on the default connection, so production lists four rows and staging five. The row
 * has no `onPress`: it only shows the key of the connection in use.
 */
export function CustomConnectionRow() {
  const { connectionKey } = useApiConfigContext();
  if (connectionKey === DEFAULT_CONNECTION_KEY) {
    return null;
  }
  return <ListRow icon="chevron-right" title="Custom Connection" subtitle={connectionKey} />;
}

/** The phone app's own settings: notifications, device name, version, connection, sign-out. */
export function Settings() {
  const { setSignedOut } = useUserContext();

  // The press alone ends nothing, and the cancel button has no handler, so choosing it leaves the
  // session as it was. The callback is rebuilt only when `setSignedOut` changes.
  const signOut = useCallback(() => {
    platform.dialogs.alert(
      'Are you sure?',
      'Are you sure you would like to completely sign out of the app?',
      [
        { text: 'No, stay signed in', style: 'cancel' },
        // The session shows its own view while it signs out; nothing here waits for it.
        { text: 'Yes, sign out', onPress: () => void setSignedOut() },
      ],
    );
  }, [setSignedOut]);

  return (
    <WrappedScrollView style={styles.page}>
      <NotificationsRow />
      <DeviceNameRow />
      <ListRow
        icon="perm-device-information"
        title="App Version"
        subtitle={`${apiConfig.versionCode} (${apiConfig.buildCode})`}
      />
      <CustomConnectionRow />
      <ListRow
        icon="exit-to-app"
        title="Sign Out"
        accessibilityLabel="Sign Out"
        onPress={signOut}
        right={<Icon name="chevron-right" size={24} color={sharedStyleValues.subtitleColor} />}
      />
    </WrappedScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: 'rgb(243, 244, 246)' },
});
