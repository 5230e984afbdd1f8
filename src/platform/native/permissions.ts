import { Linking, PermissionsAndroid, type Permission } from 'react-native';

import type { PlatformOS } from '../index';
import type { AndroidPermission, PermissionAnswer, RuntimePermissions } from '../permissions';

const ANDROID_NAMES: Record<AndroidPermission, Permission> = {
  BLUETOOTH_SCAN: PermissionsAndroid.PERMISSIONS.BLUETOOTH_SCAN,
  BLUETOOTH_CONNECT: PermissionsAndroid.PERMISSIONS.BLUETOOTH_CONNECT,
  ACCESS_FINE_LOCATION: PermissionsAndroid.PERMISSIONS.ACCESS_FINE_LOCATION,
};

/** Android 12 made scanning and connecting runtime permissions; before it they come with the install. */
const FIRST_LEVEL: Partial<Record<AndroidPermission, number>> = {
  BLUETOOTH_SCAN: 31,
  BLUETOOTH_CONNECT: 31,
};

function readAnswer(result: string | undefined): PermissionAnswer {
  if (result === PermissionsAndroid.RESULTS.GRANTED) {
    return 'granted';
  }
  if (result === PermissionsAndroid.RESULTS.NEVER_ASK_AGAIN) {
    return 'never_ask_again';
  }
  return 'denied';
}

/**
 * Android runtime permissions through React Native's PermissionsAndroid. A
 * permission that the system's API level does not know as a runtime one is
 * held already, so it is neither checked nor asked for. iOS asks at first use
 * of Bluetooth instead, so every check there answers true.
 */
export function createNativePermissions(os: PlatformOS, apiLevel: number): RuntimePermissions {
  const heldByInstall = (permission: AndroidPermission) =>
    os !== 'android' || apiLevel < (FIRST_LEVEL[permission] ?? 0);

  return {
    async check(permission) {
      if (heldByInstall(permission)) {
        return true;
      }
      return PermissionsAndroid.check(ANDROID_NAMES[permission]);
    },
    async requestMultiple(permissions) {
      const answers: Partial<Record<AndroidPermission, PermissionAnswer>> = {};
      const asked = permissions.filter((permission) => {
        if (heldByInstall(permission)) {
          answers[permission] = 'granted';
          return false;
        }
        return true;
      });
      if (asked.length > 0) {
        const results = await PermissionsAndroid.requestMultiple(
          asked.map((permission) => ANDROID_NAMES[permission]),
        );
        for (const permission of asked) {
          answers[permission] = readAnswer(results[ANDROID_NAMES[permission]]);
        }
      }
      return answers;
    },
    openAppSettings: () => Linking.openSettings(),
  };
}
