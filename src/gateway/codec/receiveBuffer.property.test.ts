/*
 * Feeds generated answers to ReceiveBuffer in random pieces and checks the step that each piece
 * produces. Most runs build a frame, cut it up, pass the chunks to receive in order and compare
 * the last step with the answer after a JSON round trip. Others put a signal in the middle, flip
 * one bit or send arbitrary bytes. The buffer keeps state between calls, so each run makes its
 * own.
 */
import * as fc from 'fast-check';

import { fuzzParameters } from '../../testing/fuzz';
import { gatewayCipherKeyFromHex } from './cipher';
import {
  FRAME_OVERHEAD,
  MAX_CIPHERTEXT_LENGTH,
  buildFrame,
  gatewaySignalBytes,
  readGatewaySignal,
  type GatewaySignal,
} from './frame';
import { ReceiveBuffer, type ReceiveStep } from './receiveBuffer';

const cipherKey = gatewayCipherKeyFromHex(
  '9c2f61d04b8e3a7519e0c4d2b6a8f31e',
  '4f0e1d2c3b4a59687786a5b4c3d2e1f0',
);

const answer = fc.dictionary(fc.string({ maxLength: 8 }), fc.jsonValue({ maxDepth: 3 }), {
  maxKeys: 6,
});
const signal = fc.constantFrom<GatewaySignal>(
  'timeout',
  'timeout-connectivity',
  'timeout-noconnectivity',
);

/** Cuts the frame at the given places, into notifications of at least one byte. */
function split(frame: Uint8Array, cuts: number[]): number[][] {
  // Maps each cut to a point from 1 to frame.length - 1: in an 86-byte frame, cut 84 gives 85 and
  // cut 85 wraps to 1. The Set drops repeated points, which would otherwise produce empty chunks.
  const points = [...new Set(cuts.map((cut) => 1 + (cut % Math.max(1, frame.length - 1))))]
    .filter((point) => point < frame.length)
    .sort((a, b) => a - b);
  const chunks: number[][] = [];
  let from = 0;
  for (const point of [...points, frame.length]) {
    chunks.push(Array.from(frame.subarray(from, point)));
    from = point;
  }
  return chunks;
}

// Three bytes of frame data that spell a signal are a signal: the gateway's framing allows no other reading.
const noSignalChunk = (chunks: number[][]) => chunks.every((chunk) => !readGatewaySignal(chunk));

/**
 * The value as it comes back from JSON text. The trip matters for -0, which JSON.stringify writes
 * as 0 and toEqual tells apart from 0.
 */
const sameJson = (value: unknown) => JSON.parse(JSON.stringify(value)) as unknown;

describe('the receive buffer', () => {
  it('puts a frame together from any split and loses nothing', () => {
    fc.assert(
      fc.property(answer, fc.array(fc.nat(), { maxLength: 40 }), (value, cuts) => {
        const chunks = split(buildFrame(cipherKey, value), cuts);
        // A chunk that spells a signal would reset the buffer in the middle of the frame, so such
        // a run is discarded, not failed.
        fc.pre(noSignalChunk(chunks));
        const buffer = new ReceiveBuffer(cipherKey);
        const steps = chunks.map((chunk) => buffer.receive(chunk));
        steps.slice(0, -1).forEach((step) => expect(step.kind).toBe('partial'));
        expect(steps.at(-1)).toEqual({ kind: 'frame', value: sameJson(value) });
        expect(buffer.receivedLength).toBe(0);
      }),
      fuzzParameters(2000),
    );
  });

  it('a signal at any point is a signal and drops the half frame; the next frame arrives whole', () => {
    fc.assert(
      fc.property(
        answer,
        answer,
        fc.array(fc.nat(), { maxLength: 20 }),
        fc.nat(),
        signal,
        (first, second, cuts, at, which) => {
          const chunks = split(buildFrame(cipherKey, first), cuts);
          const next = split(buildFrame(cipherKey, second), cuts);
          fc.pre(noSignalChunk(chunks) && noSignalChunk(next));
          const buffer = new ReceiveBuffer(cipherKey);
          // The modulo keeps at least the last chunk back, so the first frame cannot complete
          // before the signal. When it gives 0, the signal meets an empty buffer.
          chunks.slice(0, at % chunks.length).forEach((chunk) => buffer.receive(chunk));
          expect(buffer.receive(gatewaySignalBytes(which))).toEqual({
            kind: 'signal',
            signal: which,
          });
          expect(buffer.receivedLength).toBe(0);
          const steps = next.map((chunk) => buffer.receive(chunk));
          expect(steps.at(-1)).toEqual({ kind: 'frame', value: sameJson(second) });
        },
      ),
      fuzzParameters(2000),
    );
  });

  it('a flipped bit never yields another answer: past the length bytes it is a bad frame', () => {
    fc.assert(
      fc.property(
        answer,
        fc.nat(),
        fc.integer({ min: 0, max: 7 }),
        fc.array(fc.nat(), { maxLength: 10 }),
        (value, at, bit, cuts) => {
          const frame = buildFrame(cipherKey, value);
          const position = at % frame.length;
          frame[position] ^= 1 << bit;
          const chunks = split(frame, cuts);
          fc.pre(noSignalChunk(chunks));
          const buffer = new ReceiveBuffer(cipherKey);
          const steps = chunks.map((chunk) => buffer.receive(chunk));
          // A flip in the length bytes moves the expected end: 80 (0x50) with bit 4 flipped reads
          // as 64, so the buffer overruns, or opens 70 bytes if a chunk happens to end there. The
          // step kind is therefore left open, and only the value of a frame step is checked.
          for (const step of steps) {
            if (step.kind === 'frame') expect(step.value).toEqual(sameJson(value));
          }
          // From byte 2 on the declared length is intact, so the frame still completes on its last
          // chunk and must be refused there.
          if (position >= 2) {
            expect(steps.at(-1)?.kind).toBe('bad');
            expect(steps.filter((step) => step.kind === 'frame')).toEqual([]);
          }
        },
      ),
      fuzzParameters(2000),
    );
  });

  it('keeps no byte past the declared length, and any bytes at all end in a defined step', () => {
    const kinds: ReceiveStep['kind'][] = [
      'ignored',
      'signal',
      'dropped',
      'partial',
      'overrun',
      'frame',
      'bad',
    ];
    const notification = fc.oneof(
      fc.uint8Array({ maxLength: 300 }),
      fc.uint8Array({ minLength: 1, maxLength: 3 }),
      signal.map(gatewaySignalBytes),
      fc.constant(new Uint8Array(0)),
    );
    fc.assert(
      fc.property(fc.array(notification, { maxLength: 30 }), fc.boolean(), (values, awaiting) => {
        const buffer = new ReceiveBuffer(cipherKey);
        // Shadows the buffer's own count, so that a step which wrongly clears or keeps a half
        // frame shows up at once.
        let sinceStart = 0;
        for (const value of values) {
          const step = buffer.receive(value, awaiting);
          expect(kinds).toContain(step.kind);
          if (step.kind === 'partial' && step.total !== undefined) {
            expect(step.total).toBeLessThanOrEqual(MAX_CIPHERTEXT_LENGTH + FRAME_OVERHEAD);
            expect(step.received).toBeLessThan(step.total);
          }
          if (step.kind === 'overrun') expect(step.received).toBeGreaterThan(step.total);
          // The count of an overrun includes the surplus bytes, although they are not stored.
          if (step.kind === 'partial' || step.kind === 'overrun') sinceStart = step.received;
          // An empty value and data nobody waits for leave a half frame as it was.
          else if (step.kind !== 'ignored' && step.kind !== 'dropped') sinceStart = 0;
          expect(buffer.receivedLength).toBe(sinceStart);
        }
      }),
      fuzzParameters(2000),
    );
  });

  it('an oversize notification after a whole frame header overruns and is not kept', () => {
    fc.assert(
      fc.property(answer, fc.integer({ min: 1, max: 400 }), (value, extra) => {
        const frame = buildFrame(cipherKey, value);
        // One byte short of the frame plus extra + 1 spaces makes frame.length + extra bytes, so
        // extra = 1 is one byte too many.
        const oversize = [
          ...frame.subarray(0, frame.length - 1),
          ...new Array<number>(extra + 1).fill(0x20),
        ];
        const step = new ReceiveBuffer(cipherKey).receive(oversize);
        expect(step).toEqual({ kind: 'overrun', received: oversize.length, total: frame.length });
      }),
      fuzzParameters(1000),
    );
  });
});
