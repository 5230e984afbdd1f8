/** Byte helpers of the gateway link. Frames are big-endian and unsigned throughout. */

/** The unsigned big-endian value of all the bytes. */
export function bytesToNum(bytes: ArrayLike<number>): number {
  if (!Array.isArray(bytes) && !(bytes instanceof Uint8Array)) {
    throw new Error('Must be array');
  }
  let value = 0;
  for (let i = 0; i < bytes.length; i++) {
    value = value * 256 + bytes[i];
  }
  return value;
}

export function convertNumToBytes16(value: number): Uint8Array {
  return Uint8Array.of((value >>> 8) & 0xff, value & 0xff);
}

/** Four bytes of the number taken modulo 2^32, so a signed CRC comes out unsigned. */
export function convertNumToBytes32(value: number): Uint8Array {
  const unsigned = value >>> 0;
  return Uint8Array.of(
    unsigned >>> 24,
    (unsigned >>> 16) & 0xff,
    (unsigned >>> 8) & 0xff,
    unsigned & 0xff,
  );
}

/**
 * The gateway's own reading of the cloud's hex text: one byte per pair of
 * characters, the value of the pair's first digit only (so "a1" is 10, not
 * 161). The gateway firmware derives its key the same way, so this must not be
 * "fixed" into ordinary hex decoding.
 */
export function convertHexToBytes(text: string): Uint8Array {
  const bytes = new Uint8Array(Math.ceil(text.length / 2));
  for (let i = 0; i < bytes.length; i++) {
    const digit = parseInt(text[i * 2], 16);
    bytes[i] = Number.isNaN(digit) ? 0 : digit;
  }
  return bytes;
}

/** Whether bit `index` of `value` is set, bit 0 being the least significant. */
export function getBit(value: number, index: number): boolean {
  return Math.floor(value / 2 ** index) % 2 === 1;
}

/** Joins byte runs into one new array, copying each byte once. */
export function joinBytes(parts: readonly Uint8Array[], totalLength?: number): Uint8Array {
  let length = totalLength ?? 0;
  if (totalLength === undefined) {
    for (const part of parts) {
      length += part.length;
    }
  }
  const joined = new Uint8Array(length);
  let offset = 0;
  for (const part of parts) {
    joined.set(part, offset);
    offset += part.length;
  }
  return joined;
}
