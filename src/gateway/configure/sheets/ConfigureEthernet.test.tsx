import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { setEthernetLink } from '../../../../sim/gateway/environment';
import { fakes } from '../../../testing/platform';
import { ConfigureEthernet } from './ConfigureEthernet';
import { MSG_ONLY_DHCP } from './ethernet';
import type { GatewayBleSession } from '../../link/session';
import { connectToStandIn, runFor } from '../../../testing/gateway/standIn';

let session: GatewayBleSession | undefined;

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  session?.stop();
  session = undefined;
  jest.useRealTimers();
});

const value = (label: string) => screen.getByTestId(`value-${label}`).props.children;

/**
 * Collects the rows into one object, so a failed comparison shows the whole sheet instead of the
 * first wrong row.
 */
function rows() {
  return {
    status: value('Status'),
    configureIp: value('Configure IP'),
    address: value('IP Address'),
    mask: value('Subnet Mask'),
    router: value('Router'),
  };
}

it('shows a cable with addresses in use as connected, with its settings', async () => {
  ({ session } = await connectToStandIn());
  render(<ConfigureEthernet session={session} />);
  expect(rows()).toEqual({
    status: 'Connected',
    configureIp: 'Automatic',
    address: '10.0.0.20',
    mask: '255.255.255.0',
    router: '10.0.0.1',
  });
});

// Status and settings come apart here: the manual profile is still listed although the link is
// down. The prefix of 16 has to come out as the mask 255.255.0.0.
it('shows a saved profile without addresses in use as not connected', async () => {
  ({ session } = await connectToStandIn((environment) => {
    setEthernetLink(environment, false);
    environment.connections['eth-1'].ipv4 = {
      method: 'manual',
      address: '10.9.0.7',
      prefix: 16,
      gateway: '10.9.0.1',
    };
  }));
  render(<ConfigureEthernet session={session} />);
  expect(rows()).toEqual({
    status: 'Not connected',
    configureIp: 'Manual',
    address: '10.9.0.7',
    mask: '255.255.0.0',
    router: '10.9.0.1',
  });
});

it('reads four "Unknown" rows when the port has no connection', async () => {
  ({ session } = await connectToStandIn((environment) => {
    environment.eth.connection = '';
  }, '20B7E209'));
  render(<ConfigureEthernet session={session} />);
  expect(rows()).toEqual({
    status: 'Not connected',
    configureIp: 'Unknown',
    address: 'Unknown',
    mask: 'Unknown',
    router: 'Unknown',
  });
});

it('follows the next answer: the cable pulled out reads "Not connected" after a sync', async () => {
  const connected = await connectToStandIn();
  session = connected.session;
  render(<ConfigureEthernet session={session} />);
  expect(value('Status')).toBe('Connected');
  setEthernetLink(connected.environment, false);
  act(() => session?.actionSyncSettings());
  await runFor(2000);
  expect(await screen.findByText('Not connected')).toBeTruthy();
  expect(value('IP Address')).toBe('Unknown');
});

it('answers "Configure IP" with the DHCP message and sends nothing', async () => {
  const connected = await connectToStandIn();
  session = connected.session;
  // Connecting has already sent commands, so the count is taken as a baseline and not assumed to
  // be zero.
  const sent = connected.peer.commands.length;
  render(<ConfigureEthernet session={session} />);
  fireEvent.press(screen.getByRole('button', { name: 'Configure IP' }));
  expect(fakes().dialogs.current).toEqual({
    title: 'Error',
    message: MSG_ONLY_DHCP,
    buttons: [{ text: 'OK' }],
  });
  expect(value('Configure IP')).toBe('Automatic');
  // Gives a delayed command a second to show up before the count is compared; checking at once
  // could miss it.
  await runFor(1000);
  expect(connected.peer.commands).toHaveLength(sent);
});
