import * as Notifications from 'expo-notifications';
import { Linking as RNLinking } from 'react-native';
import DeviceInfo from 'react-native-device-info';

import type {
  ChannelRequest,
  DisplayedNotification,
  InitialNotification,
  LocalNotifications,
  NotificationEvent,
  NotificationSettings,
  SystemAuthorizationStatus,
} from '../localNotifications';
import type { PlatformOS } from '../index';

const { AndroidImportance, IosAuthorizationStatus } = Notifications;

const importances: Record<ChannelRequest['importance'], Notifications.AndroidImportance> = {
  high: AndroidImportance.HIGH,
  default: AndroidImportance.DEFAULT,
  low: AndroidImportance.LOW,
};

/** The press on the notification itself; the app names it "default" everywhere. */
const DEFAULT_PRESS_ID = 'default';

export function convertIosStatus(status: Notifications.IosAuthorizationStatus | undefined) {
  switch (status) {
    case IosAuthorizationStatus.NOT_DETERMINED:
      return 'not_determined';
    case IosAuthorizationStatus.DENIED:
      return 'denied';
    case IosAuthorizationStatus.AUTHORIZED:
      return 'authorized';
    case IosAuthorizationStatus.PROVISIONAL:
      return 'provisional';
    default:
      return 'unknown';
  }
}

export function convertPermissions(
  os: PlatformOS,
  permissions: Notifications.NotificationPermissionsStatus,
): NotificationSettings {
  let status: SystemAuthorizationStatus;
  if (os === 'ios') {
    status = convertIosStatus(permissions.ios?.status);
  } else if (permissions.status === 'granted') {
    status = 'authorized';
  } else if (permissions.status === 'denied') {
    status = 'denied';
  } else if (permissions.status === 'undetermined') {
    status = 'not_determined';
  } else {
    status = 'unknown';
  }
  return { authorizationStatus: status };
}

// The library allows any JSON value in data; what we attach is always text,
// and anything else is handed on as its JSON text so the contract holds.
function textEntries(
  data: Record<string, unknown> | undefined,
): Record<string, string> | undefined {
  if (!data) {
    return undefined;
  }
  const entries: Record<string, string> = {};
  for (const [key, value] of Object.entries(data)) {
    entries[key] = typeof value === 'string' ? value : JSON.stringify(value);
  }
  return entries;
}

function channelOf(trigger: Notifications.NotificationTrigger): string | undefined {
  if (trigger && typeof trigger === 'object' && 'channelId' in trigger) {
    return typeof trigger.channelId === 'string' ? trigger.channelId : undefined;
  }
  return undefined;
}

function convertNotification(notification: Notifications.Notification): DisplayedNotification {
  const { identifier, content, trigger } = notification.request;
  const channelId = channelOf(trigger);
  return {
    id: identifier,
    title: content.title ?? undefined,
    body: content.body ?? undefined,
    data: textEntries(content.data),
    android: channelId ? { channelId } : undefined,
  };
}

function pressOf(response: Notifications.NotificationResponse): { id: string } {
  return {
    id:
      response.actionIdentifier === Notifications.DEFAULT_ACTION_IDENTIFIER
        ? DEFAULT_PRESS_ID
        : response.actionIdentifier,
  };
}

function convertResponse(response: Notifications.NotificationResponse): NotificationEvent {
  const pressAction = pressOf(response);
  return {
    type: pressAction.id === DEFAULT_PRESS_ID ? 'press' : 'action_press',
    detail: { notification: convertNotification(response.notification), pressAction },
  };
}

function responseKey(response: Notifications.NotificationResponse): string {
  return `${response.notification.request.identifier}\n${response.actionIdentifier}`;
}

/**
 * Local notifications over expo-notifications.
 *
 * The library runs no JavaScript for a press while the app is away: the press
 * opens the app, and the library hands it to the response listener once one
 * is there, and keeps it as the last response. The same press can so arrive
 * both as an event and as the notification that started the app; each
 * response is handed out once, whichever way comes first.
 */
export function createExpoLocalNotifications(os: PlatformOS): LocalNotifications {
  const handedOut = new Set<string>();
  const firstTime = (response: Notifications.NotificationResponse) => {
    const key = responseKey(response);
    if (handedOut.has(key)) {
      return false;
    }
    handedOut.add(key);
    return true;
  };

  // Shown while the app is open too, as the previous library did by default.
  Notifications.setNotificationHandler({
    handleNotification: async () => ({
      shouldShowBanner: true,
      shouldShowList: true,
      shouldPlaySound: true,
      shouldSetBadge: false,
    }),
  });

  return {
    displayNotification: (request) =>
      Notifications.scheduleNotificationAsync({
        content: {
          title: request.title,
          body: request.body,
          data: request.data,
          sound: request.android.sound,
          priority:
            request.android.importance === 'high'
              ? Notifications.AndroidNotificationPriority.HIGH
              : Notifications.AndroidNotificationPriority.DEFAULT,
        },
        trigger: os === 'android' ? { channelId: request.android.channelId } : null,
      }),
    async createChannel(channel) {
      await Notifications.setNotificationChannelAsync(channel.id, {
        name: channel.name,
        importance: importances[channel.importance],
        bypassDnd: channel.bypassDnd,
        enableVibrate: channel.vibration,
        sound: channel.sound,
      });
      return channel.id;
    },
    deleteChannel: (channelId) => Notifications.deleteNotificationChannelAsync(channelId),
    onForegroundEvent(listener) {
      const pressed = Notifications.addNotificationResponseReceivedListener((response) => {
        if (firstTime(response)) {
          listener(convertResponse(response));
        }
      });
      const delivered = Notifications.addNotificationReceivedListener((notification) =>
        listener({
          type: 'delivered',
          detail: { notification: convertNotification(notification) },
        }),
      );
      return () => {
        pressed.remove();
        delivered.remove();
      };
    },
    onBackgroundEvent() {
      // Nothing reaches JavaScript in the background: see above.
    },
    async getInitialNotification(): Promise<InitialNotification | null> {
      const response = await Notifications.getLastNotificationResponseAsync();
      if (!response || !firstTime(response)) {
        return null;
      }
      const event = convertResponse(response);
      return { notification: event.detail.notification!, pressAction: event.detail.pressAction };
    },
    getNotificationSettings: async () =>
      convertPermissions(os, await Notifications.getPermissionsAsync()),
    requestPermission: async () =>
      convertPermissions(
        os,
        await Notifications.requestPermissionsAsync({
          ios: { allowAlert: true, allowBadge: true, allowSound: true },
        }),
      ),
    async openNotificationSettings() {
      if (os === 'android') {
        await RNLinking.sendIntent('android.settings.APP_NOTIFICATION_SETTINGS', [
          { key: 'android.provider.extra.APP_PACKAGE', value: DeviceInfo.getBundleId() },
        ]);
        return;
      }
      await RNLinking.openSettings();
    },
  };
}
