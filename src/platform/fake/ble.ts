import type {
  BleCentral,
  BleStartOptions,
  CharacteristicValue,
  DiscoveredPeripheral,
} from '../ble';
import { createEmitter } from '../common/emitter';
import { DEFAULT_MAX_MTU, LINK_DROPPED_MESSAGE, type RadioPeer } from '../common/radioPeer';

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
  /** Peers hosted through the radio's peer interface, which advertise while a scan runs. */
  private readonly radioPeers = new Map<string, RadioPeer>();
  private readonly linked = new Set<string>();
  private attachedCount = 0;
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
    this.bluetoothNeeded();
    this.scans.push({ serviceUUIDs, seconds, allowDuplicates });
    this.scanning = true;
    // Peers already on the air are heard right after the scan starts.
    void Promise.resolve().then(() => this.advertiseAttached());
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
    this.bluetoothNeeded();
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

  /** The phone's Bluetooth switch: off ends the scan and every link, and refuses new ones. */
  setBluetooth(on: boolean): void {
    if (!on) {
      this.endScan();
      for (const id of [...this.linked]) {
        this.linked.delete(id);
        this.radioPeers.get(id)?.disconnected();
        this.emitDisconnect(id);
      }
    }
    this.setAdapterState(on ? 'on' : 'off');
  }

  /** Hosts a peer as the preview's radio does; answers its peripheral id. */
  attach(peer: RadioPeer, peripheralId = `fake-radio-${++this.attachedCount}`): string {
    this.radioPeers.set(peripheralId, peer);
    const id = peripheralId;
    const linkUp = () => this.linked.has(id);
    this.peers.set(id, {
      connect: async () => {
        await peer.accept({
          notify: (service, characteristic, value) => {
            if (linkUp()) {
              this.notify({ peripheralId: id, service, characteristic, value: [...value] });
            }
          },
          drop: () => {
            if (this.linked.delete(id)) {
              this.emitDisconnect(id);
            }
          },
        });
        this.linked.add(id);
      },
      retrieveServices: async () => this.linkNeeded(id),
      startNotification: async (service) => {
        this.linkNeeded(id);
        if (
          !peer.advertisement().serviceUUIDs.some((u) => u.toLowerCase() === service.toLowerCase())
        ) {
          throw new Error(`Service ${service} not found`);
        }
      },
      requestMTU: async (mtu) => {
        this.linkNeeded(id);
        return Math.min(mtu, peer.maxMtu ?? DEFAULT_MAX_MTU);
      },
      write: async (service, characteristic, data) => {
        this.linkNeeded(id);
        await peer.write(service, characteristic, [...data]);
        if (!linkUp()) {
          throw new Error(LINK_DROPPED_MESSAGE);
        }
      },
      disconnect: async () => {
        if (this.linked.delete(id)) {
          peer.disconnected();
        }
      },
    });
    return id;
  }

  /** One advertisement of every hosted peer that is not connected, heard if a scan runs. */
  advertiseAttached(): void {
    for (const [id, peer] of this.radioPeers) {
      if (!this.linked.has(id)) {
        const { name, rssi } = peer.advertisement();
        this.advertise({ id, name, rssi });
      }
    }
  }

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

  private bluetoothNeeded(): void {
    if (this.adapterState !== 'on') {
      throw new Error('Bluetooth is off');
    }
  }

  private linkNeeded(peripheralId: string): void {
    if (!this.linked.has(peripheralId)) {
      throw new Error(`Peripheral ${peripheralId} is not connected`);
    }
  }

  private peer(peripheralId: string): FakeBlePeer {
    const peer = this.peers.get(peripheralId);
    if (!peer) {
      throw new Error(`Peripheral ${peripheralId} not found`);
    }
    return peer;
  }
}
