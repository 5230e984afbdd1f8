// How a simulated peripheral plugs into a virtual radio: the fake central of
// the tests and the preview's radio both host peers through this, so one
// gateway stand-in serves both.

export interface RadioAdvertisement {
  /** The advertised local name; null sends none. */
  name: string | null;
  serviceUUIDs: string[];
  /** dBm, as the phone would hear it. */
  rssi: number;
}

/** What a peer holds while a central is connected to it. */
export interface RadioLink {
  /** A notification of one characteristic to the connected central. */
  notify(serviceUUID: string, characteristicUUID: string, value: number[]): void;
  /** The peer ends the link; the central hears a disconnect. */
  drop(): void;
}

export interface RadioPeer {
  /** Read at every advertising interval, so a peer may change what it sends. */
  advertisement(): RadioAdvertisement;
  /** Largest MTU the peer grants (517 when absent). */
  readonly maxMtu?: number;
  /** The MTU the phone was granted on the current link, so the peer can size its notifications. */
  mtuGranted?(mtu: number): void;
  /** A central connects: resolving accepts the link, rejecting refuses it. */
  accept(link: RadioLink): Promise<void>;
  /** One chunk written with response: resolving acknowledges it, rejecting refuses it. */
  write(serviceUUID: string, characteristicUUID: string, value: number[]): Promise<void>;
  /** The link ended from the central's side (or the phone's Bluetooth went off). */
  disconnected(): void;
}

export const DEFAULT_MAX_MTU = 517;

/** The text a write carries when the link drops under it, as phone stacks word it. */
export const LINK_DROPPED_MESSAGE = 'Peripheral did disconnect';
