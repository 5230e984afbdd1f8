/**
 * The app's whole gateway path against the independent stand-ins: the record
 * and key from the cloud stand-in, the session engine through the fake
 * central, and the simulated gateway on the far side with its own codec.
 * A fault shared by the app's codec and the scripted test peer cannot hide
 * here, and neither can a cloud that hands out other secrets than the
 * gateway holds.
 */

import { DEMO_GATEWAY_PEERS } from '../../../sim/gateway/demo';
import { createDemoGateway, hostGateway } from '../../../sim/gateway/host';
import type { Hbx20Peer } from '../../../sim/gateway/peer';
import { applyConnection } from '../../core/apiConfig';
import { availableConnections } from '../../core/connections';
import { startErrorReporting } from '../../core/errorReporting';
import { REDACTED, redactText } from '../../core/redact';
import type { PlatformOS } from '../../platform';
import { connectCloud, signInAs } from '../../testing/app';
import { fakes, installFakePlatform } from '../../testing/platform';
import { convertHexToBytes } from '../codec/bytes';
import { buildCommandChunks } from '../codec/frame';
import { fetchGateway, fetchGwConnectBle } from '../cloud/gatewayApi';
import {
  type BleGatewayInfo,
  type GatewayCommand,
  GatewayBleSession,
  MAX_ANNOUNCED_MTU,
  RESPONSE_TIMEOUT_MS,
} from './session';
import { platform } from '../../platform';
import { MSG_ALREADY_RUNNING, MSG_TOO_SLOW, showNotices } from '../configure/notices';

const [MAIN, DOCK] = DEMO_GATEWAY_PEERS;

/**
 * Kept at module level so that `afterEach` can tear down whatever a case built, even when it
 * failed half-way through `prepare`.
 */
let session: GatewayBleSession | undefined;
let peer: Hbx20Peer | undefined;

// The session stops before the peer it talks to goes away. Both calls are optional because a case
// may fail before either object exists, and clearing the variables keeps a later failure from
// tearing down the same objects twice. Real timers come back for the next case, whose cloud
// requests need them.
afterEach(() => {
  session?.stop();
  peer?.dispose();
  session = undefined;
  peer = undefined;
  jest.useRealTimers();
});

/**
 * The async form lets promise callbacks run between timers, so a chain of awaits and timeouts
 * moves on within one call.
 */
const advance = (ms: number) => jest.advanceTimersByTimeAsync(ms);
/**
 * Reads the snapshot afresh on each call; a result held across `advance` would show the earlier
 * state.
 */
const state = () => session!.getSnapshot();
const alertTexts = () => fakes().dialogs.history.map((a) => a.message);

/** What the configure screen would hand the engine, fetched the app's way from the cloud stand-in. */
async function gatewayFromCloud(gatewayId: string): Promise<BleGatewayInfo> {
  // Connection, error reporting, cloud and sign-in are set up before the two requests go out. The
  // checks on `errorReporting.captured` further down count on reporting having been started here.
  applyConnection(availableConnections.production.apiUrl, '1.0.0', '1');
  startErrorReporting();
  connectCloud();
  signInAs('ana');
  const record = await fetchGateway(gatewayId);
  const secrets = await fetchGwConnectBle(gatewayId);
  // Renames the record's members to those the session takes. The ids are forced to text, while
  // time mode and country are only cast, so a null passes through unchanged.
  return {
    gateway_id: String(record.gatewayId),
    serial_number: String(record.serialNumber),
    ble_encryption: { key: secrets.encryptionKey, iv: secrets.encryptionIv },
    time_mode: record.timeMode as string | null,
    operating_country_code: record.operatingCountryCode as string | null,
  };
}

/**
 * With nothing set, a case runs on Android against `MAIN`; `maxMtu` and `log` go to the simulated
 * gateway as they are, also when undefined.
 */
interface Setup {
  os?: PlatformOS;
  demo?: (typeof DEMO_GATEWAY_PEERS)[number];
  maxMtu?: number;
  log?: (line: string) => void;
}

/** Hosts the demo gateway, fetches its record and starts the engine, before connecting. */
async function prepare({ os = 'android', demo = MAIN, maxMtu, log }: Setup = {}) {
  // The platform is swapped before anything uses it: the sign-in, the hosted gateway and the
  // dialogs must all end up on the same set of fakes.
  if (os === 'ios') installFakePlatform({ os: 'ios' });
  const gateway = await gatewayFromCloud(demo.gatewayId);
  // Timers go fake only now: the cloud's answers above ran on real ones.
  jest.useFakeTimers();
  peer = createDemoGateway(demo.serialNumber, { maxMtu, log });
  hostGateway(fakes().ble, peer, { rssi: demo.rssi });
  // Built but not started, so that a case can still arm faults or change the gateway's environment
  // before it calls `start()`.
  session = new GatewayBleSession({
    peripheralId: `periph-${demo.serialNumber}`,
    gateway,
  });
  // The screen's part: each notice of the session becomes a dialog.
  showNotices(session, platform.dialogs.scope());
  return { gateway, peer };
}

/** Connected, with the first sync answered. */
async function connected(setup: Setup = {}) {
  // Three seconds of fake time cover connecting and the first sync. An undefined `bleCommand`
  // means that nothing is in flight, so the next command is accepted. The sync stays counted in
  // `peer.commands`, `peer.writes` and `gatewayResponse`, which is why later cases compare with
  // values noted beforehand.
  const parts = await prepare(setup);
  session!.start();
  await advance(3000);
  expect(state()).toMatchObject({ mode: 'connected', connected: true, bleCommand: undefined });
  expect(state().gatewayResponse).toBeDefined();
  return parts;
}

describe('the app against the demo gateways, from the cloud record to the drawn answer', () => {
  // The first two columns only fill the title; `os` and `demo` drive the run.
  it.each([
    ['Android', MAIN.gatewayId, 'android', MAIN],
    ['iOS', DOCK.gatewayId, 'ios', DOCK],
  ] as const)('syncs on %s with the key the cloud hands out for %s', async (_n, _id, os, demo) => {
    const { gateway, peer } = await prepare({ os, demo });
    // Compared before the link is used, so that differing secrets show up here and not as an
    // unreadable command later.
    expect(gateway.ble_encryption).toEqual({ key: demo.keyHex, iv: demo.ivHex });
    session!.start();
    await advance(3000);

    expect(peer.protocolErrors).toEqual([]);
    const settings = {
      time_mode: gateway.time_mode,
      wifi_regulatory_domain: gateway.operating_country_code,
    };
    // Exactly one command may have arrived. Android announces the size it wants answers in, while
    // iOS, which asks for no MTU, sends no `mtu` member.
    expect(peer.commands).toEqual([
      os === 'android'
        ? { action: 'sync', settings, mtu: MAX_ANNOUNCED_MTU }
        : { action: 'sync', settings },
    ]);
    // The gateway applied the cloud's settings and said so in its answer.
    expect(peer.environment.wlan.regulatoryDomain).toBe('NO');
    const drawn = state().gatewayResponse!;
    expect(drawn.state.wlan0).toMatchObject({
      regulatory_domain: 'NO',
      mac_address: peer.environment.wlan.macAddress,
    });
    // Both lists are sorted because only the set of networks has to agree, not the order they are
    // listed in. `map` makes a new array first, so sorting leaves the session's state untouched.
    expect(drawn.state.wlan0.available_networks_arr.map((n) => n.ssid).sort()).toEqual(
      peer.environment.networks.map((n) => n.ssid).sort(),
    );
    expect(Object.keys(drawn.state.connections).sort()).toEqual(
      Object.keys(peer.environment.connections).sort(),
    );
    expect(state()).toMatchObject({ mode: 'connected', bleCommand: undefined });
    expect(fakes().dialogs.history).toEqual([]);
  });

  // The last three columns are the MTU the gateway grants, the longest write and the longest
  // notification. Granted 247, the app announces min(247, 200) = 200 and gets answers in pieces of
  // 200. Granted 185, it announces 185, but a notification spends 3 bytes on its header, which
  // leaves 182.
  it.each([
    // Android: chunks of the granted MTU, answers in notifications of the capped mtu member.
    ['Android granted 247', 'android', 247, 247, 200],
    ['Android granted 185', 'android', 185, 185, 182],
    // iOS asks for no MTU: 20 bytes each way.
    ['iOS', 'ios', 247, 20, 20],
  ] as const)(
    'agrees with the gateway on the sizes each way (%s)',
    async (_name, os, maxMtu, writeSize, notificationSize) => {
      const { peer } = await connected({ os, maxMtu });
      // Long enough for full chunks both ways.
      session!.sendCommand(joinCommand('p'.repeat(600)));
      await advance(10_000);
      expect(peer.protocolErrors).toEqual([]);
      expect(state().gatewayResponse).toMatchObject({ mode: 'connectResult' });
      // Takes the maximum, since the last chunk of a message may be shorter than the rest.
      const longest = (values: number[][]) => Math.max(...values.map((v) => v.length));
      expect(longest(peer.writes)).toBe(writeSize);
      expect(longest(peer.notifications)).toBe(notificationSize);
      if (os === 'android') {
        // The first command is the sync, so the size is announced from the start and not only with
        // the long command.
        expect(peer.commands[0].mtu).toBe(Math.min(maxMtu, MAX_ANNOUNCED_MTU));
      }
    },
  );

  // Four refusals are spread over three steps, and no step refuses more than twice. Ending in
  // `errorConnect` therefore shows that the failures are added up and not counted per step. The
  // faults are armed before `start()`, and no command may reach the gateway.
  it('shares the connection budget across the gateway refusing steps', async () => {
    await prepare();
    peer!.failStep('connect', 1);
    peer!.failStep('startNotification', 2);
    peer!.failStep('requestMTU', 1);
    session!.start();
    await advance(10_000);
    expect(state().mode).toBe('errorConnect');
    expect(peer!.commands).toEqual([]);
  });
});

/**
 * Has to be the name of a network in the simulated gateway's environment; the last test looks it
 * up there to set its password.
 */
const SSID = 'Warehouse';
/** Members in the gateway's order: it notes any other order as a protocol error. */
const joinCommand = (password: string): GatewayCommand => ({
  action: 'connect',
  ssid: SSID,
  password,
  forget_all_networks: false,
});

describe("the engine against the gateway's faults", () => {
  // A command is sent at most four times, the first try and three repeats. Three bad answers leave
  // the fourth to succeed; four use up the last try. Both rows therefore expect four commands and
  // differ only in how they end.
  it.each([
    ['three bad CRCs, then a good answer', 3, 'connected', true],
    ['four bad CRCs', 4, 'errorCRC', false],
  ] as const)('%s', async (_name, badCrcs, mode, answered) => {
    const { peer } = await connected();
    const before = peer.commands.length;
    // The sync has already left an answer in the state, so a new one is recognised by being
    // another object, not by being defined.
    const previous = state().gatewayResponse;
    peer.corruptCrc(badCrcs);
    session!.sendCommand({ action: 'connectivityCheck' });
    await advance(5000);

    expect(peer.commands.length - before).toBe(4);
    expect(state().mode).toBe(mode);
    if (answered) {
      expect(state().bleCommand).toBeUndefined();
      expect(state().gatewayResponse).not.toBe(previous);
      expect(state().gatewayResponse?.connectivity).toEqual(expect.any(Array));
      expect(fakes().dialogs.history).toEqual([]);
    } else {
      // Kept in flight: the next command is refused as already running.
      expect(state().bleCommand?.action).toBe('connectivityCheck');
      // Refused on the spot: the dialog is there without any time passing, and the gateway's
      // command count stays at four.
      session!.sendCommand({ action: 'connectivityCheck' });
      expect(alertTexts()).toEqual([MSG_ALREADY_RUNNING]);
      expect(peer.commands.length - before).toBe(4);
    }
  });

  it('keeps "timeout-connectivity" through the disconnect that follows', async () => {
    const { peer } = await connected();
    peer.answerWithSignal('timeout-connectivity', 'connect');
    session!.sendCommand(joinCommand('forklift-42'));
    await advance(2000);
    expect(state().mode).toBe('timeout-connectivity');
    peer.dropLink();
    // Waiting out a whole response timeout shows that the signal ended the command: a timer still
    // running would replace the mode or open a dialog.
    await advance(RESPONSE_TIMEOUT_MS);
    expect(state()).toMatchObject({ mode: 'timeout-connectivity', connected: false });
    expect(fakes().dialogs.history).toEqual([]);
  });

  it('abandons an answer cut by a signal half-way', async () => {
    // On iOS answers arrive in pieces of 20 bytes, so this one spans several notifications and a
    // signal can fall between them.
    const { peer } = await connected({ os: 'ios' });
    peer.signalMidAnswer('timeout');
    session!.sendCommand({ action: 'connectivityCheck' });
    await advance(3000);
    expect(state()).toMatchObject({ mode: 'timeout' });
    // What arrived before the signal must not be published as an answer.
    expect(state().gatewayResponse?.connectivity).toBeUndefined();
  });

  it('reports a refused chunk 2 of 3 as "(2/3, 0s)", writes no third, and a retry then succeeds', async () => {
    const { peer, gateway } = await connected();
    // The password length is picked to make the command exactly three chunks long, which the
    // "(2/3" in the expected message depends on.
    const command: GatewayCommand = joinCommand('p'.repeat(520));
    const cipherKey = {
      key: convertHexToBytes(gateway.ble_encryption.key),
      iv: convertHexToBytes(gateway.ble_encryption.iv),
    };
    // Confirms that premise with the app's own chunking. The `mtu` member is included because the
    // session adds it before encoding, and it takes up room in the frame.
    expect(buildCommandChunks(cipherKey, { ...command, mtu: 200 }, 247)).toHaveLength(3);
    const writesBefore = peer.writes.length;
    peer.refuseWrite(2, 'Write failed (GATT 133)');
    session!.sendCommand(command);
    await advance(1000);

    expect(alertTexts()).toHaveLength(1);
    // The message ends with the refused chunk, the number of chunks and the seconds gone by.
    expect(alertTexts()[0]).toMatch(/\(2\/3, 0s\)$/);
    // Only chunk 1 was taken; the refused one is not kept and no third follows.
    expect(peer.writes.length - writesBefore).toBe(1);
    // A refused write frees the session, unlike four bad CRCs, which keep the command in flight.
    // That is what lets the same command be sent again below.
    expect(state().bleCommand).toBeUndefined();

    session!.sendCommand(command);
    await advance(1000);
    expect(peer.commands.at(-1)).toEqual({ ...command, mtu: 200 });
    expect(state().gatewayResponse).toMatchObject({ mode: 'connectResult', ssid: SSID });
    // The first transmission's timer must not end the retried command.
    await advance(RESPONSE_TIMEOUT_MS * 2);
    expect(alertTexts()).toHaveLength(1);
  });

  it.each([
    ['after its answer is due', undefined],
    ['while its last chunk is written', 'duringDoneWrite'],
  ] as const)('reports "done" as finished when the gateway leaves %s', async (_name, drop) => {
    const { peer } = await connected();
    // In the first row nothing is armed, and the link is still expected to be down within the two
    // seconds.
    if (drop) peer.dropLink(drop);
    session!.sendCommand({ action: 'done' });
    await advance(2000);
    expect(peer.commands.at(-1)).toEqual({ action: 'done', mtu: 200 });
    expect(state()).toMatchObject({ mode: 'finished', connected: false, bleCommand: undefined });
    // Past the response timeout there may be neither a dialog nor a report: after `done`, losing
    // the link is the expected end and not a failure.
    await advance(RESPONSE_TIMEOUT_MS);
    expect(fakes().dialogs.history).toEqual([]);
    expect(fakes().errorReporting.captured).toEqual([]);
  });

  it('gives up on a silent gateway when the 60 s response timer runs out, not before', async () => {
    const { peer } = await connected();
    peer.silence();
    session!.sendCommand({ action: 'connectivityCheck' });
    // Stops one millisecond short of the limit, where the command must still be in flight. The
    // next millisecond ends it, so the timer has to start with the send itself.
    await advance(RESPONSE_TIMEOUT_MS - 1);
    expect(state().bleCommand?.action).toBe('connectivityCheck');
    expect(fakes().dialogs.history).toEqual([]);
    await advance(1);
    expect(state().bleCommand).toBeUndefined();
    expect(alertTexts()).toEqual([MSG_TOO_SLOW]);
  });

  it('shows "disconnected" when the link drops before an answer', async () => {
    const { peer } = await connected();
    peer.dropLink('beforeAnswer');
    session!.sendCommand({ action: 'connectivityCheck' });
    await advance(2000);
    expect(state()).toMatchObject({ mode: 'disconnected', connected: false });
    // The dropped link must also end the wait for the answer, or the "too slow" dialog would
    // appear once the time ran out.
    await advance(RESPONSE_TIMEOUT_MS);
    expect(fakes().dialogs.history).toEqual([]);
  });
});

it('keeps the key, the IV and the Wi-Fi password out of every log line and report', async () => {
  const peerLines: string[] = [];
  const password = 'Canary-Wifi-Pass-5150';
  const { gateway, peer } = await prepare({ log: (line) => peerLines.push(line) });
  // The simulated network gets the same distinctive password, so the join really succeeds and the
  // password travels the whole path before the output is searched for it.
  peer.environment.networks.find((n) => n.ssid === SSID)!.password = password;
  session!.start();
  await advance(3000);
  session!.actionSyncSettings();
  await advance(2000);
  session!.sendCommand(joinCommand(password));
  await advance(2000);
  expect(state().gatewayResponse).toMatchObject({ mode: 'connectResult', success: true });
  // The paths that log and report: a bad answer, a refused write, a silent gateway.
  peer.corruptCrc(1);
  session!.sendCommand(joinCommand(password));
  await advance(2000);
  // Refusing the first chunk ends this command at once, which leaves the session free for the one
  // the gateway then leaves unanswered.
  peer.refuseWrite(1, 'Write failed');
  session!.sendCommand(joinCommand(password));
  await advance(2000);
  peer.silence(1);
  session!.sendCommand(joinCommand(password));
  // The unanswered command needs the whole response timeout, plus a second, before its dialog
  // appears.
  await advance(RESPONSE_TIMEOUT_MS + 1000);
  expect(peer.protocolErrors).toEqual([]);

  const controls = fakes();
  // Gathers the app's log, the gateway's log, the captured errors, the reports sent and the
  // dialogs into one text. Captured values go through `String()` because `JSON.stringify` turns an
  // Error into `{}` and would hide its message from the search.
  const raw = [
    controls.log.text,
    peerLines.join('\n'),
    JSON.stringify(controls.errorReporting.captured.map((c) => String(c.value))),
    JSON.stringify(controls.errorReporting.sent),
    JSON.stringify(controls.dialogs.history),
  ].join('\n');
  // Every path ran, so its lines are there to check.
  expect(controls.log.text).toMatch(/Bad answer[\s\S]*Writing connect/);
  // The pattern also fixes the order, so it depends on the faults being armed above as bad CRC,
  // refused write, then silence.
  expect(peerLines.join('\n')).toMatch(/bad CRC[\s\S]*refused chunk 1[\s\S]*no answer/);
  expect(alertTexts().at(-1)).toBe(MSG_TOO_SLOW);
  expect(controls.errorReporting.captured.length).toBeGreaterThan(0);
  const { key, iv } = gateway.ble_encryption;
  const keyBytes = Array.from(convertHexToBytes(key));
  // A key can also leak as a list of decimal bytes: hex `0a1f` would print as `10,31` or `10, 31`.
  // Both spellings are searched for besides the hex text.
  for (const secret of [key, iv, password, keyBytes.join(','), keyBytes.join(', ')]) {
    expect(raw).not.toContain(secret);
  }
  // The search above would also pass if no secret had ever come near a log. This checks the
  // redaction itself: it must replace the secret and leave the words and the full stop around it.
  for (const secret of [key, iv, password]) {
    expect(redactText(`at ${secret}.`)).toBe(`at ${REDACTED}.`);
  }
});
