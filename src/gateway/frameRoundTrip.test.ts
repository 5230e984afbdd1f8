import { type GatewayCipherKey, gatewayCipherKeyFromHex } from './crypto';
import { buildFrame, chunkFrame, readGatewaySignal } from './frame';
import { ReceiveBuffer } from './receiveBuffer';

/** A small seeded generator, so a failing case can be run again. */
function generator(seed: number) {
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

type Random = ReturnType<typeof generator>;

function randomText(random: Random, maxLength: number): string {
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

function randomCommand(random: Random): Record<string, unknown> {
  const command: Record<string, unknown> = {
    action: random.pick(['sync', 'connect', 'forget', 'connectivityCheck', 'done']),
  };
  if (random.next() < 0.5) {
    command.ssid = randomText(random, 40);
    command.password = randomText(random, 70);
    command.forget_all_networks = random.next() < 0.5;
  }
  if (random.next() < 0.3) {
    // Answer-sized bodies, so frames span many chunks.
    command.extra = Array.from({ length: random.int(1, 60) }, () => [
      randomText(random, 30),
      random.int(0, 100),
    ]);
  }
  if (random.next() < 0.7) {
    command.mtu = random.int(20, 200);
  }
  return command;
}

function randomKey(random: Random): GatewayCipherKey {
  if (random.next() < 0.5) {
    // The cloud's hex, read the gateway's way.
    const hexText = (n: number) =>
      Array.from({ length: n }, () => random.int(0, 15).toString(16)).join('');
    return gatewayCipherKeyFromHex(hexText(random.pick([32, 48, 64])), hexText(32));
  }
  const bytes = (n: number) => Uint8Array.from({ length: n }, () => random.int(0, 255));
  return { key: bytes(random.pick([16, 24, 32])), iv: bytes(16) };
}

/** Cuts bytes into notifications of random sizes, none of which reads as a signal. */
function randomSplit(random: Random, bytes: Uint8Array): Uint8Array[] {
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

describe('frame round trip', () => {
  it.each(Array.from({ length: 8 }, (_, i) => 1009 * (i + 1)))(
    'reads back exactly what was written, for random commands, keys and splits (seed %p)',
    (seed) => {
      const random = generator(seed);
      for (let round = 0; round < 40; round++) {
        const cipherKey = randomKey(random);
        const command = randomCommand(random);
        const chunkSize = random.int(20, 512);
        const frame = buildFrame(cipherKey, command);

        const chunks = chunkFrame(frame, chunkSize);
        expect(chunks).toHaveLength(Math.ceil(frame.length / chunkSize));
        expect(chunks.every((chunk) => chunk.length >= 1 && chunk.length <= chunkSize)).toBe(true);

        // What arrives need not be cut the way it was written.
        const joined = new Uint8Array(frame.length);
        let offset = 0;
        for (const chunk of chunks) {
          joined.set(chunk, offset);
          offset += chunk.length;
        }
        const buffer = new ReceiveBuffer(cipherKey);
        const pieces = randomSplit(random, joined);
        const steps = pieces.map((piece) =>
          buffer.receive(random.next() < 0.5 ? Array.from(piece) : piece),
        );
        expect(steps.slice(0, -1).every((step) => step.kind === 'partial')).toBe(true);
        expect(steps[steps.length - 1]).toEqual({ kind: 'frame', value: command });
      }
    },
  );
});
