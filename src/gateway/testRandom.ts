/** Random texts, keys and splits for the frame tests, drawn from a seeded source. Test code only. */

import type { Random } from '../testing/random';
import { readGatewaySignal } from './frame';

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
