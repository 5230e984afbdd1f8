/*
 * Runs the Wi-Fi sheets against a real session that talks to a simulated gateway, with the
 * platform parts replaced by fakes. Each test first connects, which includes one sync, then drives
 * the session or a rendered sheet and moves a fake clock forward so that answers arrive. Results
 * are read in four places: the screen, the session's stack of sheets, the fake dialogs and the
 * commands the gateway received. The session and the peer are shared variables that connect
 * replaces, so nothing may use them before it has run.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { officeWifi, OFFICE_PASSWORD, type SimEnvironment } from '../../sim/gateway/environment';
import { hostGateway } from '../../sim/gateway/host';
import { Hbx20Peer } from '../../sim/gateway/peer';
import { REDACTED, redactText } from '../core/redact';
import { button } from '../testing/interaction';
import { fakes } from '../testing/platform';
import { ConfigureWiFi, MSG_FORGETS_SAVED, MSG_NETWORK_NOT_FOUND } from './ConfigureWiFi';
import { ForgetWifi } from './ForgetWifi';
import { GatewayBleSession, type GatewayCommand } from './session';
import { TEST_IV_HEX, TEST_KEY_HEX, testGateway } from './testGatewayPeer';
import { forgetConfirmationMessage, WiFiList } from './WiFiList';

const PERIPHERAL = 'gw-office';

let session: GatewayBleSession;
let peer: Hbx20Peer;
/**
 * One array for the whole run: the peer's log callback pushes into it, and it is emptied in place
 * before each test.
 */
const peerLog: string[] = [];

/**
 * The tweak changes the environment before the peer is built, so its effect is already in the
 * answer to the first sync. Connect commands get an answer after three seconds, which leaves time
 * to look at the progress display; tests that want the result wait five.
 */
async function connect(tweak: (env: SimEnvironment) => void = () => {}) {
  const environment = officeWifi();
  tweak(environment);
  peer = hostGateway(
    fakes().ble,
    new Hbx20Peer({
      serialNumber: 'OFFICE01',
      keyHex: TEST_KEY_HEX,
      ivHex: TEST_IV_HEX,
      environment,
      answerDelayMs: { connect: 3000 },
      log: (line) => peerLog.push(line),
    }),
    { peripheralId: PERIPHERAL, rssi: -50 },
  );
  session = new GatewayBleSession({
    peripheralId: PERIPHERAL,
    gateway: testGateway({
      gateway_id: 'gw-office',
      serial_number: 'OFFICE01',
      operating_country_code: 'NZ',
    }),
  });
  // Ten seconds of fake time cover the link and the first sync. Checking that no command is in
  // flight matters, since the tests count whatever follows as their own.
  session.start();
  await wait(10_000);
  expect(session.getSnapshot()).toMatchObject({ mode: 'connected', bleCommand: undefined });
  expect(session.getSnapshot().gatewayResponse).toBeDefined();
}

/**
 * The async form lets promises settle between timers, as the session's work mixes both, and act
 * applies the React updates this causes.
 */
async function wait(ms: number) {
  await act(() => jest.advanceTimersByTimeAsync(ms));
}

/** The commands the gateway has read since the first sync, without the link's mtu. */
function commandsAfterSync(): Omit<GatewayCommand, 'mtu'>[] {
  // The first command is the sync made by connect. The mtu is taken out so that tests can compare
  // whole commands with toEqual.
  return peer.commands.slice(1).map(({ mtu: _mtu, ...members }) => members as GatewayCommand);
}

const modes = () => session.getSnapshot().modalHistory.map((entry) => entry.mode);

/**
 * Puts the list under the details, so a test can tell closing one sheet from clearing the stack.
 * The details are rendered directly, not by a host that follows the stack, so they stay mounted
 * even after the stack is emptied.
 */
function openDetails(ssid: string) {
  session.selectModal('wifiList');
  session.selectModal('wifiConfig', { ssid });
  return render(<ConfigureWiFi session={session} />);
}

// The fake clock must be in place before connect starts the session, or its timers would run in
// real time.
beforeEach(() => {
  jest.useFakeTimers();
  peerLog.length = 0;
});

// The session and the peer end while the fake clock is still installed, because the timers they
// hold belong to it.
afterEach(() => {
  session.stop();
  peer.dispose();
  jest.useRealTimers();
});

describe('the network list', () => {
  it('lists all thirty networks in the engine order with their signal icons, then the saved ones', async () => {
    await connect();
    render(<WiFiList session={session} />);
    const networks = session.getSnapshot().gatewayResponse!.state.wlan0.available_networks_arr;
    expect(networks).toHaveLength(30);
    // The list draws thirty rows at first, just as many as there are networks here, so the first
    // thirty buttons are the available networks and the rest are the saved ones.
    const rows = screen.getAllByRole('button');
    const available = rows.slice(0, 30);
    expect(available.map((row) => row.props.accessibilityLabel)).toEqual(
      networks.map((n) => n.ssid),
    );
    // Home is active, Canteen saved, then the strongest first.
    expect(available.slice(0, 2).map((row) => row.props.accessibilityLabel)).toEqual([
      'Home',
      'Canteen',
    ]);
    expect(within(available[0]).getByText('Connected')).toBeTruthy();
    expect(within(available[0]).getByTestId('icon-wifi-strength-2')).toBeTruthy();
    expect(within(available[0]).getByTestId('icon-cog')).toBeTruthy();
    expect(within(available[1]).getByText('Configured - Not Connected')).toBeTruthy();
    // Office is not saved, so a single button has this name. Home and Canteen appear in both
    // sections, which is why they were reached by index.
    const office = screen.getByRole('button', { name: 'Office' });
    expect(within(office).getByTestId('icon-wifi-strength-4')).toBeTruthy();
    expect(within(office).getByTestId('icon-chevron-right')).toBeTruthy();
    // The pattern would also match 'Configured - Not Connected', so this rules out both subtitles.
    expect(within(office).queryByText(/Connected/)).toBeNull();
    const archive = screen.getByRole('button', { name: 'Archive' });
    expect(within(archive).getByTestId('icon-wifi-strength-1')).toBeTruthy();
    expect(screen.getByText('SAVED NETWORKS')).toBeTruthy();
    // The order ignores case and reads digits as numbers: Net2 stands between net1 and net10,
    // where plain string order would put Net2 first of the three.
    expect(rows.slice(30).map((row) => row.props.accessibilityLabel)).toEqual([
      'Canteen',
      'Home',
      'net1',
      'Net2',
      'net10',
    ]);
  });

  // The character U+202E makes the text after it run from right to left. It is placed inside the
  // name, between 'Tw' and 'in', so the test shows that it is removed there and not just trimmed
  // from an end.
  it('draws a 10 KB SSID cut, without the control that would turn it round', async () => {
    await connect((env) => {
      env.networks.push({
        ssid: `Tw\u202Ein${'x'.repeat(10_000)}`,
        auth: 'open',
        // Among the first rows the list draws.
        signal: 99,
        band24: true,
        band5: false,
      });
    });
    render(<WiFiList session={session} />);
    // Four letters, 59 times x and the ellipsis make 64 characters. The removed control character
    // takes up none of them.
    expect(screen.getByText(`Twin${'x'.repeat(59)}…`)).toBeTruthy();
  });

  it('marks every network that needs a password with a padlock beside its signal', async () => {
    await connect();
    render(<WiFiList session={session} />);
    // Looks inside the row of one network, as a padlock anywhere else on the screen would prove
    // nothing about it.
    const locked = (ssid: string) =>
      within(screen.getByRole('button', { name: ssid })).queryByTestId('icon-lock') !== null;
    expect(['Office', 'Archive', 'Corp', 'Lobby'].map(locked)).toEqual([true, true, true, false]);
  });

  // The signals repeat from 0 to 99, but the names all differ, as the rows use them for keys.
  it('draws a thousand networks as a virtualised list, not row by row', async () => {
    await connect((env) => {
      env.networks = Array.from({ length: 1180 }, (_, i) => ({
        ssid: `Flat ${i}`,
        auth: 'wpa2-psk' as const,
        password: 'flat-password',
        signal: i % 100,
        band24: true,
        band5: false,
      }));
    });
    render(<WiFiList session={session} />);
    // All 1180 networks must have reached the session, or a small number of drawn rows could come
    // from a short answer instead of virtualisation.
    expect(session.getSnapshot().gatewayResponse!.state.wlan0.available_networks_arr).toHaveLength(
      1180,
    );
    const drawn = screen.queryAllByRole('button', { name: /^Flat \d+$/ }).length;
    // Without a lower bound, a list that draws nothing would pass. The upper bound is loose
    // because the list may draw some rows beyond its first thirty.
    expect(drawn).toBeGreaterThan(0);
    expect(drawn).toBeLessThan(100);
  });

  // The environment's current connection is cleared together with the saved ones, so that it does
  // not refer to an entry that has been removed.
  it('has no saved section when the gateway has no saved Wi-Fi', async () => {
    await connect((env) => {
      env.connections = {};
      env.wlan.connection = '';
    });
    render(<WiFiList session={session} />);
    // Shows that the list itself was drawn, so the missing heading below means something.
    expect(screen.getByText('AVAILABLE NETWORKS')).toBeTruthy();
    expect(screen.queryByText('SAVED NETWORKS')).toBeNull();
  });

  // The connect command goes straight to the session, without the details sheet, so the error seen
  // here comes from the list's own subtitle.
  it("shows a failed join's error under that network until the next answer", async () => {
    await connect();
    render(<WiFiList session={session} />);
    act(() =>
      session.sendCommand({
        action: 'connect',
        ssid: 'Office',
        password: 'wrong-guess',
        forget_all_networks: false,
      }),
    );
    await wait(5000);
    const office = screen.getByRole('button', { name: 'Office' });
    expect(within(office).getByText('Incorrect password')).toBeTruthy();
    // The sync brings a new answer that carries no join error, and the subtitle is worked out
    // again from that answer.
    act(() => session.actionSyncSettings());
    await wait(5000);
    expect(screen.queryByText('Incorrect password')).toBeNull();
  });

  // The list is put on the stack first, so the result shows that a press adds the details and does
  // not replace the list.
  it('opens the details of a pressed network above the list', async () => {
    await connect();
    session.selectModal('wifiList');
    render(<WiFiList session={session} />);
    fireEvent.press(screen.getByRole('button', { name: 'Office' }));
    expect(session.getSnapshot().modalHistory).toEqual([
      { mode: 'wifiList', extraData: undefined },
      { mode: 'wifiConfig', extraData: { ssid: 'Office' } },
    ]);
  });

  it('asks before forgetting a saved network, then forgets it with the stack replaced', async () => {
    await connect();
    session.selectModal('wifiList');
    render(<WiFiList session={session} />);
    // Saved rows are in the footer, after the available ones, so the last button with this name is
    // the saved one even if the network is also in range. It is looked up afresh for each press.
    const saved = () => screen.getAllByRole('button', { name: 'Net2' }).at(-1)!;
    fireEvent.press(saved());
    // The destructive button is matched loosely because it also carries its press handler. The
    // exact match on Cancel shows that it has none.
    expect(fakes().dialogs.current).toEqual({
      title: 'Are you sure?',
      message: forgetConfirmationMessage('Net2'),
      buttons: [
        { text: 'Cancel', style: 'cancel' },
        expect.objectContaining({ text: 'Yes, forget network', style: 'destructive' }),
      ],
    });
    expect(forgetConfirmationMessage('Net2')).toMatch(/re-enter the password\. $/);
    act(() => fakes().dialogs.press('Cancel'));
    await wait(1000);
    // One second is enough for a forget command to reach the gateway, as the second half of the
    // test shows, so an empty list here means that Cancel sent nothing.
    expect(commandsAfterSync()).toEqual([]);
    expect(modes()).toEqual(['wifiList']);

    fireEvent.press(saved());
    act(() => fakes().dialogs.press('Yes, forget network'));
    // Checked before the clock moves: the forgetting sheet replaces the list at once, without
    // waiting for the gateway.
    expect(session.getSnapshot().modalHistory).toEqual([
      { mode: 'wifiForget', extraData: { forgetSsid: 'Net2' } },
    ]);
    await wait(1000);
    expect(commandsAfterSync()).toEqual([{ action: 'forget', ssid: 'Net2' }]);
  });
});

describe('forgetting', () => {
  // Net2 is saved and Nowhere is not, so the pair covers both outcomes. The message must be the
  // gateway's own wording in each case.
  it.each([
    ['Net2', 'Success', "Forgot the network 'Net2'"],
    ['Nowhere', 'Error', "No saved network named 'Nowhere'"],
  ])('forgetting %s ends in "%s" with the gateway text', async (ssid, title, message) => {
    await connect();
    session.selectModal('wifiForget', { forgetSsid: ssid });
    render(<ForgetWifi session={session} />);
    expect(screen.getByText(`Forgetting Network '${ssid}'`)).toBeTruthy();
    // Sent after the sheet is mounted, so that the sheet sees the answer arrive.
    act(() => session.sendCommand({ action: 'forget', ssid }));
    await wait(1000);
    expect(fakes().dialogs.current).toMatchObject({ title, message, buttons: [{ text: 'Done' }] });
    act(() => fakes().dialogs.press('Done'));
    expect(modes()).toEqual([]);
  });

  it('says nothing about answers of other commands', async () => {
    await connect();
    session.selectModal('wifiForget', { forgetSsid: 'Net2' });
    render(<ForgetWifi session={session} />);
    act(() => session.actionSyncSettings());
    await wait(1000);
    // The history is checked, not the current dialog, so one that had opened and closed again
    // would be caught too.
    expect(fakes().dialogs.history).toEqual([]);
    expect(screen.getByText("Forgetting Network 'Net2'")).toBeTruthy();
  });
});

describe('the network details', () => {
  // Follows the whole path of a join, from the form through the progress display and the result to
  // the command that finishes the setup.
  it('joins a WPA2 network: 8 characters enable Connect, progress, then Success and Done', async () => {
    await connect();
    openDetails('Office');
    expect(
      screen.getByText("Enter your password to connect to the secure network 'Office'."),
    ).toBeTruthy();
    const field = screen.getByPlaceholderText('Password');
    expect(field.props.autoCorrect).toBe(false);
    expect(field.props.autoCapitalize).toBe('none');
    // WPA2 passphrases have at least 8 characters, so 7 and 8 test the two sides of that limit.
    fireEvent.changeText(field, OFFICE_PASSWORD.slice(0, 7));
    expect(button('Connect')).toBeDisabled();
    fireEvent.changeText(field, OFFICE_PASSWORD.slice(0, 8));
    expect(button('Connect')).toBeEnabled();
    fireEvent.changeText(field, OFFICE_PASSWORD);
    fireEvent.press(button('Connect'));
    expect(screen.getByText('Connecting to network')).toBeTruthy();
    // One second in, the answer is still two seconds away, so the progress text must be on the
    // screen.
    await wait(1000);
    // By default the query collapses white space. The normalizer returns the text unchanged, so
    // the two line breaks count in the match.
    expect(
      screen.getByText('This could take about 20 seconds\n\n0%', { normalizer: (text) => text }),
    ).toBeTruthy();
    // Brings the wait to five seconds, past the three-second answer delay.
    await wait(4000);

    expect(fakes().dialogs.current).toMatchObject({
      title: 'Success',
      message:
        "Successfully connected to Wi-Fi network 'Office'.\n\nPress Done to finish, or Details to change other settings.",
    });
    expect(fakes().dialogs.current?.buttons.map((b) => b.text)).toEqual(['Details', 'Done']);
    // The details are still mounted under the dialog and already show the new state of the
    // network.
    expect(screen.getByText('Connected')).toBeTruthy();
    act(() => fakes().dialogs.press('Done'));
    expect(modes()).toEqual([]);
    await wait(1000);
    // Done sends a second command after the connect, and the password goes out exactly as typed.
    // Nobody touched the advanced options, so forgetting the saved networks is on.
    expect(commandsAfterSync()).toEqual([
      { action: 'connect', ssid: 'Office', password: OFFICE_PASSWORD, forget_all_networks: true },
      { action: 'done' },
    ]);
  });

  // The counterpart of Done: the stack is emptied as well, but no 'done' command follows the
  // connect.
  it("'Details' only closes the sheets", async () => {
    await connect();
    openDetails('Office');
    fireEvent.changeText(screen.getByPlaceholderText('Password'), OFFICE_PASSWORD);
    fireEvent.press(button('Connect'));
    await wait(5000);
    act(() => fakes().dialogs.press('Details'));
    await wait(1000);
    expect(modes()).toEqual([]);
    expect(commandsAfterSync().map((c) => c.action)).toEqual(['connect']);
  });

  // The switch is turned off first, so the test can follow it into the command and then see that
  // the options panel does not stay open after the error.
  it("a wrong password shows the gateway's error, and the form comes back empty and closed", async () => {
    await connect();
    openDetails('Office');
    fireEvent.press(screen.getByRole('button', { name: 'Advanced Options' }));
    fireEvent(screen.getByLabelText('Forget Saved Networks'), 'valueChange', false);
    fireEvent.changeText(screen.getByPlaceholderText('Password'), 'not-the-password');
    fireEvent.press(button('Connect'));
    expect(screen.queryByText('Connecting to network')).toBeTruthy();
    await wait(5000);
    expect(fakes().dialogs.current).toMatchObject({
      title: 'Error',
      message: 'Incorrect password',
      buttons: [{ text: 'Ok' }],
    });
    act(() => fakes().dialogs.press('Ok'));
    // The form is built anew after the error, so the password must be typed again and Connect
    // waits for it.
    expect(screen.getByPlaceholderText('Password').props.value).toBe('');
    // The switch is in the tree only while the advanced options are open, so finding none means
    // that they are closed.
    expect(screen.queryByLabelText('Forget Saved Networks')).toBeNull();
    expect(button('Connect')).toBeDisabled();
    // A failed join leaves the stack alone, so the user can try again from the same sheet.
    expect(modes()).toEqual(['wifiList', 'wifiConfig']);
    expect(commandsAfterSync()).toEqual([
      {
        action: 'connect',
        ssid: 'Office',
        password: 'not-the-password',
        forget_all_networks: false,
      },
    ]);
  });

  it('shows no result for a connect result that answers another command', async () => {
    await connect();
    openDetails('Office');
    // A sync whose answer claims to be a connect result, as a hostile gateway might send.
    const peerRun = peer as unknown as { run: (c: Record<string, unknown>) => object };
    // The real method is taken, bound to the peer, before the spy replaces it. The fake answer can
    // then build on the true one and change just the members that make it look like a connect
    // result.
    const run = peerRun.run.bind(peer);
    // Applies to one command. After it the spy falls back to the real method, which the genuine
    // connect further down relies on.
    jest.spyOn(peerRun, 'run').mockImplementationOnce((command) => ({
      ...run(command),
      mode: 'connectResult',
      success: true,
      conn_success: true,
      ssid: 'Evil Twin',
    }));
    act(() => session.actionSyncSettings());
    await wait(2000);
    // The altered answer did reach the session, so the empty dialog history is the sheet's
    // decision and not a lost message.
    expect(session.getSnapshot().gatewayResponse?.ssid).toBe('Evil Twin');
    expect(fakes().dialogs.history).toEqual([]);
    // The sheet's own connect is still answered.
    fireEvent.changeText(screen.getByPlaceholderText('Password'), OFFICE_PASSWORD);
    fireEvent.press(button('Connect'));
    await wait(5000);
    expect(fakes().dialogs.current?.message).toMatch(
      /^Successfully connected to Wi-Fi network 'Office'/,
    );
  });

  // The result comes too late: the connect has already failed when an answer to a sync claims that
  // it succeeded.
  it('shows no result when its connect timed out and a later answer carries one', async () => {
    await connect();
    openDetails('Office');
    peer.silence(1);
    fireEvent.changeText(screen.getByPlaceholderText('Password'), OFFICE_PASSWORD);
    fireEvent.press(button('Connect'));
    // One second more than a minute, by which time the unanswered connect has been given up and
    // its error shown.
    await wait(61_000);
    expect(fakes().dialogs.history.map((d) => d.title)).toEqual(['Error']);
    const peerRun = peer as unknown as { run: (c: Record<string, unknown>) => object };
    const run = peerRun.run.bind(peer);
    // The claimed result names Office, the very network of this sheet, so the name cannot be the
    // reason for ignoring it. What counts is the command that the answer belongs to.
    jest.spyOn(peerRun, 'run').mockImplementationOnce((command) => ({
      ...run(command),
      mode: 'connectResult',
      success: true,
      ssid: 'Office',
    }));
    act(() => session.actionSyncSettings());
    await wait(2000);
    // Still the one error from the timeout, with no late Success added.
    expect(fakes().dialogs.history.map((d) => d.title)).toEqual(['Error']);
  });

  // The warning is on show before the advanced options are opened, because forgetting is on by
  // default. It then follows the switch both ways.
  it('says under Connect that saved networks will be forgotten while that option is on', async () => {
    await connect();
    openDetails('Office');
    expect(screen.getByText(MSG_FORGETS_SAVED)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Advanced Options' }));
    fireEvent(screen.getByLabelText('Forget Saved Networks'), 'valueChange', false);
    expect(screen.queryByText(MSG_FORGETS_SAVED)).toBeNull();
    fireEvent(screen.getByLabelText('Forget Saved Networks'), 'valueChange', true);
    expect(screen.getByText(MSG_FORGETS_SAVED)).toBeTruthy();
  });

  it('shows focus on the rounded password box rather than an outline of the field', async () => {
    await connect();
    openDetails('Office');
    const field = screen.getByPlaceholderText('Password');
    // Read afresh after each event and flattened, as the style may be a nested array. Comparing
    // with the idle colour keeps the test free of any fixed colour value.
    const boxBorder = () => StyleSheet.flatten(screen.getByTestId('password-box').props.style);
    const idle = boxBorder().borderColor;
    fireEvent(field, 'focus');
    expect(boxBorder().borderColor).not.toBe(idle);
    fireEvent(field, 'blur');
    expect(boxBorder().borderColor).toBe(idle);
  });

  it('the eye shows and hides the password', async () => {
    await connect();
    openDetails('Office');
    // A function, so that each check reads the props after the latest render.
    const field = () => screen.getByPlaceholderText('Password');
    expect(field().props.secureTextEntry).toBe(true);
    // The icon shows the present state, while the button's label names what a press will do: a
    // hidden password has the crossed eye and 'Show password'.
    expect(screen.getByTestId('icon-eye-off')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Show password' }));
    expect(field().props.secureTextEntry).toBe(false);
    expect(screen.getByTestId('icon-eye')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Hide password' }));
    expect(field().props.secureTextEntry).toBe(true);
  });

  // The switch must read as on when the panel is first opened, since its value goes into the
  // connect command even if the panel stays closed.
  it('the advanced options start closed, with forgetting saved networks on', async () => {
    await connect();
    openDetails('Office');
    expect(screen.queryByText('Forget Saved Networks')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Advanced Options' }));
    expect(
      screen.getByText('Would you like to delete all existing saved Wi-Fi networks?'),
    ).toBeTruthy();
    expect(screen.getByLabelText('Forget Saved Networks').props.value).toBe(true);
    fireEvent.press(screen.getByRole('button', { name: 'Advanced Options' }));
    expect(screen.queryByText('Forget Saved Networks')).toBeNull();
  });

  // Lobby needs no password, so there is nothing to ask: opening the sheet is enough to send the
  // connect, without any press.
  it('an open network without a saved connection is joined at once with an empty password', async () => {
    await connect();
    openDetails('Lobby');
    expect(screen.getByText('Connecting to network')).toBeTruthy();
    await wait(5000);
    expect(commandsAfterSync()).toEqual([
      { action: 'connect', ssid: 'Lobby', password: '', forget_all_networks: true },
    ]);
    expect(fakes().dialogs.current?.title).toBe('Success');
  });

  // Canteen is open too, but saved, so opening it must not start a join. Five seconds would be
  // ample for the command to show up.
  it('an open network with a saved connection shows its status and sends nothing', async () => {
    await connect();
    openDetails('Canteen');
    await wait(5000);
    expect(commandsAfterSync()).toEqual([]);
    expect(screen.getByText('Status')).toBeTruthy();
    expect(screen.getByText('Not connected')).toBeTruthy();
    expect(screen.getByText('Canteen')).toBeTruthy();
  });

  // Forgetting from the details differs from the saved rows of the list, which raise a dialog
  // first. The end is the same: the stack is replaced by the forgetting sheet and one command is
  // sent.
  it('a saved, active network reads "Connected", and "Forget this Network" forgets without asking', async () => {
    await connect();
    openDetails('Home');
    expect(screen.getByText('Connected')).toBeTruthy();
    expect(screen.getByText('ACTIONS')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Forget this Network' }));
    expect(fakes().dialogs.history).toEqual([]);
    expect(session.getSnapshot().modalHistory).toEqual([
      { mode: 'wifiForget', extraData: { forgetSsid: 'Home' } },
    ]);
    await wait(1000);
    expect(commandsAfterSync()).toEqual([{ action: 'forget', ssid: 'Home' }]);
  });

  // Archive uses WEP and Corp is an Enterprise network. Both get an explanation in place of the
  // form, so no password can be typed and no connect is sent.
  it.each([
    ['Archive', 'Sorry, WEP networks are unsupported at the moment.'],
    ['Corp', 'Sorry, Enterprise networks are unsupported at the moment.'],
  ])('%s is not supported: %s', async (ssid, text) => {
    await connect();
    openDetails(ssid);
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.getByText('Please contact support for advice.')).toBeTruthy();
    expect(screen.queryByPlaceholderText('Password')).toBeNull();
    await wait(5000);
    expect(commandsAfterSync()).toEqual([]);
  });

  // No network in the answer is called Vanished, which is how the sheet sees one that went out of
  // range between the scan and the press.
  it('a network that has gone: the dialog, every sheet closed and a new scan', async () => {
    await connect();
    openDetails('Vanished');
    expect(fakes().dialogs.history).toEqual([
      { title: 'Network not found', message: MSG_NETWORK_NOT_FOUND, buttons: [{ text: 'OK' }] },
    ]);
    expect(modes()).toEqual([]);
    // The sheet is still mounted here although the stack is empty, and must draw something without
    // a network to describe.
    expect(screen.getByTestId('loading-full-screen')).toBeTruthy();
    await wait(1000);
    expect(commandsAfterSync().map((c) => c.action)).toEqual(['sync']);
    // The new scan does not find the network either, yet the dialog must not open a second time.
    expect(fakes().dialogs.history).toHaveLength(1);
  });

  // Here the answer says nothing about connectivity, so the message leaves out the network's name
  // and the choice of Details. Done closes the sheets without the 'done' command of the full
  // Success.
  it('firmware without a connectivity check gets the short Success, whose Done sends nothing', async () => {
    await connect((env) => {
      env.reportsConnectivity = false;
    });
    openDetails('Office');
    fireEvent.changeText(screen.getByPlaceholderText('Password'), OFFICE_PASSWORD);
    fireEvent.press(button('Connect'));
    await wait(5000);
    expect(fakes().dialogs.current).toMatchObject({
      title: 'Success',
      message: 'Successfully connected to Wi-Fi network',
      buttons: [{ text: 'Done' }],
    });
    act(() => fakes().dialogs.press('Done'));
    await wait(1000);
    expect(modes()).toEqual([]);
    expect(commandsAfterSync().map((c) => c.action)).toEqual(['connect']);
  });

  // The join itself works, but the cloud cannot be reached, so the result is neither Success nor
  // Error.
  it('joined without internet: "Show Issues" checks connectivity above the details', async () => {
    await connect((env) => {
      env.reachability.cloud = false;
    });
    openDetails('Office');
    fireEvent.changeText(screen.getByPlaceholderText('Password'), OFFICE_PASSWORD);
    fireEvent.press(button('Connect'));
    await wait(5000);
    expect(fakes().dialogs.current).toMatchObject({
      title: 'Connectivity Error',
      message: "Connected to the Wi-Fi network 'Office', but there are connectivity problems.",
      buttons: [{ text: 'Cancel', style: 'cancel' }, { text: 'Show Issues' }],
    });
    act(() => fakes().dialogs.press('Show Issues'));
    // The connectivity sheet is added on top and the others are kept, so the user can go back to
    // the details.
    expect(modes()).toEqual(['wifiList', 'wifiConfig', 'connectivity']);
    await wait(1000);
    expect(commandsAfterSync().map((c) => c.action)).toEqual(['connect', 'connectivityCheck']);
  });
});

describe('the Wi-Fi password', () => {
  // The password starts with 'Disconnected', a word found in ordinary log lines. If each typed
  // prefix were registered, the twelfth would be that word, and redaction would then remove it
  // from harmless text.
  it('is registered as a secret once sent, never as the prefixes typed on the way', async () => {
    await connect();
    openDetails('Office');
    const typed = 'Disconnected-Gateway-2024';
    for (let i = 1; i <= typed.length; i += 1) {
      fireEvent.changeText(screen.getByPlaceholderText('Password'), typed.slice(0, i));
    }
    expect(redactText('[BLE] Disconnected')).toBe('[BLE] Disconnected');
    fireEvent.press(button('Connect'));
    await wait(5000);
    // The same line is tried again after sending, when the full password is registered but its
    // prefixes still must not be.
    expect(redactText('[BLE] Disconnected')).toBe('[BLE] Disconnected');
    expect(redactText(`sent ${typed}.`)).toBe(`sent ${REDACTED}.`);
  });

  // Gives the network a recognisable password, enters it wrongly and then rightly, and searches
  // every place where text could end up.
  it('stays out of logs, stored items, dialogs and reports, and leaves only encrypted', async () => {
    const canary = 'Canary-pw-7731';
    await connect((env) => {
      env.networks[0].password = canary;
    });
    openDetails('Office');
    const field = screen.getByPlaceholderText('Password');
    // A wrong try first, then the right one typed character by character.
    fireEvent.changeText(field, `${canary}x`);
    fireEvent.press(button('Connect'));
    await wait(5000);
    act(() => fakes().dialogs.press('Ok'));
    for (let i = 1; i <= canary.length; i += 1) {
      fireEvent.changeText(screen.getByPlaceholderText('Password'), canary.slice(0, i));
    }
    fireEvent.press(button('Connect'));
    await wait(5000);
    act(() => fakes().dialogs.press('Done'));
    await wait(2000);

    const sent = commandsAfterSync().filter((c) => c.action === 'connect');
    // The gateway did receive both passwords in readable form after decryption, so their absence
    // from the raw writes below comes from encryption and not from a command that was never sent.
    expect(sent.map((c) => c.password)).toEqual([`${canary}x`, canary]);
    // Latin-1 maps each byte to one character, so plain text among the written bytes would be
    // found whatever surrounds it.
    const written = Buffer.from(peer.writes.flat()).toString('latin1');
    const { log, keyValueStore, credentialStore, dialogs, errorReporting } = fakes();
    const everywhere = [
      log.text,
      JSON.stringify(keyValueStore.snapshot()),
      JSON.stringify(credentialStore),
      JSON.stringify(dialogs.history),
      JSON.stringify(errorReporting.captured.map((c) => String(c.value))),
      JSON.stringify(errorReporting.sent),
      peerLog.join('\n'),
      written,
    ];
    // An empty log would pass the search without proving anything.
    expect(log.text).not.toBe('');
    for (const text of everywhere) {
      // Looks for the first 8 characters, 'Canary-p', so that a copy cut short is found as well.
      // The wrong password begins the same way and is covered too.
      expect(text).not.toContain(canary.slice(0, 8));
    }
  });
});

describe('the dialogs of the sheets', () => {
  // Ends with the connectivity dialog open, as the join succeeds and the cloud check does not.
  async function joinWithoutInternet() {
    await connect((env) => {
      env.reachability.cloud = false;
    });
    openDetails('Office');
    fireEvent.changeText(screen.getByPlaceholderText('Password'), OFFICE_PASSWORD);
    fireEvent.press(button('Connect'));
    await wait(5000);
  }

  async function askToForget() {
    await connect();
    session.selectModal('wifiList');
    render(<WiFiList session={session} />);
    fireEvent.press(screen.getAllByRole('button', { name: 'Net2' }).at(-1)!);
  }

  // Both dialogs ask for a decision, so a tap outside must not close them. Each case supplies the
  // steps that raise its dialog.
  it.each([
    ['Connectivity Error', joinWithoutInternet],
    ['Are you sure?', askToForget],
  ])('"%s" stays on Android through a tap outside', async (title, raise) => {
    await raise();
    expect(fakes().dialogs.current?.title).toBe(title);
    act(() => fakes().dialogs.dismiss());
    expect(fakes().dialogs.current?.title).toBe(title);
    // An attempt to dismiss must not count as consent either: no forget command has gone out.
    expect(commandsAfterSync().map((c) => c.action)).not.toContain('forget');
  });

  // Dialogs are opened in the session's scope, so stopping the session has to close the one still
  // waiting for an answer.
  it('end with the session, so none is left over the screen that comes next', async () => {
    await joinWithoutInternet();
    expect(fakes().dialogs.current?.title).toBe('Connectivity Error');
    act(() => session.stop());
    expect(fakes().dialogs.open).toEqual([]);
  });
});
