import notifee from '@notifee/react-native';

import type { NotificationEvent, SystemAuthorizationStatus } from '../localNotifications';
import { createNotifeeLocalNotifications } from './localNotifications';

jest.mock('@notifee/react-native', () => ({
  __esModule: true,
  // The enums are plain tables; only the calls into the phone are stand-ins.
  ...jest.requireActual('@notifee/react-native/dist/types/Notification'),
  ...jest.requireActual('@notifee/react-native/dist/types/NotificationAndroid'),
  default: {
    onForegroundEvent: jest.fn(),
    onBackgroundEvent: jest.fn(),
    getNotificationSettings: jest.fn(),
    requestPermission: jest.fn(),
  },
}));

const library = notifee as jest.Mocked<typeof notifee>;

const notification = { id: 'n1', title: 'T', body: 'B', data: { notifee: '{}', count: 3 } };

it.each<[number, NotificationEvent['type']]>([
  [1, 'press'],
  [0, 'dismissed'],
  [3, 'delivered'],
  [2, 'action_press'],
  [-1, 'other'],
  [4, 'other'],
  [7, 'other'],
])(
  'hands notifee event type %p on as %p, in the foreground and the background',
  async (type, expected) => {
    const notifications = createNotifeeLocalNotifications();
    const foreground: NotificationEvent[] = [];
    const stop = jest.fn();
    library.onForegroundEvent.mockReturnValue(stop);
    const unsubscribe = notifications.onForegroundEvent((event) => foreground.push(event));
    const background = jest.fn(async (_event: NotificationEvent) => undefined);
    notifications.onBackgroundEvent(background);

    const event = { type, detail: { notification, pressAction: { id: 'default' } } };
    library.onForegroundEvent.mock.calls[0][0](event);
    await library.onBackgroundEvent.mock.calls[0][0](event);

    const mapped: NotificationEvent = {
      type: expected,
      detail: {
        notification: {
          id: 'n1',
          title: 'T',
          body: 'B',
          data: { notifee: '{}', count: '3' },
          android: undefined,
        },
        pressAction: { id: 'default' },
      },
    };
    expect(foreground).toEqual([mapped]);
    expect(background).toHaveBeenCalledWith(mapped);
    unsubscribe();
    expect(stop).toHaveBeenCalledTimes(1);
  },
);

it.each<[number, SystemAuthorizationStatus]>([
  [-1, 'not_determined'],
  [0, 'denied'],
  [1, 'authorized'],
  [2, 'provisional'],
  [3, 'unknown'],
  [-2, 'unknown'],
])('reads notifee authorization status %p as %p', async (status, expected) => {
  const notifications = createNotifeeLocalNotifications();
  library.getNotificationSettings.mockResolvedValue({ authorizationStatus: status } as never);
  library.requestPermission.mockResolvedValue({ authorizationStatus: status } as never);

  await expect(notifications.getNotificationSettings()).resolves.toEqual({
    authorizationStatus: expected,
  });
  await expect(notifications.requestPermission()).resolves.toEqual({
    authorizationStatus: expected,
  });
});
