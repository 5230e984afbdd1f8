/*
 * Drives the gateway session through whole conversations with a peer that takes its chunks,
 * rebuilds the commands and answers in encrypted frames. Most tests first reach the connected
 * state with the initial sync answered, then send a command, move the fake clock and look at the
 * state, the alerts, the chunks written and the errors reported. The groups follow the life of a
 * link: connecting with its shared retry budget, commands with their pacing, resends and
 * time-outs, then signals and the end of the link. The last test checks that secrets stay out of
 * logs and reports.
 */
import { redactText, REDACTED } from '../core/redact';
import type { PlatformOS } from '../platform';
import { fakes, installFakePlatform } from '../testing/platform';
import { gatewaySignalBytes } from './frame';
import {
  type GatewayCommand,
  GatewayBleSession,
  MSG_ALREADY_RUNNING,
  MSG_NO_GATEWAY_INFO,
  MSG_TOO_SLOW,
  receivePercentage,
} from './session';
import {
  TEST_IV_HEX,
  TEST_KEY_HEX,
  TEST_PERIPHERAL,
  TestGatewayPeer,
  sampleAnswer,
  testGateway,
} from './testGatewayPeer';

const GATEWAY = testGateway({ serial_number: 'SN123' });

/**
 * The command the session sends by itself once connected on Android. It is compared whole, so an
 * extra member in the sync would fail the tests that use it. On iOS the same command has no `mtu`.
 */
const SYNC_ANDROID = {
  action: 'sync',
  settings: { time_mode: 'ntp', wifi_regulatory_domain: 'DE' },
  mtu: 200,
};

let session: GatewayBleSession;

/**
 * Builds the session without starting it, so a test can script the peer first and the subscription
 * sees the first change. `modes` and `percentages` record changes only, not every update;
 * `connectedWhile` lists the modes seen while `connected` was true.
 */
function setup(os: PlatformOS = 'android') {
  const controls = os === 'ios' ? installFakePlatform({ os: 'ios' }) : fakes();
  const peer = new TestGatewayPeer(controls.ble);
  session = new GatewayBleSession({ peripheralId: TEST_PERIPHERAL, gateway: GATEWAY });
  const modes: string[] = [];
  const percentages: number[] = [];
  const connectedWhile: string[] = [];
  let percentage = 0;
  session.subscribe(() => {
    const state = session.getSnapshot();
    if (modes.at(-1) !== state.mode) modes.push(state.mode);
    if (percentage !== state.bleResponsePercentage) {
      percentage = state.bleResponsePercentage;
      percentages.push(percentage);
    }
    if (state.connected && connectedWhile.at(-1) !== state.mode) connectedWhile.push(state.mode);
  });
  return { controls, peer, modes, percentages, connectedWhile };
}

/** The gateway answers every command shortly after its last chunk. */
function answerEach(peer: TestGatewayPeer, answer: (command: unknown) => unknown, size = 20) {
  peer.onCommand = (command) => {
    // The answer is worked out when the delay ends, not when the command arrives. A callback that
    // returns undefined leaves the command unanswered.
    setTimeout(() => {
      const reply = answer(command);
      if (reply !== undefined) peer.answer(reply, size);
    }, 10);
  };
}

const advance = (ms: number) => jest.advanceTimersByTimeAsync(ms);

/** Connects and lets the first sync be answered. */
async function connected(os: PlatformOS = 'android') {
  const parts = setup(os);
  answerEach(parts.peer, () => sampleAnswer());
  session.start();
  await advance(1000);
  expect(session.getSnapshot()).toMatchObject({ mode: 'connected', bleCommand: undefined });
  expect(session.getSnapshot().gatewayResponse).toBeDefined();
  // From here the peer is silent, so a later command stays in flight until the test installs its
  // own handler or sends notifications.
  parts.peer.onCommand = () => {};
  return parts;
}

/**
 * Reads the variable at each call, so it follows the session when a test builds a second one.
 */
const state = () => session.getSnapshot();
const alerts = () => fakes().dialogs.history.map((alert) => alert.message);

beforeEach(() => jest.useFakeTimers());
// Stopping comes before the return to real timers, because the timers to be cleared belong to the
// fake clock.
afterEach(() => {
  session?.stop();
  jest.useRealTimers();
});

describe('connecting', () => {
  it('runs four steps on Android, asks for MTU 300, then syncs with the mtu member capped at 200', async () => {
    const { peer, modes, controls } = setup('android');
    const requestMtu = jest.spyOn(controls.ble, 'requestMTU');
    answerEach(peer, () => sampleAnswer(), 247);
    session.start();
    await advance(1000);
    expect(modes).toEqual([
      'connectStart',
      'connectGetServices',
      'connectStartNotifications',
      'connectRequestMTU',
      'connected',
    ]);
    expect(requestMtu).toHaveBeenCalledWith(TEST_PERIPHERAL, 300);
    expect(peer.commands).toEqual([SYNC_ANDROID]);
    // Compared as text because `toEqual` ignores the order of members, and the order sent is part
    // of what is checked.
    expect(JSON.stringify(peer.commands[0])).toBe(
      '{"action":"sync","settings":{"time_mode":"ntp","wifi_regulatory_domain":"DE"},"mtu":200}',
    );
    expect(state().gatewayResponse?.state.wlan0.available_networks_arr.map((n) => n.ssid)).toEqual([
      'Home',
      'Office',
      'Cafe',
    ]);
  });

  it('writes chunks of the granted 247 bytes on Android', async () => {
    const { peer } = await connected('android');
    const before = peer.chunks.length;
    // The text is 382 bytes with the `mtu` member, which pads to 384 bytes of ciphertext. Six
    // bytes of framing make 390, so the chunks are 247 and 143 bytes.
    session.sendCommand({
      action: 'connect',
      ssid: 'S'.repeat(150),
      password: 'p'.repeat(150),
      forget_all_networks: false,
    });
    await advance(1000);
    const sizes = peer.chunks.slice(before).map((chunk) => chunk.length);
    expect(sizes[0]).toBe(247);
    expect(sizes.length).toBe(2);
    expect(peer.commands.at(-1)).toEqual({
      action: 'connect',
      ssid: 'S'.repeat(150),
      password: 'p'.repeat(150),
      forget_all_networks: false,
      mtu: 200,
    });
  });

  it('stops after three steps on iOS and sends "done" as 20 and 18 bytes without mtu', async () => {
    const { peer, modes, controls } = await connected('ios');
    expect(modes).toEqual([
      'connectStart',
      'connectGetServices',
      'connectStartNotifications',
      'connected',
    ]);
    expect(peer.calls.requestMTU).toBe(0);
    expect(peer.commands[0]).toEqual({
      action: 'sync',
      settings: { time_mode: 'ntp', wifi_regulatory_domain: 'DE' },
    });
    const before = peer.chunks.length;
    const write = jest.spyOn(controls.ble, 'write');
    // The text `{"action":"done"}` has 17 bytes, which become 32 bytes of ciphertext and a 38-byte
    // frame: one chunk of 20 and one of 18.
    session.sendCommand({ action: 'done' });
    await advance(50);
    // Only the first chunk is out after 50 ms, as writes on iOS are spaced in time; the second
    // follows within the next 100 ms.
    expect(write).toHaveBeenCalledTimes(1);
    await advance(100);
    expect(peer.chunks.slice(before).map((chunk) => chunk.length)).toEqual([20, 18]);
    expect(JSON.stringify(peer.commands.at(-1))).toBe('{"action":"done"}');
    expect(peer.chunks.at(-1)?.slice(-4)).toEqual([0x34, 0x4f, 0xf5, 0x2a]);
  });

  it('shares one budget of three retries: one failure in step 1 and two in step 3 leave none for step 4', async () => {
    const { peer, controls } = setup('android');
    // One retry goes to step 1 and two to step 3, which spends all three. The single failure of
    // step 4 therefore ends the attempt at once. Each of the four failures is reported, and no
    // sync is sent.
    peer.script.connect = [{ fail: 'no link' }];
    peer.script.startNotification = [{ fail: 'gatt 133' }, { fail: 'gatt 133' }];
    peer.script.requestMTU = [{ fail: 'mtu refused' }];
    session.start();
    await advance(10_000);
    expect(state().mode).toBe('errorConnect');
    expect(peer.calls).toMatchObject({
      connect: 2,
      retrieveServices: 1,
      startNotification: 3,
      requestMTU: 1,
    });
    expect(controls.errorReporting.captured).toHaveLength(4);
    expect(peer.commands).toEqual([]);
  });

  it('shows the Sync button from the end of step 1, while the later steps run', async () => {
    const { peer, connectedWhile } = setup('android');
    // Only the first attempt hangs, which holds the session in step 2 long enough to look at it.
    peer.script.retrieveServices = ['hang'];
    session.start();
    await advance(100);
    expect(state()).toMatchObject({ mode: 'connectGetServices', connected: true });
    await advance(10_000);
    // `connected` turns true before the mode moves on, so "connectStart" is recorded first.
    expect(connectedWhile.slice(0, 2)).toEqual(['connectStart', 'connectGetServices']);
  });

  it('keeps the mode through a disconnect during a step; the time-out and retry follow', async () => {
    const { peer } = setup('android');
    peer.script.retrieveServices = ['hang'];
    answerEach(peer, () => sampleAnswer());
    session.start();
    await advance(100);
    peer.dropLink();
    expect(state()).toMatchObject({ mode: 'connectGetServices', connected: false });
    // About 4100 ms have passed, short of the 5000 ms step time-out, so the drop alone has not
    // caused a retry. The next 1500 ms cover the time-out and the 500 ms pause before the second
    // attempt.
    await advance(4000);
    expect(peer.calls.retrieveServices).toBe(1);
    await advance(1500);
    expect(peer.calls.retrieveServices).toBe(2);
    await advance(1000);
    expect(state().mode).toBe('connected');
  });

  it('disconnects when step 2 spends the budget on time-outs, and the drop that follows shows "disconnected"', async () => {
    const { peer, controls } = setup('android');
    peer.script.retrieveServices = ['hang', 'hang', 'hang', 'hang'];
    session.start();
    // Four attempts of 5000 ms and three pauses of 500 ms make 21,500 ms. The clock stops one
    // millisecond before that to show that the session does not give up early.
    await advance(4 * 5000 + 3 * 500 - 1);
    expect(state().mode).toBe('connectGetServices');
    await advance(1);
    expect(peer.calls.retrieveServices).toBe(4);
    expect(peer.calls.disconnect).toBe(1);
    // Time-outs are not the maintainers' business.
    expect(controls.errorReporting.captured).toEqual([]);
    expect(state().mode).toBe('disconnected');
  });

  it('sends a Sync pressed during step 2 only once the link is set up, and only once', async () => {
    const { peer } = setup('android');
    let finishServices: () => void = () => {};
    // Step 2 stays open until the test calls the captured `resolve`, so the press is sure to fall
    // inside it.
    peer.retrieveServices = () =>
      new Promise<void>((resolve) => {
        finishServices = resolve;
      });
    answerEach(peer, () => sampleAnswer());
    session.start();
    await advance(100);
    expect(state().mode).toBe('connectGetServices');
    session.actionSyncSettings();
    await advance(1000);
    // Nothing may be written while the link is still being set up. The press and the automatic
    // first sync then come out as one command, without an "already running" alert.
    expect(peer.chunks).toEqual([]);
    finishServices();
    await advance(1000);
    expect(peer.commands).toEqual([SYNC_ANDROID]);
    expect(state()).toMatchObject({ mode: 'connected', bleCommand: undefined });
    expect(state().gatewayResponse).toBeDefined();
    expect(fakes().dialogs.history).toEqual([]);
  });

  // The gateway drops the link while the last step runs; the step still completes.
  it.each<[PlatformOS, 'startNotification' | 'requestMTU']>([
    ['android', 'requestMTU'],
    ['ios', 'startNotification'],
  ])('on %s, a link lost during %s connects again from step 1', async (os, last) => {
    const { peer } = setup(os);
    const original = peer[last];
    let drops = 1;
    // Drops the link on the first call only and still lets that call succeed. The session must
    // notice from its own link state, since no step fails. On the second pass the step runs
    // undisturbed.
    peer[last] = (async (...args: never[]) => {
      if (drops > 0) {
        drops -= 1;
        peer.dropLink();
      }
      return (original as (...a: never[]) => Promise<unknown>)(...args);
    }) as never;
    answerEach(peer, () => sampleAnswer());
    session.start();
    await advance(2000);
    expect(peer.calls.connect).toBe(2);
    expect(state()).toMatchObject({ mode: 'connected', connected: true, bleCommand: undefined });
    // A single sync shows that none was sent over the link lost in the first pass.
    expect(peer.commands).toHaveLength(1);
    expect(state().gatewayResponse).toBeDefined();
  });

  it.each<PlatformOS>(['android', 'ios'])(
    'on %s, a link lost in the last step with no retry left ends as disconnected, not connected',
    async (os) => {
      const { peer } = setup(os);
      // Three failures of step 1 spend the budget.
      peer.script.connect = [{ fail: 'no link' }, { fail: 'no link' }, { fail: 'no link' }];
      // The last step differs by platform because iOS does not request an MTU.
      const last = os === 'android' ? 'requestMTU' : 'startNotification';
      const original = peer[last];
      peer[last] = (async (...args: never[]) => {
        peer.dropLink();
        return (original as (...a: never[]) => Promise<unknown>)(...args);
      }) as never;
      session.start();
      await advance(5000);
      // Three failures and the success that follows make four calls. With the budget gone, the
      // drop in the last step cannot lead to a fifth.
      expect(peer.calls.connect).toBe(4);
      expect(state()).toMatchObject({
        mode: 'disconnected',
        connected: false,
        bleCommand: undefined,
      });
      // The last step did complete, so this shows that its success alone does not start the sync.
      expect(peer.chunks).toEqual([]);
    },
  );

  // The key `abcd` is two bytes in hex, far below the 16 an AES key needs at least. It is refused
  // before the first connect call and reported once, not retried.
  it('refuses a key the cipher cannot take before anything is written', async () => {
    const controls = fakes();
    const peer = new TestGatewayPeer(controls.ble);
    session = new GatewayBleSession({
      peripheralId: TEST_PERIPHERAL,
      gateway: { ...GATEWAY, ble_encryption: { key: 'abcd', iv: TEST_IV_HEX } },
    });
    session.start();
    await advance(1000);
    expect(state().mode).toBe('errorConnect');
    expect(peer.calls.connect).toBe(0);
    expect(controls.errorReporting.captured).toHaveLength(1);
  });
});

describe('commands', () => {
  it('drops a command while not connected and refuses a second one while one is in flight', async () => {
    setup('android');
    // The session has not been started, so the command is dropped silently. The single alert
    // expected further down proves that this call raised none.
    session.sendCommand({ action: 'done' });
    expect(state().bleCommand).toBeUndefined();
    // `connected` puts a new session in the shared variable, so this one is stopped while it can
    // still be reached.
    session.stop();

    const { peer } = await connected('android');
    session.sendCommand({ action: 'connectivityCheck' });
    session.sendCommand({ action: 'done' });
    await advance(500);
    expect(alerts()).toEqual([MSG_ALREADY_RUNNING]);
    expect(peer.commands.at(-1)).toEqual({ action: 'connectivityCheck', mtu: 200 });
  });

  it('takes an answer in one notification: progress 100, then 0', async () => {
    const { peer, percentages } = await connected('android');
    answerEach(peer, () => sampleAnswer({ connectivity: [] }), 1000);
    // Emptied in place because the subscriber in `setup` holds this same array; a new array would
    // receive nothing.
    percentages.length = 0;
    session.sendCommand({ action: 'connectivityCheck' });
    await advance(500);
    expect(percentages).toEqual([100, 0]);
    expect(state().gatewayResponse?.connectivity).toEqual([]);
  });

  it('reports progress in tens while an answer arrives in uneven notifications', async () => {
    const { peer, percentages } = await connected('android');
    session.sendCommand({ action: 'connectivityCheck' });
    await advance(500);
    percentages.length = 0;
    const frame = peer.frameOf(sampleAnswer());
    let offset = 0;
    // The totals received are 20, 40 and 43 bytes, whatever size each notification has.
    for (const size of [20, 20, 3]) {
      peer.notify(frame.subarray(offset, offset + size));
      offset += size;
    }
    const expected = [20, 40, 43].map((b) => receivePercentage(b, frame.length));
    // Neighbouring equal values are removed from the expectation, since `setup` records a
    // percentage only when it changes. The first 20 bytes already show at least 10.
    expect(percentages).toEqual(expected.filter((p, i) => p !== expected[i - 1]));
    expect(percentages.every((p) => p % 10 === 0 && p >= 10)).toBe(true);
    peer.notify(frame.subarray(offset));
    expect(percentages.slice(-2)).toEqual([100, 0]);
  });

  it('updates its state a bounded number of times for an answer of 65,000 one-byte notifications', async () => {
    const { peer } = await connected('android');
    session.sendCommand({ action: 'connectivityCheck' });
    await advance(500);
    // An answer whose frame is close to the largest a frame can be.
    const frame = peer.frameOf(sampleAnswer({ note: 'n'.repeat(64_500) }));
    expect(frame.length).toBeGreaterThan(65_000);
    let updates = 0;
    const unsubscribe = session.subscribe(() => (updates += 1));
    // Each byte arrives as its own notification, so a session that published every one would
    // update more than 65,000 times.
    for (let i = 0; i < frame.length; i += 1) peer.notify(frame.subarray(i, i + 1));
    unsubscribe();
    expect(state()).toMatchObject({ bleCommand: undefined, bleResponsePercentage: 0 });
    expect(state().gatewayResponse?.note).toHaveLength(64_500);
    // One per tenth of progress, then the answer itself.
    expect(updates).toBeLessThanOrEqual(12);
  });

  it('takes a good answer after three bad CRCs: four transmissions in all', async () => {
    const { peer } = await connected('android');
    let sent = 0;
    peer.onCommand = () => {
      sent += 1;
      setTimeout(() => {
        // Transmissions 1 to 3 get a bad checksum and the fourth a good answer, so the last
        // permitted resend is the one that succeeds.
        if (sent < 4) peer.answerWithBadCrc(sampleAnswer());
        else peer.answer(sampleAnswer({ mode: 'fourth' }));
      }, 10);
    };
    session.sendCommand({ action: 'connectivityCheck' });
    await advance(2000);
    expect(sent).toBe(4);
    expect(state()).toMatchObject({ mode: 'connected', bleCommand: undefined });
    expect(state().gatewayResponse?.mode).toBe('fourth');
  });

  it('enters "errorCRC" after four bad CRCs and keeps the command in flight', async () => {
    const { peer } = await connected('android');
    peer.onCommand = () => setTimeout(() => peer.answerWithBadCrc(sampleAnswer()), 10);
    session.sendCommand({ action: 'connectivityCheck' });
    await advance(2000);
    // The filter leaves out the sync sent on connecting, so the count covers the first
    // transmission and its three resends.
    expect(
      peer.commands.filter((c) => (c as GatewayCommand).action === 'connectivityCheck'),
    ).toHaveLength(4);
    expect(state().mode).toBe('errorCRC');
    expect(state().bleCommand?.action).toBe('connectivityCheck');
    // The failed command still counts as in flight, so another one is refused.
    session.sendCommand({ action: 'done' });
    expect(alerts()).toEqual([MSG_ALREADY_RUNNING]);
    // Two minutes pass the response deadline without a second alert, so no response timer runs in
    // this mode.
    await advance(120_000);
    expect(alerts()).toEqual([MSG_ALREADY_RUNNING]);
  });

  // The screen's "Try Again" after "errorCRC" is its one resend; when that
  // ends without an answer, nothing is left in flight to resend.
  it.each<[string, (peer: TestGatewayPeer) => void, number, string]>([
    ['times out', () => {}, 61_000, MSG_TOO_SLOW],
    [
      'fails to write',
      (peer) => peer.failWrites.set(peer.chunks.length, 'GATT write failed'),
      1000,
      'Error writing command packet. Please check you entered the correct password and try again. (1/1, 0s)',
    ],
  ])('leaves "errorCRC" when the resend from the screen %s', async (_name, spoil, wait, alert) => {
    const { peer } = await connected('android');
    peer.onCommand = () => setTimeout(() => peer.answerWithBadCrc(sampleAnswer()), 10);
    session.sendCommand({ action: 'connectivityCheck' });
    await advance(2000);
    expect(state().mode).toBe('errorCRC');
    // The peer must stop sending bad checksums before the resend, or the case would meet those and
    // not the time-out or failed write it is about.
    peer.onCommand = () => {};
    spoil(peer);
    // Takes no command, because it sends again the one kept in flight. Once this resend fails the
    // command is cleared and the mode returns to "connected".
    session.transmit();
    await advance(wait);
    expect(alerts()).toEqual([alert]);
    expect(state()).toMatchObject({ mode: 'connected', bleCommand: undefined });
    // The main view is back, and with it the commands.
    answerEach(peer, () => sampleAnswer({ mode: 'again' }));
    session.actionSyncSettings();
    await advance(1000);
    expect(state().gatewayResponse?.mode).toBe('again');
  });

  it('treats a malformed frame like a bad CRC and resends', async () => {
    const { peer } = await connected('android');
    let sent = 0;
    peer.onCommand = () => {
      sent += 1;
      setTimeout(() => {
        // 17 bytes of "ciphertext": not whole AES blocks.
        if (sent === 1) peer.notify([0, 17, ...new Array(17).fill(7), 1, 2, 3, 4]);
        else peer.answer(sampleAnswer());
      }, 10);
    };
    session.sendCommand({ action: 'connectivityCheck' });
    await advance(1000);
    expect(sent).toBe(2);
    // The retries count down from three, and the malformed frame used one.
    expect(state()).toMatchObject({ bleCommand: undefined, bleCommandRetries: 2 });
  });

  it('ends a command that gets no answer within 60 s with an alert', async () => {
    await connected('android');
    session.sendCommand({ action: 'connectivityCheck' });
    // One second before the 60-second deadline the command is still waiting; the next second ends
    // it.
    await advance(59_000);
    expect(state().bleCommand).toBeDefined();
    await advance(1000);
    expect(state().bleCommand).toBeUndefined();
    expect(alerts()).toEqual([MSG_TOO_SLOW]);
  });

  it('stops at a failed write of chunk 2 of 3: "(2/3, 0s)", no third chunk, no late time-out', async () => {
    const { peer, controls } = await connected('ios');
    const before = peer.chunks.length;
    // Failures are keyed by the position of the chunk among all those the peer has received, so
    // `before + 1` is the second chunk of this command.
    peer.failWrites.set(before + 1, 'GATT write failed');
    // 39 bytes of text: 48 bytes of ciphertext, a 54-byte frame of three chunks.
    session.sendCommand({ action: 'forget', ssid: 'x'.repeat(10) });
    await advance(1000);
    // The peer also records the chunk whose write fails, so two are counted although only one got
    // through.
    expect(peer.chunks.length - before).toBe(2);
    // The alert gives the number of the failed chunk, the total and the whole seconds since the
    // start: the 54 bytes make chunks of 20, 20 and 14.
    expect(alerts()).toEqual([
      'Error writing command packet. Please check you entered the correct password and try again. (2/3, 0s)',
    ]);
    expect(state().bleCommand).toBeUndefined();
    expect(controls.errorReporting.captured).toHaveLength(1);
    // The response timer went with the command.
    expect(jest.getTimerCount()).toBe(0);
    await advance(120_000);
    expect(peer.chunks.length - before).toBe(2);
    expect(alerts()).toHaveLength(1);
  });

  it('lets a retried command succeed after a failed write, unharmed by the first timer', async () => {
    const { peer } = await connected('android');
    const before = peer.chunks.length;
    peer.failWrites.set(before, 'GATT write failed');
    const join = {
      action: 'connect',
      ssid: 'Home',
      password: 'secret-pass',
      forget_all_networks: false,
    } as const;
    session.sendCommand(join);
    // The second attempt starts at 30 s and its answer is due at 75 s. A timer left from the first
    // attempt would fire at 60 s and end the wrong command.
    await advance(30_000);
    expect(alerts()).toHaveLength(1);
    peer.onCommand = () =>
      setTimeout(() => peer.answer(sampleAnswer({ mode: 'connectResult', success: true })), 45_000);
    session.sendCommand(join);
    // This reaches 70 s, past the first attempt's deadline, with the second still in flight. Ten
    // seconds more take in the answer.
    await advance(40_000);
    expect(state().bleCommand?.action).toBe('connect');
    await advance(10_000);
    expect(state().bleCommand).toBeUndefined();
    expect(state().gatewayResponse).toMatchObject({ mode: 'connectResult', success: true });
    expect(alerts()).toHaveLength(1);
  });

  it('stops the paced writes when the screen goes, without alert or report', async () => {
    const { peer, controls } = await connected('ios');
    const before = peer.chunks.length;
    session.sendCommand({ action: 'forget', ssid: 'x'.repeat(10) });
    // Catches the session between chunks, with one of three written.
    await advance(50);
    expect(peer.chunks.length - before).toBe(1);
    session.stop();
    await advance(120_000);
    expect(peer.chunks.length - before).toBe(1);
    expect(fakes().dialogs.history).toEqual([]);
    expect(controls.errorReporting.captured).toEqual([]);
    // Stopping also closes the link to the peripheral, once.
    expect(peer.calls.disconnect).toBe(1);
  });

  it('stops the paced writes when the command ends early', async () => {
    const { peer } = await connected('ios');
    const before = peer.chunks.length;
    session.sendCommand({ action: 'forget', ssid: 'x'.repeat(10) });
    await advance(50);
    // The gateway answers before the last chunks are written.
    peer.answer(sampleAnswer({ mode: 'forgetResult', status: 'Forgotten' }));
    await advance(1000);
    // The two remaining chunks are dropped once the answer has cleared the command; they would
    // otherwise go out with no command waiting for them.
    expect(peer.chunks.length - before).toBe(1);
    expect(state()).toMatchObject({
      bleCommand: undefined,
      gatewayResponse: { status: 'Forgotten' },
    });
  });

  it('refuses an answer the screens cannot draw with GE002 and keeps no answer', async () => {
    const { peer } = await connected('android');
    answerEach(peer, () => {
      const answer = sampleAnswer();
      // Removes one member from an otherwise complete answer, so the frame decrypts and passes its
      // checksum, and the refusal comes from the check of its content.
      delete (answer.state_min as Partial<typeof answer.state_min>).eth0;
      return answer;
    });
    session.actionSyncSettings();
    await advance(1000);
    expect(alerts()).toEqual([MSG_NO_GATEWAY_INFO]);
    // Connecting had stored a good answer, so this also shows that a refused one does not leave
    // the older answer in place.
    expect(state()).toMatchObject({ bleCommand: undefined, gatewayResponse: undefined });
  });
});

describe('signals and the end of the link', () => {
  it('keeps "timeout-connectivity" through the disconnect that follows it', async () => {
    const { peer } = await connected('android');
    session.sendCommand({ action: 'done' });
    await advance(500);
    peer.notify(gatewaySignalBytes('timeout-connectivity'));
    // The signal changes the mode but leaves the command set.
    expect(state()).toMatchObject({ mode: 'timeout-connectivity', bleCommand: { action: 'done' } });
    peer.dropLink();
    expect(state()).toMatchObject({ mode: 'timeout-connectivity', connected: false });
    // Long enough for the response timer of "done" to fire if the signal had not ended it.
    await advance(120_000);
    expect(fakes().dialogs.history).toEqual([]);
  });

  it('takes a signal in the middle of an answer and abandons the half frame', async () => {
    const { peer } = await connected('android');
    session.sendCommand({ action: 'connectivityCheck' });
    await advance(500);
    // Leaves a frame unfinished. If the signal's bytes were merely added to it, the session would
    // go on waiting and the mode would not change.
    peer.notify(peer.frameOf(sampleAnswer()).subarray(0, 20));
    peer.notify(gatewaySignalBytes('timeout'));
    expect(state().mode).toBe('timeout');
  });

  it('reports the link dropping after "done" as finished, not as a lost gateway', async () => {
    const { peer } = await connected('android');
    // An open sheet shows that the end of set-up also clears `modalHistory`.
    session.selectModal('wifiList');
    session.sendCommand({ action: 'done' });
    await advance(500);
    peer.dropLink();
    expect(state()).toMatchObject({
      mode: 'finished',
      connected: false,
      bleCommand: undefined,
      modalHistory: [],
    });
    // Platforms may report the same drop twice; set-up stays finished.
    peer.dropLink();
    expect(state().mode).toBe('finished');
    await advance(120_000);
    expect(fakes().dialogs.history).toEqual([]);
  });

  it('reports the link dropping after "done" was answered as finished too', async () => {
    const { peer } = await connected('android');
    answerEach(peer, () => sampleAnswer({ mode: 'doneResult' }));
    session.sendCommand({ action: 'done' });
    await advance(1000);
    expect(state()).toMatchObject({ mode: 'connected', bleCommand: undefined });
    // The command was cleared by its answer, so the session has to remember that "done" was the
    // last one sent to call this drop finished.
    peer.dropLink();
    expect(state()).toMatchObject({ mode: 'finished', connected: false });
  });

  it('reports a drop as a lost gateway once another command followed the answered "done"', async () => {
    const { peer } = await connected('android');
    answerEach(peer, () => sampleAnswer());
    session.sendCommand({ action: 'done' });
    await advance(1000);
    // Another command after "done" means set-up goes on, so what was remembered no longer applies
    // and the drop is a real loss.
    session.actionSyncSettings();
    await advance(1000);
    peer.dropLink();
    expect(state().mode).toBe('disconnected');
  });

  it('ignores a write of "done" cut short by the gateway leaving', async () => {
    const { peer, controls } = await connected('android');
    // The write fails before the drop is announced, so for a moment the session knows only that
    // "done" could not be written. That must raise neither an alert nor a report.
    peer.failWrites.set(peer.chunks.length, 'Peripheral did disconnect');
    session.sendCommand({ action: 'done' });
    await advance(500);
    peer.dropLink();
    expect(state().mode).toBe('finished');
    expect(fakes().dialogs.history).toEqual([]);
    expect(controls.errorReporting.captured).toEqual([]);
  });

  it('shows "disconnected" and closes the sheets when the link drops otherwise', async () => {
    const { peer } = await connected('android');
    session.selectModal('wifiList');
    session.sendCommand({ action: 'connectivityCheck' });
    await advance(500);
    peer.dropLink();
    expect(state()).toMatchObject({ mode: 'disconnected', connected: false, modalHistory: [] });
    // Passes the response deadline of the interrupted command, which must not raise a "too slow"
    // alert on top of the lost link.
    await advance(120_000);
    expect(fakes().dialogs.history).toEqual([]);
  });
});

it('never puts the key, the IV, a Wi-Fi password or a refused answer in a log line or report', async () => {
  const { peer, controls } = await connected('android');
  const password = 'Canary-Wifi-Pass-81';
  const refusedSsid = 'canary-ssid-in-a-bad-frame';
  // The refused answer carries a marker, so logging the content of a bad frame would be noticed.
  peer.onCommand = () =>
    setTimeout(() => peer.answerWithBadCrc(sampleAnswer({ ssid: refusedSsid })), 10);
  session.sendCommand({ action: 'connect', ssid: 'Home', password, forget_all_networks: false });
  await advance(2000);
  expect(state().mode).toBe('errorCRC');
  // The resend fails on purpose, which sends the command with the password through the path that
  // builds an alert and an error report.
  peer.failWrites.set(peer.chunks.length, `write failed`);
  session.transmit();
  await advance(2000);

  const raw = [
    controls.log.text,
    JSON.stringify(controls.errorReporting.captured.map((c) => String(c.value))),
    JSON.stringify(controls.errorReporting.sent),
  ].join('\n');
  // Guards against an empty log, with which the checks below would pass without proving anything.
  expect(controls.log.lines.length).toBeGreaterThan(5);
  for (const secret of [TEST_KEY_HEX, TEST_IV_HEX, password, refusedSsid]) {
    expect(raw).not.toContain(secret);
  }
  // Registered, so a line that quoted them by mistake would still be cut.
  for (const secret of [TEST_KEY_HEX, TEST_IV_HEX, password]) {
    expect(redactText(`x ${secret} y`)).toBe(`x ${REDACTED} y`);
  }
});
