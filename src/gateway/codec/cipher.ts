import { cbc } from '@noble/ciphers/aes.js';

import { convertHexToBytes } from './bytes';
import { decodeUtf8, encodeUtf8 } from './utf8';

/**
 * A gateway's AES key and IV as bytes. The gateway uses one fixed IV for every
 * frame and a CRC rather than a MAC; that is its protocol, so the app follows
 * it. These bytes are secrets: never log them or put them in an error text.
 */
export interface GatewayCipherKey {
  readonly key: Uint8Array;
  readonly iv: Uint8Array;
}

const BLOCK = 16;
const KEY_LENGTHS = [16, 24, 32];
const SPACE = 0x20;

/** Why a frame's ciphertext gave no text. */
export type DecryptFailure = 'ciphertext-length' | 'utf8';

export class GatewayCipherError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'GatewayCipherError';
  }
}

/** Refuses a key or IV the cipher cannot take, naming only the lengths. */
export function checkCipherKey(cipherKey: GatewayCipherKey): void {
  if (!KEY_LENGTHS.includes(cipherKey.key.length)) {
    throw new GatewayCipherError(
      `Gateway key must be 16, 24 or 32 bytes long, not ${cipherKey.key.length}`,
    );
  }
  if (cipherKey.iv.length !== BLOCK) {
    throw new GatewayCipherError(`Gateway IV must be 16 bytes long, not ${cipherKey.iv.length}`);
  }
}

/** The key and IV from the cloud's hex texts, checked before any frame is built. */
export function gatewayCipherKeyFromHex(keyHex: string, ivHex: string): GatewayCipherKey {
  const cipherKey = { key: convertHexToBytes(keyHex), iv: convertHexToBytes(ivHex) };
  checkCipherKey(cipherKey);
  return cipherKey;
}

function cipher(cipherKey: GatewayCipherKey) {
  checkCipherKey(cipherKey);
  // The gateway pads with leading spaces, not PKCS#7; each frame starts a fresh chain.
  return cbc(cipherKey.key, cipherKey.iv, { disablePadding: true });
}

/** Leading-space padding to whole blocks: always 1 to 16 spaces, never none. */
export function padText(textBytes: Uint8Array): Uint8Array {
  const padding = BLOCK - (textBytes.length % BLOCK);
  const padded = new Uint8Array(padding + textBytes.length);
  padded.fill(SPACE, 0, padding);
  padded.set(textBytes, padding);
  return padded;
}

export function encrypt(cipherKey: GatewayCipherKey, text: string): Uint8Array {
  return encryptBytes(cipherKey, encodeUtf8(text));
}

export function encryptBytes(cipherKey: GatewayCipherKey, textBytes: Uint8Array): Uint8Array {
  return cipher(cipherKey).encrypt(padText(textBytes));
}

/** The plaintext bytes, untrimmed; undefined when the ciphertext is not whole blocks. */
export function decryptBytes(
  cipherKey: GatewayCipherKey,
  ciphertext: Uint8Array,
): Uint8Array | undefined {
  if (ciphertext.length === 0 || ciphertext.length % BLOCK !== 0) {
    return undefined;
  }
  return cipher(cipherKey).decrypt(ciphertext);
}

export type DecryptResult = { ok: true; text: string } | { ok: false; reason: DecryptFailure };

/** Decrypts, decodes UTF-8 and trims white space from both ends. */
export function decrypt(cipherKey: GatewayCipherKey, ciphertext: Uint8Array): DecryptResult {
  const plain = decryptBytes(cipherKey, ciphertext);
  if (!plain) {
    return { ok: false, reason: 'ciphertext-length' };
  }
  const text = decodeUtf8(plain);
  if (text === undefined) {
    return { ok: false, reason: 'utf8' };
  }
  return { ok: true, text: text.trim() };
}
