import notifee, {
  AndroidImportance,
  AuthorizationStatus,
  EventType,
  type Event,
  type Notification,
  type NotificationSettings as NotifeeSettings,
} from '@notifee/react-native';

import type {
  ChannelRequest,
  DisplayedNotification,
  LocalNotifications,
  NotificationEvent,
  NotificationEventType,
  NotificationRequest,
  NotificationSettings,
  SystemAuthorizationStatus,
} from '../localNotifications';

const importances: Record<ChannelRequest['importance'], AndroidImportance> = {
  high: AndroidImportance.HIGH,
  default: AndroidImportance.DEFAULT,
  low: AndroidImportance.LOW,
};

export function convertEventType(type: EventType): NotificationEventType {
  switch (type) {
    case EventType.PRESS:
      return 'press';
    case EventType.DISMISSED:
      return 'dismissed';
    case EventType.DELIVERED:
      return 'delivered';
    case EventType.ACTION_PRESS:
      return 'action_press';
    default:
      return 'other';
  }
}

export function convertAuthorizationStatus(status: AuthorizationStatus): SystemAuthorizationStatus {
  switch (status) {
    case AuthorizationStatus.NOT_DETERMINED:
      return 'not_determined';
    case AuthorizationStatus.DENIED:
      return 'denied';
    case AuthorizationStatus.AUTHORIZED:
      return 'authorized';
    case AuthorizationStatus.PROVISIONAL:
      return 'provisional';
    default:
      return 'unknown';
  }
}

function convertSettings(settings: NotifeeSettings): NotificationSettings {
  return { authorizationStatus: convertAuthorizationStatus(settings.authorizationStatus) };
}

// The library allows numbers and objects in data; what we attach is always text,
// and anything else is handed on as its JSON text so the contract holds.
function textEntries(data: Notification['data']): Record<string, string> | undefined {
  if (!data) {
    return undefined;
  }
  const entries: Record<string, string> = {};
  for (const [key, value] of Object.entries(data)) {
    entries[key] = typeof value === 'string' ? value : JSON.stringify(value);
  }
  return entries;
}

function convertNotification(notification: Notification): DisplayedNotification {
  return {
    id: notification.id,
    title: notification.title,
    body: notification.body,
    data: textEntries(notification.data),
    android: notification.android ? { channelId: notification.android.channelId } : undefined,
  };
}

function convertEvent({ type, detail }: Event): NotificationEvent {
  return {
    type: convertEventType(type),
    detail: {
      notification: detail.notification ? convertNotification(detail.notification) : undefined,
      pressAction: detail.pressAction ? { id: detail.pressAction.id } : undefined,
    },
  };
}

function convertRequest(request: NotificationRequest): Notification {
  const { android } = request;
  return {
    title: request.title,
    body: request.body,
    data: request.data,
    android: {
      channelId: android.channelId,
      pressAction: { id: android.pressAction.id },
      importance: importances[android.importance],
      sound: android.sound,
      smallIcon: android.smallIcon,
    },
  };
}

export function createNotifeeLocalNotifications(): LocalNotifications {
  return {
    displayNotification: (request) => notifee.displayNotification(convertRequest(request)),
    createChannel: (channel) =>
      notifee.createChannel({
        id: channel.id,
        name: channel.name,
        bypassDnd: channel.bypassDnd,
        importance: importances[channel.importance],
        vibration: channel.vibration,
        sound: channel.sound,
      }),
    deleteChannel: (channelId) => notifee.deleteChannel(channelId),
    onForegroundEvent: (listener) =>
      notifee.onForegroundEvent((event) => listener(convertEvent(event))),
    onBackgroundEvent(handler) {
      notifee.onBackgroundEvent((event) => handler(convertEvent(event)));
    },
    async getInitialNotification() {
      const initial = await notifee.getInitialNotification();
      if (!initial) {
        return null;
      }
      return {
        notification: convertNotification(initial.notification),
        pressAction: initial.pressAction ? { id: initial.pressAction.id } : undefined,
      };
    },
    getNotificationSettings: async () => convertSettings(await notifee.getNotificationSettings()),
    requestPermission: async () => convertSettings(await notifee.requestPermission()),
    openNotificationSettings: () => notifee.openNotificationSettings(),
  };
}
