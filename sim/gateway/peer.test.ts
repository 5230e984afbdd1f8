/*
 * Plays the phone against a simulated gateway peer: commands are framed by hand, written in
 * chunks, and the notifications that come back are joined and decoded. Cases build their own peer
 * on a cloned demo environment, because joining and forgetting change that environment in place. A
 * normal run goes connect, services, notifications, optional MTU, then write. Jest's fake clock
 * must be advanced before answers are read. Faults are armed on the peer ahead of the step or
 * write they should hit.
 */
import { cloneEnvironment, type SimEnvironment } from './environment';
import { DEMO_GATEWAY_PEERS } from './demo';
import { Hbx20Peer, type Hbx20PeerOptions } from './peer';
import {
  buildFrame,
  bytesFromGatewayHex,
  COMMAND_CHARACTERISTIC_UUID as CHAR,
  GATEWAY_SERVICE_UUID as SERVICE,
  readAnswerFrame,
  signalOf,
  splitIntoChunks,
} from './protocol';

const DEMO = DEMO_GATEWAY_PEERS[0];
/**
 * Both sides must use the same key material: setUp gives the peer the hex forms, while write and
 * readAnswer use these decoded bytes. A test that overrides keyHex or ivHex in setUp can no longer
 * use those helpers.
 */
const KEY = bytesFromGatewayHex(DEMO.keyHex);
const IV = bytesFromGatewayHex(DEMO.ivHex);

/** The phone's side, built by hand over the stand-in's frame rules. */
function setUp(options: Partial<Hbx20PeerOptions> = {}) {
  const lines: string[] = [];
  // One inner array per notification, so tests can check how an answer was divided as well as what
  // it says.
  const notes: number[][] = [];
  let drops = 0;
  // The options are spread last, so a test can replace any default here, the environment and the
  // log included.
  const peer = new Hbx20Peer({
    serialNumber: DEMO.serialNumber,
    keyHex: DEMO.keyHex,
    ivHex: DEMO.ivHex,
    environment: cloneEnvironment(DEMO.environment()),
    log: (line) => lines.push(line),
    ...options,
  });
  peer.attach({ notify: (v) => notes.push(v), drop: () => (drops += 1) });

  // Each step is awaited, so a step that rejects ends the sequence and its reason reaches the
  // test. Without an mtu argument no MTU exchange happens and the link stays at its default size.
  async function open(mtu?: number) {
    await peer.connect();
    await peer.retrieveServices();
    await peer.startNotification(SERVICE, CHAR);
    if (mtu) {
      await peer.requestMTU(mtu);
    }
  }

  // Chunks go out one at a time, so a refused chunk stops the rest of the frame. JSON.stringify
  // keeps the member order of the object literal, and the peer records an error when that order is
  // not the expected one.
  async function write(command: object, chunkSize = 20) {
    const frame = buildFrame(KEY, IV, JSON.stringify(command));
    for (const chunk of splitIntoChunks(frame, chunkSize)) {
      await peer.write(SERVICE, CHAR, Array.from(chunk));
    }
  }

  /** Sends, lets the peer answer, and reads the whole answer back. */
  async function exchange(command: object, chunkSize = 20) {
    // Emptied in place because the peer's notify callback and the test both hold this same array.
    notes.length = 0;
    await write(command, chunkSize);
    // Advancing by zero runs the timers already due and lets pending promises settle, so an
    // undelayed answer is complete before it is read.
    await jest.advanceTimersByTimeAsync(0);
    return readAnswer();
  }

  function readAnswer(): Record<string, unknown> {
    // The notifications are joined first because a frame may span many of them. A bad frame
    // becomes a thrown reason, so exchange rejects with it; the CRC tests match on that text.
    const reading = readAnswerFrame(KEY, IV, Uint8Array.from(notes.flat()));
    if (!reading.ok) {
      throw new Error(reading.reason);
    }
    return JSON.parse(reading.text) as Record<string, unknown>;
  }

  // The count is handed out as a function because tests would otherwise hold the number as it was
  // when setUp returned.
  return { peer, lines, notes, drops: () => drops, open, write, exchange, readAnswer };
}

type Answer = Record<string, any>;

// The fake clock goes in before a test creates its peer, so the timers that peer starts can be
// driven by hand.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('answers', () => {
  it('answers "sync" with the whole state and applies the settings', async () => {
    const g = setUp();
    await g.open();
    const answer: Answer = await g.exchange({
      action: 'sync',
      settings: { time_mode: 'htp', wifi_regulatory_domain: 'NZ' },
    });
    expect(g.peer.commands).toHaveLength(1);
    expect(g.peer.protocolErrors).toEqual([]);
    const { wlan0, eth0, connections } = answer.state_min;
    expect(wlan0.regulatory_domain).toBe('NZ');
    expect(answer.extra_state.time.mode).toBe('htp');
    // The row holds flags, WPA word, RSN word, mode, 2.4 GHz, 5 GHz, active, signal and saved
    // connection id, in that order. Here 0x122 is 0x2 | 0x20 | 0x100, and the network is saved as
    // wifi-1 without being the active one.
    expect(wlan0.available_networks['Dock Office']).toEqual([
      1,
      0x122,
      0,
      2,
      true,
      false,
      false,
      38,
      'wifi-1',
    ]);
    expect(eth0).toEqual({ connection: 'eth-1', mac_address: 'B8:27:EB:4A:10:C2' });
    expect(connections['eth-1'].ipv4_active).toEqual({
      address: '10.0.0.20',
      prefix: 24,
      gateway: '10.0.0.1',
    });
  });

  // The expected words are the OR of the cipher and key management bits: 0x188 is 0x8 | 0x80 |
  // 0x100, and 0x288 swaps the last bit for 0x200. The mixed network fills both the WPA and the
  // RSN word.
  it.each([
    ['Warehouse-Guest', [0, 0, 0]],
    ['OldPrinter', [1, 0, 0]],
    ['Dock Office', [1, 0x122, 0]],
    ['Warehouse', [1, 0, 0x188]],
    ['Büro Süd ☕', [1, 0x122, 0x188]],
    ['CorpNet', [1, 0, 0x288]],
  ])('describes %s with NetworkManager flag words', async (ssid, words) => {
    const g = setUp();
    await g.open();
    const answer: Answer = await g.exchange({ action: 'sync', settings: {} });
    expect(answer.state_min.wlan0.available_networks[ssid].slice(0, 3)).toEqual(words);
  });

  it.each([
    ['wrong password', 'Warehouse', 'nope', { success: false, error: 'Incorrect password' }],
    ['enterprise', 'CorpNet', '', { success: false, error: 'This network type is not supported' }],
    ['gone', 'Nowhere', 'x', { success: false, error: "Network 'Nowhere' is not in range" }],
    ['right password', 'Warehouse', 'forklift-42', { success: true, conn_success: true }],
    ['an open network', 'Warehouse-Guest', '', { success: true, conn_success: true }],
  ])('answers "connect" to %s', async (_name, ssid, password, result) => {
    const g = setUp();
    await g.open();
    const answer: Answer = await g.exchange({
      action: 'connect',
      ssid,
      password,
      forget_all_networks: false,
    });
    expect(answer).toMatchObject({ mode: 'connectResult', ssid, ...result });
    // Undefined for the network that is out of range, so the row is only looked into after a
    // successful join.
    const row = answer.state_min.wlan0.available_networks[ssid];
    if (result.success) {
      const id = answer.state_min.wlan0.connection;
      expect(row[6]).toBe(true);
      expect(row[8]).toBe(id);
      // The last number of the lease is derived from the connection id: the character codes of
      // wifi-1 add up to 525, 525 % 200 is 125, and adding 20 gives 192.168.50.145.
      expect(answer.state_min.connections[id].ipv4_active.address).toMatch(/^192\.168\.50\./);
    } else {
      // The refusals return before joinNetwork changes anything, so the Wi-Fi connection is still
      // the empty one the demo starts with.
      expect(answer.state_min.wlan0.connection).toBe('');
    }
  });

  it('joins a network with a multi-byte name and forgets the others when asked', async () => {
    const g = setUp();
    await g.open();
    const answer: Answer = await g.exchange({
      action: 'connect',
      ssid: 'Büro Süd ☕',
      password: 'kaffee-pause',
      forget_all_networks: true,
    });
    // The name has 10 characters but takes 14 bytes in UTF-8, so mixing up the two counts would
    // show here.
    expect(g.peer.commands[0].ssid).toBe('Büro Süd ☕');
    expect(answer.success).toBe(true);
    // Forgetting all networks deletes wireless profiles only, and does so before the new one is
    // saved. The Ethernet profile stays, hence the filter.
    const wireless = Object.values(answer.state_min.connections as Record<string, Answer>).filter(
      (c) => c.type === 'wireless',
    );
    expect(wireless.map((c) => c.ssid)).toEqual(['Büro Süd ☕']);
  });

  it.each([
    ['cut off from the cloud', { reachability: { cloud: false } }, { conn_success: false }],
    ['older firmware', { reportsConnectivity: false }, {}],
  ])('reports connectivity on joining when %s', async (_name, change, expected) => {
    const env = cloneEnvironment(DEMO.environment());
    // Object.assign is shallow, so the change alone would replace the whole reachability object
    // and lose internet and dns. The last argument merges it over the full original, which still
    // stands because arguments are evaluated before the assignment runs.
    Object.assign(env, change, {
      reachability: { ...env.reachability, ...(change as Partial<SimEnvironment>).reachability },
    });
    const g = setUp({ environment: env });
    await g.open();
    const answer: Answer = await g.exchange({
      action: 'connect',
      ssid: 'Warehouse',
      password: 'forklift-42',
      forget_all_networks: false,
    });
    expect(answer.success).toBe(true);
    // Older firmware leaves the member out altogether, so its presence is checked apart from its
    // value.
    expect('conn_success' in answer).toBe('conn_success' in expected);
    expect(answer.conn_success).toBe((expected as Answer).conn_success);
  });

  it('answers "forget" with a status, or an error for an unsaved network', async () => {
    const g = setUp();
    await g.open();
    const forgot: Answer = await g.exchange({ action: 'forget', ssid: 'Dock Office' });
    expect(forgot.mode).toBe('forgetResult');
    expect(typeof forgot.status).toBe('string');
    expect(forgot.state_min.connections['wifi-1']).toBeUndefined();
    // The network is still in range and keeps its row; only the saved id goes empty.
    expect(forgot.state_min.wlan0.available_networks['Dock Office'][8]).toBe('');
    const again: Answer = await g.exchange({ action: 'forget', ssid: 'Dock Office' });
    expect(again.status).toBeUndefined();
    expect(again.error).toBe("No saved network named 'Dock Office'");
  });

  it('grades the connectivity tests against the environment', async () => {
    const env = cloneEnvironment(DEMO.environment());
    // Only the cloud is cut. The Ethernet connection still supplies the link and the internet is
    // still up, so dns passes while api and mqtt, which also need the cloud, fail.
    env.reachability.cloud = false;
    const g = setUp({ environment: env });
    await g.open();
    const answer: Answer = await g.exchange({ action: 'connectivityCheck' });
    expect(answer.mode).toBe('connectivityResult');
    const tests = (answer.connectivity as Answer[]).flatMap((group) => {
      // Comparing key arrays also pins the order of the members, not just their names.
      expect(Object.keys(group)).toEqual(['key', 'title', 'tests']);
      return group.tests as Answer[];
    });
    for (const t of tests) {
      expect(Object.keys(t)).toEqual(['key', 'title', 'type', 'hidden', 'required', 'result']);
    }
    const byKey = Object.fromEntries(tests.map((t) => [t.key, t.result.success]));
    expect(byKey).toMatchObject({ link: true, dns: true, api: false, mqtt: false });
  });

  it('ends the link after "done" without answering, or answers when set to', async () => {
    const g = setUp();
    await g.open();
    // Uses write, not exchange: no answer is due, and reading an empty stream would throw.
    await g.write({ action: 'done' });
    await jest.advanceTimersByTimeAsync(0);
    expect(g.drops()).toBe(1);
    expect(g.notes).toEqual([]);
    expect(g.peer.connected).toBe(false);

    const h = setUp({ onDone: 'answer' });
    await h.open();
    expect((await h.exchange({ action: 'done' })).mode).toBe('doneResult');
  });

  it('records members out of order but still runs the command', async () => {
    const g = setUp();
    await g.open();
    const answer = await g.exchange({ ssid: 'Dock Office', action: 'forget' });
    expect(answer.mode).toBe('forgetResult');
    expect(g.peer.protocolErrors).toEqual(['members ssid,action where action,ssid belong']);
  });
});

describe('the link size', () => {
  // A notification carries the MTU less 3 bytes of ATT header, capped by the command's mtu member:
  // 185 gives 182, 247 gives 244 but is capped at 200, and 100 gives 97, already under the cap.
  // With no exchange the MTU is 23, which leaves 20.
  it.each([
    ['no MTU exchange', undefined, {}, 20],
    ['MTU 185 without an mtu member', 185, {}, 182],
    ['MTU 247 with mtu 200', 247, { mtu: 200 }, 200],
    ['MTU 100 with mtu 200', 100, { mtu: 200 }, 97],
  ])('answers in notifications of the right size: %s', async (_name, mtu, extra, size) => {
    const g = setUp();
    await g.open(mtu);
    await g.exchange({ action: 'sync', settings: {}, ...extra }, 20);
    const sizes = g.notes.map((n) => n.length);
    expect(sizes.slice(0, -1).every((s) => s === size)).toBe(true);
    expect(sizes[sizes.length - 1]).toBeLessThanOrEqual(size);
    // A single notification would leave the check on full-sized ones with an empty list, which
    // passes whatever the size.
    expect(sizes.length).toBeGreaterThan(1);
  });

  it('sends nothing while notifications are off', async () => {
    const g = setUp();
    // Connects without startNotification, so the command is taken in but its answer has nowhere to
    // go.
    await g.peer.connect();
    await g.write({ action: 'connectivityCheck' });
    await jest.advanceTimersByTimeAsync(0);
    expect(g.notes).toEqual([]);
    expect(g.peer.protocolErrors).toContain('notification lost: notifications are off');
  });
});

describe('bad frames from the phone', () => {
  it('stays quiet on a frame sealed with another key', async () => {
    const g = setUp();
    await g.open();
    const frame = buildFrame(bytesFromGatewayHex('1'.repeat(32)), IV, '{"action":"sync"}');
    for (const chunk of splitIntoChunks(frame, 20)) {
      await g.peer.write(SERVICE, CHAR, Array.from(chunk));
    }
    await jest.advanceTimersByTimeAsync(0);
    expect(g.notes).toEqual([]);
    expect(g.peer.commands).toEqual([]);
    expect(g.peer.protocolErrors).toHaveLength(1);
  });

  it('abandons half a frame after a quiet spell, then reads the next one', async () => {
    const g = setUp();
    await g.open();
    const frame = buildFrame(KEY, IV, '{"action":"connectivityCheck"}');
    await g.peer.write(SERVICE, CHAR, Array.from(frame.subarray(0, 20)));
    // Long enough for the peer to give up on the partial frame. If those 20 bytes stayed buffered,
    // the next frame would be appended to them and could not be read.
    await jest.advanceTimersByTimeAsync(5000);
    expect(g.peer.protocolErrors).toEqual(['half a frame abandoned after 20 bytes']);
    expect((await g.exchange({ action: 'connectivityCheck' })).mode).toBe('connectivityResult');
  });

  it('refuses writes before connecting and to another characteristic', async () => {
    const g = setUp();
    // The peer rejects with plain strings, not Error objects, so toBe and toMatch fit here where
    // toThrow would not.
    await expect(g.peer.write(SERVICE, CHAR, [0])).rejects.toBe('Peripheral is not connected');
    await g.open();
    await expect(g.peer.write(SERVICE, 'other', [0])).rejects.toMatch(/not found/);
  });
});

describe('faults', () => {
  it('sends bad CRCs for the next n answers, then good ones', async () => {
    const g = setUp();
    await g.open();
    g.peer.corruptCrc(2);
    for (let i = 0; i < 2; i += 1) {
      await expect(g.exchange({ action: 'connectivityCheck' })).rejects.toThrow('CRC mismatch');
    }
    expect((await g.exchange({ action: 'connectivityCheck' })).mode).toBe('connectivityResult');
  });

  it.each(['timeout', 'timeout-connectivity', 'timeout-noconnectivity'] as const)(
    'answers with the %s signal instead',
    async (signal) => {
      const g = setUp();
      await g.open();
      g.peer.answerWithSignal(signal, 'connectivityCheck');
      // The fault is tied to one action: this sync must be answered in full and must not use the
      // signal up.
      await g.write({ action: 'sync', settings: {} });
      await jest.advanceTimersByTimeAsync(0);
      expect(g.notes.length).toBeGreaterThan(1);
      g.notes.length = 0;
      await g.write({ action: 'connectivityCheck' });
      await jest.advanceTimersByTimeAsync(0);
      expect(g.notes).toHaveLength(1);
      expect(signalOf(g.notes[0])).toBe(signal);
    },
  );

  it('cuts an answer half-way with a signal', async () => {
    const g = setUp();
    await g.open();
    g.peer.signalMidAnswer('timeout');
    await g.write({ action: 'sync', settings: {} });
    await jest.advanceTimersByTimeAsync(0);
    // The peer keeps the full text it meant to send, so framing it again gives the length of an
    // uncut answer. The last notification is the signal and is left out of the data.
    const frameBytes = buildFrame(KEY, IV, g.peer.answers[0]).length;
    const data = g.notes.slice(0, -1).flat();
    expect(data.length).toBeLessThan(frameBytes);
    expect(signalOf(g.notes[g.notes.length - 1])).toBe('timeout');
  });

  it.each([
    ['beforeAnswer', 0],
    ['midAnswer', 1],
  ] as const)('drops the link %s', async (moment, someData) => {
    const g = setUp();
    await g.open();
    g.peer.dropLink(moment);
    await g.write({ action: 'sync', settings: {} });
    await jest.advanceTimersByTimeAsync(0);
    expect(g.drops()).toBe(1);
    expect(g.notes.length > 0).toBe(someData === 1);
    expect(g.peer.connected).toBe(false);
  });

  it('drops the link while "done" is still being written', async () => {
    const g = setUp();
    await g.open();
    g.peer.dropLink('duringDoneWrite');
    const chunks = splitIntoChunks(buildFrame(KEY, IV, '{"action":"done"}'), 20);
    // Arming the fault does not end the link; the first chunk is still accepted and the second one
    // meets the drop.
    await g.peer.write(SERVICE, CHAR, Array.from(chunks[0]));
    await expect(g.peer.write(SERVICE, CHAR, Array.from(chunks[1]))).rejects.toBe(
      'Peripheral did disconnect',
    );
    expect(g.drops()).toBe(1);
  });

  it('refuses chunk k of the next frame and forgets that frame', async () => {
    const g = setUp();
    await g.open();
    g.peer.refuseWrite(2, 'GATT error 133');
    await expect(g.write({ action: 'sync', settings: {} })).rejects.toBe('GATT error 133');
    // Only the accepted first chunk is recorded. The next exchange follows with no quiet spell, so
    // the partial frame must have been discarded by the refusal itself.
    expect(g.peer.writes).toHaveLength(1);
    expect(g.peer.commands).toEqual([]);
    expect((await g.exchange({ action: 'connectivityCheck' })).mode).toBe('connectivityResult');
  });

  it('stays silent for the next n commands', async () => {
    const g = setUp();
    await g.open();
    g.peer.silence(1);
    await g.write({ action: 'sync', settings: {} });
    // A full minute shows that the answer is withheld, not merely late.
    await jest.advanceTimersByTimeAsync(60000);
    expect(g.notes).toEqual([]);
    expect((await g.exchange({ action: 'connectivityCheck' })).mode).toBe('connectivityResult');
  });

  it('fails link steps as planned, and a dropped link refuses later steps', async () => {
    const g = setUp();
    g.peer.failStep('connect', 1, 'Connection error');
    await expect(g.peer.connect()).rejects.toBe('Connection error');
    await g.peer.connect();
    g.peer.dropLink();
    await expect(g.peer.retrieveServices()).rejects.toBe('Peripheral is not connected');
  });

  it.each(['retrieveServices', 'startNotification', 'requestMTU'] as const)(
    'drops the link when the central reaches %s, once',
    async (step) => {
      const g = setUp();
      g.peer.dropAtStep(step);
      // An MTU is passed so that open reaches all three steps. The second open succeeds because
      // the planned drop is used up by the first.
      await expect(g.open(185)).rejects.toBe('Peripheral did disconnect');
      expect(g.drops()).toBe(1);
      expect(g.peer.connected).toBe(false);
      await g.open(185);
      expect(g.peer.connected).toBe(true);
    },
  );

  it('fails a planned drop at connect as a disconnect, with no link to end', async () => {
    const g = setUp();
    g.peer.dropAtStep('connect');
    await expect(g.peer.connect()).rejects.toBe('Peripheral did disconnect');
    expect(g.drops()).toBe(0);
    await g.peer.connect();
    expect(g.peer.connected).toBe(true);
  });

  it('answers only on the link the command came in on', async () => {
    const g = setUp({ answerDelayMs: { sync: 1000 } });
    await g.open();
    await g.write({ action: 'sync', settings: {} });
    await g.peer.disconnect();
    // Notifications are on again before the delayed answer falls due, so an answer leaking onto
    // the new link would land in notes.
    await g.open();
    await jest.advanceTimersByTimeAsync(1000);
    expect(g.notes).toEqual([]);
  });
});

it('never logs the key, the IV or a Wi-Fi password', async () => {
  const password = 'canary-Pa55word';
  const g = setUp();
  await g.open();
  await g.exchange({ action: 'connect', ssid: 'Warehouse', password, forget_all_networks: false });
  g.peer.corruptCrc(1);
  // The corrupted CRC makes this exchange reject; the rejection is swallowed because only the log
  // lines matter here.
  await g
    .exchange({ action: 'connect', ssid: 'Warehouse', password, forget_all_networks: true })
    .catch(() => undefined);
  await g.write({ action: 'done', password });
  await jest.advanceTimersByTimeAsync(0);
  // Without enough lines, the search below would pass on an empty log.
  expect(g.lines.length).toBeGreaterThan(3);
  const all = g.lines.join('\n');
  // The key is looked for both as hex and as the comma-separated bytes that an array turns into
  // when printed.
  for (const secret of [password, DEMO.keyHex, DEMO.ivHex, Array.from(KEY).join(',')]) {
    expect(all).not.toContain(secret);
  }
});

describe('round trips', () => {
  // A small seeded generator keeps failures reproducible.
  function rng(seed: number) {
    let s = seed >>> 0;
    return () => {
      // Math.imul and the unsigned shifts keep the state within 32 bits, so dividing by 2 ** 32
      // gives a value from 0 up to but not including 1.
      s = (Math.imul(s ^ (s >>> 15), 0x2c1b3c6d) + 0x9e3779b9) >>> 0;
      return s / 2 ** 32;
    };
  }
  // Mixes characters that JSON must escape with ones taking 1 to 4 bytes in UTF-8. It is an array
  // because indexing a string would split the surrogate pair of the clef.
  const alphabet = ['a', 'Z', '7', ' ', '"', '\\', 'é', '☕', '𝄞', '\n', 'ß'];

  it('reads exactly what was written and answers what it says it answered', async () => {
    const rand = rng(20240305);
    // Both ends are included: for int(0, 2), a draw of 0.5 gives floor(0.5 * 3), which is 1.
    const int = (lo: number, hi: number) => lo + Math.floor(rand() * (hi - lo + 1));
    const text = (len: number) =>
      Array.from({ length: len }, () => alphabet[int(0, alphabet.length - 1)]).join('');
    const hexText = (len: number) =>
      Array.from({ length: len }, () => '0123456789abcdef'[int(0, 15)]).join('');
    // All rounds draw from one generator, so adding or removing a draw changes every value after
    // it.
    for (let round = 0; round < 40; round += 1) {
      // These hex lengths give keys of 16, 24 or 32 bytes.
      const keyHex = hexText([32, 48, 64][int(0, 2)]);
      const ivHex = hexText(32);
      const key = bytesFromGatewayHex(keyHex);
      const iv = bytesFromGatewayHex(ivHex);
      const notes: number[][] = [];
      const peer = new Hbx20Peer({
        serialNumber: 'X',
        keyHex,
        ivHex,
        environment: cloneEnvironment(DEMO.environment()),
        maxMtu: 515,
      });
      peer.attach({ notify: (v) => notes.push(v), drop: () => undefined });
      await peer.connect();
      await peer.startNotification(SERVICE, CHAR);
      await peer.requestMTU(int(23, 515));
      // The members stand in the order the peer expects, since the round also demands that no
      // protocol error is recorded. A refused join is answered too, so the random name need not
      // match a network.
      const command = {
        action: 'connect',
        ssid: text(int(0, 32)),
        password: text(int(0, 63)),
        forget_all_networks: rand() < 0.5,
        mtu: int(20, 200),
      };
      const chunkSize = int(20, 512);
      for (const chunk of splitIntoChunks(
        buildFrame(key, iv, JSON.stringify(command)),
        chunkSize,
      )) {
        await peer.write(SERVICE, CHAR, Array.from(chunk));
      }
      await jest.advanceTimersByTimeAsync(0);
      expect(peer.commands).toEqual([command]);
      expect(peer.protocolErrors).toEqual([]);
      // Re-split the notification stream at random before reading it back.
      const stream = notes.flat();
      const pieces: number[][] = [];
      // Each piece takes at least one byte, so the loop ends; slice cuts the last piece short at
      // the end of the stream.
      for (let at = 0; at < stream.length;) {
        const n = int(1, 300);
        pieces.push(stream.slice(at, at + n));
        at += n;
      }
      const reading = readAnswerFrame(key, iv, Uint8Array.from(pieces.flat()));
      expect(reading).toEqual({ ok: true, text: peer.answers[0] });
      peer.dispose();
    }
  });
});
