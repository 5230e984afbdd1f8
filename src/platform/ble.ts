export interface BleStartOptions {
  /** Let the system offer to turn Bluetooth on. */
  showAlert: boolean;
  /** State-restoration identifier (iOS). */
  restoreIdentifierKey: string;
}

export interface DiscoveredPeripheral {
  id: string;
  /** dBm */
  rssi: number;
  /** The advertised local name; may be missing. */
  name?: string | null;
}

export interface CharacteristicValue {
  peripheralId: string;
  service: string;
  characteristic: string;
  value: number[];
}

export interface BleCentral {
  start(options: BleStartOptions): Promise<void>;
  /** Asks the adapter to report its state; the answer arrives as a state event. */
  checkState(): void;
  /**
   * Adapter state texts: "on", "off", "turning_on", "turning_off", "resetting",
   * "unauthorized", "unknown", "unsupported" as the system reports them.
   */
  onStateChange(listener: (state: string) => void): () => void;
  /** Drops every state listener, so the newest subscriber is the only one. */
  removeAllStateListeners(): void;
  scan(serviceUUIDs: string[], seconds: number, allowDuplicates: boolean): Promise<void>;
  stopScan(): Promise<void>;
  onDiscoverPeripheral(listener: (peripheral: DiscoveredPeripheral) => void): () => void;
  onStopScan(listener: () => void): () => void;
  connect(peripheralId: string): Promise<void>;
  retrieveServices(peripheralId: string): Promise<void>;
  startNotification(
    peripheralId: string,
    serviceUUID: string,
    characteristicUUID: string,
  ): Promise<void>;
  /** Resolves with the granted MTU (Android). */
  requestMTU(peripheralId: string, mtu: number): Promise<number>;
  /** Writes one value with response, never split further; rejects with an error text. */
  write(
    peripheralId: string,
    serviceUUID: string,
    characteristicUUID: string,
    data: number[],
  ): Promise<void>;
  disconnect(peripheralId: string): Promise<void>;
  onDisconnectPeripheral(listener: (event: { peripheralId: string }) => void): () => void;
  onCharacteristicValueUpdate(listener: (event: CharacteristicValue) => void): () => void;
}
