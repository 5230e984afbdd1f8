/**
 * The HBX20 wire format as the gateway side sees it: key derivation from the
 * cloud's hex, the space padding, AES-CBC, CRC-32 and the length-prefixed
 * frame. Written apart from the app's own codec on purpose: the stand-in is
 * the app's test oracle, and a fault shared by both would cancel itself out.
 */

import { cbc } from '@noble/ciphers/aes.js';

export const GATEWAY_SERVICE_UUID = '39da0d30-6d8e-47de-a74d-4bef9e405566';
export const COMMAND_CHARACTERISTIC_UUID = '523c4e51-a9a0-430a-aaaf-9dc616d7e49b';

/** The advertised name prefix; the serial number follows it. */
export const ADVERTISED_NAME_PREFIX = 'HBX20-';

/** ATT MTU before any exchange; a notification carries MTU − 3 bytes. */
export const DEFAULT_ATT_MTU = 23;
/** The largest value one attribute write may carry. */
export const MAX_ATTRIBUTE_BYTES = 512;
export const MAX_CIPHERTEXT_BYTES = 65535;

export type GatewaySignal = 'timeout' | 'timeout-connectivity' | 'timeout-noconnectivity';

export const SIGNAL_BYTES: Record<GatewaySignal, readonly [number, number, number]> = {
  timeout: [0xff, 0xfe, 0xfd],
  'timeout-connectivity': [0xff, 0xfe, 0xfc],
  'timeout-noconnectivity': [0xff, 0xfd, 0xfc],
};

/**
 * The gateway reads the cloud's hex text one nibble per pair: the first
 * character of each pair is the byte's value (0–15), the second is ignored.
 * Odd in cryptographic terms, but it is what the firmware does, so a 32-character
 * key gives 16 bytes whose values all lie below 16.
 */
export function bytesFromGatewayHex(hex: string): Uint8Array {
  const out = new Uint8Array(Math.ceil(hex.length / 2));
  for (let i = 0; i < out.length; i += 1) {
    const digit = parseInt(hex.charAt(i * 2), 16);
    out[i] = Number.isNaN(digit) ? 0 : digit;
  }
  return out;
}

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n += 1) {
    let c = n;
    for (let k = 0; k < 8; k += 1) {
      c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    }
    table[n] = c >>> 0;
  }
  return table;
})();

/** CRC-32 as zlib and PNG compute it, unsigned. */
export function crc32(bytes: Uint8Array): number {
  let crc = 0xffffffff;
  for (let i = 0; i < bytes.length; i += 1) {
    crc = CRC_TABLE[(crc ^ bytes[i]) & 0xff] ^ (crc >>> 8);
  }
  return (crc ^ 0xffffffff) >>> 0;
}

const encoder = new TextEncoder();
const strictDecoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

export function utf8(text: string): Uint8Array {
  return encoder.encode(text);
}

/** The text, or null when the bytes are not valid UTF-8. */
export function decodeUtf8(bytes: Uint8Array): string | null {
  try {
    return strictDecoder.decode(bytes);
  } catch {
    return null;
  }
}

/** The number of leading spaces a text of this many UTF-8 bytes is sent with. */
export function paddingFor(textBytes: number): number {
  return 16 - (textBytes % 16);
}

function checkCipherSizes(key: Uint8Array, iv: Uint8Array): void {
  if (![16, 24, 32].includes(key.length)) {
    throw new Error(`AES key must be 16, 24 or 32 bytes, not ${key.length}`);
  }
  if (iv.length !== 16) {
    throw new Error(`AES-CBC IV must be 16 bytes, not ${iv.length}`);
  }
}

/** Leading spaces, then the text, then AES-CBC from a fresh chain. */
export function sealText(key: Uint8Array, iv: Uint8Array, text: string): Uint8Array {
  checkCipherSizes(key, iv);
  const body = utf8(text);
  const padded = new Uint8Array(paddingFor(body.length) + body.length);
  padded.fill(0x20, 0, padded.length - body.length);
  padded.set(body, padded.length - body.length);
  return cbc(key, iv, { disablePadding: true }).encrypt(padded);
}

export function openCiphertext(key: Uint8Array, iv: Uint8Array, data: Uint8Array): Uint8Array {
  checkCipherSizes(key, iv);
  return cbc(key, iv, { disablePadding: true }).decrypt(data);
}

/** A whole frame: 2-byte length, ciphertext, CRC-32 of the unpadded text. */
export function buildFrame(key: Uint8Array, iv: Uint8Array, text: string): Uint8Array {
  const sealed = sealText(key, iv, text);
  if (sealed.length > MAX_CIPHERTEXT_BYTES) {
    throw new Error('Data is too long');
  }
  const frame = new Uint8Array(sealed.length + 6);
  frame[0] = sealed.length >>> 8;
  frame[1] = sealed.length & 0xff;
  frame.set(sealed, 2);
  const crc = crc32(utf8(text));
  const end = frame.length - 4;
  frame[end] = crc >>> 24;
  frame[end + 1] = (crc >>> 16) & 0xff;
  frame[end + 2] = (crc >>> 8) & 0xff;
  frame[end + 3] = crc & 0xff;
  return frame;
}

export function splitIntoChunks(frame: Uint8Array, size: number): Uint8Array[] {
  if (!Number.isInteger(size) || size < 1) {
    throw new Error(`Chunk size must be a positive whole number, not ${size}`);
  }
  const chunks: Uint8Array[] = [];
  for (let at = 0; at < frame.length; at += size) {
    chunks.push(frame.subarray(at, Math.min(at + size, frame.length)));
  }
  return chunks;
}

/**
 * An answer's notifications. The last one holds the frame's final CRC bytes,
 * and when it would be exactly three bytes that read as a signal, the phone
 * would take it for one: that notification takes one byte more.
 */
export function splitAnswer(frame: Uint8Array, size: number): Uint8Array[] {
  const chunks = splitIntoChunks(frame, size);
  const last = chunks.length - 1;
  if (last > 0 && signalOf(chunks[last]) !== null) {
    const cut = frame.length - 4;
    chunks[last - 1] = frame.subarray(cut - chunks[last - 1].length + 1, cut);
    chunks[last] = frame.subarray(cut);
  }
  return chunks;
}

export function declaredLength(buffer: Uint8Array): number | null {
  return buffer.length < 2 ? null : (buffer[0] << 8) | buffer[1];
}

export function readCrc(frame: Uint8Array): number {
  const end = frame.length - 4;
  return (
    ((frame[end] << 24) | (frame[end + 1] << 16) | (frame[end + 2] << 8) | frame[end + 3]) >>> 0
  );
}

export type FrameReading =
  | { ok: true; text: string }
  | { ok: false; reason: string; crc?: { declared: number; computed: number } };

/**
 * Reads a whole frame the app wrote. Strict on purpose: the padding must be
 * exactly the leading spaces the length calls for, so a client that pads at
 * the end, pads with PKCS#7 or counts characters instead of bytes is caught.
 */
export function readAppFrame(key: Uint8Array, iv: Uint8Array, frame: Uint8Array): FrameReading {
  const n = declaredLength(frame);
  if (n === null || frame.length !== n + 6) {
    return { ok: false, reason: `frame of ${frame.length} bytes declares ${n ?? '?'}` };
  }
  if (n === 0 || n % 16 !== 0) {
    return { ok: false, reason: `ciphertext of ${n} bytes is not whole AES blocks` };
  }
  const plain = openCiphertext(key, iv, frame.subarray(2, 2 + n));
  let spaces = 0;
  while (spaces < plain.length && plain[spaces] === 0x20) {
    spaces += 1;
  }
  const body = plain.subarray(spaces);
  if (spaces === 0 || spaces > 16 || spaces !== paddingFor(body.length)) {
    return { ok: false, reason: `padding of ${spaces} spaces for a ${body.length}-byte text` };
  }
  const declared = readCrc(frame);
  const computed = crc32(body);
  if (declared !== computed) {
    return { ok: false, reason: 'CRC mismatch', crc: { declared, computed } };
  }
  const text = decodeUtf8(body);
  if (text === null) {
    return { ok: false, reason: 'text is not UTF-8' };
  }
  return { ok: true, text };
}

export function signalOf(value: ArrayLike<number>): GatewaySignal | null {
  if (value.length !== 3) {
    return null;
  }
  for (const [name, bytes] of Object.entries(SIGNAL_BYTES) as [
    GatewaySignal,
    readonly number[],
  ][]) {
    if (bytes[0] === value[0] && bytes[1] === value[1] && bytes[2] === value[2]) {
      return name;
    }
  }
  return null;
}

/**
 * Reads a whole answer frame the way the app must: decrypt, trim white space
 * from both ends, then check the CRC of what is left. Tests use it to read the
 * stand-in's answers back.
 */
export function readAnswerFrame(key: Uint8Array, iv: Uint8Array, frame: Uint8Array): FrameReading {
  const n = declaredLength(frame);
  if (n === null || frame.length !== n + 6 || n % 16 !== 0) {
    return { ok: false, reason: 'malformed frame' };
  }
  const text = decodeUtf8(openCiphertext(key, iv, frame.subarray(2, 2 + n)));
  if (text === null) {
    return { ok: false, reason: 'text is not UTF-8' };
  }
  const trimmed = text.trim();
  const declared = readCrc(frame);
  const computed = crc32(utf8(trimmed));
  return declared === computed
    ? { ok: true, text: trimmed }
    : { ok: false, reason: 'CRC mismatch', crc: { declared, computed } };
}
