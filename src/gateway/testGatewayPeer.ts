/**
 * A scripted gateway for the session tests: it reassembles what the app
 * writes into frames and opens them with the codec, and answers with frames
 * or raw notifications when the test says so.
 */
import type { FakeBleCentral, FakeBlePeer } from '../platform/fake/ble';
import { gatewayCipherKeyFromHex, type GatewayCipherKey } from './crypto';
import { buildFrame, chunkFrame } from './frame';
import { openFrame } from './receiveBuffer';
import {
  GATEWAY_COMMAND_CHARACTERISTIC_UUID,
  GATEWAY_SERVICE_UUID,
  type BleGatewayInfo,
} from './session';

export const TEST_KEY_HEX = 'a1b2c3d4e5f60718293a4b5c6d7e8f90';
export const TEST_IV_HEX = '0f1e2d3c4b5a69788796a5b4c3d2e1f0';
export const TEST_PERIPHERAL = 'peripheral-1';

/** The gateway as a session is given it, with the test key and IV; `change` sets other members. */
export function testGateway(change: Partial<BleGatewayInfo> = {}): BleGatewayInfo {
  return {
    gateway_id: 'gw-1',
    serial_number: 'SN1',
    ble_encryption: { key: TEST_KEY_HEX, iv: TEST_IV_HEX },
    time_mode: 'ntp',
    operating_country_code: 'DE',
    ...change,
  };
}

/** What one platform call of the peer does: succeed, fail with a text, or never answer. */
export type CallOutcome = 'ok' | 'hang' | { fail: string };

type CallName = 'connect' | 'retrieveServices' | 'startNotification' | 'requestMTU';

export class TestGatewayPeer implements FakeBlePeer {
  readonly cipherKey: GatewayCipherKey = gatewayCipherKeyFromHex(TEST_KEY_HEX, TEST_IV_HEX);
  /** Every chunk written, in order. */
  readonly chunks: number[][] = [];
  /** Every whole frame written, opened. */
  readonly commands: unknown[] = [];
  readonly calls: Record<CallName | 'disconnect', number> = {
    connect: 0,
    retrieveServices: 0,
    startNotification: 0,
    requestMTU: 0,
    disconnect: 0,
  };
  grantedMtu = 247;
  /** Outcomes of the next calls, taken in order; 'ok' once a list runs out. */
  readonly script: Partial<Record<CallName, CallOutcome[]>> = {};
  /** Write failures by chunk number (counted from 0 over the whole session). */
  readonly failWrites = new Map<number, string>();
  /** Called with each command the app completes; the test answers from here. */
  onCommand: (command: unknown) => void = () => {};
  private pending: number[] = [];

  constructor(private readonly central: FakeBleCentral) {
    central.peers.set(TEST_PERIPHERAL, this);
  }

  private async outcome(name: CallName): Promise<void> {
    this.calls[name] += 1;
    const next = this.script[name]?.shift() ?? 'ok';
    if (next === 'hang') {
      await new Promise(() => {});
    } else if (next !== 'ok') {
      throw new Error(next.fail);
    }
  }

  connect = () => this.outcome('connect');
  retrieveServices = () => this.outcome('retrieveServices');
  startNotification = () => this.outcome('startNotification');

  requestMTU = async () => {
    await this.outcome('requestMTU');
    return this.grantedMtu;
  };

  disconnect = async () => {
    this.calls.disconnect += 1;
  };

  write = async (service: string, characteristic: string, data: number[]) => {
    const index = this.chunks.length;
    this.chunks.push(data);
    const failure = this.failWrites.get(index);
    if (failure !== undefined) {
      this.pending = [];
      throw failure;
    }
    if (
      service !== GATEWAY_SERVICE_UUID ||
      characteristic !== GATEWAY_COMMAND_CHARACTERISTIC_UUID
    ) {
      throw new Error('unknown characteristic');
    }
    this.pending.push(...data);
    const length = this.pending.length >= 2 ? this.pending[0] * 256 + this.pending[1] + 6 : -1;
    if (this.pending.length === length) {
      const frame = Uint8Array.from(this.pending);
      this.pending = [];
      const opened = openFrame(this.cipherKey, frame);
      if (!opened.ok) throw new Error(`bad frame: ${opened.reason}`);
      this.commands.push(opened.value);
      this.onCommand(opened.value);
    }
  };

  /** One notification of raw bytes on the command characteristic. */
  notify(value: ArrayLike<number>): void {
    this.central.notify({
      peripheralId: TEST_PERIPHERAL,
      service: GATEWAY_SERVICE_UUID,
      characteristic: GATEWAY_COMMAND_CHARACTERISTIC_UUID,
      value: Array.from(value),
    });
  }

  /** The answer's frame, as the gateway would send it. */
  frameOf(answer: unknown): Uint8Array {
    return buildFrame(this.cipherKey, answer as object);
  }

  /** Sends the answer's frame in notifications of `size` bytes. */
  answer(answer: unknown, size = 20): void {
    for (const chunk of chunkFrame(this.frameOf(answer), size)) {
      this.notify(chunk);
    }
  }

  /** The answer's frame with its CRC spoiled. */
  answerWithBadCrc(answer: unknown): void {
    const frame = this.frameOf(answer);
    frame[frame.length - 1] ^= 0xff;
    this.notify(frame);
  }

  dropLink(): void {
    this.central.emitDisconnect(TEST_PERIPHERAL);
  }
}

/** A gateway state with an active, a saved and an unsaved network. */
export function sampleAnswer(extra: Record<string, unknown> = {}) {
  return {
    state_min: {
      wlan0: {
        available_networks: {
          Cafe: [0, 0, 0, 2, true, false, false, 90, ''],
          Home: [1, 0, 392, 2, true, false, true, 30, 'c1'],
          Office: [1, 0, 392, 2, true, true, false, 40, 'c2'],
        },
        connection: 'c1',
        mac_address: '00:11:22:33:44:55',
        regulatory_domain: 'DE',
      },
      eth0: { connection: '', mac_address: '00:11:22:33:44:66' },
      connections: {
        c1: {
          type: 'wireless',
          ssid: 'Home',
          ipv4: { method: 'auto' },
          ipv4_active: { address: '10.0.0.5', prefix: 24, gateway: '10.0.0.1' },
        },
        c2: { type: 'wireless', ssid: 'Office', ipv4: { method: 'auto' } },
      },
    },
    ...extra,
  };
}
