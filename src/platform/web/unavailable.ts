import type { BleCentral } from '../ble';
import { createEmitter } from '../common/emitter';
import type { AndroidPermission, PermissionAnswer, RuntimePermissions } from '../permissions';

// Stand-ins for a browser without the preview's virtual radio (tests, or the export opened on its own). Calls that promise an answer reject with a plain message; listener
// registrations and handler setters are accepted, since nothing will ever call them.

export function notAvailableMessage(kind: string): string {
  return `${kind} is not available in the browser preview yet`;
}

function rejecting(kind: string) {
  return () => Promise.reject(new Error(notAvailableMessage(kind)));
}

const noUnsubscribe = () => () => {};

export function createUnavailableBle(): BleCentral {
  const reject = rejecting('ble');
  const stateListeners = createEmitter<string>();
  return {
    start: reject,
    // The adapter state is one answer we can give truthfully: there is no radio here.
    checkState() {
      void Promise.resolve().then(() => stateListeners.emit('unsupported'));
    },
    onStateChange(listener) {
      return stateListeners.on(listener);
    },
    removeAllStateListeners: () => stateListeners.clear(),
    scan: reject,
    stopScan: reject,
    onDiscoverPeripheral: noUnsubscribe,
    onStopScan: noUnsubscribe,
    connect: reject,
    retrieveServices: reject,
    startNotification: reject,
    requestMTU: reject,
    write: reject,
    disconnect: reject,
    onDisconnectPeripheral: noUnsubscribe,
    onCharacteristicValueUpdate: noUnsubscribe,
  };
}

/** The browser asks for nothing at run time, so every permission counts as granted. */
export function createUnavailablePermissions(): RuntimePermissions {
  return {
    check: async () => true,
    async requestMultiple(permissions: AndroidPermission[]) {
      const answers: Partial<Record<AndroidPermission, PermissionAnswer>> = {};
      for (const permission of permissions) answers[permission] = 'granted';
      return answers;
    },
    openAppSettings: rejecting('permissions'),
  };
}
