import { platform } from '../platform';
import { IAuthorizationStatusCommon } from './messaging';

export type NotificationsRowKind = 'declined' | 'notDetermined' | 'switch';

export function chooseNotificationsRow(status: IAuthorizationStatusCommon): NotificationsRowKind {
  switch (status) {
    case IAuthorizationStatusCommon.DENIED:
      return 'declined';
    case IAuthorizationStatusCommon.NOT_DETERMINED:
      return 'notDetermined';
    default:
      return 'switch';
  }
}

export const NOTIFS_DISABLED_TITLE = 'Notifications are disabled';
export const NOT_DETERMINED_SUBTITLE =
  'Would you like to allow Veltrix to send push notifications to this device, such as temperature alarms?';
export const ERROR_SETTING_VALUE_TITLE = 'Error setting value';
export const ERROR_SETTING_VALUE_MESSAGE =
  'Please try again soon. If this continues, please contact support.';

/** The longest device name the cloud keeps (it refuses longer ones). */
export const DEVICE_NAME_MAX_LENGTH = 200;
export const DEVICE_NAME_TOO_LONG_TITLE = 'Device name too long';
export const DEVICE_NAME_TOO_LONG_MESSAGE = `A device name can have at most ${DEVICE_NAME_MAX_LENGTH} characters.`;

export type DeviceNameEdit = { kind: 'save'; name: string } | { kind: 'tooLong' };

/**
 * What a typed device name becomes: spaces around it are never meant, and a
 * name over the cloud's limit is refused here with the reason (iOS's system
 * text dialog cannot cap the length while typing).
 */
export function readDeviceNameEdit(typed: string): DeviceNameEdit {
  const name = typed.trim();
  return name.length > DEVICE_NAME_MAX_LENGTH ? { kind: 'tooLong' } : { kind: 'save', name };
}

/** Android's toggle carries the app's name; iOS's does not. */
export function declinedSubtitle(os: string): string {
  const toggle = os === 'android' ? 'Allow Veltrix Notifications' : 'Allow Notifications';
  return `To enable, go to your system settings and click the toggle next to '${toggle}'`;
}

export type SettingsDestination =
  { kind: 'url'; url: string } | { kind: 'appNotificationSettings' };

/** Where "Go to Settings" takes the user on this system. */
export function notificationSettingsDestination(os: string, bundleId: string): SettingsDestination {
  switch (os) {
    case 'ios':
      return { kind: 'url', url: `App-Prefs:NOTIFICATIONS_ID&path=${bundleId}` };
    case 'android':
      return { kind: 'appNotificationSettings' };
    default:
      throw new Error('Invalid platform');
  }
}

export async function openNotificationSettings(): Promise<void> {
  const destination = notificationSettingsDestination(
    platform.os,
    platform.deviceInfo.getBundleId(),
  );
  if (destination.kind === 'url') {
    await platform.linking.openURL(destination.url);
  } else {
    await platform.localNotifications.openNotificationSettings();
  }
}
