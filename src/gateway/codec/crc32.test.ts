/*
 * Checks the table-driven CRC-32 against known values and against zlib's own routine. Random bytes
 * are placed at shifted offsets, so the bytewise start, the eight-byte steps and the bytewise tail
 * are reached in varying mixes.
 */
import * as fc from 'fast-check';
import { crc32 as zlibCrc32 } from 'node:zlib';

import { fuzzParameters } from '../../testing/fuzz';
import { crc32 } from './crc32';

/** The bytes in a view `shift` bytes into its buffer, so every alignment gets its turn. */
function shifted(bytes: Uint8Array, shift: number): Uint8Array {
  const view = new Uint8Array(new ArrayBuffer(bytes.length + shift), shift, bytes.length);
  view.set(bytes);
  return view;
}

describe('crc32', () => {
  it.each([
    ['nothing', '', 0],
    ['the check string', '123456789', 0xcbf43926],
    ['the worked example', '{"action":"done"}', 0x344ff52a],
    ['the worked example with mtu', '{"action":"done","mtu":185}', 0x4d641b67],
  ])('of %s is the standard value', (_, text, expected) => {
    expect(crc32(new TextEncoder().encode(text))).toBe(expected);
  });

  it("agrees with zlib's over any range of a view at any offset into its buffer", () => {
    fc.assert(
      fc.property(
        fc.uint8Array({ maxLength: 80 }),
        fc.integer({ min: 0, max: 7 }),
        fc.nat(),
        fc.nat(),
        (bytes, shift, a, b) => {
          // The modulo folds any two numbers into 0 <= start <= end <= length, empty ranges
          // included. With 10 bytes, a = 25 gives start 25 % 11 = 3, and b = 9 gives end 3 + 9 % 8
          // = 4.
          const start = bytes.length === 0 ? 0 : a % (bytes.length + 1);
          const end = start + (b % (bytes.length - start + 1));
          const expected = zlibCrc32(bytes.subarray(start, end));
          expect(crc32(shifted(bytes, shift), start, end)).toBe(expected);
        },
      ),
      fuzzParameters(2000),
    );
  });
});
