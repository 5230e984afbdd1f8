/**
 * A simulated HBX20 gateway on the far side of a Bluetooth LE link. It takes
 * command chunks written to its characteristic, rebuilds and checks the frame,
 * runs the command against its environment and answers in notifications of
 * the link's size. Faults can be planned ahead, so tests and the preview can
 * reach every error path of the app.
 *
 * The transport is deliberately small (`PeerLink` out; the GATT-like calls
 * in), so the same peer serves the in-process fake central and, later, a
 * socket-backed radio.
 */

import {
  applySettings,
  connectivityGroups,
  extraState,
  forgetNetwork,
  joinNetwork,
  stateMin,
  type SimEnvironment,
} from './environment';
import {
  ADVERTISED_NAME_PREFIX,
  buildFrame,
  bytesFromGatewayHex,
  COMMAND_CHARACTERISTIC_UUID,
  declaredLength,
  DEFAULT_ATT_MTU,
  GATEWAY_SERVICE_UUID,
  MAX_ATTRIBUTE_BYTES,
  readAppFrame,
  SIGNAL_BYTES,
  splitAnswer,
  type GatewaySignal,
} from './protocol';

/** What the peer needs from whoever carries its radio traffic. */
export interface PeerLink {
  notify(value: number[]): void;
  /** The gateway ends the link (the central sees a disconnect event). */
  drop(): void;
}

export type GatewayAction = 'sync' | 'connect' | 'forget' | 'connectivityCheck' | 'done';
export type LinkStep = 'connect' | 'retrieveServices' | 'startNotification' | 'requestMTU';
export type DropMoment = 'now' | 'beforeAnswer' | 'midAnswer' | 'duringDoneWrite';

export interface Hbx20PeerOptions {
  serialNumber: string;
  /** The cloud's hex texts, read the way the firmware reads them. */
  keyHex: string;
  ivHex: string;
  environment: SimEnvironment;
  /** Receives the peer's log lines; never given a key, IV or password. */
  log?: (line: string) => void;
  /** The largest ATT MTU the gateway grants. */
  maxMtu?: number;
  /** Time the firmware takes per command before it answers. */
  answerDelayMs?: Partial<Record<GatewayAction, number>>;
  /** Time each link step (connect, services, notifications, MTU) takes. */
  stepDelayMs?: number;
  /** A half-written frame is thrown away after this long without a chunk. */
  reassemblyTimeoutMs?: number;
  /** What the gateway does on "done": end the link (default), answer, or nothing. */
  onDone?: 'drop' | 'answer' | 'silent';
}

const EXPECTED_MEMBERS: Record<GatewayAction, string[]> = {
  sync: ['action', 'settings'],
  connect: ['action', 'ssid', 'password', 'forget_all_networks'],
  forget: ['action', 'ssid'],
  connectivityCheck: ['action'],
  done: ['action'],
};

const DISCONNECTED = 'Peripheral did disconnect';
const NOT_CONNECTED = 'Peripheral is not connected';
const DEFAULT_MAX_MTU = 247;

interface Plans {
  badCrcAnswers: number;
  silentCommands: number;
  refuseChunk: { index: number; message: string } | null;
  drop: Exclude<DropMoment, 'now'> | null;
  signalInstead: { signal: GatewaySignal; action?: GatewayAction } | null;
  signalMidAnswer: GatewaySignal | null;
  stepFailures: Partial<Record<LinkStep, { times: number; message: string }>>;
  dropAtStep: LinkStep | null;
}

function freshPlans(): Plans {
  return {
    badCrcAnswers: 0,
    silentCommands: 0,
    refuseChunk: null,
    drop: null,
    signalInstead: null,
    signalMidAnswer: null,
    stepFailures: {},
    dropAtStep: null,
  };
}

function isAction(value: unknown): value is GatewayAction {
  return typeof value === 'string' && value in EXPECTED_MEMBERS;
}

export class Hbx20Peer {
  readonly serialNumber: string;
  readonly advertisedName: string;
  readonly environment: SimEnvironment;
  /** Every command read from a good frame, in order, as parsed. */
  readonly commands: Record<string, unknown>[] = [];
  /** Every answer text sent, before framing. */
  readonly answers: string[] = [];
  /** Why frames or commands were refused, for tests to read. */
  readonly protocolErrors: string[] = [];
  /** Every notification value sent, in order. */
  readonly notifications: number[][] = [];
  /** Every chunk accepted, in order. */
  readonly writes: number[][] = [];

  connected = false;
  notifying = false;
  attMtu = DEFAULT_ATT_MTU;

  private readonly key: Uint8Array;
  private readonly iv: Uint8Array;
  private readonly options: Hbx20PeerOptions;
  private link: PeerLink | null = null;
  private buffer: number[] = [];
  private chunksInFrame = 0;
  private reassemblyTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private readonly waits = new Set<() => void>();
  private plans: Plans = freshPlans();
  /** Bumped whenever the link ends, so work scheduled for an old link does nothing. */
  private linkGeneration = 0;

  constructor(options: Hbx20PeerOptions) {
    this.options = options;
    this.serialNumber = options.serialNumber;
    this.advertisedName = `${ADVERTISED_NAME_PREFIX}${options.serialNumber}`;
    this.environment = options.environment;
    this.key = bytesFromGatewayHex(options.keyHex);
    this.iv = bytesFromGatewayHex(options.ivHex);
  }

  /** The largest ATT MTU the gateway grants. */
  get maxMtu(): number {
    return this.options.maxMtu ?? DEFAULT_MAX_MTU;
  }

  attach(link: PeerLink): void {
    this.link = link;
  }

  // The radio side: what a central calls.

  async connect(): Promise<void> {
    await this.step('connect', false);
    this.connected = true;
    this.log('link up');
  }

  async retrieveServices(): Promise<void> {
    await this.step('retrieveServices', true);
  }

  async startNotification(serviceUUID: string, characteristicUUID: string): Promise<void> {
    await this.step('startNotification', true);
    this.checkCharacteristic(serviceUUID, characteristicUUID);
    this.notifying = true;
  }

  async requestMTU(mtu: number): Promise<number> {
    await this.step('requestMTU', true);
    this.attMtu = Math.max(DEFAULT_ATT_MTU, Math.min(mtu, this.maxMtu));
    this.log(`MTU ${this.attMtu}`);
    return this.attMtu;
  }

  async write(serviceUUID: string, characteristicUUID: string, data: number[]): Promise<void> {
    if (!this.connected) {
      throw NOT_CONNECTED;
    }
    this.checkCharacteristic(serviceUUID, characteristicUUID);
    if (data.length === 0 || data.length > MAX_ATTRIBUTE_BYTES) {
      throw `Write of ${data.length} bytes refused`;
    }
    this.chunksInFrame += 1;
    const refusal = this.plans.refuseChunk;
    if (refusal && refusal.index === this.chunksInFrame) {
      this.plans.refuseChunk = null;
      this.log(`refused chunk ${this.chunksInFrame}`);
      this.resetBuffer();
      throw refusal.message;
    }
    this.writes.push(Array.from(data));
    this.buffer.push(...data);
    this.armReassemblyTimer();
    const n = declaredLength(Uint8Array.from(this.buffer));
    if (n === null || this.buffer.length < n + 6) {
      return;
    }
    const frame = Uint8Array.from(this.buffer);
    const chunks = this.chunksInFrame;
    this.resetBuffer();
    if (frame.length > n + 6) {
      this.refuse(`frame overran its length: ${frame.length} bytes for ${n + 6}`);
      return;
    }
    const command = this.readCommand(frame, chunks);
    if (command?.action === 'done' && this.plans.drop === 'duringDoneWrite') {
      // The firmware acts on "done" before the last write is acknowledged.
      this.plans.drop = null;
      this.dropLink();
      throw DISCONNECTED;
    }
    if (command) {
      this.handle(command);
    }
  }

  async disconnect(): Promise<void> {
    if (this.connected) {
      this.log('link closed by the phone');
    }
    this.endLink();
  }

  // Controls for tests and the preview.

  /** The next `count` answers carry a CRC that does not match. */
  corruptCrc(count: number): void {
    this.plans.badCrcAnswers = count;
  }

  /** The next `count` commands get no answer at all. */
  silence(count = Number.POSITIVE_INFINITY): void {
    this.plans.silentCommands = count;
  }

  /** Refuses the `chunk`-th write (counting from 1) of the next frame; the frame is abandoned. */
  refuseWrite(chunk: number, message = 'Write failed'): void {
    this.plans.refuseChunk = { index: chunk, message };
  }

  /** Ends the link now, or at a planned moment of the next exchange. */
  dropLink(moment: DropMoment = 'now'): void {
    if (moment !== 'now') {
      this.plans.drop = moment;
      return;
    }
    if (!this.connected) {
      return;
    }
    this.log('link dropped by the gateway');
    this.endLink();
    this.link?.drop();
  }

  /** Answers the next command (or the next of one action) with a signal instead. */
  answerWithSignal(signal: GatewaySignal, action?: GatewayAction): void {
    this.plans.signalInstead = { signal, action };
  }

  /** The next answer stops half-way and the signal follows. */
  signalMidAnswer(signal: GatewaySignal): void {
    this.plans.signalMidAnswer = signal;
  }

  sendSignal(signal: GatewaySignal): void {
    this.log(`signal ${signal}`);
    this.send([...SIGNAL_BYTES[signal]]);
  }

  /** The next `times` calls of a link step fail with the message. */
  failStep(step: LinkStep, times: number, message = `${step} failed`): void {
    this.plans.stepFailures[step] = { times, message };
  }

  /** The link ends the next time a central reaches this step; the step fails as a disconnect. */
  dropAtStep(step: LinkStep): void {
    this.plans.dropAtStep = step;
  }

  /** Forgets every planned fault. */
  clearFaults(): void {
    this.plans = freshPlans();
  }

  /** Stops every timer; the peer answers nothing afterwards. */
  dispose(): void {
    this.endLink();
    for (const timer of this.timers) {
      clearTimeout(timer);
    }
    this.timers.clear();
    // A step still waiting ends now (and fails, as the link is gone).
    for (const done of [...this.waits]) {
      done();
    }
  }

  /** How many bytes one notification carries on this link for this command. */
  notificationSize(command?: Record<string, unknown>): number {
    const linkSize = this.attMtu - 3;
    const asked = command?.mtu;
    // The phone names the largest notification it takes; never above the link's.
    return typeof asked === 'number' && Number.isInteger(asked) && asked >= 20
      ? Math.min(asked, linkSize)
      : linkSize;
  }

  // Inside.

  private async step(step: LinkStep, needsLink: boolean): Promise<void> {
    const generation = this.linkGeneration;
    const delay = this.options.stepDelayMs ?? 0;
    if (delay > 0) {
      await new Promise<void>((resolve) => {
        const done = () => {
          this.waits.delete(done);
          resolve();
        };
        this.waits.add(done);
        this.later(delay, done);
      });
    }
    if (generation !== this.linkGeneration || (needsLink && !this.connected)) {
      throw NOT_CONNECTED;
    }
    if (this.plans.dropAtStep === step) {
      // The gateway goes away while the central waits for this step.
      this.plans.dropAtStep = null;
      this.dropLink();
      throw DISCONNECTED;
    }
    const failure = this.plans.stepFailures[step];
    if (failure && failure.times > 0) {
      failure.times -= 1;
      throw failure.message;
    }
  }

  private checkCharacteristic(serviceUUID: string, characteristicUUID: string): void {
    if (
      serviceUUID.toLowerCase() !== GATEWAY_SERVICE_UUID ||
      characteristicUUID.toLowerCase() !== COMMAND_CHARACTERISTIC_UUID
    ) {
      throw `Characteristic ${characteristicUUID} not found`;
    }
  }

  private armReassemblyTimer(): void {
    if (this.reassemblyTimer) {
      this.forget(this.reassemblyTimer);
    }
    this.reassemblyTimer = this.later(this.options.reassemblyTimeoutMs ?? 5000, () => {
      this.reassemblyTimer = null;
      this.refuse(`half a frame abandoned after ${this.buffer.length} bytes`);
      this.resetBuffer();
    });
  }

  private resetBuffer(): void {
    this.buffer = [];
    this.chunksInFrame = 0;
    if (this.reassemblyTimer) {
      this.forget(this.reassemblyTimer);
      this.reassemblyTimer = null;
    }
  }

  private readCommand(frame: Uint8Array, chunks: number): Record<string, unknown> | null {
    const reading = readAppFrame(this.key, this.iv, frame);
    if (!reading.ok) {
      // A real gateway stays quiet on a bad frame; the phone's timer ends the wait.
      this.refuse(reading.reason);
      return null;
    }
    let parsed: unknown;
    try {
      parsed = JSON.parse(reading.text);
    } catch {
      this.refuse('frame text is not JSON');
      return null;
    }
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
      this.refuse('command is not an object');
      return null;
    }
    const command = parsed as Record<string, unknown>;
    this.commands.push(command);
    this.log(`command ${String(command.action)} (${frame.length} bytes in ${chunks} chunks)`);
    this.checkMembers(command);
    return command;
  }

  private checkMembers(command: Record<string, unknown>): void {
    if (!isAction(command.action)) {
      return;
    }
    const expected = [...EXPECTED_MEMBERS[command.action]];
    if ('mtu' in command) {
      expected.push('mtu');
    }
    const actual = Object.keys(command);
    if (actual.join(',') !== expected.join(',')) {
      this.refuse(`members ${actual.join(',')} where ${expected.join(',')} belong`);
    }
    const settings = command.settings as Record<string, unknown> | undefined;
    if (command.action === 'sync' && settings && typeof settings === 'object') {
      const keys = Object.keys(settings).join(',');
      if (keys !== 'time_mode,wifi_regulatory_domain') {
        this.refuse(`settings members ${keys}`);
      }
    }
  }

  private handle(command: Record<string, unknown>): void {
    const action = command.action;
    if (this.plans.drop === 'beforeAnswer') {
      this.plans.drop = null;
      this.afterDelay(command, () => this.dropLink());
      return;
    }
    const instead = this.plans.signalInstead;
    if (instead && (!instead.action || instead.action === action)) {
      this.plans.signalInstead = null;
      this.afterDelay(command, () => this.sendSignal(instead.signal));
      return;
    }
    if (this.plans.silentCommands > 0) {
      this.plans.silentCommands -= 1;
      this.log(`no answer to ${String(action)}`);
      return;
    }
    if (action === 'done') {
      const onDone = this.options.onDone ?? 'drop';
      if (onDone === 'drop') {
        this.afterDelay(command, () => this.dropLink());
        return;
      }
      if (onDone === 'silent') {
        return;
      }
    }
    const answer = this.run(command);
    this.afterDelay(command, () => this.answer(command, answer));
  }

  /** Runs the command on the environment at once; the answer goes out after the delay. */
  private run(command: Record<string, unknown>): Record<string, unknown> {
    const env = this.environment;
    const state = (): Record<string, unknown> => ({
      state_min: stateMin(env),
      extra_state: extraState(env),
    });
    switch (command.action) {
      case 'sync': {
        const settings = command.settings;
        if (typeof settings !== 'object' || settings === null) {
          return this.invalid('settings missing');
        }
        applySettings(env, settings as Record<string, unknown>);
        return { mode: 'syncResult', ...state() };
      }
      case 'connect': {
        const { ssid, password, forget_all_networks: forgetAll } = command;
        if (
          typeof ssid !== 'string' ||
          typeof password !== 'string' ||
          typeof forgetAll !== 'boolean'
        ) {
          return this.invalid('connect needs ssid, password and forget_all_networks');
        }
        return {
          mode: 'connectResult',
          ...joinNetwork(env, ssid, password, forgetAll),
          ...state(),
        };
      }
      case 'forget': {
        if (typeof command.ssid !== 'string') {
          return this.invalid('forget needs an ssid');
        }
        return { mode: 'forgetResult', ...forgetNetwork(env, command.ssid), ...state() };
      }
      case 'connectivityCheck':
        return { mode: 'connectivityResult', connectivity: connectivityGroups(env), ...state() };
      case 'done':
        return { mode: 'doneResult', ...state() };
      default:
        return this.invalid(`unknown action ${JSON.stringify(command.action)}`);
    }
  }

  private invalid(reason: string): Record<string, unknown> {
    this.refuse(reason);
    return {
      mode: 'invalidCommand',
      error: reason,
      state_min: stateMin(this.environment),
      extra_state: extraState(this.environment),
    };
  }

  private afterDelay(command: Record<string, unknown>, work: () => void): void {
    const generation = this.linkGeneration;
    const delay = isAction(command.action)
      ? (this.options.answerDelayMs?.[command.action] ?? 0)
      : 0;
    this.later(delay, () => {
      if (generation === this.linkGeneration && this.connected) {
        work();
      }
    });
  }

  private answer(command: Record<string, unknown>, answer: Record<string, unknown>): void {
    const text = JSON.stringify(answer);
    const frame = buildFrame(this.key, this.iv, text);
    if (this.plans.badCrcAnswers > 0) {
      this.plans.badCrcAnswers -= 1;
      frame[frame.length - 1] ^= 0xff;
      this.log('answer sent with a bad CRC');
    }
    this.answers.push(text);
    const size = this.notificationSize(command);
    const chunks = splitAnswer(frame, size);
    this.log(`answer ${String(answer.mode)}: ${frame.length} bytes in ${chunks.length} × ${size}`);
    const cut = this.plans.drop === 'midAnswer' || this.plans.signalMidAnswer !== null;
    const sent = cut ? chunks.slice(0, Math.max(1, Math.floor(chunks.length / 2))) : chunks;
    for (const chunk of sent) {
      this.send(Array.from(chunk));
    }
    if (this.plans.drop === 'midAnswer') {
      this.plans.drop = null;
      this.dropLink();
    } else if (this.plans.signalMidAnswer) {
      const signal = this.plans.signalMidAnswer;
      this.plans.signalMidAnswer = null;
      this.sendSignal(signal);
    }
  }

  private send(value: number[]): void {
    if (!this.connected || !this.notifying || !this.link) {
      this.refuse('notification lost: notifications are off');
      return;
    }
    this.notifications.push(value);
    this.link.notify(value);
  }

  private refuse(reason: string): void {
    this.protocolErrors.push(reason);
    this.log(`refused: ${reason}`);
  }

  private endLink(): void {
    this.connected = false;
    this.notifying = false;
    this.attMtu = DEFAULT_ATT_MTU;
    this.linkGeneration += 1;
    this.resetBuffer();
  }

  private later(ms: number, work: () => void): ReturnType<typeof setTimeout> {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      work();
    }, ms);
    this.timers.add(timer);
    return timer;
  }

  private forget(timer: ReturnType<typeof setTimeout>): void {
    clearTimeout(timer);
    this.timers.delete(timer);
  }

  private log(line: string): void {
    this.options.log?.(`[${this.advertisedName}] ${line}`);
  }
}
