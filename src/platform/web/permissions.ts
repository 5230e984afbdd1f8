import type { AndroidPermission, PermissionAnswer, RuntimePermissions } from '../permissions';
import type { RadioConnection } from './radio';

const PERMISSIONS: AndroidPermission[] = [
  'BLUETOOTH_SCAN',
  'BLUETOOTH_CONNECT',
  'ACCESS_FINE_LOCATION',
];
const ANSWERS: PermissionAnswer[] = ['granted', 'denied', 'never_ask_again'];

/**
 * Runtime permissions in the preview: the preview page chooses how the phone's
 * user answers, and the radio carries that choice to the app.
 */
export function createRadioPermissions(radio: RadioConnection): RuntimePermissions {
  return {
    async check() {
      try {
        return (await radio.settings()).permissions === 'granted';
      } catch {
        // Without the radio there is no Bluetooth to guard.
        return true;
      }
    },
    async requestMultiple(permissions) {
      const answer = await radio.request({ type: 'requestPermissions', permissions });
      const given = (answer.answers ?? {}) as Record<string, unknown>;
      const answers: Partial<Record<AndroidPermission, PermissionAnswer>> = {};
      for (const permission of permissions) {
        const value = given[permission];
        if (PERMISSIONS.includes(permission)) {
          answers[permission] = ANSWERS.includes(value as PermissionAnswer)
            ? (value as PermissionAnswer)
            : 'denied';
        }
      }
      return answers;
    },
    async openAppSettings() {
      console.info(
        'The preview’s phone settings are the Bluetooth and permission controls beside the app.',
      );
    },
  };
}
