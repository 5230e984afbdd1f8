import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { setInternet } from '../../../../sim/gateway/environment';
import { applyConnection } from '../../../core/apiConfig';
import { availableConnections } from '../../../core/connections';
import { navigationRef } from '../../../core/navigation';
import { installSessionGate } from '../../../core/sessionGate';
import { connectCloud, signInAs } from '../../../testing/app';
import { fakes } from '../../../testing/platform';
import { ConnectivitySheet } from './ConnectivitySheet';
import type { GatewayBleSession } from '../../link/session';
import { connectToStandIn, runFor } from '../../../testing/gateway/standIn';
import { platform } from '../../../platform';

let session: GatewayBleSession | undefined;

// The API connection is set again for each test, so a report is sent to the same base address
// whichever test ran before.
beforeEach(() => {
  jest.useFakeTimers();
  applyConnection(availableConnections.production.apiUrl, '1.0.0', '1');
});
afterEach(() => {
  session?.stop();
  session = undefined;
  jest.useRealTimers();
});

/**
 * Returns null when there is no such button, which lets a test assert its absence; press instead
 * throws, so a missing button fails at the press.
 */
const pressable = (name: string) => screen.queryByRole('button', { name });
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));

/** The sheet on a screen of a real stack, so a sign-out would show. */
function renderSheet(sheetSession: GatewayBleSession) {
  const Stack = createNativeStackNavigator();
  const Sheet = () => (
    <ConnectivitySheet session={sheetSession} dialogs={platform.dialogs.scope()} />
  );
  const SignedOut = () => <Text>Signout screen</Text>;
  return render(
    <NavigationContainer ref={navigationRef}>
      <Stack.Navigator>
        <Stack.Screen name="Sheet" component={Sheet} />
        <Stack.Screen name="Signout" component={SignedOut} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

/**
 * Needs the run view on screen. It checks the progress text straight after the press, before any
 * time has passed, and then gives the gateway three seconds to answer.
 */
async function runCheck() {
  press('Run Connectivity Test');
  expect(screen.getByText('Checking Connectivity')).toBeTruthy();
  await runFor(3000);
}

it('offers the test after a plain sync, then shows the graded results of a healthy gateway', async () => {
  ({ session } = await connectToStandIn());
  renderSheet(session);
  await runFor(0);
  expect(
    screen.getByText(
      'Run a series of tests on your Gateway to see if there are any connectivity issues.',
    ),
  ).toBeTruthy();
  await runCheck();
  expect(screen.getByTestId('value-Status').props.children).toBe('Success');
  expect(screen.getByText('Local Network')).toBeTruthy();
  // The group of pings lists nothing and shows no header.
  expect(screen.queryByText('Latency')).toBeNull();
  // Groups start closed.
  expect(screen.queryByText('Network connection')).toBeNull();
});

// Uses the internet group for both halves: its grades while open, and the disappearance of its
// rows once it is closed again.
it('grades a gateway cut off from the internet, and opens and closes a group', async () => {
  ({ session } = await connectToStandIn((environment) => setInternet(environment, false)));
  renderSheet(session);
  await runFor(0);
  await runCheck();
  expect(screen.getByTestId('value-Status').props.children).toBe('Unsuccessful');
  // Two matches are expected because more than one group is graded critical when the internet is
  // gone; getByText would throw on the second.
  expect(screen.getAllByText('Critical error/s')).toHaveLength(2);
  // A closed group's chevron has no style at all, and the rotation appears just while the group is
  // open.
  expect(screen.getByTestId('chevron-internet').props.style).toBeUndefined();
  press('Internet');
  expect(screen.getByTestId('chevron-internet').props.style).toEqual({
    transform: [{ rotate: '180deg' }],
  });
  // The ping of the group is not a row; the other two are.
  expect(screen.getByText('Name lookup')).toBeTruthy();
  expect(screen.getByText('Critical Failure')).toBeTruthy();
  expect(screen.getByText('Time server')).toBeTruthy();
  expect(screen.getByText('Failure')).toBeTruthy();
  expect(screen.queryByText('Internet responds')).toBeNull();
  press('Internet');
  expect(screen.queryByText('Name lookup')).toBeNull();
});

// The results live in the latest answer and not in the sheet, so a plain sync replaces them and
// the run button returns.
it('falls back to the run view when a later answer carries no results', async () => {
  ({ session } = await connectToStandIn());
  renderSheet(session);
  await runFor(0);
  await runCheck();
  expect(pressable('Retry')).not.toBeNull();
  act(() => session?.actionSyncSettings());
  await runFor(3000);
  expect(pressable('Run Connectivity Test')).not.toBeNull();
});

// Covers both what the user sees while the report is on its way and what the cloud finally holds.
it('sends the report with the whole state, refusing a second press while it is on its way', async () => {
  const cloud = connectCloud();
  signInAs('ana');
  const connected = await connectToStandIn((environment) => setInternet(environment, false));
  session = connected.session;
  renderSheet(session);
  await runFor(0);
  await runCheck();
  // The answer is held back for 1000 ms. After runFor(10) the request is still open and the button
  // must be gone; the next 1000 ms bring the total to 1010, past the delay, so the success dialog
  // is there.
  cloud.misbehave.next({ method: 'POST', path: 'reporterror', delayMs: 1000 });
  press('Send report to support');
  await runFor(10);
  expect(pressable('Send report to support')).toBeNull();
  await runFor(1000);
  expect(fakes().dialogs.current).toMatchObject({
    title: 'Success',
    message: 'Report submitted successfully',
  });
  expect(pressable('Send report to support')).not.toBeNull();

  expect(cloud.state.reports).toHaveLength(1);
  const [report] = cloud.state.reports;
  expect(report).toMatchObject({
    reason: 'manual-connectivity-report',
    gatewayId: 'gw-main-1',
    serialNumber: '20A4F1C3',
  });
  // The report's state is loosely typed, so the cast names just the fields checked below.
  const sent = report.state as {
    mode: string;
    connectivity: unknown[];
    extra_state: unknown;
    state: { wlan0: { available_networks: unknown; available_networks_arr: { ssid: string }[] } };
  };
  expect(sent.mode).toBe('connectivityResult');
  expect(sent.connectivity).toHaveLength(4);
  expect(sent.extra_state).toBeDefined();
  expect(sent.state.wlan0.available_networks).toEqual([]);
  expect(sent.state.wlan0.available_networks_arr).toHaveLength(
    connected.environment.networks.length,
  );
  // Looks at the recorded request itself, since a header does not show up in the stored report.
  const request = cloud.requests.find((entry) => entry.path === 'reporterror');
  expect(request?.headers).not.toHaveProperty('VX-AGENCY-ID');
});

// Runs the same steps for a refusal, a server failure and silence. The 401 is the telling case,
// because that status could otherwise end the user's session.
it.each([
  ['a 401', { status: 401 }],
  ['a server error', { status: 500 }],
  ['no answer', { noAnswer: true }],
])('shows one error dialog on %s and leaves the user signed in', async (_name, fault) => {
  const cloud = connectCloud();
  const token = signInAs('ana');
  // Were the report to take part in sign-out, this session would accept it.
  installSessionGate({ claimSignout: () => true });
  ({ session } = await connectToStandIn());
  renderSheet(session);
  await runFor(0);
  await runCheck();
  cloud.misbehave.next({ method: 'POST', path: 'reporterror', ...fault });
  press('Send report to support');
  await runFor(100);
  // Compares the whole dialog history, so a second dialog or a different one before it would fail
  // the test, not just a wrong final one.
  expect(fakes().dialogs.history.map(({ title, message }) => [title, message])).toEqual([
    ['Error', 'An error occurred while submitting the report'],
  ]);
  expect(screen.queryByText('Signout screen')).toBeNull();
  // The stored token must be the very one from signing in, which rules out a sign-out that
  // happened without changing the screen.
  expect(fakes().credentialStore.secrets.get('session_token')).toBe(token);
  expect(fakes().log.text).toContain('Error submitting report');
  expect(cloud.state.reports).toHaveLength(0);
  // The button has to come back after a failure, so the user can send the report again.
  expect(pressable('Send report to support')).not.toBeNull();
});
