import * as Notifications from 'expo-notifications';
import { Linking } from 'react-native';

import type { NotificationEvent, SystemAuthorizationStatus } from '../localNotifications';
import type { PlatformOS } from '../index';
import { createExpoLocalNotifications } from './localNotifications';

jest.mock('expo-notifications', () => ({
  // The enums and the default action's name are plain values; only the calls
  // into the phone are stand-ins.
  ...jest.requireActual('expo-notifications/build/Notifications.types'),
  ...jest.requireActual('expo-notifications/build/NotificationPermissions.types'),
  ...jest.requireActual('expo-notifications/build/NotificationChannelManager.types'),
  DEFAULT_ACTION_IDENTIFIER: 'expo.modules.notifications.actions.DEFAULT',
  setNotificationHandler: jest.fn(),
  scheduleNotificationAsync: jest.fn(),
  setNotificationChannelAsync: jest.fn(),
  deleteNotificationChannelAsync: jest.fn(),
  addNotificationResponseReceivedListener: jest.fn(),
  addNotificationReceivedListener: jest.fn(),
  getLastNotificationResponseAsync: jest.fn(),
  getPermissionsAsync: jest.fn(),
  requestPermissionsAsync: jest.fn(),
}));

jest.mock('react-native-device-info', () => ({ getBundleId: () => 'com.veltrix.app' }));

const library = Notifications as jest.Mocked<typeof Notifications>;

function notification(identifier: string): Notifications.Notification {
  return {
    date: 0,
    request: {
      identifier,
      content: {
        title: 'T',
        body: 'B',
        subtitle: null,
        categoryIdentifier: null,
        data: { notifee: '{}', count: 3 },
        sound: 'default',
      },
      trigger: {
        type: 'push',
        channelId: 'channel-10-alerts',
      } as Notifications.NotificationTrigger,
    },
  };
}

function response(identifier: string, actionIdentifier = Notifications.DEFAULT_ACTION_IDENTIFIER) {
  return { notification: notification(identifier), actionIdentifier };
}

const shown = {
  id: 'n1',
  title: 'T',
  body: 'B',
  data: { notifee: '{}', count: '3' },
  android: { channelId: 'channel-10-alerts' },
};

/** Subscribes the way the messaging context does, and hands back the library's two callbacks. */
function listen(os: PlatformOS = 'android') {
  const pressRemove = jest.fn();
  const deliveredRemove = jest.fn();
  library.addNotificationResponseReceivedListener.mockReturnValue({ remove: pressRemove });
  library.addNotificationReceivedListener.mockReturnValue({ remove: deliveredRemove });
  const notifications = createExpoLocalNotifications(os);
  const events: NotificationEvent[] = [];
  const unsubscribe = notifications.onForegroundEvent((event) => events.push(event));
  return {
    notifications,
    events,
    respond: library.addNotificationResponseReceivedListener.mock.calls[0][0],
    deliver: library.addNotificationReceivedListener.mock.calls[0][0],
    unsubscribe,
    removed: () => [pressRemove.mock.calls.length, deliveredRemove.mock.calls.length],
  };
}

it.each<[string, NotificationEvent]>([
  [
    Notifications.DEFAULT_ACTION_IDENTIFIER,
    { type: 'press', detail: { notification: shown, pressAction: { id: 'default' } } },
  ],
  ['mute', { type: 'action_press', detail: { notification: shown, pressAction: { id: 'mute' } } }],
])('hands a response with action %p on as %p', (actionIdentifier, expected) => {
  const { events, respond } = listen();
  respond(response('n1', actionIdentifier));
  expect(events).toEqual([expected]);
});

it('reports a shown notification as delivered, and stops both listeners together', () => {
  const { events, deliver, unsubscribe, removed } = listen();
  deliver(notification('n1'));
  expect(events).toEqual([{ type: 'delivered', detail: { notification: shown } }]);
  unsubscribe();
  expect(removed()).toEqual([1, 1]);
});

describe('the press that started the app', () => {
  it('is the last response, and not handed out again as an event', async () => {
    const { notifications, events, respond } = listen();
    library.getLastNotificationResponseAsync.mockResolvedValue(response('n1'));

    await expect(notifications.getInitialNotification()).resolves.toEqual({
      notification: shown,
      pressAction: { id: 'default' },
    });
    respond(response('n1'));
    respond(response('n2'));

    expect(events.map((event) => event.detail.notification?.id)).toEqual(['n2']);
  });

  it('is not handed out again when it already came as an event', async () => {
    const { notifications, events, respond } = listen();
    respond(response('n1'));
    library.getLastNotificationResponseAsync.mockResolvedValue(response('n1'));

    await expect(notifications.getInitialNotification()).resolves.toBeNull();
    expect(events).toHaveLength(1);
  });

  it('is null when nothing was pressed', async () => {
    library.getLastNotificationResponseAsync.mockResolvedValue(null);
    await expect(createExpoLocalNotifications('android').getInitialNotification()).resolves.toBe(
      null,
    );
  });
});

it.each<
  [PlatformOS, Partial<Notifications.NotificationPermissionsStatus>, SystemAuthorizationStatus]
>([
  ['android', { status: 'granted' as never }, 'authorized'],
  ['android', { status: 'denied' as never }, 'denied'],
  ['android', { status: 'undetermined' as never }, 'not_determined'],
  ['ios', { status: 'granted' as never, ios: { status: 2 } as never }, 'authorized'],
  ['ios', { status: 'granted' as never, ios: { status: 3 } as never }, 'provisional'],
  ['ios', { status: 'denied' as never, ios: { status: 1 } as never }, 'denied'],
  ['ios', { status: 'undetermined' as never, ios: { status: 0 } as never }, 'not_determined'],
  ['ios', { status: 'granted' as never, ios: { status: 4 } as never }, 'unknown'],
  ['ios', { status: 'granted' as never }, 'unknown'],
])('on %s reads %j as %p', async (os, permissions, expected) => {
  const notifications = createExpoLocalNotifications(os);
  library.getPermissionsAsync.mockResolvedValue(permissions as never);
  library.requestPermissionsAsync.mockResolvedValue(permissions as never);

  await expect(notifications.getNotificationSettings()).resolves.toEqual({
    authorizationStatus: expected,
  });
  await expect(notifications.requestPermission()).resolves.toEqual({
    authorizationStatus: expected,
  });
});

it('keeps showing notifications while the app is open', async () => {
  createExpoLocalNotifications('android');
  const { handleNotification } = library.setNotificationHandler.mock.calls[0][0]!;
  await expect(handleNotification(notification('n1'))).resolves.toMatchObject({
    shouldShowBanner: true,
    shouldShowList: true,
  });
});

const request = {
  title: 'Alarm',
  body: 'Door open',
  data: { notifee: '{"notif_type":"ALARM_START"}' },
  android: {
    channelId: 'channel-20-critical-alerts',
    pressAction: { id: 'default' },
    importance: 'high' as const,
    sound: 'default',
    smallIcon: 'ic_stat_ic_notification',
  },
};

it.each<[PlatformOS, Notifications.NotificationTriggerInput]>([
  ['android', { channelId: 'channel-20-critical-alerts' }],
  ['ios', null],
])('on %s shows a notification at once, with its data, on %j', async (os, trigger) => {
  library.scheduleNotificationAsync.mockResolvedValue('id-7');
  await expect(createExpoLocalNotifications(os).displayNotification(request)).resolves.toBe('id-7');
  expect(library.scheduleNotificationAsync).toHaveBeenCalledWith({
    content: expect.objectContaining({ title: 'Alarm', body: 'Door open', data: request.data }),
    trigger,
  });
});

it('makes a channel with its importance, sound and vibration', async () => {
  library.setNotificationChannelAsync.mockResolvedValue(null);
  const id = await createExpoLocalNotifications('android').createChannel({
    id: 'channel-20-critical-alerts',
    name: 'Critical Alerts',
    bypassDnd: true,
    importance: 'high',
    vibration: true,
    sound: 'default',
  });
  expect(id).toBe('channel-20-critical-alerts');
  expect(library.setNotificationChannelAsync).toHaveBeenCalledWith('channel-20-critical-alerts', {
    name: 'Critical Alerts',
    importance: Notifications.AndroidImportance.HIGH,
    bypassDnd: true,
    enableVibrate: true,
    sound: 'default',
  });
});

it.each<PlatformOS>(['android', 'ios'])(
  'opens the notification settings of this app on %s',
  async (os) => {
    const sendIntent = jest.spyOn(Linking, 'sendIntent').mockResolvedValue();
    const openSettings = jest.spyOn(Linking, 'openSettings').mockResolvedValue();
    await createExpoLocalNotifications(os).openNotificationSettings();
    if (os === 'android') {
      expect(sendIntent).toHaveBeenCalledWith('android.settings.APP_NOTIFICATION_SETTINGS', [
        { key: 'android.provider.extra.APP_PACKAGE', value: 'com.veltrix.app' },
      ]);
      expect(openSettings).not.toHaveBeenCalled();
    } else {
      expect(openSettings).toHaveBeenCalledTimes(1);
      expect(sendIntent).not.toHaveBeenCalled();
    }
  },
);
