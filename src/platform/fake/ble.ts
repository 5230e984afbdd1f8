/*
 * Simulates a phone's Bluetooth central in memory, so that code using it can run without a radio.
 * Calls go by peripheral id to a peer in one map, and what peers send comes back through emitters
 * for discoveries, values, disconnects and adapter state. Peers enter in two ways: host takes a
 * peer that looks after its own connection, while attach wraps a radio peer and tracks its link in
 * a set, which decides whether calls are refused and whether a drop counts. Scanning and
 * connecting need the adapter to be 'on', and advertisements are heard only while a scan runs.
 */
import type {
  BleCentral,
  BleStartOptions,
  CharacteristicValue,
  DiscoveredPeripheral,
} from '../ble';
import { createEmitter } from '../common/emitter';
import { DEFAULT_MAX_MTU, LINK_DROPPED_MESSAGE, type RadioPeer } from '../common/radioPeer';

/** How a hosted peer reaches the central: its notifications, and its end of the link. */
export interface FakeBleLink {
  notify(value: number[]): void;
  drop(): void;
}

/** What a hosted peer advertises while a scan runs. */
export interface FakeBleAdvertisement {
  name: string | null;
  rssi: number;
  /** When given, a scan filtered by service sees the peer only if one matches. */
  serviceUUIDs?: string[];
}

/** A simulated peripheral the fake central talks to (the gateway stand-in plugs in here). */
export interface FakeBlePeer {
  /** Called once when the peer is hosted, with its way back to the central. */
  attach?(link: FakeBleLink): void;
  connect(): Promise<void>;
  retrieveServices(): Promise<void>;
  startNotification(serviceUUID: string, characteristicUUID: string): Promise<void>;
  /**
   * Resolves with the MTU actually granted, which the central passes on unchanged and which may be
   * less than was asked for.
   */
  requestMTU(mtu: number): Promise<number>;
  write(serviceUUID: string, characteristicUUID: string, data: number[]): Promise<void>;
  /**
   * Must not call drop on the link as well: the central raises the disconnect event itself once
   * this resolves, and listeners would hear it twice.
   */
  disconnect(): Promise<void>;
}

export class FakeBleCentral implements BleCentral {
  /**
   * Scanning and connecting need exactly 'on'; any other text counts as Bluetooth being off.
   */
  adapterState = 'on';
  startOptions: BleStartOptions | null = null;
  readonly scans: { serviceUUIDs: string[]; seconds: number; allowDuplicates: boolean }[] = [];
  scanning = false;
  readonly peers = new Map<string, FakeBlePeer>();
  readonly advertisements = new Map<string, FakeBleAdvertisement>();
  /**
   * Where a hosted peer's notifications are said to come from, since its notify passes bytes only.
   * There is one entry for each peripheral, so subscribing to a second characteristic replaces the
   * first. Attached peers name their own service and characteristic and do not use this.
   */
  private readonly notificationTargets = new Map<
    string,
    { service: string; characteristic: string }
  >();
  /** Peers hosted through the radio's peer interface, which advertise while a scan runs. */
  private readonly radioPeers = new Map<string, RadioPeer>();
  /**
   * Ids of attached peers whose link is up. Peers added through host never appear here, as they
   * keep their own connection state.
   */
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
    // The state is read now but told in a microtask, so a caller gets its answer through the
    // listeners after this has returned, as with a real adapter.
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
    // Checked first, so a scan refused for lack of Bluetooth rejects without being recorded or
    // started.
    this.bluetoothNeeded();
    this.scans.push({ serviceUUIDs, seconds, allowDuplicates });
    // Set before the microtasks below, because advertise drops whatever comes while no scan runs.
    // The seconds are only recorded: no timer ends the scan, which lasts until stopScan, endScan
    // or switching Bluetooth off.
    this.scanning = true;
    // Hosted peers answer the scan a moment later, as a radio would.
    void Promise.resolve().then(() => {
      for (const [id, ad] of this.advertisements) {
        const wanted = (uuid: string) =>
          serviceUUIDs.some((s) => s.toLowerCase() === uuid.toLowerCase());
        // An empty filter lets every hosted peer through, and so does an advertisement that lists
        // no services; otherwise one UUID has to match, whatever its letter case.
        if (serviceUUIDs.length === 0 || !ad.serviceUUIDs || ad.serviceUUIDs.some(wanted)) {
          this.advertise({ id, rssi: ad.rssi, name: ad.name });
        }
      }
    });
    // Peers on the preview's radio interface are heard the same way.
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
    // Recorded only once the peer has agreed, so a refused subscription leaves the earlier target
    // in place.
    this.notificationTargets.set(id, { service, characteristic });
  }

  async requestMTU(peripheralId: string, mtu: number): Promise<number> {
    return this.peer(peripheralId).requestMTU(mtu);
  }

  async write(id: string, service: string, characteristic: string, data: number[]): Promise<void> {
    await this.peer(id).write(service, characteristic, data);
  }

  async disconnect(peripheralId: string): Promise<void> {
    await this.peer(peripheralId).disconnect();
    // Comes after the peer has finished disconnecting; if the peer rejects, the caller gets the
    // error and no event is raised.
    this.emitDisconnect(peripheralId);
  }

  onDisconnectPeripheral(listener: (event: { peripheralId: string }) => void): () => void {
    return this.disconnectListeners.on(listener);
  }

  onCharacteristicValueUpdate(listener: (event: CharacteristicValue) => void): () => void {
    return this.valueListeners.on(listener);
  }

  // Controls

  /** Puts a simulated peripheral in range: it advertises on every scan and answers calls. */
  host(peripheralId: string, peer: FakeBlePeer, advertisement: FakeBleAdvertisement): void {
    this.peers.set(peripheralId, peer);
    this.advertisements.set(peripheralId, advertisement);
    peer.attach?.({
      notify: (value) => {
        // Looked up at each notification and not when hosting, because the subscription comes
        // later and may change.
        const target = this.notificationTargets.get(peripheralId);
        this.notify({
          peripheralId,
          service: target?.service ?? '',
          characteristic: target?.characteristic ?? '',
          value,
        });
      },
      // No link state is checked on this path, so each call raises an event; the peer has to call
      // it once for each lost link.
      drop: () => this.emitDisconnect(peripheralId),
    });
  }

  /** The phone's Bluetooth switch: off ends the scan and every link, and refuses new ones. */
  setBluetooth(on: boolean): void {
    if (!on) {
      this.endScan();
      for (const id of [...this.linked]) {
        // Taken out before the peer is told, so a drop the peer calls in response finds no link
        // and raises no second event.
        this.linked.delete(id);
        this.radioPeers.get(id)?.disconnected();
        this.emitDisconnect(id);
      }
    }
    // Comes last, so listeners hear the scan stop and the links end before they hear 'off'.
    this.setAdapterState(on ? 'on' : 'off');
  }

  /** Hosts a peer as the preview's radio does; answers its peripheral id. */
  attach(peer: RadioPeer, peripheralId = `fake-radio-${++this.attachedCount}`): string {
    // The default id is worked out only when none is given, so the counter skips peers with an id
    // of their own: the first without one is fake-radio-1, whatever was attached before under a
    // chosen id.
    this.radioPeers.set(peripheralId, peer);
    const id = peripheralId;
    // A function and not a stored value, because the closures below must see the link as it is
    // when they run.
    const linkUp = () => this.linked.has(id);
    this.peers.set(id, {
      connect: async () => {
        await peer.accept({
          notify: (service, characteristic, value) => {
            if (linkUp()) {
              // The bytes are copied into a plain array, so a peer reusing its buffer cannot alter
              // what listeners received.
              this.notify({ peripheralId: id, service, characteristic, value: [...value] });
            }
          },
          drop: () => {
            // delete answers true only when the link was up, so a repeated drop, or one after a
            // disconnect, raises no event.
            if (this.linked.delete(id)) {
              this.emitDisconnect(id);
            }
          },
        });
        // The link counts as up only after the peer has accepted. A refusal leaves none behind,
        // and a notification sent before this point is discarded by the check above.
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
        // The smaller of the wish and the peer's limit: asking 300 of a peer with a maximum of 247
        // grants 247, asking 100 grants 100. The peer is told the result before the caller gets
        // it.
        const granted = Math.min(mtu, peer.maxMtu ?? DEFAULT_MAX_MTU);
        peer.mtuGranted?.(granted);
        return granted;
      },
      write: async (service, characteristic, data) => {
        this.linkNeeded(id);
        await peer.write(service, characteristic, [...data]);
        // The peer may drop the link while handling the bytes. The write then fails even though
        // the peer has received them, so a caller must not take this error to mean that nothing
        // arrived.
        if (!linkUp()) {
          throw new Error(LINK_DROPPED_MESSAGE);
        }
      },
      disconnect: async () => {
        // Tells the peer only if the link was up. The event is left to the central's own
        // disconnect, which raises it after this returns.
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
    // Stopping when no scan runs is silent, so listeners hear one stop for each scan. The flag is
    // cleared before the event, so a listener that stops the scan again does not set off another.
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

  /**
   * Throws directly, but its callers are async, so code using the central sees a rejected promise.
   */
  private bluetoothNeeded(): void {
    if (this.adapterState !== 'on') {
      throw new Error('Bluetooth is off');
    }
  }

  /**
   * Guards the calls of attached peers other than connect and disconnect; a hosted peer has to
   * refuse calls without a link itself.
   */
  private linkNeeded(peripheralId: string): void {
    if (!this.linked.has(peripheralId)) {
      throw new Error(`Peripheral ${peripheralId} is not connected`);
    }
  }

  /**
   * An id that was neither hosted nor attached is an error and not a silent miss. Entries are not
   * removed when a link ends, so a peer can be connected again under the same id.
   */
  private peer(peripheralId: string): FakeBlePeer {
    const peer = this.peers.get(peripheralId);
    if (!peer) {
      throw new Error(`Peripheral ${peripheralId} not found`);
    }
    return peer;
  }
}
