import type { NotificationRequest } from '../localNotifications';

/**
 * What an iPhone shows for a push, played in the browser. There the app shows
 * no push itself: the app's notification service extension does, taking title
 * and body from the JSON in the data map's "notifee" entry and keeping the data
 * map on the notification, where a press is routed from. The push service
 * carries every data value as text, so values the relay sent otherwise arrive
 * as their JSON text.
 */
export function extensionNotification(data: Record<string, unknown>): NotificationRequest | null {
  const text: Record<string, string> = {};
  for (const [key, value] of Object.entries(data)) {
    text[key] = typeof value === 'string' ? value : JSON.stringify(value);
  }
  let notification: unknown;
  try {
    notification = JSON.parse(text.notifee ?? '');
  } catch {
    return null;
  }
  if (notification === null || typeof notification !== 'object' || Array.isArray(notification)) {
    return null;
  }
  const { title, body } = notification as { title?: unknown; body?: unknown };
  if (typeof title !== 'string' && typeof body !== 'string') {
    // A real push would show the text of its own alert; the stand-in's carry none.
    return null;
  }
  return {
    title: typeof title === 'string' ? title : '',
    body: typeof body === 'string' ? body : '',
    data: text,
    // iOS has no channels: the tray labels the notification with the app alone.
    android: {
      channelId: '',
      pressAction: { id: 'default' },
      importance: 'high',
      sound: 'default',
      smallIcon: '',
    },
  };
}

/**
 * Whether a push asks to be shown as a critical alert: Android posts it on the
 * critical channel, iOS's extension raises it as a critical alert. Anything
 * unreadable counts as an ordinary one.
 */
export function isCriticalPush(data: Record<string, unknown> | undefined): boolean {
  const entry = data?.notifee;
  if (typeof entry !== 'string') {
    return false;
  }
  try {
    const notification: unknown = JSON.parse(entry);
    return (
      notification !== null &&
      typeof notification === 'object' &&
      (notification as { is_critical?: unknown }).is_critical === true
    );
  } catch {
    return false;
  }
}
