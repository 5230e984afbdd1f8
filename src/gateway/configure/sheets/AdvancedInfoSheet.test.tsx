import { render, screen } from '@testing-library/react-native';

import { AdvancedInfoSheet } from './AdvancedInfoSheet';
import type { GatewayBleSession } from '../../link/session';
import { connectToStandIn } from '../../../testing/gateway/standIn';

let session: GatewayBleSession | undefined;

beforeEach(() => jest.useFakeTimers());
// The session is stopped before the real timers return, so whatever it does while stopping still
// runs on the fake clock.
afterEach(() => {
  session?.stop();
  session = undefined;
  jest.useRealTimers();
});

const value = (label: string) => screen.getByTestId(`value-${label}`).props.children;

it("shows the freezer room gateway's addresses, country, time and versions", async () => {
  ({ session } = await connectToStandIn(() => {}, '20B7E209'));
  render(<AdvancedInfoSheet session={session} />);
  expect(screen.getByText('NETWORKING DETAILS')).toBeTruthy();
  expect(screen.getByText('TIME DETAILS')).toBeTruthy();
  expect(screen.getByText('OTHER DETAILS')).toBeTruthy();
  expect({
    eth: value('Ethernet MAC'),
    wifi: value('Wi-Fi MAC'),
    country: value('Wi-Fi Country'),
    mode: value('Time Server Connection'),
    time: value('Current Time'),
    app: value('Gateway App Version'),
    os: value('Gateway OS Version'),
  }).toEqual({
    eth: 'B8:27:EB:7E:22:08',
    wifi: 'B8:27:EB:7E:22:09',
    country: 'New Zealand (NZ)',
    mode: 'Secondary Connection Method',
    // The tests run in UTC.
    time: '2024 07 18 20:30:00 +00:00',
    app: '3.7.0',
    os: 'HBX OS 2.3',
  });
});

// Covers the fallbacks together: a country code without a name keeps the code in brackets, while
// an empty time becomes a bare "Unknown".
it('shows a code the table does not have as "Unknown (ZZ)"', async () => {
  ({ session } = await connectToStandIn((environment) => {
    environment.wlan.regulatoryDomain = 'ZZ';
    environment.time.localTime = '';
  }));
  render(<AdvancedInfoSheet session={session} />);
  expect(value('Wi-Fi Country')).toBe('Unknown (ZZ)');
  expect(value('Time Server Connection')).toBe('Primary Connection Method');
  expect(value('Current Time')).toBe('Unknown');
});
