/*
 * Takes in push messages and, on Android, displays them as notifications; it also makes the
 * notification channels and passes on presses that happen in the background. The set-up functions
 * register handlers with the platform. From there a message goes through the parser to the
 * display, and a press goes over the event bus to the subscribers. Messages the parser turns down
 * are logged and dropped.
 */
import { platform } from '../platform';
import type { ChannelRequest, NotificationEvent } from '../platform/localNotifications';
import type { PushMessage } from '../platform/push';
import { debugLog, errorLog } from '../core/logging';
import { notifFromData } from './notif';

/**
 * Sender and subscriber both use this name, so they cannot drift apart.
 */
export const FORWARDED_BACKGROUND_EVENT = 'VXForwardedBackgroundEvent';

/**
 * The ids must match the channel ids that pushes carry, because onFirebaseMessage passes those on
 * unchanged.
 */
export const ANDROID_CHANNELS: ChannelRequest[] = [
  {
    id: 'channel-10-alerts',
    name: 'Alerts',
    bypassDnd: false,
    importance: 'high',
    vibration: true,
    sound: 'default',
  },
  {
    id: 'channel-20-critical-alerts',
    name: 'Critical Alerts',
    bypassDnd: true,
    importance: 'high',
    vibration: true,
    sound: 'default',
  },
];

export const OBSOLETE_CHANNEL_ID = 'notifee-channel-10';

/** A data message, in the background or the foreground: Android displays it, iOS has already. */
export async function onFirebaseMessage(message: PushMessage): Promise<void> {
  if (platform.os === 'ios') {
    debugLog('NOTIFICATION', 'Push message on iOS - the notification extension shows it');
    return;
  }
  if (platform.os !== 'android') {
    throw new Error('Unknown platform');
  }
  // The result is either a reason to ignore the message or the parsed notification with its data
  // map. A notifee entry of '[1,2]', for example, ends here without an error.
  const parsed = notifFromData(message.data);
  if ('ignored' in parsed) {
    debugLog('NOTIFICATION', `Ignoring push message: ${parsed.ignored}`);
    return;
  }
  const { notif, data } = parsed;
  debugLog('NOTIFICATION', `Displaying ${notif.notifType} notification`);
  await platform.localNotifications.displayNotification({
    title: notif.title,
    body: notif.body,
    data,
    android: {
      channelId: notif.androidChannelId,
      pressAction: { id: 'default' },
      importance: 'high',
      sound: 'default',
      smallIcon: 'ic_stat_ic_notification',
    },
  });
}

/** Deletes the old channel and makes ours; nothing waits, nothing is retried. */
export function setupAndroidChannels(): void {
  // Each request gets its own catch, so one failure neither stops the others nor goes unhandled.
  const ignore = (error: unknown) => errorLog(error, 'Notification channel set-up');
  platform.localNotifications.deleteChannel(OBSOLETE_CHANNEL_ID).catch(ignore);
  for (const channel of ANDROID_CHANNELS) {
    platform.localNotifications.createChannel(channel).catch(ignore);
  }
}

export async function onBackgroundNotifEvent(event: NotificationEvent): Promise<void> {
  if (event.type === 'press' && platform.os === 'android') {
    debugLog('NOTIFICATION', 'Forwarding a background press');
    // Sends the event object itself, so subscribers get its detail unchanged.
    platform.eventBus.emit(FORWARDED_BACKGROUND_EVENT, event);
    return;
  }
  debugLog('NOTIFICATION', `Ignoring background event ${event.type}`);
}

export function setupBackgroundMessagingHandler(): void {
  // The catch sits here and not in onFirebaseMessage, so a direct caller still sees failures such
  // as the unknown platform.
  platform.push.setBackgroundMessageHandler(async (message) => {
    try {
      await onFirebaseMessage(message);
    } catch (error) {
      errorLog(error, 'Background push message');
    }
  });
}

export function setupBackgroundNotifEventHandler(): void {
  platform.localNotifications.onBackgroundEvent(onBackgroundNotifEvent);
}

/**
 * Returns the function that ends the subscription. The payload is cast without a check, so
 * whatever is emitted under this name must be a NotificationEvent.
 */
export function onNotifForwardedBackgroundEvent(
  listener: (event: NotificationEvent) => void,
): () => void {
  return platform.eventBus.subscribe(FORWARDED_BACKGROUND_EVENT, (payload) =>
    listener(payload as NotificationEvent),
  );
}
