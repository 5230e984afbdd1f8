/** @jest-environment jsdom */
import './testGlobals';

import type { ChannelRequest, NotificationRequest } from '../localNotifications';
import { createWebNotificationTray } from './notificationTray';

const REQUEST: NotificationRequest = {
  title: 'Test notification',
  body: 'It works.',
  data: { notifee: '{}' },
  android: {
    channelId: 'channel-10-alerts',
    pressAction: { id: 'default' },
    importance: 'high',
    sound: 'default',
    smallIcon: 'ic_stat_ic_notification',
  },
};

const ALERTS: ChannelRequest = {
  id: 'channel-10-alerts',
  name: 'Alerts',
  bypassDnd: false,
  importance: 'high',
  vibration: true,
  sound: 'default',
};

const cards = () => [...document.querySelectorAll('[aria-label^="Notification: "]')];

beforeEach(() => {
  localStorage.clear();
  document.body.innerHTML = '';
});

test('a notification shows on its channel, and a press hands it to the app once', async () => {
  const tray = createWebNotificationTray();
  await tray.createChannel(ALERTS);
  const listener = jest.fn();
  tray.onForegroundEvent(listener);
  const id = await tray.displayNotification(REQUEST);

  const [card] = cards() as HTMLElement[];
  expect(card.getAttribute('aria-label')).toBe('Notification: Test notification');
  expect(card.textContent).toContain('Veltrix · Alerts');
  card.click();
  expect(listener).toHaveBeenCalledTimes(1);
  expect(listener.mock.calls[0][0]).toMatchObject({
    type: 'press',
    detail: { notification: { id, title: 'Test notification', data: { notifee: '{}' } } },
  });
  expect(cards()).toHaveLength(0);
});

test('after "Don\'t Allow" nothing is shown', async () => {
  const tray = createWebNotificationTray();
  const asked = tray.requestPermission();
  const refuse = [...document.querySelectorAll('button')].find(
    (button) => button.textContent === "Don't Allow",
  ) as HTMLButtonElement;
  refuse.click();
  await expect(asked).resolves.toEqual({ authorizationStatus: 'denied' });
  await tray.displayNotification(REQUEST);
  expect(cards()).toHaveLength(0);
});
