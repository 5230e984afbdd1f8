/*
 * Turns a request-and-event radio connection into a BleCentral. Outgoing operations travel as
 * frames through call, which attaches the frame handler before sending; incoming frames reach
 * onFrame, which checks their fields and hands them to the emitters. The scanning flag, the
 * connected set and lastState are shared by both directions and decide whether an incoming frame
 * is news.
 */
import type { BleCentral, CharacteristicValue, DiscoveredPeripheral } from '../ble';
import { base64ToBytes, bytesToBase64 } from '../common/base64';
import { createEmitter } from '../common/emitter';
import type { RadioConnection, RadioFrame } from './radio';

const isText = (value: unknown): value is string => typeof value === 'string';

/** Bluetooth LE in the browser preview: a central on the preview's virtual radio. */
export function createRadioBle(radio: RadioConnection): BleCentral {
  const stateListeners = createEmitter<string>();
  const discoverListeners = createEmitter<DiscoveredPeripheral>();
  const stopScanListeners = createEmitter();
  const disconnectListeners = createEmitter<{ peripheralId: string }>();
  const valueListeners = createEmitter<CharacteristicValue>();
  const connected = new Set<string>();
  let scanning = false;
  let lastState: string | null = null;
  let listening = false;

  // Reached from stopScan, from a scanStopped frame and from a closed socket. Whichever comes
  // first clears the flag and emits; the others then find it false and stay silent.
  const scanEnded = () => {
    if (scanning) {
      scanning = false;
      stopScanListeners.emit();
    }
  };

  // Set.delete returns true only for an id that was present, so a repeated disconnect, or one for
  // a peripheral that never finished connecting, emits nothing.
  const dropped = (peripheralId: string) => {
    if (connected.delete(peripheralId)) {
      disconnectListeners.emit({ peripheralId });
    }
  };

  const onFrame = (frame: RadioFrame) => {
    switch (frame.type) {
      case 'phone': {
        // The frame is only a prompt to reread radio.current, so a phone change that leaves
        // Bluetooth as it was goes unreported.
        const state = radio.current?.bluetooth ?? 'unknown';
        if (state !== lastState) {
          lastState = state;
          stateListeners.emit(state);
        }
        break;
      }
      case 'discovered': {
        const peripheral = frame.peripheral as Record<string, unknown> | undefined;
        // A result is dropped outside a scan or when id or rssi has the wrong type; a missing name
        // is tolerated and becomes null.
        if (
          scanning &&
          peripheral &&
          isText(peripheral.id) &&
          typeof peripheral.rssi === 'number'
        ) {
          discoverListeners.emit({
            id: peripheral.id,
            rssi: peripheral.rssi,
            name: isText(peripheral.name) ? peripheral.name : null,
          });
        }
        break;
      }
      case 'scanStopped':
        scanEnded();
        break;
      case 'notification': {
        const value = isText(frame.value) ? base64ToBytes(frame.value) : null;
        const { peripheralId, service, characteristic } = frame;
        if (value && isText(peripheralId) && isText(service) && isText(characteristic)) {
          valueListeners.emit({ peripheralId, service, characteristic, value });
        }
        break;
      }
      case 'disconnected':
        if (isText(frame.peripheralId)) {
          dropped(frame.peripheralId);
        }
        break;
      default:
        break;
    }
  };

  // Attaches the handlers on first use and never again. Without the flag each call would add
  // another pair, and a single frame would be delivered several times.
  const listen = () => {
    if (!listening) {
      listening = true;
      radio.onEvent(onFrame);
      // Whatever lived on a closed socket is gone with it.
      radio.onClosed(() => {
        // The set is copied first because dropped deletes from it during the walk. Resetting
        // lastState afterwards lets the first phone frame of a new connection be reported even if
        // Bluetooth is unchanged.
        [...connected].forEach(dropped);
        scanEnded();
        lastState = null;
      });
    }
  };

  const call = async (frame: RadioFrame): Promise<RadioFrame> => {
    listen();
    return radio.request(frame);
  };

  return {
    async start() {
      listen();
      await radio.settings();
    },
    checkState() {
      listen();
      radio.settings().then(
        (settings) => {
          // Recorded before emitting, so a following phone frame with the same state is not
          // announced twice. The emit itself is unconditional: checkState gets its answer even
          // when nothing changed.
          lastState = settings.bluetooth;
          stateListeners.emit(settings.bluetooth);
        },
        // No radio to reach: this browser has no Bluetooth to offer.
        () => stateListeners.emit('unsupported'),
      );
    },
    onStateChange: (listener) => stateListeners.on(listener),
    removeAllStateListeners: () => stateListeners.clear(),
    async scan(serviceUUIDs, seconds, allowDuplicates) {
      await call({ type: 'scan', serviceUUIDs, seconds, allowDuplicates });
      // Set only once the radio has accepted the request; a rejected scan leaves the flag as it
      // was.
      scanning = true;
    },
    async stopScan() {
      await call({ type: 'stopScan' });
      scanEnded();
    },
    onDiscoverPeripheral: (listener) => discoverListeners.on(listener),
    onStopScan: (listener) => stopScanListeners.on(listener),
    async connect(peripheralId) {
      await call({ type: 'connect', peripheralId });
      // A rejected connect never gets here, so no disconnect is later reported for it.
      connected.add(peripheralId);
    },
    async retrieveServices(peripheralId) {
      await call({ type: 'services', peripheralId });
    },
    async startNotification(peripheralId, service, characteristic) {
      await call({ type: 'startNotification', peripheralId, service, characteristic });
    },
    async requestMTU(peripheralId, mtu) {
      const answer = await call({ type: 'mtu', peripheralId, mtu });
      // Frame fields arrive unchecked, so the size is verified before callers rely on it as a
      // number.
      if (typeof answer.mtu !== 'number') {
        throw new Error('The radio granted no MTU');
      }
      return answer.mtu;
    },
    async write(peripheralId, service, characteristic, data) {
      await call({
        type: 'write',
        peripheralId,
        service,
        characteristic,
        value: bytesToBase64(data),
      });
    },
    async disconnect(peripheralId) {
      // The id stays in connected until a disconnected frame or a closed socket removes it, and
      // that removal is what notifies the listeners.
      await call({ type: 'disconnect', peripheralId });
    },
    onDisconnectPeripheral: (listener) => disconnectListeners.on(listener),
    onCharacteristicValueUpdate: (listener) => valueListeners.on(listener),
  };
}
