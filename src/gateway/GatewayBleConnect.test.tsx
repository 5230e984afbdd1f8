/*
 * Drives the gateway configure screen through the app's layers against simulated Bluetooth peers,
 * with fake timers in place of radio and answer delays. A typical case hosts a peer, mounts the
 * screen, moves the clock past the connection and the first sync, then presses buttons and reads
 * both the drawn text and the commands the peer recorded. The registered sheets are swapped for
 * fixtures that print session state, so the cases cover the stack and the command flow rather than
 * sheet content. A peer must be hosted, and its faults armed, before the step that should meet
 * them.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useSyncExternalStore } from 'react';
import { Pressable, Text, View } from 'react-native';

import { DEMO_GATEWAY_PEERS } from '../../sim/gateway/demo';
import { createDemoGateway, hostGateway } from '../../sim/gateway/host';
import type { Hbx20Peer, Hbx20PeerOptions } from '../../sim/gateway/peer';
import type { PlatformOS } from '../platform';
import { alerts, renderScreen } from '../testing/app';
import { button, settle } from '../testing/interaction';
import { fakes, installFakePlatform } from '../testing/platform';
import { done, forgetWifiNetwork, testConnectivity, type ModalMode } from './configureActions';
import type { GatewayParamList } from './routes';
import { modalSheets, type ModalSheet, type SheetProps } from './modals';
import { turnBleOnReason } from './scan';
import { MSG_ALREADY_RUNNING } from './session';
import {
  TEST_IV_HEX,
  TEST_KEY_HEX,
  TEST_PERIPHERAL,
  TestGatewayPeer,
  sampleAnswer,
} from './testGatewayPeer';

const WAREHOUSE = DEMO_GATEWAY_PEERS.find((d) => d.gatewayId === 'gw-main-1')!;
const FREEZER = DEMO_GATEWAY_PEERS.find((d) => d.gatewayId === 'gw-dock-1')!;

/**
 * Builds route parameters from a demo entry, so the key and IV the screen receives are the ones
 * listed for that gateway.
 */
function paramsFor(demo: {
  gatewayId: string;
  serialNumber: string;
  keyHex: string;
  ivHex: string;
}) {
  return {
    peripheralId: `periph-${demo.serialNumber}`,
    gateway: {
      gatewayId: demo.gatewayId,
      serialNumber: demo.serialNumber,
      timeMode: 'ntp',
      operatingCountryCode: 'NO',
    },
    bleConnectionDetails: { encryptionKey: demo.keyHex, encryptionIv: demo.ivHex },
  };
}

function hostDemo(
  demo = WAREHOUSE,
  options: Partial<Omit<Hbx20PeerOptions, 'serialNumber'>> = {},
): Hbx20Peer {
  return hostGateway(fakes().ble, createDemoGateway(demo.serialNumber, options), { rssi: -50 });
}

async function advance(ms: number) {
  // The async form lets promise callbacks run between timers, so a chain such as write, answer,
  // next command can complete within one call; act applies the resulting state updates before the
  // next assertion.
  await act(() => jest.advanceTimersByTimeAsync(ms));
}

/** The screen through the app's layers, mounted: its session has started. */
async function openScreen(params: GatewayParamList['GatewayBleConnect']) {
  // Permissions are granted before rendering because the Bluetooth check wraps the session:
  // without them the inner screen would not mount and no connection would begin.
  allowBluetooth();
  renderScreen('GatewayBleConnect', params);
  await settle();
}

/** The configure screen of a hosted demo gateway, run until its first answer has been drawn. */
async function openConnected(options: Partial<Omit<Hbx20PeerOptions, 'serialNumber'>> = {}) {
  // The peer is hosted before the screen mounts, since the session starts connecting on mount. On
  // return the peer has already recorded one "sync", which is why the command lists in later cases
  // begin with it.
  const peer = hostDemo(WAREHOUSE, options);
  await openScreen(paramsFor(WAREHOUSE));
  await advance(3000);
  expect(screen.getByText('Ethernet')).toBeTruthy();
  return peer;
}

const commandsOf = (peer: Hbx20Peer) => peer.commands.map((c) => String(c.action));

/** Stand-in sheets: they show what the session hands them and offer the screen's actions. */
function fixtureSheet(name: string) {
  return function FixtureSheet({ session, extraData }: SheetProps) {
    // Subscribing to the session directly makes the fixture redraw as the running command and its
    // percentage change, which the connectivity case reads back as text.
    const state = useSyncExternalStore(session.subscribe, session.getSnapshot);
    const press = (title: string, onPress: () => void) => (
      <Pressable accessibilityRole="button" accessibilityLabel={title} onPress={onPress}>
        <Text>{title}</Text>
      </Pressable>
    );
    return (
      <View>
        <Text>{`${name} sheet ${JSON.stringify(extraData ?? null)}`}</Text>
        <Text>
          {state.bleCommand
            ? `running ${state.bleCommand.action} ${state.bleResponsePercentage}%`
            : 'nothing running'}
        </Text>
        {press('Open details', () => session.selectModal('wifiConfig', { ssid: 'Dock Office' }))}
        {press('Check connectivity', () => testConnectivity(session))}
        {press('Forget Dock Office', () => forgetWifiNetwork(session, 'Dock Office'))}
        {press('Open nowhere', () => session.selectModal('nowhere'))}
        {press('Finish', () => done(session))}
      </View>
    );
  };
}

const FIXTURES: Record<ModalMode, ModalSheet> = {
  wifiList: { title: 'Available Wi-Fi Networks', component: fixtureSheet('list') },
  wifiConfig: { title: 'Network Details', component: fixtureSheet('details') },
  wifiForget: { title: 'Forget Wi-Fi Network', component: fixtureSheet('forget') },
  ethernet: { title: 'Ethernet', component: fixtureSheet('ethernet') },
  connectivity: { title: 'Connectivity Status', component: fixtureSheet('connectivity') },
  information: { title: 'Advanced Information', component: fixtureSheet('information') },
};
/**
 * A shallow copy taken while the module loads, before beforeAll overwrites the entries of the
 * shared object; without it the registered sheets could not be put back.
 */
const registered = { ...modalSheets };

beforeAll(() => Object.assign(modalSheets, FIXTURES));
afterAll(() => {
  // Deleting the fixture modes first matters for a mode that had no registered sheet:
  // Object.assign alone would restore the others but leave that fixture in place.
  for (const mode of Object.keys(FIXTURES) as ModalMode[]) delete modalSheets[mode];
  Object.assign(modalSheets, registered);
});
function allowBluetooth() {
  fakes().permissions.granted.add('BLUETOOTH_SCAN');
  fakes().permissions.granted.add('BLUETOOTH_CONNECT');
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * getByRole throws when no header is drawn, so this helper also asserts that a sheet is open.
 * Cases that expect a closed stack use queryByRole and compare with null instead.
 */
const sheetTitle = () => screen.getByRole('header').props.children;

describe('connecting', () => {
  it.each<[PlatformOS, string[]]>([
    ['android', ['Connecting (1/4)', 'Connecting (2/4)', 'Connecting (3/4)', 'Connecting (4/4)']],
    ['ios', ['Connecting (1/4)', 'Connecting (2/4)', 'Connecting (3/4)']],
  ])('on %s shows each step, then the settings being fetched', async (os, steps) => {
    // The platform is installed before hostDemo, because the peer is hosted on whichever Bluetooth
    // fake fakes() returns at that moment.
    installFakePlatform({ os });
    hostDemo(WAREHOUSE, { stepDelayMs: 1000, answerDelayMs: { sync: 2000 } });
    await openScreen(paramsFor(WAREHOUSE));
    expect(screen.UNSAFE_getByProps({ title: 'Configure 20A4F1C3' })).toBeTruthy();
    const seen: string[] = [];
    // Each title is read before the clock moves, so step i is sampled at i × 1000 ms. On Android
    // the fourth is read at 3000 ms and the loop ends at 4000 ms, just as the sync begins; its
    // answer takes 2000 ms, so the 2500 ms advance below covers it.
    for (let i = 0; i < steps.length; i += 1) {
      seen.push(screen.getByTestId('loading-full-screen').findAllByType(Text)[0].props.children);
      await advance(1000);
    }
    expect(seen).toEqual(steps);
    expect(screen.queryByText('Connecting (4/4)')).toBeNull();
    expect(screen.getByText('Getting Gateway Settings')).toBeTruthy();
    await advance(2500);
    expect(screen.getByText('Ethernet')).toBeTruthy();
  });

  it('offers Sync from the end of the first step and syncs when it is pressed', async () => {
    const peer = hostDemo(WAREHOUSE, { stepDelayMs: 1000 });
    await openScreen(paramsFor(WAREHOUSE));
    await settle();
    expect(screen.queryByRole('button', { name: 'Sync' })).toBeNull();
    await advance(1000);
    expect(screen.getByText('Connecting (2/4)')).toBeTruthy();
    expect(button('Sync')).toBeTruthy();
    // 1000 ms have passed and three steps of 1000 ms remain, so connecting ends at about 4000 ms
    // and the automatic sync is answered well before 6000 ms. The single recorded command shows
    // that the button's early appearance sent nothing by itself.
    await advance(5000);
    expect(commandsOf(peer)).toEqual(['sync']);
    fireEvent.press(button('Sync'));
    await advance(2000);
    expect(commandsOf(peer)).toEqual(['sync', 'sync']);
    act(() => peer.dropLink('now'));
    await settle();
    expect(screen.getByText('Gateway has disconnected')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Sync' })).toBeNull();
  });

  it('takes the Sync button away with the session when Bluetooth goes off, and back with the next', async () => {
    await openConnected();
    expect(button('Sync')).toBeTruthy();
    // Turning the adapter off removes the whole inner screen, not just the link, so the header
    // button has to be cleared by that screen's cleanup. Turning it on mounts a new session, which
    // connects and syncs without a press.
    act(() => fakes().ble.setAdapterState('off'));
    await settle();
    expect(screen.getByText(turnBleOnReason)).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Sync' })).toBeNull();
    act(() => fakes().ble.setAdapterState('on'));
    await advance(3000);
    expect(screen.getByText('Ethernet')).toBeTruthy();
    expect(button('Sync')).toBeTruthy();
  });

  it('refuses to start without the gateway it was given', async () => {
    const peer = new TestGatewayPeer(fakes().ble);
    allowBluetooth();
    // The cast lets the case omit the gateway and the encryption details, which the route's type
    // requires. The connect count then proves that the screen stopped before touching Bluetooth,
    // rather than failing later.
    renderScreen('GatewayBleConnect', { peripheralId: TEST_PERIPHERAL } as never);
    await advance(1000);
    expect(screen.getByText('Missing required params')).toBeTruthy();
    expect(peer.calls.connect).toBe(0);
  });
});

describe('the main view', () => {
  it.each([
    ['the warehouse', WAREHOUSE, 'Connected', 'Not connected'],
    ['the freezer room', FREEZER, 'Not connected', 'Connected - ColdStore'],
  ])('shows the Ethernet and Wi-Fi status of %s', async (_name, demo, ethernet, wifi) => {
    hostDemo(demo);
    await openScreen(paramsFor(demo));
    await advance(3000);
    // Collects the non-empty string children in a row, title first and status second. Rows without
    // a status function, such as Connectivity, must therefore yield the title alone.
    const rowText = (title: string) =>
      screen
        .getByRole('button', { name: title })
        .findAllByType(Text)
        .map((t) => t.props.children)
        .filter((text) => typeof text === 'string' && text !== '');
    expect(rowText('Ethernet')).toEqual(['Ethernet', ethernet]);
    expect(rowText('Wi-Fi')).toEqual(['Wi-Fi', wifi]);
    expect(rowText('Connectivity')).toEqual(['Connectivity']);
    expect(rowText('Advanced Info')).toEqual(['Advanced Info']);
  });

  it.each([
    ['Ethernet', 'Ethernet'],
    ['Wi-Fi', 'Available Wi-Fi Networks'],
    ['Connectivity', 'Connectivity Status'],
    ['Advanced Info', 'Advanced Information'],
  ])('the %s row opens the sheet "%s"', async (row, title) => {
    await openConnected();
    fireEvent.press(button(row));
    expect(sheetTitle()).toBe(title);
    fireEvent.press(button('Back'));
    expect(screen.queryByRole('header')).toBeNull();
  });

  it('shows an unknown modal mode as an error sheet', async () => {
    await openConnected();
    fireEvent.press(button('Wi-Fi'));
    // The unknown mode is pushed on the stack like any other, so Back pops just that entry and the
    // Wi-Fi list beneath it reappears.
    fireEvent.press(button('Open nowhere'));
    expect(sheetTitle()).toBe('Error');
    expect(screen.getByText('Sorry, something went wrong...')).toBeTruthy();
    fireEvent.press(button('Back'));
    expect(sheetTitle()).toBe('Available Wi-Fi Networks');
  });
});

describe('the sheet stack', () => {
  it('keeps the main view and the sheet while another command runs, and hides them during a sync', async () => {
    // Both answers take 3000 ms, so a look 1000 ms after each press finds the command still
    // running, and a further 3000 ms takes the clock past its answer.
    const peer = await openConnected({ answerDelayMs: { connectivityCheck: 3000, sync: 3000 } });
    fireEvent.press(button('Wi-Fi'));
    fireEvent.press(button('Open details'));
    fireEvent.press(button('Check connectivity'));
    await advance(1000);
    expect(sheetTitle()).toBe('Connectivity Status');
    expect(screen.getByText(/^running connectivityCheck \d+%$/)).toBeTruthy();
    expect(screen.getByText('Ethernet')).toBeTruthy();
    await advance(3000);
    expect(screen.getByText('nothing running')).toBeTruthy();

    fireEvent.press(button('Sync'));
    await advance(1000);
    expect(screen.getByText('Getting Gateway Settings')).toBeTruthy();
    // A sync replaces the main view with a progress view, which unmounts the sheets too. The stack
    // can come back afterwards because it is held in the session's state and not in the sheet
    // components.
    expect(screen.queryByRole('header')).toBeNull();
    await advance(3000);
    // The stack survived the sync: the same sheets, in the same order.
    expect(sheetTitle()).toBe('Connectivity Status');
    fireEvent.press(button('Back'));
    expect(sheetTitle()).toBe('Network Details');
    expect(screen.getByText('details sheet {"ssid":"Dock Office"}')).toBeTruthy();
    expect(commandsOf(peer)).toEqual(['sync', 'connectivityCheck', 'sync']);
  });

  it('forgetting from the list leaves the forget sheet alone; its back arrow closes every sheet', async () => {
    const peer = await openConnected({ answerDelayMs: { forget: 3000 } });
    fireEvent.press(button('Wi-Fi'));
    fireEvent.press(button('Open details'));
    fireEvent.press(button('Forget Dock Office'));
    expect(sheetTitle()).toBe('Forget Wi-Fi Network');
    expect(screen.getByText('forget sheet {"forgetSsid":"Dock Office"}')).toBeTruthy();
    // The answer arrives at 3000 ms, yet the sheet stays because the fixture does not react to
    // responses. Showing the outcome is left to the sheet's own component, while the screen closes
    // the forget sheet just for commands that go unanswered.
    await advance(4000);
    expect(commandsOf(peer)).toEqual(['sync', 'forget']);
    expect(sheetTitle()).toBe('Forget Wi-Fi Network');
    fireEvent.press(button('Back'));
    // Two sheets, the list and the details, still lay under the forget sheet. Back here clears
    // them as well, unlike the other sheets, where it uncovers the one below.
    expect(screen.queryByRole('header')).toBeNull();
    expect(screen.getByText('Ethernet')).toBeTruthy();
  });

  it('a forget refused while another command runs tells the user and closes the forget sheet', async () => {
    const peer = await openConnected({ answerDelayMs: { connectivityCheck: 3000 } });
    fireEvent.press(button('Wi-Fi'));
    fireEvent.press(button('Open details'));
    fireEvent.press(button('Check connectivity'));
    // The connectivity check still has its 3000 ms to run, so the session turns the forget down at
    // once. Only the newly pushed forget sheet goes: Connectivity and then Network Details remain
    // beneath, and the peer's list ends without a "forget".
    fireEvent.press(button('Forget Dock Office'));
    expect(alerts()).toEqual([{ title: 'Error', message: MSG_ALREADY_RUNNING }]);
    expect(sheetTitle()).toBe('Connectivity Status');
    fireEvent.press(button('Back'));
    expect(sheetTitle()).toBe('Network Details');
    await advance(4000);
    expect(commandsOf(peer)).toEqual(['sync', 'connectivityCheck']);
  });

  it('a forget whose write fails closes the forget sheet', async () => {
    const peer = await openConnected();
    fireEvent.press(button('Wi-Fi'));
    // Armed after the first sync, so that the one refused write belongs to the forget command. The
    // forget sheet appears first and closes when the write fails; the list under it goes too, in
    // contrast to the refusal above, which leaves the lower sheets open.
    peer.refuseWrite(1, 'write refused');
    fireEvent.press(button('Forget Dock Office'));
    expect(sheetTitle()).toBe('Forget Wi-Fi Network');
    await advance(500);
    expect(alerts().map((a) => a.title)).toEqual(['Error']);
    expect(screen.queryByRole('header')).toBeNull();
    expect(screen.getByText('Ethernet')).toBeTruthy();
  });

  it('the Android back button closes the top sheet, then leaves the rest to the system', async () => {
    await openConnected();
    fireEvent.press(button('Wi-Fi'));
    fireEvent.press(button('Open details'));
    act(() => void fakes().backButton.press());
    expect(sheetTitle()).toBe('Available Wi-Fi Networks');
    act(() => void fakes().backButton.press());
    expect(screen.queryByRole('header')).toBeNull();
    // With the stack empty the screen has no back handler registered, so the third press reaches
    // the system's default action, and that is the one press counted below.
    act(() => void fakes().backButton.press());
    expect(fakes().backButton.defaultCount).toBe(1);
  });
});

describe('errors and the end', () => {
  it('"Try Again" after bad answers resends once and a good answer brings back the main view', async () => {
    const peer = hostDemo();
    // Four spoiled answers use up the first sync and its three automatic resends, which gives the
    // four commands below. The fifth answer, to the button's resend, is good.
    peer.corruptCrc(4);
    await openScreen(paramsFor(WAREHOUSE));
    await advance(5000);
    expect(screen.getByText('Error communicating with Gateway')).toBeTruthy();
    expect(commandsOf(peer)).toEqual(['sync', 'sync', 'sync', 'sync']);
    fireEvent.press(button('Try Again'));
    await advance(3000);
    expect(commandsOf(peer)).toHaveLength(5);
    expect(screen.getByText('Ethernet')).toBeTruthy();
  });

  it.each<[string, (peer: Hbx20Peer) => void, number]>([
    ['times out', (peer) => peer.silence(1), 61_000],
    ['fails to write', (peer) => peer.refuseWrite(1, 'write refused'), 1000],
  ])(
    '"Try Again" whose resend %s leaves a button that syncs afresh',
    async (_name, spoil, wait) => {
      const peer = hostDemo();
      peer.corruptCrc(4);
      await openScreen(paramsFor(WAREHOUSE));
      await advance(5000);
      expect(screen.getByText('Error communicating with Gateway')).toBeTruthy();
      // The new fault is armed after the four bad answers are spent, so it hits the button's
      // resend and not the automatic ones.
      spoil(peer);
      fireEvent.press(button('Try Again'));
      await advance(wait);
      // One alert in total: the run of bad answers showed the error view without an alert, and the
      // failed resend added this one.
      expect(alerts()).toHaveLength(1);
      // No answer has come through yet, so the screen offers the sync again.
      expect(screen.getByText('Could not get the Gateway settings.')).toBeTruthy();
      fireEvent.press(button('Try Again'));
      await advance(3000);
      expect(screen.getByText('Ethernet')).toBeTruthy();
      expect(commandsOf(peer).at(-1)).toBe('sync');
    },
  );

  it('"Try Again" whose answer is bad again stays on the error, with one resend', async () => {
    const peer = hostDemo();
    // One more spoiled answer than the first sync consumes: four go to it and the fifth to the
    // button's resend. The total stays at five, so a resend by hand does not start another round
    // of automatic ones.
    peer.corruptCrc(5);
    await openScreen(paramsFor(WAREHOUSE));
    await advance(5000);
    fireEvent.press(button('Try Again'));
    await advance(5000);
    expect(commandsOf(peer)).toHaveLength(5);
    expect(screen.getByText('Error communicating with Gateway')).toBeTruthy();
  });

  // The peer records the frames that reached it whole; a refused write leaves its frame out.
  it.each<[string, (peer: TestGatewayPeer) => void, number, number]>([
    ['a write error', (peer) => peer.failWrites.set(0, 'write refused'), 500, 1],
    ['no answer in time', () => {}, 61_000, 2],
    [
      'an answer without the Wi-Fi state',
      (peer) => (peer.onCommand = () => setTimeout(() => peer.answer({ state_min: {} }), 10)),
      500,
      2,
    ],
  ])('a first sync ended by %s offers to sync again', async (_name, spoil, wait, whole) => {
    const peer = new TestGatewayPeer(fakes().ble);
    // The fault is set before the screen opens because the first sync follows the connection
    // without a press. The last column counts the syncs that arrive whole over the case: one when
    // the first write fails, otherwise the first and the repeated one.
    spoil(peer);
    await openScreen({
      peripheralId: TEST_PERIPHERAL,
      gateway: {
        gatewayId: 'gw-1',
        serialNumber: 'SN1',
        timeMode: 'ntp',
        operatingCountryCode: 'DE',
      },
      bleConnectionDetails: { encryptionKey: TEST_KEY_HEX, encryptionIv: TEST_IV_HEX },
    });
    await advance(wait);
    expect(alerts()).toHaveLength(1);
    expect(screen.getByText('Could not get the Gateway settings.')).toBeTruthy();
    // Replaces the row's answer behaviour before the press, so that the second sync gets a
    // complete answer. The unchanged alert count at the end shows that the successful attempt
    // raised nothing.
    peer.onCommand = () => setTimeout(() => peer.answer(sampleAnswer()), 10);
    fireEvent.press(button('Try Again'));
    await advance(1000);
    expect(peer.commands.map((c) => (c as { action: string }).action)).toEqual(
      Array(whole).fill('sync'),
    );
    expect(screen.getByText('Connected - Home')).toBeTruthy();
    expect(alerts()).toHaveLength(1);
  });

  it('shows that set-up is finished when the gateway answers "done" and then leaves', async () => {
    const peer = await openConnected({ onDone: 'answer', answerDelayMs: { done: 1000 } });
    fireEvent.press(button('Wi-Fi'));
    fireEvent.press(button('Finish'));
    await advance(2000);
    expect(peer.answers.at(-1)).toContain('doneResult');
    // Here the answer and the loss of the link are separate events. The link drops after "done"
    // was answered, and the session must still read this as the end of set-up and not as a lost
    // connection.
    act(() => peer.dropLink('now'));
    await settle();
    expect(screen.getByText('Gateway setup is finished.')).toBeTruthy();
    expect(screen.queryByText('Gateway has disconnected')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Sync' })).toBeNull();
  });

  it.each<[PlatformOS, 'requestMTU' | 'startNotification']>([
    ['android', 'requestMTU'],
    ['ios', 'startNotification'],
  ])('on %s, a link lost at the last step (%s) connects again', async (os, step) => {
    installFakePlatform({ os });
    const peer = hostDemo();
    // The last connection step differs by platform, so each row drops the link at its own. The
    // first attempt ends before a sync is sent, which is why the peer records a single "sync"
    // after the reconnection.
    peer.dropAtStep(step);
    await openScreen(paramsFor(WAREHOUSE));
    await advance(8000);
    expect(screen.getByText('Ethernet')).toBeTruthy();
    expect(button('Sync')).toBeTruthy();
    expect(commandsOf(peer)).toEqual(['sync']);
  });

  it('after "done" shows "Finishing", then that set-up is finished when the gateway leaves', async () => {
    const peer = await openConnected({ answerDelayMs: { done: 2000 } });
    fireEvent.press(button('Wi-Fi'));
    fireEvent.press(button('Finish'));
    await advance(1000);
    expect(screen.getByText('Finishing')).toBeTruthy();
    // The total of 3000 ms passes the 2000 ms delay of "done". No dropLink is needed here, as the
    // peer leaves by itself with these options, and the finished view replaces the open sheet as
    // well.
    await advance(2000);
    expect(commandsOf(peer)).toEqual(['sync', 'done']);
    expect(screen.getByText('Gateway setup is finished.')).toBeTruthy();
    expect(screen.queryByText('Gateway has disconnected')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Sync' })).toBeNull();
    expect(screen.queryByRole('header')).toBeNull();
  });
});
