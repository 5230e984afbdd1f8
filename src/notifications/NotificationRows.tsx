/*
 * Draws the settings rows for notifications and the device name. The permission status picks one
 * of three notification rows: a link to the system settings, a permission request, or a switch.
 * The switch and the name row read the registered values from the preferences context and keep a
 * local copy, which follows the registered value when that changes and returns to it when a save
 * fails. A failed save is logged and shown in an alert.
 */
import { useState } from 'react';
import { ActivityIndicator } from 'react-native';

import { platform } from '../platform';
import { Switch } from '../core/Switch';
import { Icon } from '../core/Icon';
import { ListRow, RowLinkButton } from '../core/ListRow';
import { errorLog } from '../core/logging';
import { sharedStyleValues } from '../core/styles';
import { useMessagingContext } from './MessagingContext';
import { useNotifPrefsContext } from './NotifPrefsContext';
import {
  chooseNotificationsRow,
  declinedSubtitle,
  DEVICE_NAME_MAX_LENGTH,
  DEVICE_NAME_TOO_LONG_MESSAGE,
  DEVICE_NAME_TOO_LONG_TITLE,
  ERROR_SETTING_VALUE_MESSAGE,
  ERROR_SETTING_VALUE_TITLE,
  NOT_DETERMINED_SUBTITLE,
  NOTIFS_DISABLED_TITLE,
  openNotificationSettings,
  readDeviceNameEdit,
} from './rows';

const RED = 'rgb(220, 38, 38)';

export function NotificationsRow() {
  const { authorizationStatus } = useMessagingContext();
  switch (chooseNotificationsRow(authorizationStatus)) {
    case 'declined':
      return <NotifDeclinedRow />;
    case 'notDetermined':
      return <NotifNotDeterminedRow />;
    // Any answer other than the two above gets the switch.
    default:
      return <NotifSwitchRow />;
  }
}

/**
 * The press handler drops the promise, so the catch is what keeps a failure to open the settings
 * from becoming an unhandled rejection.
 */
export function NotifDeclinedRow() {
  return (
    <ListRow
      icon="notifications-off"
      iconColor={RED}
      title={NOTIFS_DISABLED_TITLE}
      subtitle={declinedSubtitle(platform.os)}
    >
      <RowLinkButton
        title="Go to Settings"
        onPress={() =>
          void openNotificationSettings().catch((error: unknown) =>
            errorLog(error, 'Unable to open the notification settings'),
          )
        }
      />
    </ListRow>
  );
}

/**
 * The answer to the request is not used here: the row gives way when the status in the context
 * changes and NotificationsRow chooses again.
 */
export function NotifNotDeterminedRow() {
  const { requestNotifPermissions } = useMessagingContext();
  return (
    <ListRow
      icon="notifications-off"
      iconColor={RED}
      title={NOTIFS_DISABLED_TITLE}
      subtitle={NOT_DETERMINED_SUBTITLE}
    >
      <RowLinkButton
        title="Allow Notifications"
        onPress={() =>
          void requestNotifPermissions().catch((error: unknown) =>
            errorLog(error, 'Unable to request notification permission'),
          )
        }
      />
    </ListRow>
  );
}

/** Drawn only while a registration runs: a stopped spinner reads as "still loading". */
function Busy({ active }: { active: boolean }) {
  if (!active) {
    return null;
  }
  return (
    <ActivityIndicator
      testID="row-busy"
      accessibilityLabel="Saving"
      color={sharedStyleValues.blue600}
    />
  );
}

/**
 * The log gets the error with its context, while the user sees one fixed text whatever went wrong.
 */
function showSettingError(error: unknown, context: string): void {
  errorLog(error, context);
  platform.dialogs.alert(ERROR_SETTING_VALUE_TITLE, ERROR_SETTING_VALUE_MESSAGE);
}

export function NotifSwitchRow() {
  const { enabled, isSubmitting, updatePrefNotifEnabled } = useNotifPrefsContext();
  // The position drawn, which runs ahead of the registered value while a save is under way.
  const [shown, setShown] = useState(enabled);
  // Follows the registered value whenever it changes.
  const [seenEnabled, setSeenEnabled] = useState(enabled);
  // Setting state while rendering makes React render again at once, before the old position is
  // drawn. If enabled goes from false to true, both copies become true and the next pass skips
  // this block; without updating seenEnabled it would repeat endlessly.
  if (seenEnabled !== enabled) {
    setSeenEnabled(enabled);
    setShown(enabled);
  }

  const onChange = async (value: boolean) => {
    // With enabled false, switching on shows true at once, and a failed save puts false back. The
    // block above cannot do that, as it acts only when enabled itself changes.
    const before = enabled;
    setShown(value);
    try {
      await updatePrefNotifEnabled(value);
    } catch (error) {
      setShown(before);
      showSettingError(error, 'Unable to change the notifications setting');
    }
  };

  return (
    <ListRow
      icon={shown ? 'notifications' : 'notifications-off'}
      title="Notifications"
      right={
        <>
          <Busy active={isSubmitting} />
          <Switch
            accessibilityLabel="Notifications"
            value={shown}
            disabled={isSubmitting}
            onValueChange={(value) => void onChange(value)}
          />
        </>
      }
    />
  );
}

export function DeviceNameRow() {
  const { deviceName, isSubmitting, updatePrefDeviceName } = useNotifPrefsContext();
  // Only fills the dialog; the row itself shows the registered deviceName, so a new name appears
  // there once it is registered.
  const [editedName, setEditedName] = useState(deviceName);
  const [seenName, setSeenName] = useState(deviceName);
  // The same pattern as in the switch row: a newly registered name replaces the local copy before
  // the row is drawn.
  if (seenName !== deviceName) {
    setSeenName(deviceName);
    setEditedName(deviceName);
  }

  const edit = async () => {
    const answer = await platform.dialogs.promptText({
      title: 'Device Name',
      defaultValue: editedName,
      cancelText: 'Cancel',
      confirmText: 'Save',
      maxLength: DEVICE_NAME_MAX_LENGTH,
    });
    // Null ends the edit without a save. An empty text is not null and goes on to
    // readDeviceNameEdit.
    if (answer === null) {
      setEditedName(deviceName);
      return;
    }
    const edit = readDeviceNameEdit(answer);
    // The length is checked on the answer as well as limited in the dialog; a name that is too
    // long brings an alert and is not sent.
    if (edit.kind === 'tooLong') {
      setEditedName(deviceName);
      platform.dialogs.alert(DEVICE_NAME_TOO_LONG_TITLE, DEVICE_NAME_TOO_LONG_MESSAGE);
      return;
    }
    // Set before the save, so a dialog opened again meanwhile starts from the new name; the row
    // can still be pressed while a save runs.
    setEditedName(edit.name);
    try {
      await updatePrefDeviceName(edit.name);
    } catch (error) {
      setEditedName(deviceName);
      showSettingError(error, 'Unable to change the device name');
    }
  };

  // Failed saves are handled inside edit, so the catch on the press is left with failures such as
  // a rejected dialog.
  return (
    <ListRow
      icon="smartphone"
      title="Device Name"
      subtitle={deviceName}
      accessibilityLabel="Device Name"
      onPress={() => void edit().catch((error: unknown) => errorLog(error, 'Device name dialog'))}
      right={
        <>
          <Busy active={isSubmitting} />
          <Icon name="chevron-right" size={24} color={sharedStyleValues.subtitleColor} />
        </>
      }
    />
  );
}
