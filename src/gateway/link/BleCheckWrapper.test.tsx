/*
 * Renders the gateway scan screen on a fake platform and checks what the user sees until Bluetooth
 * is allowed and on. Each test sets grants, answers or the adapter state on the fake's controls,
 * presses the buttons shown, and waits for the scan heading or for the message that stands in its
 * place. The controls also record permission requests, scans and opened settings, so the tests can
 * check what was asked of the system as well as what was drawn.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { DEMO } from '../../../sim/cloud/state';
import type { PlatformOS } from '../../platform';
import type { AndroidPermission } from '../../platform/permissions';
import { renderScreen } from '../../testing/app';
import { button, settle } from '../../testing/interaction';
import { installFakePlatform } from '../../testing/platform';
import { bleRequiredReason, turnBleOnReason } from '../scan/scan';

const HEADING = 'Connect To Your Gateway';
const params = { gatewayId: DEMO.gateways[0].gatewayId, agencyId: null };
const FULLY_DENIED_TEXT = `${bleRequiredReason} Please go to the settings app to enable Bluetooth.`;

function openScan(
  options: { os?: PlatformOS; osVersion?: number; granted?: AndroidPermission[] } = {},
) {
  const controls = installFakePlatform({ os: options.os, osVersion: options.osVersion });
  // Grants go in before rendering because the screen checks permissions as soon as it gains focus.
  for (const permission of options.granted ?? []) {
    controls.permissions.granted.add(permission);
  }
  renderScreen('GatewayBleScan', params);
  return controls;
}

describe('Bluetooth permissions on Android', () => {
  it('asks again on Android 12 when only location is granted', async () => {
    // Location does not count from Android 12 on, so the missing BLUETOOTH_SCAN alone fails the
    // check. The request still names both permissions, since the whole required list is sent and
    // not just the missing part.
    const controls = openScan({ granted: ['ACCESS_FINE_LOCATION', 'BLUETOOTH_CONNECT'] });
    await screen.findByText(bleRequiredReason);
    fireEvent.press(button('Request Permissions'));
    await screen.findByText(HEADING);
    expect(controls.permissions.requests).toEqual([['BLUETOOTH_SCAN', 'BLUETOOTH_CONNECT']]);
  });

  it('needs only fine location on Android 11', async () => {
    // API level 30 is just below 31, where the Bluetooth permissions begin, so one location grant
    // is enough and no request is made.
    const controls = openScan({ osVersion: 30, granted: ['ACCESS_FINE_LOCATION'] });
    await screen.findByText(HEADING);
    expect(controls.permissions.requests).toEqual([]);
  });

  it('asks for fine location alone on Android 11', async () => {
    const controls = openScan({ osVersion: 30 });
    fireEvent.press(await screen.findByRole('button', { name: 'Request Permissions' }));
    await screen.findByText(HEADING);
    expect(controls.permissions.requests).toEqual([['ACCESS_FINE_LOCATION']]);
  });

  it('offers "Request Permissions" again after a refusal', async () => {
    const controls = openScan();
    // BLUETOOTH_SCAN has no answer set and the fake grants it, so the plain refusal of
    // BLUETOOTH_CONNECT decides. That gives DENIED, which keeps the request button, and not
    // FULLY_DENIED, which would swap it for the settings button.
    controls.permissions.answers.set('BLUETOOTH_CONNECT', 'denied');
    fireEvent.press(await screen.findByRole('button', { name: 'Request Permissions' }));
    await settle();
    expect(screen.getByText(bleRequiredReason)).toBeTruthy();
    expect(button('Request Permissions')).toBeTruthy();
  });

  it('after never-ask-again sends the user to the settings, and shows the scan on return', async () => {
    const controls = openScan();
    controls.permissions.answers.set('BLUETOOTH_SCAN', 'never_ask_again');
    fireEvent.press(await screen.findByRole('button', { name: 'Request Permissions' }));
    await screen.findByText(FULLY_DENIED_TEXT);
    fireEvent.press(button('Show system settings'));
    await waitFor(() => expect(controls.permissions.settingsOpened).toBe(1));

    // The user grants it in the settings app and comes back.
    controls.permissions.granted.add('BLUETOOTH_SCAN');
    controls.permissions.granted.add('BLUETOOTH_CONNECT');
    // No button is pressed here: the move back to the foreground alone must make the store check
    // again and find the new grants.
    act(() => controls.appState.returnToForeground());
    await screen.findByText(HEADING);
  });

  it('does not check again while the permission dialog is open', async () => {
    const controls = openScan();
    // Keeps the promise's resolver, so the test decides when the dialog is answered. Until then
    // the request stays in flight.
    let answer: (value: Record<string, 'granted'>) => void = () => {};
    jest
      .spyOn(controls.permissions, 'requestMultiple')
      .mockReturnValue(new Promise((resolve) => (answer = resolve)));
    fireEvent.press(await screen.findByRole('button', { name: 'Request Permissions' }));
    await screen.findByText('Checking Bluetooth Permissions');

    // The spy starts only now, so the check made when the screen gained focus is not counted.
    const check = jest.spyOn(controls.permissions, 'check');
    act(() => controls.appState.returnToForeground());
    await settle();
    expect(check).not.toHaveBeenCalled();
    expect(screen.getByText('Checking Bluetooth Permissions')).toBeTruthy();

    // The async act lets the store's awaiting code run on and redraw before the next query.
    await act(async () => answer({ BLUETOOTH_SCAN: 'granted', BLUETOOTH_CONNECT: 'granted' }));
    await screen.findByText(HEADING);
  });

  it('shows a failed request with "Go Back"', async () => {
    const controls = openScan();
    jest
      .spyOn(controls.permissions, 'requestMultiple')
      .mockRejectedValue(new Error('Activity is gone'));
    fireEvent.press(await screen.findByRole('button', { name: 'Request Permissions' }));
    // The rejected promise reaches the screen as the first parsed error, with its message as the
    // reason and A021 as the code.
    await screen.findByText("Error - 'Activity is gone' (A021).");
    expect(button('Go Back')).toBeTruthy();
  });
});

describe.each<PlatformOS>(['android', 'ios'])('the Bluetooth adapter on %s', (os) => {
  // These matter only on Android; on iOS the store takes permission as given without checking it.
  const granted: AndroidPermission[] = ['BLUETOOTH_SCAN', 'BLUETOOTH_CONNECT'];

  it('asks to turn Bluetooth on, without a button, and goes on once it is on', async () => {
    const controls = openScan({ os, granted });
    // Setting this after rendering is early enough, because the store awaits the manager's start
    // before it asks for the adapter state.
    controls.ble.adapterState = 'off';
    await screen.findByText(turnBleOnReason);
    // Nothing in the app can be pressed to go on; the adapter's own state event below moves the
    // screen forward. No scan may start before that, as the scan content is not mounted yet.
    expect(screen.queryByRole('button')).toBeNull();
    expect(controls.ble.scans).toEqual([]);
    act(() => controls.ble.setAdapterState('on'));
    await screen.findByText(HEADING);
  });

  it('starts the manager with the system prompt and the restoration id', async () => {
    const controls = openScan({ os, granted });
    await screen.findByText(HEADING);
    expect(controls.ble.startOptions).toEqual({ showAlert: true, restoreIdentifierKey: 'veltrix' });
    // Exactly one listener may remain, since the store clears the earlier ones before it adds its
    // own.
    expect(controls.ble.stateListenerCount).toBe(1);
  });

  it('takes a state it does not know for an error with "Go Back"', async () => {
    const controls = openScan({ os, granted });
    controls.ble.adapterState = 'exploded';
    await screen.findByText(
      'An unknown error occured while setting up Bluetooth. Please contact support if this happens again.',
    );
    expect(button('Go Back')).toBeTruthy();
  });
});

describe('the Bluetooth adapter on iOS', () => {
  // Both texts map to PENDING on iOS, so they show progress and not the unknown-state error.
  it.each(['unknown', 'resetting'])('shows "%s" as a check in progress', async (state) => {
    const controls = openScan({ os: 'ios' });
    controls.ble.adapterState = state;
    await screen.findByText('Checking Bluetooth');
    act(() => controls.ble.setAdapterState('on'));
    await screen.findByText(HEADING);
  });

  it('sends an unauthorized app to the settings', async () => {
    // No grants are needed: on iOS a refusal shows up as an adapter state, not as a permission
    // answer.
    const controls = openScan({ os: 'ios' });
    controls.ble.adapterState = 'unauthorized';
    await screen.findByText('Please enable Bluetooth for this app in the systems setting.');
    fireEvent.press(button('Show system settings'));
    await waitFor(() => expect(controls.permissions.settingsOpened).toBe(1));
  });
});
