import { reportException } from '../core/errorReporting';
import { debugLog, errorLog } from '../core/logging';
import { registerSecret } from '../core/redact';
import { StateStore } from '../core/stateStore';
import { platform } from '../platform';
import type { CharacteristicValue } from '../platform/ble';
import type { PlatformOS } from '../platform/index';
import { type GatewayCipherKey, gatewayCipherKeyFromHex } from './crypto';
import { DEFAULT_CHUNK_SIZE, type GatewaySignal, buildCommandChunks } from './frame';
import { type GatewayResponse, processGatewayResponse } from './gatewayResponse';
import { PromiseTimeoutError, isPromiseTimeoutError } from './promiseTimeout';
import { ReceiveBuffer } from './receiveBuffer';

export const GATEWAY_SERVICE_UUID = '39da0d30-6d8e-47de-a74d-4bef9e405566';
export const GATEWAY_COMMAND_CHARACTERISTIC_UUID = '523c4e51-a9a0-430a-aaaf-9dc616d7e49b';

export const STEP_TIMEOUT_MS = 5000;
export const STEP_RETRY_DELAY_MS = 500;
export const CONNECT_RETRIES = 3;
export const WRITE_PACING_MS = 100;
export const RESPONSE_TIMEOUT_MS = 60000;
/** Resends of one command after a bad answer, so four transmissions at most. */
export const COMMAND_RETRIES = 3;
export const REQUESTED_MTU = 300;
/** The most the gateway is told it may send per notification. */
export const MAX_ANNOUNCED_MTU = 200;

export const MSG_ALREADY_RUNNING = "Can't send command... already doing something";
export const MSG_TOO_SLOW = 'That command took too long to run. Please try again.';
export const MSG_NO_GATEWAY_INFO = 'Error getting Gateway information. Please try again. (GE002)';

/** The gateway as the session needs it: who it is, its key and IV (hex), the settings to sync. */
export interface BleGatewayInfo {
  gateway_id: string;
  serial_number: string;
  ble_encryption: { key: string; iv: string };
  time_mode: string | null;
  operating_country_code: string | null;
}

export type GatewayConnectingMode =
  'connectStart' | 'connectGetServices' | 'connectStartNotifications' | 'connectRequestMTU';

export type GatewaySessionMode =
  | 'connecting'
  | GatewayConnectingMode
  | 'connected'
  | 'errorConnect'
  | 'errorCRC'
  | GatewaySignal
  | 'disconnected'
  /** The link went down while "done" was in flight or after its answer: set-up is over. */
  | 'finished';

const CONNECTING_MODES: readonly GatewaySessionMode[] = [
  'connectStart',
  'connectGetServices',
  'connectStartNotifications',
  'connectRequestMTU',
];
const SIGNAL_MODES: readonly GatewaySessionMode[] = [
  'timeout',
  'timeout-connectivity',
  'timeout-noconnectivity',
];

export type GatewayAction = 'sync' | 'connect' | 'forget' | 'connectivityCheck' | 'done';

/** A command object; `action` first, then the action's members in the gateway's order. */
export interface GatewayCommand {
  action: GatewayAction;
  [member: string]: unknown;
}

export interface ModalEntry {
  mode: string;
  extraData?: unknown;
}

export interface GatewaySettings {
  time_mode: string | null;
  operating_country_code: string | null;
}

export interface GatewaySessionState {
  connected: boolean;
  mode: GatewaySessionMode;
  bleCommand: GatewayCommand | undefined;
  bleCommandRetries: number;
  bleResponsePercentage: number;
  gatewayResponse: GatewayResponse | undefined;
  modalHistory: ModalEntry[];
  gatewaySettings: GatewaySettings;
}

export interface GatewaySessionOptions {
  peripheralId: string;
  gateway: BleGatewayInfo;
  /** Defaults to the platform's. */
  os?: PlatformOS;
}

/** A whole-number percentage, halves up. */
function roundHalfUp(value: number): number {
  return Math.floor(value + 0.5);
}

/** Progress while an answer arrives: 10 to 100, in steps of 10. */
export function receivePercentage(received: number, frameLength: number): number {
  const percent = roundHalfUp(10 + (90 * received) / frameLength);
  return Math.min(100, Math.ceil(percent / 10) * 10);
}

/** Progress while a command is written: after chunk k of n, 0 to 10. */
export function writePercentage(chunkIndex: number, chunkCount: number): number {
  return roundHalfUp((10 * chunkIndex) / chunkCount);
}

export function buildSyncCommand(settings: GatewaySettings): GatewayCommand {
  return {
    action: 'sync',
    settings: {
      time_mode: settings.time_mode,
      wifi_regulatory_domain: settings.operating_country_code,
    },
  };
}

/** The command as written on this OS: Android's carries the capped MTU as its last member. */
export function commandForLink(command: GatewayCommand, os: PlatformOS, mtu: number) {
  const { mtu: _ignored, ...members } = command;
  return os === 'android'
    ? ({ ...members, mtu: Math.min(mtu, MAX_ANNOUNCED_MTU) } as GatewayCommand)
    : (members as GatewayCommand);
}

function errorText(error: unknown): string {
  if (typeof error === 'string') return error;
  if (error instanceof Error) return error.message;
  return String(error);
}

function isSameUuid(a: string, b: string): boolean {
  return a.toLowerCase() === b.toLowerCase();
}

interface Step {
  mode: GatewayConnectingMode;
  retryLog: string;
  run: () => Promise<void>;
  /** What happens once the budget is spent. */
  giveUp: () => void;
}

/**
 * The Bluetooth session with one gateway for the life of the configure screen:
 * the connection steps, then one command at a time, framed and encrypted,
 * with its answer kept as `gatewayResponse` for every screen to read.
 */
export class GatewayBleSession extends StateStore<GatewaySessionState> {
  readonly peripheralId: string;
  readonly os: PlatformOS;
  /** Who the gateway is, for what the sheets send about it to the cloud. */
  readonly gatewayId: string;
  readonly serialNumber: string;
  private readonly cipherKey: GatewayCipherKey | undefined;
  private readonly cipherKeyError: unknown;
  private readonly receiveBuffer: ReceiveBuffer | undefined;
  /** The chunk size of writes: 20 until Android grants its MTU. */
  private mtu = DEFAULT_CHUNK_SIZE;
  /** Services, notifications and MTU are set up: commands may be written. */
  private linkReady = false;
  /**
   * Counts transmissions; a write or pacing timer of an older one does
   * nothing, so a chain of writes ends with its command.
   */
  private transmission = 0;
  private cancelResponseTimer: (() => void) | undefined;
  private cancelPacing: (() => void) | undefined;
  /** The gateway answered "done" and nothing was sent since: set-up is over. */
  private doneAnswered = false;
  /** The dialogs of the session and its sheets; they end with it. */
  readonly dialogs = platform.dialogs.scope();

  constructor(options: GatewaySessionOptions) {
    const { gateway } = options;
    super({
      connected: false,
      mode: 'connecting',
      bleCommand: undefined,
      bleCommandRetries: 0,
      bleResponsePercentage: 0,
      gatewayResponse: undefined,
      modalHistory: [],
      gatewaySettings: {
        time_mode: gateway.time_mode,
        operating_country_code: gateway.operating_country_code,
      },
    });
    this.peripheralId = options.peripheralId;
    this.gatewayId = gateway.gateway_id;
    this.serialNumber = gateway.serial_number;
    this.os = options.os ?? platform.os;
    registerSecret(gateway.ble_encryption.key);
    registerSecret(gateway.ble_encryption.iv);
    let cipherKey: GatewayCipherKey | undefined;
    let cipherKeyError: unknown;
    try {
      cipherKey = gatewayCipherKeyFromHex(gateway.ble_encryption.key, gateway.ble_encryption.iv);
    } catch (error) {
      cipherKeyError = error;
    }
    this.cipherKey = cipherKey;
    this.cipherKeyError = cipherKeyError;
    this.receiveBuffer = cipherKey ? new ReceiveBuffer(cipherKey) : undefined;
  }

  protected onStart(): void {
    if (this.cipherKeyError !== undefined) {
      // The message names only the lengths; the key stays out of it.
      errorLog(this.cipherKeyError, 'Gateway key');
      reportException(this.cipherKeyError);
      this.update({ mode: 'errorConnect' });
      return;
    }
    this.own(
      platform.ble.onDisconnectPeripheral((event) => {
        if (event.peripheralId === this.peripheralId) this.onDisconnect();
      }),
    );
    this.own(platform.ble.onCharacteristicValueUpdate((event) => this.onValue(event)));
    this.runStep(this.steps[0], CONNECT_RETRIES);
  }

  /** Unmount: nothing changes any more, every timer and subscription goes, the link is dropped. */
  stop(): void {
    const wasRunning = !this.isStopped;
    super.stop();
    this.dialogs.end();
    if (wasRunning) {
      platform.ble.disconnect(this.peripheralId).catch((error: unknown) => {
        errorLog(error, 'Disconnect on leaving');
      });
    }
  }

  // ---- connection sequence

  private readonly steps: Step[] = [
    {
      mode: 'connectStart',
      retryLog: 'retry _connectStart',
      run: async () => {
        await this.withStepTimeout(platform.ble.connect(this.peripheralId));
        debugLog('BLE', 'Connected');
        this.update({ connected: true });
      },
      giveUp: () => this.update({ mode: 'errorConnect' }),
    },
    {
      mode: 'connectGetServices',
      retryLog: 'retry _connectGetServices',
      run: async () => {
        await this.withStepTimeout(platform.ble.retrieveServices(this.peripheralId));
        debugLog('BLE', 'Got Services');
      },
      giveUp: () => {
        this.failConnecting();
        this.disconnect();
      },
    },
    {
      mode: 'connectStartNotifications',
      retryLog: 'retry _connectStartNotifications',
      run: async () => {
        await this.withStepTimeout(
          platform.ble.startNotification(
            this.peripheralId,
            GATEWAY_SERVICE_UUID,
            GATEWAY_COMMAND_CHARACTERISTIC_UUID,
          ),
        );
        debugLog('BLE', 'Started Notifications');
      },
      giveUp: () => this.failConnecting(),
    },
    {
      mode: 'connectRequestMTU',
      retryLog: 'retry _connectRequestMTU',
      run: async () => {
        const granted = await this.withStepTimeout(
          platform.ble.requestMTU(this.peripheralId, REQUESTED_MTU),
        );
        if (Number.isInteger(granted) && granted > 0) {
          this.mtu = granted;
        }
        debugLog('BLE', `Set the MTU to ${this.mtu}`);
      },
      giveUp: () => this.failConnecting(),
    },
  ];

  /** Budget `retries` is shared by every step that follows. */
  private runStep(step: Step, retries: number): void {
    if (this.isStopped) return;
    this.update({ mode: step.mode });
    step.run().then(
      () => {
        if (this.isStopped) return;
        if (this.linkLostAfter(step)) {
          // The drop was let through while the step ran; the steps that
          // follow would set up a link that is not there.
          this.connectAgain(retries);
          return;
        }
        const next = this.nextStep(step);
        if (next) {
          this.runStep(next, retries);
        } else {
          this.finishConnecting();
        }
      },
      (error: unknown) => {
        if (this.isStopped) return;
        errorLog(error, step.mode);
        if (!isPromiseTimeoutError(error)) {
          reportException(error);
        }
        if (this.linkLostAfter(step)) {
          this.connectAgain(retries);
        } else if (retries > 0) {
          this.setTimer(() => {
            debugLog('BLE', step.retryLog);
            this.runStep(step, retries - 1);
          }, STEP_RETRY_DELAY_MS);
        } else {
          step.giveUp();
        }
      },
    );
  }

  /** The link came up in step 1 and has dropped since. */
  private linkLostAfter(step: Step): boolean {
    return step !== this.steps[0] && !this.state.connected;
  }

  /**
   * Back to step 1 with what is left of the budget; without any, the gateway
   * is gone, and the screen says so with its way back.
   */
  private connectAgain(retries: number): void {
    if (retries > 0) {
      this.setTimer(() => {
        debugLog('BLE', this.steps[0].retryLog);
        this.runStep(this.steps[0], retries - 1);
      }, STEP_RETRY_DELAY_MS);
      return;
    }
    this.update({
      mode: 'disconnected',
      modalHistory: [],
      bleCommand: undefined,
      bleResponsePercentage: 0,
    });
  }

  private nextStep(step: Step): Step | undefined {
    const index = this.steps.indexOf(step);
    const last = this.os === 'android' ? 3 : 2;
    return index < last ? this.steps[index + 1] : undefined;
  }

  /** Like promiseTimeout, but on the store's timer so that leaving the screen clears it. */
  private withStepTimeout<T>(operation: Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const cancel = this.setTimer(
        () => reject(new PromiseTimeoutError(STEP_TIMEOUT_MS)),
        STEP_TIMEOUT_MS,
      );
      operation.then(
        (value) => {
          cancel();
          resolve(value);
        },
        (error: unknown) => {
          cancel();
          reject(error);
        },
      );
    });
  }

  private failConnecting(): void {
    // A command that was waiting for the link will never be written.
    this.update({ mode: 'errorConnect', bleCommand: undefined, bleResponsePercentage: 0 });
  }

  private finishConnecting(): void {
    this.linkReady = true;
    this.update({ mode: 'connected' });
    if (this.state.bleCommand) {
      // Asked for while the link was still being set up (the Sync button shows early).
      this.transmit();
    } else {
      this.actionSyncSettings();
    }
  }

  // ---- commands

  sendCommand = (command: GatewayCommand): void => {
    if (this.isStopped) return;
    if (!this.state.connected) {
      debugLog('BLE', 'Can not send command - not currently connected');
      return;
    }
    if (this.state.bleCommand) {
      this.dialogs.alert('Error', MSG_ALREADY_RUNNING);
      return;
    }
    if (command.action === 'connect' && typeof command.password === 'string') {
      registerSecret(command.password);
    }
    this.doneAnswered = false;
    this.update({
      bleCommand: commandForLink(command, this.os, this.mtu),
      bleCommandRetries: COMMAND_RETRIES,
      bleResponsePercentage: 0,
    });
    if (this.linkReady) {
      this.transmit();
    }
  };

  actionSyncSettings = (): void => {
    if (this.state.bleCommand) {
      debugLog('BLE', 'Can not sync - already running command');
      return;
    }
    this.sendCommand(buildSyncCommand(this.state.gatewaySettings));
  };

  /**
   * Writes the command in flight once more; also the configure screen's "Try
   * Again" after "errorCRC", where no resends are left, so one bad answer more
   * keeps the error, a good one brings the screen back, and none at all (a
   * time-out or a failed write) brings back the main view.
   */
  transmit = (): void => {
    const command = this.state.bleCommand;
    if (this.isStopped || !command || !this.linkReady || !this.cipherKey || !this.receiveBuffer) {
      return;
    }
    this.endTransmission();
    const transmission = this.transmission;
    this.receiveBuffer.reset();
    // The mtu member is stamped now: a command that waited for the link learns its MTU here.
    const written = commandForLink(command, this.os, this.mtu);
    let chunks: Uint8Array[];
    try {
      chunks = buildCommandChunks(this.cipherKey, written, this.mtu);
    } catch (error) {
      errorLog(error, `Command ${command.action} not sent`);
      this.update({ bleCommand: undefined, bleResponsePercentage: 0 });
      return;
    }
    this.update({ bleCommand: written });
    this.startResponseTimer();
    this.writeChunk(chunks, 0, transmission, written);
  };

  private writeChunk(
    chunks: Uint8Array[],
    index: number,
    transmission: number,
    command: GatewayCommand,
  ): void {
    const began = Date.now();
    const current = () => !this.isStopped && transmission === this.transmission;
    platform.ble
      .write(
        this.peripheralId,
        GATEWAY_SERVICE_UUID,
        GATEWAY_COMMAND_CHARACTERISTIC_UUID,
        Array.from(chunks[index]),
      )
      .then(
        () => {
          if (!current()) return;
          const percentage = writePercentage(index, chunks.length);
          if (percentage > this.state.bleResponsePercentage) {
            this.update({ bleResponsePercentage: percentage });
          }
          if (index + 1 < chunks.length) {
            this.cancelPacing = this.setTimer(() => {
              this.cancelPacing = undefined;
              if (current()) this.writeChunk(chunks, index + 1, transmission, command);
            }, WRITE_PACING_MS);
          }
        },
        (error: unknown) => {
          if (!current()) return;
          this.onWriteFailed(error, index, chunks.length, began, command);
        },
      );
  }

  private onWriteFailed(
    error: unknown,
    index: number,
    count: number,
    began: number,
    command: GatewayCommand,
  ): void {
    const text = errorText(error);
    // The rest of this frame is not written either way.
    this.endTransmission();
    if (command.action === 'done' && text.includes('Peripheral did disconnect')) {
      // The gateway may end the link as soon as it has read "done".
      debugLog('BLE', 'Write of done cut short by the gateway leaving');
      return;
    }
    errorLog(error, `Writing ${command.action}`);
    reportException(error);
    this.stopResponseTimer();
    this.endUnanswered();
    const seconds = roundHalfUp((Date.now() - began) / 1000);
    this.dialogs.alert(
      'Error',
      `Error writing command packet. Please check you entered the correct password and try again. (${index + 1}/${count}, ${seconds}s)`,
    );
  }

  /** Stops the writes of the current transmission. */
  private endTransmission(): void {
    this.transmission += 1;
    this.cancelPacing?.();
    this.cancelPacing = undefined;
  }

  private startResponseTimer(): void {
    // One timer for the command in flight: a new one replaces any other.
    this.stopResponseTimer();
    this.cancelResponseTimer = this.setTimer(() => {
      this.cancelResponseTimer = undefined;
      if (!this.state.bleCommand) return;
      this.endTransmission();
      this.endUnanswered();
      this.dialogs.alert('Error', MSG_TOO_SLOW);
    }, RESPONSE_TIMEOUT_MS);
  }

  /**
   * The command in flight is given up without an answer. After "errorCRC" that
   * was the screen's resend: with nothing left to resend, its button would do
   * nothing, so the screen goes back to the main view (or offers a fresh sync
   * when there is no answer to show).
   */
  private endUnanswered(): void {
    this.update({
      ...(this.state.mode === 'errorCRC' ? { mode: 'connected' as const } : {}),
      bleCommand: undefined,
      bleResponsePercentage: 0,
    });
  }

  private stopResponseTimer(): void {
    this.cancelResponseTimer?.();
    this.cancelResponseTimer = undefined;
  }

  // ---- receiving

  private onValue(event: CharacteristicValue): void {
    if (
      this.isStopped ||
      !this.receiveBuffer ||
      event.peripheralId !== this.peripheralId ||
      !isSameUuid(event.characteristic, GATEWAY_COMMAND_CHARACTERISTIC_UUID)
    ) {
      return;
    }
    const awaiting = this.linkReady && this.state.bleCommand !== undefined;
    const step = this.receiveBuffer.receive(event.value, awaiting);
    switch (step.kind) {
      case 'ignored':
      case 'overrun':
        // An overrun frame never completes; the response timer ends the wait.
        return;
      case 'signal':
        debugLog('BLE', `Gateway signal ${step.signal}`);
        this.stopResponseTimer();
        this.update({ mode: step.signal });
        return;
      case 'dropped':
        this.stopResponseTimer();
        return;
      case 'partial':
        if (step.total !== undefined) {
          this.update({ bleResponsePercentage: receivePercentage(step.received, step.total) });
        }
        return;
      case 'frame':
        this.update({ bleResponsePercentage: 100 });
        this.onAnswer(step.value);
        return;
      case 'bad':
        this.update({ bleResponsePercentage: 100 });
        this.onBadAnswer(step.reason);
        return;
    }
  }

  private onBadAnswer(reason: string): void {
    this.stopResponseTimer();
    // Only the reason: the text of a frame that failed its checks is never logged.
    debugLog('BLE', `Bad answer (${reason})`);
    if (this.state.bleCommandRetries > 0) {
      this.update({
        bleCommandRetries: this.state.bleCommandRetries - 1,
        bleResponsePercentage: 0,
      });
      this.transmit();
    } else {
      this.endTransmission();
      this.update({ mode: 'errorCRC' });
    }
  }

  private onAnswer(answer: unknown): void {
    this.stopResponseTimer();
    this.endTransmission();
    this.doneAnswered = this.state.bleCommand?.action === 'done';
    const processed = processGatewayResponse(answer);
    if (!processed.ok) {
      debugLog('BLE', `Answer refused: ${processed.reason}`);
      this.dialogs.alert('Error', MSG_NO_GATEWAY_INFO);
    }
    this.update({
      // An answer that passes its checks after the screen's resend ends the CRC error.
      ...(this.state.mode === 'errorCRC' ? { mode: 'connected' as const } : {}),
      bleCommand: undefined,
      bleResponsePercentage: 0,
      gatewayResponse: processed.ok ? processed.value : undefined,
    });
  }

  // ---- the link

  disconnect = (): void => {
    platform.ble.disconnect(this.peripheralId).catch((error: unknown) => {
      if (this.isStopped) return;
      errorLog(error, 'Disconnect');
      reportException(error);
      this.update({ mode: 'errorConnect' });
    });
  };

  private onDisconnect(): void {
    debugLog('BLE', 'Disconnected');
    this.update({ connected: false });
    const { mode, bleCommand } = this.state;
    if (CONNECTING_MODES.includes(mode)) {
      debugLog('BLE', 'Disconnect supressed');
      return;
    }
    this.linkReady = false;
    this.stopResponseTimer();
    this.endTransmission();
    // The gateway's own signals and a finished set-up stay as they are: a
    // second report of the same dropped link says nothing new.
    if (SIGNAL_MODES.includes(mode) || mode === 'finished') {
      return;
    }
    if (bleCommand?.action === 'done' || this.doneAnswered) {
      this.update({ mode: 'finished', modalHistory: [], bleCommand: undefined });
    } else {
      this.update({ mode: 'disconnected', modalHistory: [] });
    }
  }

  // ---- the stack of setting sheets

  /** none closes every sheet; "wifiForget" replaces the stack; any other mode opens on top. */
  selectModal = (mode: string | null, extraData?: unknown): void => {
    if (mode === null) {
      this.update({ modalHistory: [] });
    } else if (mode === 'wifiForget') {
      this.update({ modalHistory: [{ mode, extraData }] });
    } else {
      this.update({ modalHistory: [...this.state.modalHistory, { mode, extraData }] });
    }
  };

  handleModalBack = (): void => {
    this.update({ modalHistory: this.state.modalHistory.slice(0, -1) });
  };
}
