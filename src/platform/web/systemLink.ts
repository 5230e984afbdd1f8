import type { DisplayedNotification, InitialNotification } from '../localNotifications';

/**
 * The preview page plays the phone's system around the app's frame: it keeps
 * the notification tray while the app is closed and starts the app again when
 * one is pressed. These are the messages both sides speak; every one travels
 * between windows of the same origin, checked by origin and sender.
 */
export const SYSTEM_NOTIFICATION = 'vx-system-notification';
export const INITIAL_NOTIFICATION_REQUEST = 'vx-initial-notification-request';
export const INITIAL_NOTIFICATION = 'vx-initial-notification';

/** How long a started app waits for the page to name the notification that started it. */
export const INITIAL_NOTIFICATION_WAIT_MS = 1500;

/** The page around the app, when the app runs in the preview's frame; null on its own. */
export function systemHost(own: Window = window): Window | null {
  try {
    const parent = own.parent;
    if (!parent || parent === own) {
      return null;
    }
    // A cross-origin parent throws here; only the preview page itself counts.
    return parent.location.origin === own.location.origin ? parent : null;
  } catch {
    return null;
  }
}

function textMap(value: unknown): Record<string, string> | null {
  if (!value || typeof value !== 'object' || Array.isArray(value)) {
    return null;
  }
  const map: Record<string, string> = {};
  for (const [key, entry] of Object.entries(value)) {
    if (typeof entry !== 'string') {
      return null;
    }
    map[key] = entry;
  }
  return map;
}

const optionalText = (value: unknown): string | undefined =>
  typeof value === 'string' ? value : undefined;

/** A notification the page hands over, or null for anything not shaped like one. */
export function readHandedNotification(value: unknown): InitialNotification | null {
  if (!value || typeof value !== 'object') {
    return null;
  }
  const notification = (value as { notification?: unknown }).notification;
  if (!notification || typeof notification !== 'object') {
    return null;
  }
  const { id, title, body, data, android } = notification as Record<string, unknown>;
  const dataMap = data === undefined ? undefined : textMap(data);
  if (dataMap === null) {
    return null;
  }
  const channelId =
    android && typeof android === 'object'
      ? optionalText((android as { channelId?: unknown }).channelId)
      : undefined;
  const read: DisplayedNotification = {
    id: optionalText(id),
    title: optionalText(title),
    body: optionalText(body),
    data: dataMap,
    android: channelId === undefined ? undefined : { channelId },
  };
  return { notification: read, pressAction: { id: 'default' } };
}

/**
 * Asks the page for the notification whose press started the app. The page
 * answers once with it or null; no answer in time counts as none.
 */
export function requestInitialNotification(
  host: Window,
  own: Window = window,
  waitMs = INITIAL_NOTIFICATION_WAIT_MS,
): Promise<InitialNotification | null> {
  return new Promise((resolve) => {
    const finish = (result: InitialNotification | null) => {
      own.removeEventListener('message', onMessage);
      clearTimeout(timer);
      resolve(result);
    };
    const onMessage = (event: MessageEvent) => {
      if (event.source !== host || event.origin !== own.location.origin) {
        return;
      }
      const data = event.data as { type?: unknown; notification?: unknown } | null;
      if (!data || data.type !== INITIAL_NOTIFICATION) {
        return;
      }
      finish(data.notification ? readHandedNotification(data) : null);
    };
    const timer = setTimeout(() => finish(null), waitMs);
    own.addEventListener('message', onMessage);
    host.postMessage({ type: INITIAL_NOTIFICATION_REQUEST }, own.location.origin);
  });
}

/** What the system tray shows of a notification, as the page receives it. */
export interface SystemNotification extends DisplayedNotification {
  /** The name of the channel it was posted on, as the shade labels it. */
  channelName: string;
  /** Shown as a critical alert. */
  critical?: boolean;
}

/** Hands a notification to the page's tray, which outlives the app. */
export function postToSystemTray(
  host: Window,
  notification: SystemNotification,
  own: Window = window,
): void {
  host.postMessage({ type: SYSTEM_NOTIFICATION, notification }, own.location.origin);
}
