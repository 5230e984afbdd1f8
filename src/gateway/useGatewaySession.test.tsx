/*
 * Mounts small probe components around the session hook, with a scripted peer on the fake
 * Bluetooth central and Jest's fake timers. One test follows the link from mount through a
 * re-render to unmount; the other checks which dialogs outlive the screen. The peer has to exist
 * before the render, because mounting is what starts the connection.
 */
import { act, render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Text } from 'react-native';

import { fakes } from '../testing/platform';
import { TEST_PERIPHERAL, TestGatewayPeer, testGateway } from './testGatewayPeer';
import type { GatewayBleSession } from './session';
import { useGatewaySession } from './useGatewaySession';

const gateway = testGateway({ serial_number: 'SN123' });

function Probe() {
  const [, state] = useGatewaySession({ peripheralId: TEST_PERIPHERAL, gateway });
  return <Text>{`${state.mode} ${state.connected ? 'up' : 'down'}`}</Text>;
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

it('connects when the screen mounts, draws the steps and drops the link when it goes', async () => {
  const peer = new TestGatewayPeer(fakes().ble);
  // The service lookup never answers, which holds the session at connectGetServices with the link
  // already up.
  peer.script.retrieveServices = ['hang'];
  const view = render(<Probe />);
  await act(() => jest.advanceTimersByTimeAsync(100));
  expect(screen.getByText('connectGetServices up')).toBeTruthy();
  expect(peer.calls.connect).toBe(1);
  view.rerender(<Probe />);
  expect(peer.calls.connect).toBe(1);
  view.unmount();
  // A minute of fake time would expose a retry or a second disconnect after unmounting.
  await act(() => jest.advanceTimersByTimeAsync(60_000));
  expect(peer.calls.disconnect).toBe(1);
  expect(peer.calls.retrieveServices).toBe(1);
});

function SessionProbe({ got }: { got: (session: GatewayBleSession) => void }) {
  const [session] = useGatewaySession({ peripheralId: TEST_PERIPHERAL, gateway });
  useEffect(() => {
    got(session);
  }, [got, session]);
  return null;
}

it('takes the screen’s unanswered dialogs away when it goes', async () => {
  new TestGatewayPeer(fakes().ble);
  let session: GatewayBleSession | undefined;
  const view = render(<SessionProbe got={(given) => (session = given)} />);
  await act(() => jest.advanceTimersByTimeAsync(100));
  act(() => {
    session!.dialogs.alert('Success', 'Connected', [{ text: 'Done' }]);
    // This alert bypasses the session, so unmounting must leave it open.
    fakes().dialogs.alert('Raised elsewhere');
  });
  view.unmount();
  expect(fakes().dialogs.open.map((alert) => alert.title)).toEqual(['Raised elsewhere']);
});
