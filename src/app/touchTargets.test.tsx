/**
 * The icon-only buttons: each has a role and a name a screen reader reads, and
 * a touch area of at least 44×44 points, its drawing plus its hit slop.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';
import { StyleSheet, type Insets } from 'react-native';

import { DEMO_ALARM_ID } from '../../sim/cloud/alarmBook';
import { DEMO_GATEWAY_PEERS } from '../../sim/gateway/demo';
import { createDemoGateway, hostGateway } from '../../sim/gateway/host';
import type { PlatformOS } from '../platform';
import { renderScreen } from '../testing/app';
import { button, settle } from '../testing/interaction';
import { fakes } from '../testing/platform';

const MIN_TARGET = 44;

function slopOf(hitSlop: unknown): Required<Insets> {
  if (typeof hitSlop === 'number') {
    return { top: hitSlop, bottom: hitSlop, left: hitSlop, right: hitSlop };
  }
  const given = (hitSlop ?? {}) as Insets;
  return {
    top: given.top ?? 0,
    bottom: given.bottom ?? 0,
    left: given.left ?? 0,
    right: given.right ?? 0,
  };
}

function paddingOf(style: Record<string, unknown>) {
  const side = (...names: string[]) => Number(names.map((name) => style[name]).find(Number) ?? 0);
  return {
    width:
      side('paddingLeft', 'paddingHorizontal', 'padding') +
      side('paddingRight', 'paddingHorizontal', 'padding'),
    height:
      side('paddingTop', 'paddingVertical', 'padding') +
      side('paddingBottom', 'paddingVertical', 'padding'),
  };
}

/** The button's own size where its style sets one, else the icon it draws and its padding. */
function touchArea(target: ReactTestInstance): { width: number; height: number } {
  const own = (StyleSheet.flatten(target.props.style) ?? {}) as Record<string, unknown>;
  const padding = paddingOf(own);
  const [icon] = within(target).getAllByTestId(/^icon-/, { includeHiddenElements: true });
  const drawn = StyleSheet.flatten(icon.props.style) ?? {};
  const slop = slopOf(target.props.hitSlop);
  return {
    width: Number(own.width ?? Number(drawn.width) + padding.width) + slop.left + slop.right,
    height: Number(own.height ?? Number(drawn.height) + padding.height) + slop.top + slop.bottom,
  };
}

async function openConfigure(os: PlatformOS) {
  const office = DEMO_GATEWAY_PEERS.find((demo) => demo.gatewayId === 'gw-office-1')!;
  renderScreen(
    'GatewayBleConnect',
    {
      peripheralId: `periph-${office.serialNumber}`,
      gateway: {
        gatewayId: office.gatewayId,
        serialNumber: office.serialNumber,
        timeMode: 'ntp',
        operatingCountryCode: 'AU',
      },
      bleConnectionDetails: { encryptionKey: office.keyHex, encryptionIv: office.ivHex },
    },
    { os },
  );
  hostGateway(fakes().ble, createDemoGateway(office.serialNumber), { rssi: -50 });
  fakes().permissions.granted.add('BLUETOOTH_SCAN');
  fakes().permissions.granted.add('BLUETOOTH_CONNECT');
  await settle();
  await act(() => jest.advanceTimersByTimeAsync(5000));
  return button('Wi-Fi');
}

const CASES: { name: string; where: string; open: (os: PlatformOS) => Promise<unknown> }[] = [
  {
    name: 'Tools',
    where: 'the web app screen',
    open: async (os) => {
      renderScreen('WebAppView', undefined, { os });
      await screen.findByRole('button', { name: 'Tools' });
    },
  },
  {
    name: 'Back',
    where: 'a sign-in code screen',
    open: async (os) => {
      renderScreen('SigninCodeScreen', { email: 'ana@northwind.example', codeLength: 6 }, { os });
      await screen.findByRole('button', { name: 'Back' });
    },
  },
  { name: 'Sync', where: 'the configure screen', open: openConfigure },
  {
    name: 'Send',
    where: 'the alarm screen',
    open: async (os) => {
      renderScreen('Alarm', { alarmId: DEMO_ALARM_ID }, { os });
      await screen.findByText('High temperature');
    },
  },
  {
    name: 'Back',
    where: 'a setting sheet',
    open: async (os) => {
      const wifi = await openConfigure(os);
      fireEvent.press(wifi);
      await settle();
      expect(screen.getByTestId('sheet-title').props.children).toBe('Available Wi-Fi Networks');
    },
  },
];

beforeEach(() => jest.useFakeTimers());

describe.each<PlatformOS>(['android', 'ios'])('on %s', (os) => {
  it.each(CASES)('"$name" on $where is a named button of 44×44 points', async ({ name, open }) => {
    await open(os);
    // The role and the name are what the query goes by.
    const target = screen.getByRole('button', { name });
    const area = touchArea(target);
    expect(area.width).toBeGreaterThanOrEqual(MIN_TARGET);
    expect(area.height).toBeGreaterThanOrEqual(MIN_TARGET);
    if (name === 'Back') {
      // One back button across the app: the arrow this system's header draws.
      const arrow = os === 'ios' ? 'icon-chevron-left' : 'icon-arrow-back';
      expect(within(target).getByTestId(arrow, { includeHiddenElements: true })).toBeTruthy();
    }
  });
});
