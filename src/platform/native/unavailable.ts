/*
 * Builds objects that fit the Bluetooth and permission interfaces but refuse every call. Each
 * member is wired to one of two helpers: one hands back a rejected promise, the other throws
 * during the call itself, so a caller that only handles rejections will not catch the second kind.
 */
import type { BleCentral } from '../ble';
import type { RuntimePermissions } from '../permissions';

// Stand-ins for services whose phone adapters are not written yet: every use
// fails loudly and says what is missing, rather than pretending to work.

function notAvailable(kind: string): Error {
  return new Error(`${kind} is not available in this build yet`);
}

/**
 * The error is made when the returned function runs, not when the object is built; a promise
 * rejected up front would be reported as unhandled before anyone used the service.
 */
function rejecting(kind: string): () => Promise<never> {
  return () => Promise.reject(notAvailable(kind));
}

function throwing(kind: string): () => never {
  return () => {
    throw notAvailable(kind);
  };
}

export function createUnavailableBle(): BleCentral {
  const kind = 'ble';
  return {
    start: rejecting(kind),
    checkState: throwing(kind),
    onStateChange: throwing(kind),
    removeAllStateListeners: throwing(kind),
    scan: rejecting(kind),
    stopScan: rejecting(kind),
    onDiscoverPeripheral: throwing(kind),
    onStopScan: throwing(kind),
    connect: rejecting(kind),
    retrieveServices: rejecting(kind),
    startNotification: rejecting(kind),
    requestMTU: rejecting(kind),
    write: rejecting(kind),
    disconnect: rejecting(kind),
    onDisconnectPeripheral: throwing(kind),
    onCharacteristicValueUpdate: throwing(kind),
  };
}

export function createUnavailablePermissions(): RuntimePermissions {
  const kind = 'permissions';
  return {
    check: rejecting(kind),
    requestMultiple: rejecting(kind),
    openAppSettings: rejecting(kind),
  };
}
