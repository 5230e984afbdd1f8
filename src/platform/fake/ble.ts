import type {
  BleCentral,
  BleStartOptions,
  CharacteristicValue,
  DiscoveredPeripheral,
} from '../ble';
import { createEmitter } from '../common/emitter';

/** A simulated peripheral the fake central talks to (the gateway stand-in plugs in here). */
export interface FakeBlePeer {
  connect(): Promise<void>;
  retrieveServices(): Promise<void>;
  startNotification(serviceUUID: string, characteristicUUID: string): Promise<void>;
  requestMTU(mtu: number): Promise<number>;
  write(serviceUUID: string, characteristicUUID: string, data: number[]): Promise<void>;
  disconnect(): Promise<void>;
}

export class FakeBleCentral implements BleCentral {
  adapterState = 'on';
  startOptions: BleStartOptions | null = null;
  readonly scans: { serviceUUIDs: string[]; seconds: number; allowDuplicates: boolean }[] = [];
  scanning = false;
  readonly peers = new Map<string, FakeBlePeer>();
  private readonly stateListeners = createEmitter<string>();
  private readonly discoverListeners = createEmitter<DiscoveredPeripheral>();
  private readonly stopScanListeners = createEmitter();
  private readonly disconnectListeners = createEmitter<{ peripheralId: string }>();
  private readonly valueListeners = createEmitter<CharacteristicValue>();

  async start(options: BleStartOptions): Promise<void> {
    this.startOptions = options;
  }

  checkState(): void {
    const state = this.adapterState;
    void Promise.resolve().then(() => this.stateListeners.emit(state));
  }

  onStateChange(listener: (state: string) => void): () => void {
    return this.stateListeners.on(listener);
  }

  removeAllStateListeners(): void {
    this.stateListeners.clear();
  }

  async scan(serviceUUIDs: string[], seconds: number, allowDuplicates: boolean): Promise<void> {
    this.scans.push({ serviceUUIDs, seconds, allowDuplicates });
    this.scanning = true;
  }

  async stopScan(): Promise<void> {
    this.endScan();
  }

  onDiscoverPeripheral(listener: (peripheral: DiscoveredPeripheral) => void): () => void {
    return this.discoverListeners.on(listener);
  }

  onStopScan(listener: () => void): () => void {
    return this.stopScanListeners.on(listener);
  }

  async connect(peripheralId: string): Promise<void> {
    await this.peer(peripheralId).connect();
  }

  async retrieveServices(peripheralId: string): Promise<void> {
    await this.peer(peripheralId).retrieveServices();
  }

  async startNotification(id: string, service: string, characteristic: string): Promise<void> {
    await this.peer(id).startNotification(service, characteristic);
  }

  async requestMTU(peripheralId: string, mtu: number): Promise<number> {
    return this.peer(peripheralId).requestMTU(mtu);
  }

  async write(id: string, service: string, characteristic: string, data: number[]): Promise<void> {
    await this.peer(id).write(service, characteristic, data);
  }

  async disconnect(peripheralId: string): Promise<void> {
    await this.peer(peripheralId).disconnect();
    this.emitDisconnect(peripheralId);
  }

  onDisconnectPeripheral(listener: (event: { peripheralId: string }) => void): () => void {
    return this.disconnectListeners.on(listener);
  }

  onCharacteristicValueUpdate(listener: (event: CharacteristicValue) => void): () => void {
    return this.valueListeners.on(listener);
  }

  // Controls

  setAdapterState(state: string): void {
    this.adapterState = state;
    this.stateListeners.emit(state);
  }

  advertise(peripheral: DiscoveredPeripheral): void {
    if (this.scanning) {
      this.discoverListeners.emit(peripheral);
    }
  }

  endScan(): void {
    if (this.scanning) {
      this.scanning = false;
      this.stopScanListeners.emit();
    }
  }

  notify(value: CharacteristicValue): void {
    this.valueListeners.emit(value);
  }

  emitDisconnect(peripheralId: string): void {
    this.disconnectListeners.emit({ peripheralId });
  }

  get stateListenerCount(): number {
    return this.stateListeners.size;
  }

  private peer(peripheralId: string): FakeBlePeer {
    const peer = this.peers.get(peripheralId);
    if (!peer) {
      throw new Error(`Peripheral ${peripheralId} not found`);
    }
    return peer;
  }
}
