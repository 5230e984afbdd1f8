import { platform } from '../platform';
import { isHttpError } from '../platform/http';
import { sendApiRequest, tokenSentWith } from '../core/apiConfig';
import { handleApiErrorsWithSignout } from '../core/apiErrors';
import { errorLog } from '../core/logging';
import { ASKEY_NOTIF_LEGACY_DEVICE_NAME, ASKEY_NOTIF_LEGACY_PREFS } from '../core/storageKeys';
import { isRecord } from '../core/wire';
import type { User } from '../account/user';

/** The body of PUT "clients": this phone as one of the user's notification clients. */
export interface ClientRegistration {
  name: string;
  device_id: string;
  /** Null while notifications are off, so the cloud has nothing to send to. */
  fcm_token: string | null;
  enabled: boolean;
  device_locale: string;
  device_manufacturer: string;
  device_model: string;
  device_version: string;
  platform_os: string;
  platform_version: string;
}

export async function getApiData(
  enabled: boolean,
  name: string,
  fcmToken: string,
): Promise<ClientRegistration> {
  const { deviceInfo } = platform;
  const [deviceId, manufacturer] = await Promise.all([
    deviceInfo.getUniqueId(),
    deviceInfo.getManufacturer(),
  ]);
  return {
    name,
    device_id: deviceId,
    fcm_token: enabled ? fcmToken : null,
    enabled,
    device_locale: '',
    device_manufacturer: manufacturer,
    device_model: deviceInfo.getDeviceId(),
    device_version: deviceInfo.getReadableVersion(),
    platform_os: platform.os,
    platform_version: String(platform.osVersion),
  };
}

export interface RegisterOptions {
  signal?: AbortSignal;
  /**
   * Told of a 401 with the token the request carried, for callers whose
   * failure shows while no screen stack exists to open the sign-out on.
   */
  onUnauthorized?: (sentToken: string | null) => void;
}

/** Fails with the list of ApiError; a 401 goes through the sign-out rule. */
export async function registerOrUpdateClient(
  registration: ClientRegistration,
  options: RegisterOptions = {},
): Promise<void> {
  try {
    await sendApiRequest({
      method: 'PUT',
      path: 'clients',
      body: registration,
      signal: options.signal,
    });
  } catch (failure) {
    try {
      handleApiErrorsWithSignout(failure);
    } catch (errors) {
      if (options.onUnauthorized && isHttpError(failure) && failure.response?.status === 401) {
        options.onUnauthorized(tokenSentWith(failure));
      }
      throw errors;
    }
  }
}

/** Only a stored `notifications_enabled` of exactly false turns notifications off. */
export async function getLegacyPrefNotifEnabled(): Promise<boolean> {
  let stored: string | null;
  try {
    stored = await platform.keyValueStore.getItem(ASKEY_NOTIF_LEGACY_PREFS);
  } catch (error) {
    errorLog(error, 'Unable to find NotifEnabled pref - defaulting to true');
    return true;
  }
  if (stored === null) {
    return true;
  }
  let value: unknown;
  try {
    value = JSON.parse(stored);
  } catch (error) {
    errorLog(error, 'Invalid JSON');
    return true;
  }
  return !(isRecord(value) && value.notifications_enabled === false);
}

export async function setLegacyPrefNotifEnabled(enabled: boolean): Promise<void> {
  await platform.keyValueStore.setItem(
    ASKEY_NOTIF_LEGACY_PREFS,
    JSON.stringify({ notifications_enabled: enabled }),
  );
}

/** An empty stored name counts as none. */
export async function getLegacyPrefDeviceName(): Promise<string | null> {
  try {
    const stored = await platform.keyValueStore.getItem(ASKEY_NOTIF_LEGACY_DEVICE_NAME);
    return stored ? stored : null;
  } catch (error) {
    errorLog(error, 'Unable to find DeviceName pref - defaulting to null');
    return null;
  }
}

export async function setLegacyPrefDeviceName(name: string): Promise<void> {
  await platform.keyValueStore.setItem(ASKEY_NOTIF_LEGACY_DEVICE_NAME, name);
}

export async function getDefaultDeviceName(user: User): Promise<string> {
  const os: string = platform.os;
  switch (os) {
    case 'ios':
      return platform.deviceInfo.getDeviceName();
    case 'android':
      return user.verified && user.firstName ? `${user.firstName}'s Android` : 'Android';
    default:
      throw new Error('Unknown platform');
  }
}
