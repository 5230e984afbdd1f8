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
