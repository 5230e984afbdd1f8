/*
 * Throws generated faults at the gateway session and checks that it settles. One property breaks
 * the connect steps, one drops the link around the chunks of a command, and one feeds arbitrary
 * notifications to a waiting command. Each run builds a fresh platform, peer and session, plays
 * the faults, moves the fake clock past the deadlines, then checks the mode and that no timer is
 * left. The runs of a property share one fake clock, so a timer left by one run would be counted
 * in the next.
 */
import * as fc from 'fast-check';

import { LINK_DROPPED_MESSAGE } from '../platform/common/radioPeer';
import type { PlatformOS } from '../platform';
import { fuzzParameters } from '../testing/fuzz';
import { fakes, installFakePlatform } from '../testing/platform';
import { chunkFrame, gatewaySignalBytes, type GatewaySignal } from './frame';
import {
  CONNECT_RETRIES,
  RESPONSE_TIMEOUT_MS,
  STEP_RETRY_DELAY_MS,
  STEP_TIMEOUT_MS,
  GatewayBleSession,
  type GatewaySessionMode,
} from './session';
import {
  TEST_PERIPHERAL,
  TestGatewayPeer,
  sampleAnswer,
  testGateway,
  type CallOutcome,
} from './testGatewayPeer';

/** Longer than any wait the session may start: every step's budget, then the response timer. */
const PAST_EVERY_DEADLINE =
  4 * (CONNECT_RETRIES + 1) * (STEP_TIMEOUT_MS + STEP_RETRY_DELAY_MS) + RESPONSE_TIMEOUT_MS;

/**
 * The modes that mean a connect is still under way; none may remain once the deadlines have
 * passed.
 */
const CONNECTING: GatewaySessionMode[] = [
  'connecting',
  'connectStart',
  'connectGetServices',
  'connectStartNotifications',
  'connectRequestMTU',
];

const os = fc.constantFrom<PlatformOS>('android', 'ios');
const signal = fc.constantFrom<GatewaySignal>(
  'timeout',
  'timeout-connectivity',
  'timeout-noconnectivity',
);

/**
 * Kept outside the tests so that `afterEach` can stop the latest session even when an assertion
 * threw before the test did so itself.
 */
let session: GatewayBleSession | undefined;

function setup(system: PlatformOS) {
  installFakePlatform({ os: system });
  const peer = new TestGatewayPeer(fakes().ble);
  session = new GatewayBleSession({
    peripheralId: TEST_PERIPHERAL,
    gateway: testGateway(),
  });
  return { peer, session };
}

/** The gateway answers each whole command a moment after its last chunk. */
function answerEach(peer: TestGatewayPeer, size = 20) {
  peer.onCommand = () => setTimeout(() => peer.answer(sampleAnswer(), size), 10);
}

const advance = (ms: number) => jest.advanceTimersByTimeAsync(ms);

beforeEach(() => jest.useFakeTimers());
// The session is stopped while the fake clock is still installed, because its timers belong to
// that clock.
afterEach(() => {
  session?.stop();
  session = undefined;
  jest.useRealTimers();
});

type CallName = 'connect' | 'retrieveServices' | 'startNotification' | 'requestMTU';
const CALLS: CallName[] = ['connect', 'retrieveServices', 'startNotification', 'requestMTU'];

describe('the gateway session under faults', () => {
  it('a fault at any connect step ends connected, or in an error, before every deadline has passed', async () => {
    const fault = fc.record({
      step: fc.nat({ max: 3 }),
      outcomes: fc.array(
        fc.constantFrom<CallOutcome | 'drop'>('ok', 'hang', 'drop', { fail: 'GATT error 133' }),
        { minLength: 1, maxLength: 6 },
      ),
    });
    // Up to three faults, possibly on the same step, and possibly none, in which case the session
    // should simply connect.
    await fc.assert(
      fc.asyncProperty(os, fc.array(fault, { maxLength: 3 }), async (system, faults) => {
        const { peer, session } = setup(system);
        answerEach(peer);
        // Once the link drops, every call but a new connect fails, as on a real radio.
        let linkUp = true;
        for (const { step, outcomes } of faults) {
          // Two faults on one step append to the same script, and the wrappers below nest around
          // each other.
          const script: CallOutcome[] = (peer.script[CALLS[step]] ??= []);
          for (const outcome of outcomes) script.push(outcome === 'drop' ? 'ok' : outcome);
          // A drop is played by the wrapper and picked by call index: outcomes ok, drop give
          // false, true, so the second call loses the link. Calls beyond the list read undefined
          // and go through as normal.
          const drops = outcomes.map((outcome) => outcome === 'drop');
          const name = CALLS[step];
          const original = peer[name] as (...args: never[]) => Promise<unknown>;
          let call = 0;
          peer[name] = (async (...args: never[]) => {
            if (drops[call++]) {
              linkUp = false;
              peer.dropLink();
              throw new Error(LINK_DROPPED_MESSAGE);
            }
            // A connect that succeeds is the one thing that restores the link. The flag is set
            // after the await, so a failed connect leaves it down.
            if (name === 'connect') {
              const result = await original(...args);
              linkUp = true;
              return result;
            }
            if (!linkUp) throw new Error(`Peripheral ${TEST_PERIPHERAL} is not connected`);
            return original(...args);
          }) as never;
        }
        session.start();
        await advance(PAST_EVERY_DEADLINE);
        const state = session.getSnapshot();
        expect(CONNECTING).not.toContain(state.mode);
        expect(['connected', 'errorConnect', 'disconnected']).toContain(state.mode);
        // Being connected is not enough: the sync sent after connecting must also have been
        // answered and cleared.
        if (state.mode === 'connected') {
          expect(state.bleCommand).toBeUndefined();
          expect(state.gatewayResponse).toBeDefined();
        }
        session.stop();
        expect(jest.getTimerCount()).toBe(0);
      }),
      fuzzParameters(1000),
    );
  });

  it('the link dropping at any chunk of a command, or between the write and its answer, ends the wait', async () => {
    await fc.assert(
      fc.asyncProperty(
        os,
        fc.nat({ max: 40 }),
        fc.boolean(),
        fc.constantFrom('connect', 'forget', 'done'),
        async (system, at, inWrite, action) => {
          const { peer, session } = setup(system);
          answerEach(peer);
          session.start();
          await advance(1000);
          expect(session.getSnapshot().mode).toBe('connected');
          peer.onCommand = () => {};
          // The first sync has already written chunks, so positions within the tested command are
          // counted from here.
          const first = peer.chunks.length;
          let linkUp = true;
          const drop = () => {
            // Drops the link once only. The last chunk can trigger it twice, through `onCommand`
            // and through the index test after the write.
            if (linkUp) peer.dropLink();
            linkUp = false;
          };
          const write = peer.write;
          peer.write = async (service, characteristic, data) => {
            if (!linkUp) throw new Error(LINK_DROPPED_MESSAGE);
            const index = peer.chunks.length - first;
            // With `inWrite` the chunk fails as the link goes; without it the chunk is written
            // first and the link goes just after. An `at` beyond the last chunk matches neither,
            // which leaves the drop to `onCommand`.
            if (index === at && inWrite) {
              drop();
              throw new Error(LINK_DROPPED_MESSAGE);
            }
            await write(service, characteristic, data);
            if (index === at) drop();
          };
          // After the last chunk the drop falls between the write and the answer.
          peer.onCommand = drop;
          // One object serves all three actions, so it carries members some of them do not need;
          // the cast lets that through the command type.
          session.sendCommand({
            action,
            ssid: 'Home',
            password: 'a long enough password for chunks',
          } as never);
          await advance(PAST_EVERY_DEADLINE);
          const state = session.getSnapshot();
          expect(state.connected).toBe(false);
          // Losing the link after "done" is the expected end of set-up, while after the other two
          // actions it is a lost gateway.
          expect(state.mode).toBe(action === 'done' ? 'finished' : 'disconnected');
          // No dialog claims a failed write or a slow answer for a link that is simply gone.
          expect(fakes().dialogs.history).toEqual([]);
          expect(jest.getTimerCount()).toBe(0);
        },
      ),
      fuzzParameters(1000),
    );
  });

  it('any notifications while a command waits end in an answer or a defined state by the deadline', async () => {
    // Mixes raw bytes, signals, good answers cut into pieces of 1 to 200 bytes, bad checksums,
    // drops and pauses. Several pauses of up to 30 seconds can carry a run past the response
    // deadline while events are still arriving.
    const event = fc.oneof(
      fc.uint8Array({ minLength: 1, maxLength: 60 }).map((bytes) => ({ bytes: Array.from(bytes) })),
      signal.map((which) => ({ signal: which })),
      fc.integer({ min: 1, max: 200 }).map((size) => ({ answer: size })),
      fc.constant({ badCrc: true }),
      fc.constant({ drop: true }),
      fc.integer({ min: 1, max: 30_000 }).map((wait) => ({ wait })),
    );
    await fc.assert(
      fc.asyncProperty(os, fc.array(event, { maxLength: 12 }), async (system, events) => {
        const { peer, session } = setup(system);
        answerEach(peer);
        session.start();
        await advance(1000);
        // The peer falls silent after the first sync, so that whatever the command receives comes
        // from the generated events.
        peer.onCommand = () => {};
        session.sendCommand({ action: 'connectivityCheck' });
        await advance(500);
        for (const step of events) {
          if ('bytes' in step) peer.notify(step.bytes);
          else if ('signal' in step) peer.notify(gatewaySignalBytes(step.signal));
          else if ('answer' in step)
            chunkFrame(peer.frameOf(sampleAnswer()), step.answer).forEach((c) => peer.notify(c));
          else if ('badCrc' in step) peer.answerWithBadCrc(sampleAnswer());
          else if ('drop' in step) peer.dropLink();
          else await advance(step.wait);
        }
        // A response timer started as late as the last event has also run out by now.
        await advance(RESPONSE_TIMEOUT_MS + 1000);
        const state = session.getSnapshot();
        // A command may stay set only in modes that end the exchange without clearing it, such as
        // "errorCRC", which keeps it for a resend.
        const settled =
          state.bleCommand === undefined ||
          [
            'errorCRC',
            'disconnected',
            'timeout',
            'timeout-connectivity',
            'timeout-noconnectivity',
          ].includes(state.mode);
        expect(settled).toBe(true);
        // Nothing waits any more: no response timer, pacing or retry is left behind.
        session.stop();
        expect(jest.getTimerCount()).toBe(0);
      }),
      fuzzParameters(1000),
    );
  });
});
