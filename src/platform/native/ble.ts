import {
  BleErrorCode,
  BleManager,
  State,
  type BleError,
  type Subscription,
} from 'react-native-ble-plx';

import type { BleCentral, CharacteristicValue, DiscoveredPeripheral } from '../ble';
import { base64ToBytes, bytesToBase64 } from '../common/base64';
import { createEmitter } from '../common/emitter';
import type { PlatformOS } from '../index';

/** An RSSI the library could not read counts as no signal at all. */
const NO_SIGNAL_DBM = -127;

/** The adapter states of the interface, from the library's names. */
function stateText(state: State, os: PlatformOS): string {
  switch (state) {
    case State.PoweredOn:
      return 'on';
    case State.PoweredOff:
      return 'off';
    case State.Resetting:
      // Android folds turning on and turning off into this one state.
      return os === 'android' ? 'turning_on' : 'resetting';
    case State.Unauthorized:
      return 'unauthorized';
    case State.Unsupported:
      return 'unsupported';
    default:
      return 'unknown';
  }
}

function isBleError(error: unknown): error is BleError {
  return typeof error === 'object' && error !== null && 'errorCode' in error;
}

function errorText(error: unknown): string {
  if (error instanceof Error) {
    return error.message;
  }
  return String(error);
}

/** Failures travel as plain errors whose message is the text the caller reads. */
function plainError(error: unknown): Error {
  if (isBleError(error) && error.errorCode === BleErrorCode.DeviceDisconnected) {
    // The wording callers know a write cut short by the link dropping by.
    return new Error(`Peripheral did disconnect: ${errorText(error)}`);
  }
  return new Error(errorText(error));
}

async function translated<T>(run: () => Promise<T>): Promise<T> {
  try {
    return await run();
  } catch (error) {
    throw plainError(error);
  }
}

/**
 * The phone's Bluetooth LE central over react-native-ble-plx. The manager is
 * made on first use, so importing this module touches no native code.
 */
export function createPlxBle(
  os: PlatformOS,
  makeManager = (restoreId: string) =>
    new BleManager({
      restoreStateIdentifier: restoreId,
      // The app reconnects from the start after a restore, so the restored state is not needed.
      restoreStateFunction: () => undefined,
    }),
): BleCentral {
  let manager: BleManager | null = null;
  let restoreId = 'veltrix';
  const stateListeners = createEmitter<string>();
  const discoverListeners = createEmitter<DiscoveredPeripheral>();
  const stopScanListeners = createEmitter();
  const disconnectListeners = createEmitter<{ peripheralId: string }>();
  const valueListeners = createEmitter<CharacteristicValue>();
  const disconnectSubscriptions = new Map<string, Subscription>();
  const monitors = new Map<string, Subscription>();
  let scanTimer: ReturnType<typeof setTimeout> | null = null;
  let scanning = false;

  const getManager = (): BleManager => {
    if (!manager) {
      manager = makeManager(restoreId);
      // Lives as long as the manager, which lives as long as the process.
      manager.onStateChange((state) => stateListeners.emit(stateText(state, os)));
    }
    return manager;
  };

  const scanEnded = () => {
    if (scanTimer !== null) {
      clearTimeout(scanTimer);
      scanTimer = null;
    }
    if (scanning) {
      scanning = false;
      stopScanListeners.emit();
    }
  };

  const dropMonitors = (peripheralId: string) => {
    for (const [key, subscription] of monitors) {
      if (key.startsWith(`${peripheralId}|`)) {
        monitors.delete(key);
        subscription.remove();
      }
    }
  };

  return {
    async start(options) {
      // The library leaves the system's own prompt to turn Bluetooth on in place (`showAlert`).
      restoreId = options.restoreIdentifierKey;
      getManager();
    },
    checkState() {
      getManager()
        .state()
        .then(
          (state) => stateListeners.emit(stateText(state, os)),
          () => stateListeners.emit('unknown'),
        );
    },
    onStateChange: (listener) => stateListeners.on(listener),
    removeAllStateListeners: () => stateListeners.clear(),
    scan(serviceUUIDs, seconds, allowDuplicates) {
      return translated(async () => {
        const ble = getManager();
        await ble.startDeviceScan(serviceUUIDs, { allowDuplicates }, (error, device) => {
          if (error) {
            scanEnded();
            return;
          }
          if (device) {
            discoverListeners.emit({
              id: device.id,
              rssi: device.rssi ?? NO_SIGNAL_DBM,
              // Some phones carry the name only in the scan response, which the library files as `name`.
              name: device.localName ?? device.name ?? null,
            });
          }
        });
        scanning = true;
        if (scanTimer !== null) {
          clearTimeout(scanTimer);
        }
        // The library scans until told to stop; the interface promises a scan of `seconds`.
        scanTimer = setTimeout(() => {
          scanTimer = null;
          void getManager()
            .stopDeviceScan()
            .catch(() => undefined)
            .then(scanEnded);
        }, seconds * 1000);
      });
    },
    stopScan() {
      return translated(async () => {
        await getManager().stopDeviceScan();
        scanEnded();
      });
    },
    onDiscoverPeripheral: (listener) => discoverListeners.on(listener),
    onStopScan: (listener) => stopScanListeners.on(listener),
    connect(peripheralId) {
      return translated(async () => {
        const ble = getManager();
        await ble.connectToDevice(peripheralId);
        disconnectSubscriptions.get(peripheralId)?.remove();
        disconnectSubscriptions.set(
          peripheralId,
          ble.onDeviceDisconnected(peripheralId, () => {
            disconnectSubscriptions.get(peripheralId)?.remove();
            disconnectSubscriptions.delete(peripheralId);
            dropMonitors(peripheralId);
            disconnectListeners.emit({ peripheralId });
          }),
        );
      });
    },
    retrieveServices(peripheralId) {
      return translated(async () => {
        await getManager().discoverAllServicesAndCharacteristicsForDevice(peripheralId);
      });
    },
    startNotification(peripheralId, serviceUUID, characteristicUUID) {
      return translated(async () => {
        const key = `${peripheralId}|${`${serviceUUID}|${characteristicUUID}`.toLowerCase()}`;
        monitors.get(key)?.remove();
        monitors.set(
          key,
          getManager().monitorCharacteristicForDevice(
            peripheralId,
            serviceUUID,
            characteristicUUID,
            (error, characteristic) => {
              const bytes =
                !error && characteristic?.value ? base64ToBytes(characteristic.value) : null;
              if (bytes) {
                valueListeners.emit({
                  peripheralId,
                  service: serviceUUID,
                  characteristic: characteristicUUID,
                  value: bytes,
                });
              }
            },
          ),
        );
      });
    },
    requestMTU(peripheralId, mtu) {
      return translated(async () => {
        const device = await getManager().requestMTUForDevice(peripheralId, mtu);
        return device.mtu;
      });
    },
    write(peripheralId, serviceUUID, characteristicUUID, data) {
      return translated(async () => {
        await getManager().writeCharacteristicWithResponseForDevice(
          peripheralId,
          serviceUUID,
          characteristicUUID,
          bytesToBase64(data),
        );
      });
    },
    async disconnect(peripheralId) {
      try {
        await getManager().cancelDeviceConnection(peripheralId);
      } catch (error) {
        // A link that is already down is what was asked for.
        if (!(isBleError(error) && error.errorCode === BleErrorCode.DeviceNotConnected)) {
          throw plainError(error);
        }
      }
    },
    onDisconnectPeripheral: (listener) => disconnectListeners.on(listener),
    onCharacteristicValueUpdate: (listener) => valueListeners.on(listener),
  };
}
