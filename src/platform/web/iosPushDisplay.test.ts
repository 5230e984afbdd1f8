/** @jest-environment jsdom */
import './testGlobals';

import type { PlatformOS } from '../index';
import type { NotificationEvent } from '../localNotifications';
import { createEventBus } from '../common/eventBus';
import { createWebPlatform } from './index';
import { extensionNotification } from './iosPushDisplay';

/** The relay's end of the socket, as far as the push client uses it. */
class RelaySocket {
  static readonly CONNECTING = 0;
  static readonly OPEN = 1;
  static readonly CLOSED = 3;
  static made: RelaySocket[] = [];
  readyState = RelaySocket.CONNECTING;
  onopen: (() => void) | null = null;
  onmessage: ((event: { data: string }) => void) | null = null;
  onerror: (() => void) | null = null;
  onclose: (() => void) | null = null;
  constructor(readonly url: string) {
    RelaySocket.made.push(this);
  }
  send() {}
  close() {
    this.readyState = RelaySocket.CLOSED;
  }
}

const NOTIFEE = JSON.stringify({
  id: 7,
  title: 'High temperature',
  body: 'Main Warehouse is at 9 °C',
  notif_type: 'ALARM_START',
  is_critical: false,
  android_channel_id: 'channel-10-alerts',
  extra_data: { alarm_id: 'alarm-1', location_id: 'loc-1' },
});

const realWebSocket = globalThis.WebSocket;
beforeEach(() => {
  RelaySocket.made = [];
  localStorage.clear();
  document.body.innerHTML = '';
  Object.assign(globalThis, { WebSocket: RelaySocket });
});
afterEach(() => {
  Object.assign(globalThis, { WebSocket: realWebSocket });
});

async function appWithPush(os: PlatformOS) {
  const platform = createWebPlatform({
    os,
    osVersion: '1',
    isRelease: false,
    version: '1.0.0',
    buildNumber: '1',
    bundleId: 'com.veltrix.app',
    eventBus: createEventBus(),
    pushRelayUrl: 'ws://127.0.0.1:8784/push',
  });
  const token = platform.push.getToken();
  const socket = RelaySocket.made[0];
  socket.readyState = RelaySocket.OPEN;
  socket.onopen?.();
  socket.onmessage?.({ data: JSON.stringify({ type: 'token', token: 'relay-1' }) });
  await token;
  const messages: unknown[] = [];
  platform.push.onMessage((message) => messages.push(message));
  const presses: NotificationEvent[] = [];
  platform.localNotifications.onForegroundEvent((event) => presses.push(event));
  const deliver = (data: Record<string, unknown>) =>
    socket.onmessage?.({ data: JSON.stringify({ type: 'message', data }) });
  return { deliver, messages, presses };
}

const banners = () => [...document.querySelectorAll<HTMLElement>('[aria-label^="Notification: "]')];

it('shows a push played as iOS the way the extension does, and a press carries its data map', async () => {
  const app = await appWithPush('ios');
  app.deliver({ notifee: NOTIFEE, organisation: 'org-1', attempt: 2 });
  await Promise.resolve();

  expect(banners().map((banner) => banner.textContent)).toEqual([
    expect.stringContaining('High temperature'),
  ]);
  expect(banners()[0].textContent).toContain('Main Warehouse is at 9 °C');
  // The app still hears of the message, as an iPhone's messaging library tells it.
  expect(app.messages).toHaveLength(1);

  banners()[0].click();
  expect(app.presses).toEqual([
    {
      type: 'press',
      detail: {
        notification: {
          id: expect.any(String),
          title: 'High temperature',
          body: 'Main Warehouse is at 9 °C',
          data: { notifee: NOTIFEE, organisation: 'org-1', attempt: '2' },
        },
        pressAction: { id: 'default' },
      },
    },
  ]);
});

it('leaves a push played as Android to the app, which displays it itself', async () => {
  const app = await appWithPush('android');
  app.deliver({ notifee: NOTIFEE });
  await Promise.resolve();
  expect(app.messages).toHaveLength(1);
  expect(banners()).toEqual([]);
});

it('shows nothing once the user has refused notifications', async () => {
  localStorage.setItem('vx-notif:status', 'denied');
  const app = await appWithPush('ios');
  app.deliver({ notifee: NOTIFEE });
  await Promise.resolve();
  expect(banners()).toEqual([]);
});

it.each<[string, Record<string, unknown>]>([
  ['no notifee entry', { other: 'x' }],
  ['an empty notifee entry', { notifee: '' }],
  ['notifee that is not JSON', { notifee: '{"title":' }],
  ['notifee that is a list', { notifee: '["High temperature"]' }],
  ['notifee without title or body', { notifee: '{"title":3,"notif_type":"TEST_NOTIF"}' }],
])('has nothing to show for a push with %s', (_case, data) => {
  expect(extensionNotification(data)).toBeNull();
});

it('shows a notifee entry the relay sent as an object, with its JSON text as the data', () => {
  const notifee = { title: 'Test notification', body: 'It works.', notif_type: 'TEST_NOTIF' };
  expect(extensionNotification({ notifee })).toMatchObject({
    title: 'Test notification',
    body: 'It works.',
    data: { notifee: JSON.stringify(notifee) },
  });
});
