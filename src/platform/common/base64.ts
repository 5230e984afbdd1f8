// Bytes as base64 text, the form Bluetooth libraries and the preview's radio
// carry values in. Written out here because Hermes builds differ in whether
// they offer atob/btoa, and Buffer is Node's alone.

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const LOOKUP = new Map([...ALPHABET].map((char, index) => [char, index]));

export function bytesToBase64(bytes: ArrayLike<number>): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const a = bytes[i] & 0xff;
    const b = i + 1 < bytes.length ? bytes[i + 1] & 0xff : 0;
    const c = i + 2 < bytes.length ? bytes[i + 2] & 0xff : 0;
    const word = (a << 16) | (b << 8) | c;
    out += ALPHABET[(word >> 18) & 63] + ALPHABET[(word >> 12) & 63];
    out += i + 1 < bytes.length ? ALPHABET[(word >> 6) & 63] : '=';
    out += i + 2 < bytes.length ? ALPHABET[word & 63] : '=';
  }
  return out;
}

/** The bytes of a base64 text, or null when it is not one (wrong letters, length or padding). */
export function base64ToBytes(text: string): number[] | null {
  if (text.length % 4 !== 0) {
    return null;
  }
  const padding = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
  const body = text.slice(0, text.length - padding);
  const out: number[] = [];
  let word = 0;
  let bits = 0;
  for (const char of body) {
    const value = LOOKUP.get(char);
    if (value === undefined) {
      return null;
    }
    word = (word << 6) | value;
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      out.push((word >> bits) & 0xff);
    }
  }
  // Leftover bits must be zero, or the text was not written by an encoder.
  if ((word & ((1 << bits) - 1)) !== 0) {
    return null;
  }
  return out;
}
