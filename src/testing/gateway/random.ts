/**
 * Seeded random input for the frame property tests, so a failing case can be
 * run again from its seed. Test code only.
 */

import { readGatewaySignal } from '../../gateway/codec/frame';

/** mulberry32: small, fast and good enough to pick test cases. */
export function generator(seed: number) {
  let state = seed >>> 0;
  const next = () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 2 ** 32;
  };
  const int = (min: number, max: number) => min + Math.floor(next() * (max - min + 1));
  return { next, int, pick: <T>(items: readonly T[]) => items[int(0, items.length - 1)] };
}

export type Random = ReturnType<typeof generator>;

/** Printable ASCII mostly, with control characters, odd white space and astral code points. */
export function randomText(random: Random, maxLength: number): string {
  const length = random.int(0, maxLength);
  let text = '';
  for (let i = 0; i < length; i++) {
    const kind = random.int(0, 9);
    if (kind < 6) text += String.fromCharCode(random.int(0x20, 0x7e));
    else if (kind === 6) text += String.fromCharCode(random.int(0, 0x1f));
    else if (kind === 7) text += String.fromCharCode(random.int(0xa0, 0x7ff));
    else if (kind === 8)
      text += String.fromCharCode(random.pick([0x20ac, 0x3000, 0xfeff, 0x2028, 0xe9]));
    else text += String.fromCodePoint(random.int(0x10000, 0x10ffff));
  }
  return text;
}

/** A hex text the way the cloud issues keys and IVs. */
export function randomHex(random: Random, length: number): string {
  return Array.from({ length }, () => random.int(0, 15).toString(16)).join('');
}

export function randomBytes(random: Random, length: number): Uint8Array {
  return Uint8Array.from({ length }, () => random.int(0, 255));
}

/** Cuts bytes into notifications of random sizes, none of which reads as a signal. */
export function randomSplit(random: Random, bytes: Uint8Array): Uint8Array[] {
  const pieces: Uint8Array[] = [];
  let offset = 0;
  while (offset < bytes.length) {
    let size = random.pick([1, 2, 3, random.int(1, 40), random.int(1, 600)]);
    if (readGatewaySignal(bytes.subarray(offset, offset + size))) size += 1;
    pieces.push(bytes.subarray(offset, offset + size));
    offset += size;
  }
  return pieces;
}

/** Runs one round, naming its seed and round in any failure so it can be replayed. */
export async function withSeed(
  seed: number,
  round: number,
  work: () => void | Promise<void>,
): Promise<void> {
  try {
    await work();
  } catch (error) {
    if (error instanceof Error) {
      error.message = `seed ${seed}, round ${round}: ${error.message}`;
    }
    throw error;
  }
}
