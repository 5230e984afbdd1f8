/*
 * Pins the byte helpers of the gateway codec in both directions: bytes to an unsigned number,
 * numbers to 2 or 4 bytes, hex text to key bytes, and single bits. The tables hold literal inputs
 * and results and share no state, so a change of byte order, sign handling or digit choice fails
 * its own row.
 */
import {
  bytesToNum,
  convertHexToBytes,
  convertNumToBytes16,
  convertNumToBytes32,
  getBit,
} from './bytes';

describe('bytesToNum', () => {
  it.each([
    [[], 0],
    [[0x00, 0x20], 32],
    [[0xff, 0xff], 65535],
    // A CRC with the top bit set stays positive.
    [[0x34, 0x4f, 0xf5, 0x2a], 0x344ff52a],
    [[0xff, 0xff, 0xff, 0xff], 0xffffffff],
    [Uint8Array.of(0x4d, 0x64, 0x1b, 0x67), 0x4d641b67],
  ])('reads %p as %p', (bytes, value) => {
    expect(bytesToNum(bytes)).toBe(value);
  });

  // A string and an object with a length are array-like, so the summing loop could run on them;
  // the type check before it is what refuses them. The cast gets these values past the compiler.
  it.each([['0020'], [32], [null], [{ length: 2, 0: 1, 1: 2 }]])('refuses %p', (input) => {
    expect(() => bytesToNum(input as never)).toThrow('Must be array');
  });
});

describe('number to bytes', () => {
  it.each([
    [0, [0, 0]],
    [32, [0x00, 0x20]],
    [65520, [0xff, 0xf0]],
  ])('16 bits of %p', (value, bytes) => {
    expect(Array.from(convertNumToBytes16(value))).toEqual(bytes);
  });

  it.each([
    [0x344ff52a, [0x34, 0x4f, 0xf5, 0x2a]],
    // Signed results of a CRC routine and values past 32 bits wrap modulo 2^32.
    [-1, [0xff, 0xff, 0xff, 0xff]],
    [0x344ff52a - 2 ** 32, [0x34, 0x4f, 0xf5, 0x2a]],
    [2 ** 32 + 5, [0, 0, 0, 5]],
  ])('32 bits of %p', (value, bytes) => {
    expect(Array.from(convertNumToBytes32(value))).toEqual(bytes);
  });
});

describe('convertHexToBytes', () => {
  it.each([
    ['a1', [10]],
    ['A1', [10]],
    ['f0ff', [15, 15]],
    ['0f1e', [0, 1]],
    ['abc', [10, 12]],
    ['zz9', [0, 9]],
    ['', []],
  ])('reads only the first digit of each pair: %p', (text, bytes) => {
    expect(Array.from(convertHexToBytes(text))).toEqual(bytes);
  });

  it('gives 16 bytes of 0 to 15 for 32 characters, 17 for 33', () => {
    const hex = '9f8e7d6c5b4a39281706f5e4d3c2b1a0';
    const bytes = convertHexToBytes(hex);
    expect(Array.from(bytes)).toEqual([9, 8, 7, 6, 5, 4, 3, 2, 1, 0, 15, 14, 13, 12, 11, 10]);
    expect(Math.max(...bytes)).toBeLessThanOrEqual(15);
    // An unpaired last character still gets its byte: ceil(33 / 2) is 17, and the lone "c" reads
    // as 12.
    expect(convertHexToBytes(`${hex}c`)).toHaveLength(17);
    expect(convertHexToBytes(`${hex}c`)[16]).toBe(12);
  });
});

// Bits are found by division, not shifting: 0x1ff / 2^9 floors to 0, which is even, so bit 9 is
// clear.
describe('getBit', () => {
  it.each([
    [1, 0, true],
    [2, 0, false],
    [2, 1, true],
    [0x200, 9, true],
    [0x1ff, 9, false],
    [0x80000000, 31, true],
    [0x80000000, 30, false],
  ])('%p has bit %p set: %p', (value, index, set) => {
    expect(getBit(value, index)).toBe(set);
  });
});
