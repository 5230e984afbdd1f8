/**
 * The app's codec against the gateway stand-in's, which is written apart from
 * it: whatever one side frames, the other must read back exactly, for random
 * commands, answers, keys, IVs, chunk sizes and notification splits. Each case
 * names its seed and round when it fails.
 */

import { cloneEnvironment } from '../../sim/gateway/environment';
import { DEMO_GATEWAY_PEERS } from '../../sim/gateway/demo';
import { Hbx20Peer } from '../../sim/gateway/peer';
import {
  COMMAND_CHARACTERISTIC_UUID,
  GATEWAY_SERVICE_UUID,
  buildFrame as buildGatewayFrame,
  bytesFromGatewayHex,
  readAppFrame,
  splitIntoChunks,
} from '../../sim/gateway/protocol';
import { joinBytes } from './bytes';
import { type GatewayCipherKey, gatewayCipherKeyFromHex } from './crypto';
import { buildFrame, chunkFrame, serializeCommand } from './frame';
import { ReceiveBuffer, type ReceiveStep } from './receiveBuffer';
import { type Random, randomSource, testSeeds, withSeed } from '../testing/random';
import { randomBytes, randomHex, randomSplit, randomText } from './testRandom';

/** Both sides' keys: from the cloud's hex each derives its own; raw bytes are shared. */
interface KeyPair {
  /**
   * Must match the gateway's key and IV below byte for byte, or neither side can read the other.
   */
  app: GatewayCipherKey;
  gateway: { key: Uint8Array; iv: Uint8Array };
  /**
   * Present just when the keys were made from hex; the simulated gateway is configured with these
   * strings.
   */
  hex?: { key: string; iv: string };
}

/**
 * With `hexOnly` the result has `hex` set; otherwise about half the pairs do.
 */
function randomKeys(random: Random, hexOnly = false): KeyPair {
  if (hexOnly || random.next() < 0.5) {
    // Hex of 32, 48 or 64 digits gives the same key sizes as the raw branch below, 16, 24 or 32
    // bytes. Each side decodes the text with its own function, so the two decoders are tested
    // against each other too.
    const hex = { key: randomHex(random, random.pick([32, 48, 64])), iv: randomHex(random, 32) };
    return {
      app: gatewayCipherKeyFromHex(hex.key, hex.iv),
      gateway: { key: bytesFromGatewayHex(hex.key), iv: bytesFromGatewayHex(hex.iv) },
      hex,
    };
  }
  const key = randomBytes(random, random.pick([16, 24, 32]));
  const iv = randomBytes(random, 16);
  return { app: { key, iv }, gateway: { key, iv } };
}

/** One of the five commands, members in the gateway's order, `mtu` last as Android adds it. */
function randomCommand(random: Random): Record<string, unknown> {
  // Drawn ahead of the choice, so it uses up random values even for commands without an ssid.
  // Moving it would change what a given seed produces.
  const ssid = randomText(random, 32);
  // The choices are functions, so just the picked one runs and draws random values for its
  // members.
  const command: Record<string, unknown> = random.pick([
    () => ({
      action: 'sync',
      settings: {
        time_mode: random.pick(['ntp', 'htp', 'manual', null]),
        wifi_regulatory_domain: random.pick(['NO', 'AU', null, randomText(random, 4)]),
      },
    }),
    () => ({
      action: 'connect',
      ssid,
      // Long ones span many chunks.
      password: randomText(random, random.pick([0, 8, 63, 600])),
      forget_all_networks: random.next() < 0.5,
    }),
    () => ({ action: 'forget', ssid }),
    () => ({ action: 'connectivityCheck' }),
    () => ({ action: 'done' }),
  ])();
  // Added after the object is built, which puts it last in the serialised text.
  if (random.next() < 0.6) command.mtu = random.int(20, 200);
  return command;
}

/** Any JSON an answer could hold, built to serialise big as well as small. */
function randomJson(random: Random, depth = 0): unknown {
  // From the third level of nesting on, lists and objects can no longer be picked, so the
  // recursion ends. With up to 12 entries a level, a value can still grow large.
  const kind = random.int(0, depth > 2 ? 3 : 5);
  switch (kind) {
    case 0:
      return randomText(random, 24);
    case 1:
      return random.pick([random.int(-1e6, 1e6), random.next() * 1000, 0, true, false, null]);
    case 2:
    case 3:
      return randomText(random, 3);
    case 4:
      return Array.from({ length: random.int(0, 12) }, () => randomJson(random, depth + 1));
    default:
      // Random names may repeat; the later entry then replaces the earlier one, so the object can
      // hold fewer members than were drawn.
      return Object.fromEntries(
        Array.from({ length: random.int(0, 12) }, () => [
          randomText(random, 10),
          randomJson(random, depth + 1),
        ]),
      );
  }
}

/** Feeds the pieces to the app's receive buffer, each as an array or as bytes. */
function appReads(random: Random, cipherKey: GatewayCipherKey, stream: Uint8Array): ReceiveStep[] {
  // One buffer takes all the pieces, since it has to carry an unfinished frame from one call to
  // the next.
  const buffer = new ReceiveBuffer(cipherKey);
  return randomSplit(random, stream).map((piece) =>
    buffer.receive(random.next() < 0.5 ? Array.from(piece) : piece),
  );
}

/**
 * Every step but the last must be partial and the last must hold the value, so a frame reported
 * too early fails as well as one never finished. With a single piece there are no partial steps to
 * check.
 */
function expectOneFrame(steps: ReceiveStep[], value: unknown): void {
  expect(steps.slice(0, -1).every((step) => step.kind === 'partial')).toBe(true);
  expect(steps.at(-1)).toEqual({ kind: 'frame', value });
}

const SEEDS = testSeeds(6, 7919);
const ROUNDS = 30;

describe('the app and the gateway stand-in read each other', () => {
  it.each(SEEDS)('the stand-in reads exactly the text the app wrote (seed %p)', async (seed) => {
    // One source serves all rounds of a seed, so the values of a round depend on the draws made in
    // the rounds before it.
    const random = randomSource(seed);
    for (let round = 0; round < ROUNDS; round++) {
      await withSeed(seed, round, () => {
        const keys = randomKeys(random);
        const command =
          random.next() < 0.8
            ? randomCommand(random)
            : { action: 'sync', extra: randomJson(random) };
        const chunks = chunkFrame(buildFrame(keys.app, command), random.int(20, 512));
        const reading = readAppFrame(keys.gateway.key, keys.gateway.iv, joinBytes(chunks));
        // Compares the text itself, not the parsed value, so member order and escaping have to
        // survive too.
        expect(reading).toEqual({ ok: true, text: serializeCommand(command) });
      });
    }
  });

  it.each(SEEDS)(
    'the app reads exactly what the stand-in answered, however the notifications split (seed %p)',
    async (seed) => {
      const random = randomSource(seed);
      for (let round = 0; round < ROUNDS; round++) {
        await withSeed(seed, round, () => {
          const keys = randomKeys(random);
          const text = JSON.stringify(randomJson(random));
          const frame = buildGatewayFrame(keys.gateway.key, keys.gateway.iv, text);
          const notifications = splitIntoChunks(frame, random.int(20, 512));
          // The chunks are joined and then split afresh in appReads, so the pieces the buffer gets
          // need not end where the chunks did.
          expectOneFrame(appReads(random, keys.app, joinBytes(notifications)), JSON.parse(text));
        });
      }
    },
  );

  it.each(SEEDS)(
    "a simulated gateway takes the app's chunks and the app takes its answer (seed %p)",
    async (seed) => {
      // The peer's answer is awaited by moving the fake clock below, so no round waits in real
      // time.
      jest.useFakeTimers();
      try {
        const random = randomSource(seed);
        for (let round = 0; round < ROUNDS; round++) {
          await withSeed(seed, round, async () => {
            // Asks for hex keys, because the peer takes `keyHex` and `ivHex`; this is what makes
            // the `hex!` assertions hold.
            const keys = randomKeys(random, true);
            const notifications: number[][] = [];
            const peer = new Hbx20Peer({
              serialNumber: 'X',
              keyHex: keys.hex!.key,
              ivHex: keys.hex!.iv,
              environment: cloneEnvironment(DEMO_GATEWAY_PEERS[0].environment()),
              maxMtu: 515,
              onDone: 'answer',
            });
            // Gathers the notifications in order of arrival; the stream is later put together from
            // this list.
            peer.attach({ notify: (value) => notifications.push(value), drop: () => undefined });
            await peer.connect();
            await peer.startNotification(GATEWAY_SERVICE_UUID, COMMAND_CHARACTERISTIC_UUID);
            // Notifications of 20 to 512 bytes, or fewer when the command's mtu asks.
            await peer.requestMTU(random.int(23, 515));

            const command = randomCommand(random);
            // The chunk size is drawn apart from the MTU, so the peer has to assemble the frame
            // whatever the size of the writes.
            for (const chunk of chunkFrame(buildFrame(keys.app, command), random.int(20, 512))) {
              await peer.write(
                GATEWAY_SERVICE_UUID,
                COMMAND_CHARACTERISTIC_UUID,
                Array.from(chunk),
              );
            }
            // Advancing by zero runs the timers already due and lets pending promises settle, so
            // the answer is there for the checks that follow.
            await jest.advanceTimersByTimeAsync(0);
            expect(peer.protocolErrors).toEqual([]);
            expect(peer.commands).toEqual([command]);

            expect(peer.answers).toHaveLength(1);
            // The last notification is left out because it may be shorter. An answer that fits in
            // one leaves the set empty, and the size check then passes.
            const sizes = new Set(notifications.slice(0, -1).map((n) => n.length));
            expect([...sizes].every((size) => size === peer.notificationSize(command))).toBe(true);
            const stream = Uint8Array.from(notifications.flat());
            // The peer keeps its answer as text, so it is parsed before being compared with the
            // value the app read.
            expectOneFrame(appReads(random, keys.app, stream), JSON.parse(peer.answers[0]));
            peer.dispose();
          });
        }
      } finally {
        // In `finally`, so a failed round does not leave fake timers on for later tests.
        jest.useRealTimers();
      }
    },
  );
});
