/*
 * Runs the scan screen inside the app's router against a simulated cloud and fake Bluetooth. A
 * case usually grants the permissions, opens the screen, feeds it advertisements and then looks at
 * the text shown and at the configure screens the router was sent to. Loading comes first, then
 * the Bluetooth check, then the scan, so the helpers wait for each stage before going on. Cases
 * about the countdown use fake timers and restore the real ones in `finally`, so that a failure
 * does not carry them into the next case.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { DEMO } from '../../../sim/cloud/state';
import { navigationRef } from '../../core/navigation';
import type { PlatformOS } from '../../platform';
import {
  findSignedInScreen,
  renderApp,
  connectCloud,
  renderScreen,
  sentRequests,
  signInAs,
} from '../../testing/app';
import { button, settle } from '../../testing/interaction';
import { fakes, installFakePlatform } from '../../testing/platform';
import { bleRequiredReason, turnBleOnReason } from './scan';

const gateway = DEMO.gateways[0];
const { serialNumber } = gateway;
/**
 * The scan recognises a gateway by this advertised name, which ends in the serial number.
 */
const gatewayAd = { id: 'AA:BB:01', rssi: -70, name: `HBX20-${serialNumber}` };
const HEADING = 'Connect To Your Gateway';

/** Every configure screen the scan handed over to, as the router shows it. */
function recordReplacements() {
  const asked: { name: string; params: unknown }[] = [];
  // The router reports its state many times while the same route stays open. Remembering route
  // keys counts each screen once, yet still notices a second one opened with the same params.
  const seen = new Set<string>();
  navigationRef.addListener('state', () => {
    for (const route of navigationRef.getRootState()?.routes ?? []) {
      if (route.name === 'GatewayBleConnect' && !seen.has(route.key)) {
        seen.add(route.key);
        asked.push({ name: route.name, params: route.params });
      }
    }
  });
  // The array is returned while still empty and fills as the router moves, so callers wait for its
  // content.
  return asked;
}

/**
 * Granted beforehand so that the screen goes straight to scanning; without them it stops at the
 * permission request.
 */
function allowBluetooth() {
  fakes().permissions.granted.add('BLUETOOTH_SCAN');
  fakes().permissions.granted.add('BLUETOOTH_CONNECT');
}

async function openScan(os: PlatformOS = 'android') {
  if (os === 'ios') {
    // Has to come before the permissions are granted, which go to the fakes in place at that
    // moment.
    installFakePlatform({ os: 'ios' });
  }
  allowBluetooth();
  // Listening starts before the screen is rendered, so that no hand-over is missed.
  const replaced = recordReplacements();
  const result = renderScreen('GatewayBleScan', { gatewayId: gateway.gatewayId, agencyId: null });
  await screen.findByText(HEADING);
  // The heading alone does not prove that the scan runs, and an advertisement sent before that
  // could go unheard.
  await waitFor(() => expect(fakes().ble.scanning).toBe(true));
  return { ...result, replaced };
}

/**
 * Only the peripheral id differs between cases. The record is cut down to the four members the
 * configure screen works with, and the key and IV travel beside it.
 */
const expectedConnectParams = (peripheralId: string) => ({
  peripheralId,
  gateway: {
    gatewayId: gateway.gatewayId,
    serialNumber,
    timeMode: gateway.timeMode,
    operatingCountryCode: gateway.operatingCountryCode,
  },
  bleConnectionDetails: { encryptionKey: gateway.bleEncKey, encryptionIv: gateway.bleEncIv },
});

describe.each<PlatformOS>(['android', 'ios'])('the gateway scan on %s', (os) => {
  it('goes on to the configure screen for a gateway already advertising, without a press', async () => {
    const { replaced } = await openScan(os);
    expect(screen.getByText('I just turned my gateway on')).toBeTruthy();
    act(() => fakes().ble.advertise(gatewayAd));
    await waitFor(() =>
      expect(replaced).toEqual([
        { name: 'GatewayBleConnect', params: expectedConnectParams(gatewayAd.id) },
      ]),
    );
  });
});

describe('the gateway scan', () => {
  // A minute of fake time draws the countdown bar often; on a busy machine that
  // outlasts Jest's default limit, which would fail the case for no fault of its own.
  jest.setTimeout(30000);

  it('shows the header and the steps to follow', async () => {
    await openScan();
    expect(navigationRef.getCurrentOptions()).toMatchObject({ title: 'Connect To Gateway' });
    expect(screen.getByLabelText('Gateway in discovery mode')).toBeTruthy();
    expect(
      screen.getByText(
        'Switch your gateway off (by unplugging the power cable), and then power it back on.',
      ),
    ).toBeTruthy();
  });

  it('never takes a gateway of another serial number, nor one heard at -100 dBm; -99 dBm will do', async () => {
    const { replaced } = await openScan();
    act(() => {
      // Each of the three fails in one way only: another serial number, a signal too weak, no name
      // at all.
      fakes().ble.advertise({ id: 'other', rssi: -40, name: 'HBX20-20B7E209' });
      fakes().ble.advertise({ id: 'faint', rssi: -100, name: gatewayAd.name });
      fakes().ble.advertise({ id: 'unnamed', rssi: -40 });
    });
    // Gives a wrong hand-over the time to happen before its absence is checked.
    await settle();
    expect(replaced).toEqual([]);
    act(() => fakes().ble.advertise({ id: 'near-enough', rssi: -99, name: gatewayAd.name }));
    await waitFor(() =>
      expect(replaced.map((r) => r.params)).toEqual([expectedConnectParams('near-enough')]),
    );
  });

  it('asks for the configure screen once for several sightings', async () => {
    const { replaced } = await openScan();
    act(() => {
      fakes().ble.advertise(gatewayAd);
      fakes().ble.advertise({ ...gatewayAd, rssi: -60 });
      // The third sighting has another peripheral id under the same name, so the hand-over must
      // happen once per screen and not once per id.
      fakes().ble.advertise({ ...gatewayAd, id: 'AA:BB:02' });
    });
    await settle();
    expect(replaced).toHaveLength(1);
    expect(fakes().ble.scanning).toBe(false);
  });

  it('counts down 65 seconds, then says it could not find the gateway; one heard later still counts', async () => {
    jest.useFakeTimers();
    try {
      const { replaced } = await openScan();
      fireEvent.press(button('I just turned my gateway on'));
      expect(screen.getByText(`Searching for '${serialNumber}'`)).toBeTruthy();
      // 13 of the 65 seconds are a fifth, so the bar stands at 20.
      await act(() => jest.advanceTimersByTimeAsync(13_000));
      expect(screen.getByRole('progressbar').props.accessibilityValue.now).toBe(20);

      // The platform's 10-second scans come and go under the countdown.
      act(() => fakes().ble.endScan());
      await settle();
      expect(fakes().ble.scanning).toBe(true);

      // 13,000 and 51,999 make 64,999 ms, one millisecond before the end.
      await act(() => jest.advanceTimersByTimeAsync(51_999));
      expect(screen.getByText(`Searching for '${serialNumber}'`)).toBeTruthy();
      // The screen redraws each second, so the end shows within one.
      await act(() => jest.advanceTimersByTimeAsync(1000));
      expect(screen.getByText(`Could not find '${serialNumber}'`)).toBeTruthy();
      expect(screen.getByText('Please follow the instructions above and try again.')).toBeTruthy();

      // The end of the countdown changes only what is shown; the scan goes on below it and can
      // still hand over.
      act(() => fakes().ble.advertise(gatewayAd));
      await settle();
      expect(replaced).toHaveLength(1);
    } finally {
      jest.useRealTimers();
    }
  });

  it('"Cancel Search" brings the first button back and keeps scanning; "Retry Search" counts down again', async () => {
    jest.useFakeTimers();
    try {
      await openScan();
      fireEvent.press(button('I just turned my gateway on'));
      fireEvent.press(button('Cancel Search'));
      expect(screen.getByText('I just turned my gateway on')).toBeTruthy();
      // Cancelling ends the countdown, not the scan.
      expect(fakes().ble.scanning).toBe(true);

      fireEvent.press(button('I just turned my gateway on'));
      await act(() => jest.advanceTimersByTimeAsync(65_000));
      fireEvent.press(button('Retry Search'));
      expect(screen.getByText(`Searching for '${serialNumber}'`)).toBeTruthy();
    } finally {
      jest.useRealTimers();
    }
  });

  it('starts scanning again on "Retry Search" after the scan could not start', async () => {
    jest.useFakeTimers();
    try {
      allowBluetooth();
      // Set before rendering, because the screen starts its first scan without a press. Every
      // start fails until the mock is removed.
      const scan = jest.spyOn(fakes().ble, 'scan').mockRejectedValue(new Error('Scan failed'));
      renderScreen('GatewayBleScan', { gatewayId: gateway.gatewayId, agencyId: null });
      await screen.findByText(HEADING);
      fireEvent.press(button('I just turned my gateway on'));
      await act(() => jest.advanceTimersByTimeAsync(65_000));
      // More than one call shows that the screen tried again by itself during the countdown.
      const failedStarts = scan.mock.calls.length;
      expect(failedStarts).toBeGreaterThan(1);
      // Removed before the press, so that the start caused by "Retry Search" reaches the working
      // fake.
      scan.mockRestore();
      fireEvent.press(button('Retry Search'));
      await settle();
      expect(fakes().ble.scanning).toBe(true);
    } finally {
      jest.useRealTimers();
    }
  });

  it('stops scanning when Bluetooth goes off, and scans afresh when it is back', async () => {
    await openScan();
    act(() => fakes().ble.setAdapterState('off'));
    await screen.findByText(turnBleOnReason);
    // With Bluetooth off there is nothing to press; the screen recovers when the adapter comes
    // back.
    expect(screen.queryByRole('button')).toBeNull();
    expect(fakes().ble.scanning).toBe(false);

    act(() => fakes().ble.setAdapterState('on'));
    await screen.findByText(HEADING);
    // One scan from opening the screen and one from the adapter's return.
    await waitFor(() => expect(fakes().ble.scans).toHaveLength(2));
  });
});

describe('loading the gateway', () => {
  it('shows a failed details request, and "Try Again" asks for both again', async () => {
    allowBluetooth();
    const { cloud } = renderScreen('GatewayBleScan', {
      gatewayId: gateway.gatewayId,
      agencyId: null,
    });
    // Arranged after rendering, yet in time, since the details are requested only once the record
    // has arrived. It applies to one answer, so the second attempt succeeds.
    cloud.misbehave.next({
      path: `v1/gateways/${gateway.gatewayId}/connect_ble`,
      status: 503,
      body: { errors: [{ code: 'X503', reason: 'Try later' }] },
    });
    await screen.findByText("Error loading Gateway - 'Try later' (X503).");
    // The prefix matches both the record and its `connect_ble` request, and calling it again picks
    // up requests made since.
    const gatewayRequests = () =>
      sentRequests(cloud).filter((r) => r.startsWith(`GET v1/gateways/${gateway.gatewayId}`));
    expect(gatewayRequests()).toHaveLength(2);

    fireEvent.press(button('Try Again'));
    await screen.findByText(HEADING);
    // The record is requested again although it had loaded the first time: a retry repeats the
    // whole sequence.
    expect(gatewayRequests()).toEqual([
      `GET v1/gateways/${gateway.gatewayId}`,
      `GET v1/gateways/${gateway.gatewayId}/connect_ble`,
      `GET v1/gateways/${gateway.gatewayId}`,
      `GET v1/gateways/${gateway.gatewayId}/connect_ble`,
    ]);
  });

  it('shows a failed record request without asking for the details', async () => {
    const { cloud } = renderScreen('GatewayBleScan', { gatewayId: 'gw-nope', agencyId: null });
    await screen.findByText(/^Error loading Gateway - '.+' \(.+\)\.$/);
    // The details request needs a record first, so a failed record ends the loading after one
    // request.
    expect(sentRequests(cloud).filter((r) => r.includes('gw-nope'))).toEqual([
      'GET v1/gateways/gw-nope',
    ]);
    expect(fakes().ble.scans).toEqual([]);
  });

  it('checks Bluetooth only once the record and details are in', async () => {
    // No permissions are granted here, so the reason shown proves that the check ran after
    // loading.
    renderScreen('GatewayBleScan', { gatewayId: gateway.gatewayId, agencyId: null });
    await screen.findByText(bleRequiredReason);
    expect(screen.getByText('Request Permissions')).toBeTruthy();
  });
});

it('opens from the web app\'s "configure gateway" message through the router', async () => {
  allowBluetooth();
  connectCloud();
  signInAs('ana');
  renderApp();
  await findSignedInScreen();
  const page = fakes().webViews.current!;
  // The message is posted as the web page would send it, as JSON text; its ids must arrive
  // unchanged as the route's params.
  act(() =>
    page.post(
      JSON.stringify({
        messageType: 'configureWifiHBX20',
        gatewayId: gateway.gatewayId,
        agencyId: null,
      }),
    ),
  );
  await screen.findByText(HEADING);
  expect(navigationRef.getCurrentRoute()?.params).toEqual({
    gatewayId: gateway.gatewayId,
    agencyId: null,
  });
  expect(navigationRef.getCurrentOptions()).toMatchObject({ title: 'Connect To Gateway' });
});
