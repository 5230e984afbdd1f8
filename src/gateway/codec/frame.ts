import { convertNumToBytes16, convertNumToBytes32 } from './bytes';
import { crc32 } from './crc32';
import { type GatewayCipherKey, checkCipherKey, encryptBytes } from './cipher';
import { encodeUtf8 } from './utf8';

/**
 * A command frame: 2-byte ciphertext length N, N bytes of AES-CBC ciphertext
 * of the space-padded JSON text, then the CRC-32 (zlib's) of the unpadded text.
 */

/** The length field is 16 bits wide. */
export const MAX_CIPHERTEXT_LENGTH = 0xffff;
export const FRAME_HEADER_LENGTH = 2;
export const FRAME_CRC_LENGTH = 4;
/** Bytes a frame carries besides its ciphertext. */
export const FRAME_OVERHEAD = FRAME_HEADER_LENGTH + FRAME_CRC_LENGTH;
/** The chunk size until the link's MTU is known. */
export const DEFAULT_CHUNK_SIZE = 20;

export { crc32 };

export type GatewaySignal = 'timeout' | 'timeout-connectivity' | 'timeout-noconnectivity';

const SIGNALS: readonly (readonly [number, number, number, GatewaySignal])[] = [
  [0xff, 0xfe, 0xfd, 'timeout'],
  [0xff, 0xfe, 0xfc, 'timeout-connectivity'],
  [0xff, 0xfd, 0xfc, 'timeout-noconnectivity'],
];

/** The signal a notification stands for; any other value is frame data. */
export function readGatewaySignal(value: ArrayLike<number>): GatewaySignal | undefined {
  if (value.length !== 3) {
    return undefined;
  }
  for (const [a, b, c, signal] of SIGNALS) {
    if (value[0] === a && value[1] === b && value[2] === c) {
      return signal;
    }
  }
  return undefined;
}

/** The bytes of a signal, for the gateway stand-in and tests. */
export function gatewaySignalBytes(signal: GatewaySignal): Uint8Array {
  const row = SIGNALS.find((entry) => entry[3] === signal);
  if (!row) {
    throw new Error(`Unknown gateway signal ${String(signal)}`);
  }
  return Uint8Array.of(row[0], row[1], row[2]);
}

/** A command as the gateway reads it: compact JSON, members in insertion order, UTF-8 as is. */
export function serializeCommand(command: object): string {
  return JSON.stringify(command);
}

/** A frame for the JSON text. Fails with "Data is too long" when it cannot fit one frame. */
export function buildTextFrame(cipherKey: GatewayCipherKey, text: string): Uint8Array {
  checkCipherKey(cipherKey);
  const textBytes = encodeUtf8(text);
  const crc = convertNumToBytes32(crc32(textBytes));
  // The padded length is known before encrypting, so a text too long for
  // the length field costs no AES work.
  const length = textBytes.length + 16 - (textBytes.length % 16);
  if (length > MAX_CIPHERTEXT_LENGTH) {
    throw new Error('Data is too long');
  }
  const ciphertext = encryptBytes(cipherKey, textBytes);
  const frame = new Uint8Array(FRAME_OVERHEAD + ciphertext.length);
  frame.set(convertNumToBytes16(ciphertext.length), 0);
  frame.set(ciphertext, FRAME_HEADER_LENGTH);
  frame.set(crc, FRAME_HEADER_LENGTH + ciphertext.length);
  return frame;
}

export function buildFrame(cipherKey: GatewayCipherKey, command: object): Uint8Array {
  return buildTextFrame(cipherKey, serializeCommand(command));
}

/** Consecutive chunks of `chunkSize` bytes; the last holds the 1 to `chunkSize` left. */
export function chunkFrame(frame: Uint8Array, chunkSize: number): Uint8Array[] {
  if (!Number.isInteger(chunkSize) || chunkSize < 1) {
    throw new Error(`Invalid chunk size ${chunkSize}`);
  }
  const chunks: Uint8Array[] = [];
  for (let offset = 0; offset < frame.length; offset += chunkSize) {
    chunks.push(frame.slice(offset, offset + chunkSize));
  }
  return chunks;
}

/** The chunks to write for one command. */
export function buildCommandChunks(
  cipherKey: GatewayCipherKey,
  command: object,
  chunkSize: number,
): Uint8Array[] {
  return chunkFrame(buildFrame(cipherKey, command), chunkSize);
}
