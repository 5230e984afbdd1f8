/**
 * The measurements that run on any JavaScript engine: the frame codec against
 * the raw AES of the same library, the gateway answer with its Wi-Fi list, and
 * the alarm note list. Node runs this module in-process; Hermes runs the same
 * module bundled by Metro (bench/hermes.ts). Only `Date.now` is assumed, since
 * the Hermes command line has no `performance`.
 */
import { cbc } from '@noble/ciphers/aes.js';
import { TextDecoder as ExpoTextDecoder } from 'expo/src/winter/TextDecoder';

import type { AlarmNote } from '../src/alarm/alarmApi';
import { noteRows, toNoteMessages } from '../src/alarm/noteList';
import { gatewayCipherKeyFromHex } from '../src/gateway/codec/cipher';
import { buildTextFrame, chunkFrame, crc32 } from '../src/gateway/codec/frame';
import { processGatewayResponse } from '../src/gateway/codec/gatewayAnswer';
import { ReceiveBuffer } from '../src/gateway/codec/receiveBuffer';
import { decodeUtf8, encodeUtf8, utf8DecoderKind } from '../src/gateway/codec/utf8';
import {
  networkSubtitle,
  savedWifiNetworks,
  signalIcon,
} from '../src/gateway/configure/sheets/wifi';

export interface EngineFigure {
  /** A stable key, the same on every engine, for the side-by-side table. */
  key: string;
  ms: number;
  /** For a figure timed in turns with its base: the median of the per-turn ratios. */
  ratio?: number;
}

export interface EngineReport {
  engine: string;
  utf8: string;
  figures: EngineFigure[];
}

const now: () => number =
  typeof performance !== 'undefined' ? () => performance.now() : () => Date.now();

/** Enough runs for a batch of at least 40 ms. */
function roundsFor(run: () => void): number {
  for (let i = 0; i < 3; i++) run();
  let rounds = 1;
  for (;;) {
    const start = now();
    for (let i = 0; i < rounds; i++) run();
    if (now() - start >= 40) return rounds;
    rounds *= 2;
  }
}

/**
 * Mean time of one run: batches of at least 40 ms each (Date.now counts whole
 * milliseconds), the median of five batches so one collection pause does not
 * decide the figure.
 */
function time(run: () => void): number {
  const rounds = roundsFor(run);
  const batches: number[] = [];
  for (let b = 0; b < 5; b++) {
    const start = now();
    for (let i = 0; i < rounds; i++) run();
    batches.push((now() - start) / rounds);
  }
  batches.sort((a, b) => a - b);
  return batches[2];
}

const median = (values: number[]) => values.slice().sort((a, b) => a - b)[values.length >> 1];

/**
 * `run` against `base`, their batches taken in turns so both see the same
 * machine load; a ratio from figures timed apart moved by a third between
 * runs on a busy machine.
 */
function timeAgainst(base: () => void, run: () => void): { ms: number; ratio: number } {
  const baseRounds = roundsFor(base);
  const runRounds = roundsFor(run);
  const batch = (fn: () => void, rounds: number) => {
    const start = now();
    for (let i = 0; i < rounds; i++) fn();
    return (now() - start) / rounds;
  };
  const times: number[] = [];
  const ratios: number[] = [];
  for (let turn = 0; turn < 7; turn++) {
    const baseMs = batch(base, baseRounds);
    const runMs = batch(run, runRounds);
    times.push(runMs);
    ratios.push(runMs / baseMs);
  }
  return { ms: median(times), ratio: median(ratios) };
}

const cipherKey = gatewayCipherKeyFromHex(
  '7c2e9a4b1d3f5a6c8e0b2d4f6a8c0e1a',
  '1f2e3d4c5b6a79881726354453627180',
);

/** A gateway network entry in its nine-element form, varied like a real scan. */
function networkEntry(i: number): unknown[] {
  const secured = i % 7 !== 0;
  return [
    secured ? 1 : 0,
    secured && i % 3 === 0 ? 0x188 : 0,
    secured ? 0x188 : 0,
    2,
    i % 2,
    (i + 1) % 2,
    i === 3 ? 1 : 0,
    (i * 37) % 101,
    i % 50 === 0 ? `conn-${i}` : '',
  ];
}

/** A state answer with `count` networks, and saved connections for every 50th. */
export function gatewayAnswer(count: number): Record<string, unknown> {
  const networks: Record<string, unknown[]> = {};
  const connections: Record<string, unknown> = {};
  for (let i = 0; i < count; i++) {
    networks[`Network-${i} caf\u00e9`] = networkEntry(i);
    if (i % 50 === 0) {
      connections[`conn-${i}`] = { type: 'wireless', ssid: `Network-${i} caf\u00e9` };
    }
  }
  return {
    state_min: {
      wlan0: { available_networks: networks, mac_address: '00:11:22:33:44:55' },
      eth0: { mac_address: '00:11:22:33:44:56' },
      connections,
    },
  };
}

/** The answer text closest to `bytes` long without going over. */
function answerTextOfSize(bytes: number): string {
  let low = 1;
  let high = 2;
  while (encodeUtf8(JSON.stringify(gatewayAnswer(high))).length <= bytes) high *= 2;
  while (high - low > 1) {
    const mid = (low + high) >> 1;
    if (encodeUtf8(JSON.stringify(gatewayAnswer(mid))).length <= bytes) low = mid;
    else high = mid;
  }
  return JSON.stringify(gatewayAnswer(low));
}

export const ANSWER_SIZES_KIB = [1, 16, 64];
export const CHUNK_SIZES = [20, 185];
export const NETWORK_COUNTS = [50, 500, 5000];
export const NOTE_COUNTS = [100, 2000];

/** Frame lengths by answer size, for the transfer-time column. */
export function frameLength(kib: number): number {
  // The largest answer must still fit the 16-bit length field with its padding.
  const limit = Math.min(kib * 1024, 65000);
  return buildTextFrame(cipherKey, answerTextOfSize(limit)).length;
}

function codecFigures(figures: EngineFigure[]): void {
  for (const kib of ANSWER_SIZES_KIB) {
    const text = answerTextOfSize(Math.min(kib * 1024, 65000));
    const frame = buildTextFrame(cipherKey, text);
    const ciphertext = frame.slice(2, frame.length - 4);
    const aes = () => {
      cbc(cipherKey.key, cipherKey.iv, { disablePadding: true }).decrypt(ciphertext);
    };
    figures.push({ key: `aes ${kib}`, ms: time(aes) });
    for (const chunk of CHUNK_SIZES) {
      // The BLE library hands notifications over as arrays of numbers.
      const notifications = chunkFrame(frame, chunk).map((part) => Array.from(part));
      const buffer = new ReceiveBuffer(cipherKey);
      const decode = () => {
        let step;
        for (const value of notifications) step = buffer.receive(value);
        if (!step || step.kind !== 'frame') throw new Error('The answer did not decode');
      };
      figures.push({ key: `decode ${kib} ${chunk}`, ...timeAgainst(aes, decode) });
    }
    if (kib === 64) {
      const plain = cbc(cipherKey.key, cipherKey.iv, { disablePadding: true }).decrypt(ciphertext);
      const decoded = decodeUtf8(plain) ?? '';
      const expoDecoder = new ExpoTextDecoder('utf-8', { fatal: true, ignoreBOM: true });
      if (expoDecoder.decode(plain) !== decoded)
        throw new Error("Expo's decoder read another text");
      const notifications = chunkFrame(frame, 185).map((part) => Array.from(part));
      const stages: [string, () => unknown][] = [
        [
          'join',
          () => {
            const joined = new Uint8Array(frame.length);
            let offset = 0;
            for (const value of notifications) {
              joined.set(value, offset);
              offset += value.length;
            }
          },
        ],
        ['utf8', () => decodeUtf8(plain)],
        // On phones Expo's runtime puts its own TextDecoder on the global
        // before the app's modules load, so this is the engine decoder there.
        ['utf8 expo', () => expoDecoder.decode(plain)],
        ['trim', () => decoded.trim()],
        ['crc', () => crc32(plain)],
        ['json', () => JSON.parse(decoded)],
      ];
      for (const [name, run] of stages) figures.push({ key: `stage ${name}`, ms: time(run) });
    }
  }
}

function gatewayFigures(figures: EngineFigure[]): void {
  for (const count of NETWORK_COUNTS) {
    const answer = gatewayAnswer(count);
    figures.push({
      key: `process ${count}`,
      ms: time(() => {
        if (!processGatewayResponse(answer).ok) throw new Error('The answer was refused');
      }),
    });
    const processed = processGatewayResponse(answer);
    if (!processed.ok) throw new Error('The answer was refused');
    const response = processed.value;
    // What the network list works out for its rows and its saved section.
    figures.push({
      key: `wifi rows ${count}`,
      ms: time(() => {
        const rows = response.state.wlan0.available_networks_arr.map((network) => ({
          icon: signalIcon(network.signal),
          subtitle: networkSubtitle(network, response),
        }));
        if (rows.length !== count) throw new Error('Rows went missing');
        savedWifiNetworks(response);
      }),
    });
  }
}

/** Notes as the alarm answer sends them: comments and status notes over many days. */
export function alarmNotes(count: number): AlarmNote[] {
  const notes: AlarmNote[] = [];
  const start = Date.UTC(2024, 2, 1, 8, 0, 0);
  for (let i = 0; i < count; i++) {
    const at = new Date(start + i * 47 * 60 * 1000).toISOString().slice(0, 19);
    notes.push({
      note_type: i % 5 === 0 ? 'status' : i % 11 === 0 ? 'system' : 'user_comment',
      message: `Note ${i}: checked the freezer door`,
      datetime: at,
      user:
        i % 4 === 0
          ? undefined
          : {
              user_id: i % 3,
              first_name: 'Ana',
              last_name: `Reyes ${i % 3}`,
              profile_color: '#3366aa',
            },
    } as AlarmNote);
  }
  return notes;
}

function noteFigures(figures: EngineFigure[]): void {
  for (const count of NOTE_COUNTS) {
    const notes = alarmNotes(count);
    figures.push({
      key: `notes ${count}`,
      ms: time(() => {
        noteRows(toNoteMessages(notes), 1);
      }),
    });
  }
}

export function measureEngine(engine: string): EngineReport {
  const figures: EngineFigure[] = [];
  codecFigures(figures);
  gatewayFigures(figures);
  noteFigures(figures);
  return { engine, utf8: utf8DecoderKind, figures };
}
