/**
 * The configure screen with its real setting sheets, against the gateway
 * stand-in through the fake central: each sheet opened from the main view.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Text } from 'react-native';

import { DEMO_GATEWAY_PEERS, type DemoGatewayPeer } from '../../../sim/gateway/demo';
import {
  cloneEnvironment,
  setEthernetLink,
  type SimEnvironment,
} from '../../../sim/gateway/environment';
import { createDemoGateway, hostGateway } from '../../../sim/gateway/host';
import type { Hbx20Peer } from '../../../sim/gateway/peer';
import { renderScreen } from '../../testing/app';
import { button, settle } from '../../testing/interaction';
import { fakes } from '../../testing/platform';
import { MSG_REPORT_SENT, REPORT_PATH } from './sheets/connectivity';

/**
 * The `!` only quiets the type checker. Should the demo list lose this id, the constant is
 * undefined and the tests using it fail inside `openConfigure`, at `demo.environment()`.
 */
const WAREHOUSE = DEMO_GATEWAY_PEERS.find((d) => d.gatewayId === 'gw-main-1')!;
const FREEZER = DEMO_GATEWAY_PEERS.find((d) => d.gatewayId === 'gw-dock-1')!;

/**
 * The async variant lets promise callbacks run between timers, and `act` flushes the React updates
 * they cause, so an `expect` right after it sees the settled screen. It needs the fake timers that
 * `beforeEach` installs.
 */
async function advance(ms: number) {
  await act(() => jest.advanceTimersByTimeAsync(ms));
}

/**
 * `peerLog` is the very array the gateway's `log` callback pushes to, so it keeps growing after
 * `openConfigure` has returned.
 */
interface Opened {
  peer: Hbx20Peer;
  peerLog: string[];
}

/** The configure screen of a demo gateway, its environment changed first, run to its main view. */
async function openConfigure(
  demo: DemoGatewayPeer,
  change: (environment: SimEnvironment) => void = () => {},
): Promise<Opened> {
  // Tests change passwords, links and reachability in place. Working on a clone keeps such a
  // change from reaching another test that opens the same demo gateway.
  const environment = cloneEnvironment(demo.environment());
  // Runs before the gateway is created and synced, so the first answer the screen gets already
  // reflects the change.
  change(environment);
  const peerLog: string[] = [];
  // The delays set the clock for the tests: a join is still pending before 3000 ms and a
  // connectivity check before 2000 ms, which is how the progress texts can be observed.
  const peer = hostGateway(
    fakes().ble,
    createDemoGateway(demo.serialNumber, {
      environment,
      answerDelayMs: { connect: 3000, connectivityCheck: 2000 },
      log: (line) => peerLog.push(line),
    }),
    { rssi: -50 },
  );
  // Granted before the render, because the main view is expected below without any permission
  // prompt being answered.
  fakes().permissions.granted.add('BLUETOOTH_SCAN');
  fakes().permissions.granted.add('BLUETOOTH_CONNECT');
  // Serial number, key and IV come from the same demo entry as the hosted peer. Taking them from
  // two entries would leave the two ends of the link with details that do not match.
  renderScreen('GatewayBleConnect', {
    peripheralId: `periph-${demo.serialNumber}`,
    gateway: {
      gatewayId: demo.gatewayId,
      serialNumber: demo.serialNumber,
      timeMode: 'ntp',
      operatingCountryCode: 'AU',
    },
    bleConnectionDetails: { encryptionKey: demo.keyHex, encryptionIv: demo.ivHex },
  });
  await settle();
  await advance(3000);
  // Proves that the main view is up, so a failed connect or sync stops here and not at some later
  // press.
  expect(button('Advanced Info')).toBeTruthy();
  return { peer, peerLog };
}

/**
 * `getByTestId` throws when no sheet is open, so use this only where one is expected; `noSheet`
 * queries instead and tolerates the absence.
 */
const sheetTitle = () => screen.getByTestId('sheet-title').props.children;
const noSheet = () => screen.queryByTestId('configure-sheet') === null;
const value = (label: string) => screen.getByTestId(`value-${label}`).props.children;
/**
 * Keeps the order of arrival, so comparing the whole list also proves that no extra command was
 * sent.
 */
const actions = (peer: Hbx20Peer) => peer.commands.map((c) => String(c.action));

/** The texts of a main-view row: its title and status line. */
const mainRow = (title: string) =>
  within(screen.getByTestId('configure-main'))
    .getByRole('button', { name: title })
    .findAllByType(Text)
    .map((t) => t.props.children)
    .filter((text) => typeof text === 'string' && text !== '');

/** The topmost of the rows that carry this label (the sheet draws over the main view). */
const sheetButton = (name: string) =>
  within(screen.getByTestId('configure-sheet')).getAllByRole('button', { name })[0];

// Installed before each test, since `openConfigure` already advances the clock; real timers come
// back afterwards.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('the Wi-Fi sheets from the main view', () => {
  it('list, then network details, then a join whose "Done" finishes the set-up', async () => {
    const { peer } = await openConfigure(WAREHOUSE);
    expect(mainRow('Wi-Fi')).toEqual(['Wi-Fi', 'Not connected']);
    fireEvent.press(button('Wi-Fi'));
    expect(sheetTitle()).toBe('Available Wi-Fi Networks');
    fireEvent.press(sheetButton('Warehouse'));
    expect(sheetTitle()).toBe('Network Details');
    expect(
      screen.getByText("Enter your password to connect to the secure network 'Warehouse'."),
    ).toBeTruthy();

    // Back returns to the list, and the list leads to the details again.
    fireEvent.press(button('Back'));
    expect(sheetTitle()).toBe('Available Wi-Fi Networks');
    fireEvent.press(sheetButton('Warehouse'));

    fireEvent.changeText(screen.getByPlaceholderText('Password'), 'forklift-42');
    fireEvent.press(button('Connect'));
    // 1000 ms into a join that takes 3000 ms: the answer is still outstanding, so the progress
    // text shows over the same sheet.
    await advance(1000);
    expect(screen.getByText('Connecting to network')).toBeTruthy();
    expect(sheetTitle()).toBe('Network Details');
    // Brings the total to 4000 ms, past the 3000 ms the gateway waits before it answers.
    await advance(3000);
    expect(fakes().dialogs.current?.title).toBe('Success');
    // The main view behind the sheets follows the answer.
    expect(mainRow('Wi-Fi')).toEqual(['Wi-Fi', 'Connected - Warehouse']);

    // The fake dialog calls the button's handler directly, outside `fireEvent`, so the state
    // updates need their own `act`.
    act(() => fakes().dialogs.press('Done'));
    expect(noSheet()).toBe(true);
    await advance(2000);
    expect(actions(peer)).toEqual(['sync', 'connect', 'done']);
    expect(screen.getByText('Gateway setup is finished.')).toBeTruthy();
  });

  // Each address list follows the label order used in the test: Configure IP, IP Address, Subnet
  // Mask, Router. The second network is saved but not joined, and its manual addresses must still
  // appear.
  it.each([
    ['ColdStore', 'Connected', ['Automatic', '192.168.8.31', '255.255.255.0', '192.168.8.1']],
    [
      'ColdStore-Backup',
      'Not connected',
      ['Manual', '192.168.9.40', '255.255.255.0', '192.168.9.1'],
    ],
  ])(
    'the saved network %s shows its status, the actions, then its IPv4 settings',
    async (ssid, status, ipv4) => {
      const { peer } = await openConfigure(FREEZER);
      fireEvent.press(button('Wi-Fi'));
      fireEvent.press(sheetButton(ssid));
      expect(sheetTitle()).toBe('Network Details');
      const sheet = within(screen.getByTestId('configure-sheet'));
      expect(sheet.getByText(status)).toBeTruthy();
      // The anchors make the pattern match whole texts only. Five labels must give five matches,
      // so a missing or repeated one changes the count.
      expect(sheet.getAllByText(/^(Status|SSID|ACTIONS|Forget this Network|IPV4)$/)).toHaveLength(
        5,
      );
      // Matches come back in tree order, so this checks that the actions stand above the IPv4
      // settings.
      const order = sheet.getAllByText(/^(ACTIONS|IPV4)$/).map((t) => t.props.children as string);
      expect(order).toEqual(['ACTIONS', 'IPV4']);
      expect(['Configure IP', 'IP Address', 'Subnet Mask', 'Router'].map(value)).toEqual(ipv4);

      fireEvent.press(button('Configure IP'));
      expect(fakes().dialogs.current?.title).toBe('Error');
      await advance(2000);
      // After two more seconds the gateway has still seen nothing but the first sync: pressing
      // "Configure IP" raised the dialog and sent no command.
      expect(actions(peer)).toEqual(['sync']);
    },
  );
});

describe('the other sheets from the main view', () => {
  it.each([
    ['plugged in', true, 'Connected'],
    ['unplugged, its profile still saved', false, 'Not connected'],
  ])(
    'a cable %s reads the same on the main row and in the Ethernet sheet',
    async (_name, up, status) => {
      await openConfigure(WAREHOUSE, (environment) => {
        setEthernetLink(environment, up);
        // Holds for both rows: the connection is named and its profile exists even with the cable
        // out. The differing status must therefore come from the link itself, not from a missing
        // profile.
        expect(environment.eth.connection).toBe('eth-1');
        expect(environment.connections['eth-1']).toBeDefined();
      });
      expect(mainRow('Ethernet')).toEqual(['Ethernet', status]);
      fireEvent.press(button('Ethernet'));
      expect(sheetTitle()).toBe('Ethernet');
      expect(value('Status')).toBe(status);
      expect(value('IP Address')).toBe(up ? '10.0.0.20' : 'Unknown');
      fireEvent.press(button('Back'));
      expect(noSheet()).toBe(true);
    },
  );

  it('connectivity: runs the check on the gateway and sends the report for this gateway', async () => {
    const { peer } = await openConfigure(WAREHOUSE, (environment) => {
      environment.reachability.internet = false;
    });
    fireEvent.press(button('Connectivity'));
    expect(sheetTitle()).toBe('Connectivity Status');
    fireEvent.press(button('Run Connectivity Test'));
    // Only 500 of the check's 2000 ms have passed, so it is still running; the next 2000 ms carry
    // it past its answer.
    await advance(500);
    expect(screen.getByText('Checking Connectivity')).toBeTruthy();
    // A command other than a sync keeps the sheet and the main view under it.
    expect(sheetTitle()).toBe('Connectivity Status');
    expect(mainRow('Ethernet')).toEqual(['Ethernet', 'Connected']);
    await advance(2000);
    expect(value('Status')).toBe('Unsuccessful');
    expect(actions(peer)).toEqual(['sync', 'connectivityCheck']);

    fireEvent.press(button('Send report to support'));
    await advance(1000);
    expect(fakes().dialogs.current).toMatchObject({ title: 'Success', message: MSG_REPORT_SENT });
    // Matching the end of the URL keeps the test independent of the server's base address.
    const reports = fakes().http.requests.filter((r) => r.url.endsWith(`/${REPORT_PATH}`));
    expect(reports).toHaveLength(1);
    expect(JSON.stringify(reports[0].body)).toContain(WAREHOUSE.serialNumber);
    expect(sheetTitle()).toBe('Connectivity Status');
  });

  it('advanced information reads the gateway that was synced', async () => {
    await openConfigure(WAREHOUSE);
    fireEvent.press(button('Advanced Info'));
    expect(sheetTitle()).toBe('Advanced Information');
    expect(value('Ethernet MAC')).toBe('B8:27:EB:4A:10:C2');
    expect(value('Wi-Fi MAC')).toBe('B8:27:EB:4A:10:C3');
    expect(value('Wi-Fi Country')).toBe('Australia (AU)');
    expect(value('Gateway App Version')).toBe('3.8.1');
    fireEvent.press(button('Back'));
    expect(noSheet()).toBe(true);
  });
});

describe('the Wi-Fi password through the configure screen', () => {
  it('leaves the phone only inside the encrypted connect frames', async () => {
    // Letters, digits and hyphens only, which JSON leaves unescaped, so a plain substring search
    // also finds it in the serialised records below.
    const canary = 'Canary-pw-5519';
    const { peer, peerLog } = await openConfigure(WAREHOUSE, (environment) => {
      environment.networks.find((n) => n.ssid === 'Warehouse')!.password = canary;
      // Joined but cut off, so the flow goes on to the connectivity report.
      environment.reachability.cloud = false;
    });
    fireEvent.press(button('Wi-Fi'));
    fireEvent.press(sheetButton('Warehouse'));
    // A wrong password that still contains the canary, so the failed try is traced as well as the
    // successful one.
    fireEvent.changeText(screen.getByPlaceholderText('Password'), `${canary}x`);
    fireEvent.press(button('Connect'));
    await advance(4000);
    expect(fakes().dialogs.current).toMatchObject({ title: 'Error' });
    act(() => fakes().dialogs.press('Ok'));
    // Grows the input one character at a time, as typing does, so anything recorded on a keystroke
    // is searched too. The last of the 14 steps enters the full password.
    for (let i = 1; i <= canary.length; i += 1) {
      fireEvent.changeText(screen.getByPlaceholderText('Password'), canary.slice(0, i));
    }
    fireEvent.press(button('Connect'));
    await advance(4000);
    expect(fakes().dialogs.current?.title).toBe('Connectivity Error');
    act(() => fakes().dialogs.press('Show Issues'));
    expect(sheetTitle()).toBe('Connectivity Status');
    await advance(3000);
    fireEvent.press(button('Send report to support'));
    await advance(1000);
    expect(fakes().dialogs.current?.message).toBe(MSG_REPORT_SENT);
    // Returns to the sheet with the password field, so the rendered tree searched below would
    // reveal a password still shown there.
    fireEvent.press(button('Back'));
    expect(sheetTitle()).toBe('Network Details');

    // The gateway got both tries, and nothing else carried the password.
    const carrying = peer.commands.filter((c) => JSON.stringify(c).includes(canary.slice(0, 8)));
    expect(carrying.map((c) => [c.action, c.password])).toEqual([
      ['connect', `${canary}x`],
      ['connect', canary],
    ]);
    const { log, keyValueStore, credentialStore, dialogs, errorReporting, http, linking } = fakes();
    // Shows that the report really went out and, with the next line, that the log holds text.
    // Without these the search could pass merely because nothing had been recorded.
    expect(http.requests.some((r) => r.url.endsWith(`/${REPORT_PATH}`))).toBe(true);
    expect(log.text).not.toBe('');
    const everywhere = {
      log: log.text,
      stored: JSON.stringify(keyValueStore.snapshot()),
      credentials: JSON.stringify(credentialStore),
      dialogs: JSON.stringify(dialogs.history),
      captured: JSON.stringify(errorReporting.captured.map((c) => String(c.value))),
      sent: JSON.stringify(errorReporting.sent),
      http: JSON.stringify(http.requests),
      linking: JSON.stringify([linking.opened, linking.openedInDefaultBrowser]),
      peerLog: peerLog.join('\n'),
      radio: Buffer.from(peer.writes.flat()).toString('latin1'),
      shown: JSON.stringify(screen.toJSON()),
    };
    // Comparing a pair puts the name of the leaking place into the failure message. `radio` holds
    // the raw written bytes, one character per byte, so an unencrypted ASCII password would be
    // readable in it.
    for (const [where, text] of Object.entries(everywhere)) {
      expect([where, text.includes(canary.slice(0, 8))]).toEqual([where, false]);
    }
  });
});
