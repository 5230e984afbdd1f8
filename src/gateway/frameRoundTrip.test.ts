/*
 * Encodes a random command under a random key, cuts the frame into chunks, then joins the bytes
 * and cuts them again at unrelated places before feeding them to a ReceiveBuffer with the same
 * key. The command that comes out must equal the one that went in. One random source per seed
 * drives all 40 rounds, so a failing seed replays the same keys, commands and cuts.
 */
import { type GatewayCipherKey, gatewayCipherKeyFromHex } from './crypto';
import { buildFrame, chunkFrame } from './frame';
import { ReceiveBuffer } from './receiveBuffer';
import { type Random, randomSource, testSeeds } from '../testing/random';
import { randomSplit, randomText } from './testRandom';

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
    // 32, 48 or 64 hex digits make 16, 24 or 32 bytes, the same key sizes the raw branch below
    // picks from; the IV is 16 bytes either way.
    return gatewayCipherKeyFromHex(hexText(random.pick([32, 48, 64])), hexText(32));
  }
  const bytes = (n: number) => Uint8Array.from({ length: n }, () => random.int(0, 255));
  return { key: bytes(random.pick([16, 24, 32])), iv: bytes(16) };
}

describe('frame round trip', () => {
  it.each(testSeeds(8, 1009))(
    'reads back exactly what was written, for random commands, keys and splits (seed %p)',
    (seed) => {
      const random = randomSource(seed);
      for (let round = 0; round < 40; round++) {
        const cipherKey = randomKey(random);
        const command = randomCommand(random);
        const chunkSize = random.int(20, 512);
        const frame = buildFrame(cipherKey, command);

        const chunks = chunkFrame(frame, chunkSize);
        // A frame of 1000 bytes at chunk size 300 gives ceil(3.33) = 4 chunks, the last holding
        // 100 bytes.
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
        // Only the piece that completes the frame may yield it, so an early or a split result
        // fails here.
        expect(steps.slice(0, -1).every((step) => step.kind === 'partial')).toBe(true);
        expect(steps[steps.length - 1]).toEqual({ kind: 'frame', value: command });
      }
    },
  );
});
