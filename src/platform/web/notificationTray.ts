import type {
  ChannelRequest,
  DisplayedNotification,
  LocalNotifications,
  NotificationEvent,
  NotificationSettings,
  SystemAuthorizationStatus,
} from '../localNotifications';
import { createEmitter } from '../common/emitter';

const STATUS_KEY = 'vx-notif:status';
const TRAY_ID = 'vx-notification-tray';

/**
 * The phone's notification shade and its permission prompt, drawn in the page
 * outside the app's own root, as a phone draws them outside the app.
 */
export function createWebNotificationTray(appName = 'Veltrix'): LocalNotifications {
  const channels = new Map<string, ChannelRequest>();
  const foreground = createEmitter<NotificationEvent>();
  const emit = foreground.emit;
  let nextId = 1;

  const readStatus = (): SystemAuthorizationStatus => {
    const value = globalThis.localStorage?.getItem(STATUS_KEY);
    return value === 'authorized' || value === 'denied' ? value : 'not_determined';
  };
  const writeStatus = (status: SystemAuthorizationStatus) =>
    globalThis.localStorage?.setItem(STATUS_KEY, status);

  function tray(): HTMLElement {
    let element = document.getElementById(TRAY_ID);
    if (!element) {
      element = document.createElement('div');
      element.id = TRAY_ID;
      element.setAttribute('role', 'region');
      element.setAttribute('aria-label', 'Notifications');
      Object.assign(element.style, {
        position: 'fixed',
        top: '8px',
        left: '8px',
        right: '8px',
        zIndex: '2147483000',
        display: 'flex',
        flexDirection: 'column',
        gap: '8px',
        fontFamily: 'system-ui, sans-serif',
        pointerEvents: 'none',
      });
      document.body.appendChild(element);
    }
    return element;
  }

  function button(label: string, onClick: () => void): HTMLButtonElement {
    const element = document.createElement('button');
    element.type = 'button';
    element.textContent = label;
    element.addEventListener('click', (event) => {
      event.stopPropagation();
      onClick();
    });
    return element;
  }

  function card(children: HTMLElement[]): HTMLElement {
    const element = document.createElement('div');
    Object.assign(element.style, {
      background: 'rgba(255,255,255,0.97)',
      borderRadius: '14px',
      boxShadow: '0 4px 16px rgba(0,0,0,0.25)',
      padding: '10px 12px',
      pointerEvents: 'auto',
      color: '#111827',
    });
    children.forEach((child) => element.appendChild(child));
    tray().appendChild(element);
    return element;
  }

  function line(text: string, style: Partial<CSSStyleDeclaration>): HTMLElement {
    const element = document.createElement('div');
    element.textContent = text;
    Object.assign(element.style, style);
    return element;
  }

  function ask(question: string): Promise<boolean> {
    return new Promise((resolve) => {
      const element = card([line(question, { fontWeight: '600', marginBottom: '8px' })]);
      element.setAttribute('role', 'alertdialog');
      const answer = (allowed: boolean) => {
        element.remove();
        resolve(allowed);
      };
      element.appendChild(button("Don't Allow", () => answer(false)));
      element.appendChild(button('Allow', () => answer(true)));
    });
  }

  return {
    async displayNotification(request) {
      const id = `web-notification-${nextId++}`;
      // A phone's system shows nothing from an app the user has refused notifications.
      if (readStatus() === 'denied') {
        return id;
      }
      const notification: DisplayedNotification = {
        id,
        title: request.title,
        body: request.body,
        data: request.data,
        android: { channelId: request.android.channelId },
      };
      const channel = channels.get(request.android.channelId);
      const element = card([
        line(`${appName} · ${channel?.name ?? request.android.channelId}`, {
          fontSize: '11px',
          color: '#6b7280',
        }),
        line(request.title, { fontWeight: '600' }),
        line(request.body, { fontSize: '14px' }),
      ]);
      element.setAttribute('role', 'button');
      element.setAttribute('aria-label', `Notification: ${request.title}`);
      element.dataset.notificationId = id;
      element.style.cursor = 'pointer';
      element.addEventListener('click', () => {
        element.remove();
        emit({ type: 'press', detail: { notification, pressAction: { id: 'default' } } });
      });
      const dismiss = button('Dismiss', () => {
        element.remove();
        emit({ type: 'dismissed', detail: { notification } });
      });
      dismiss.setAttribute('aria-label', `Dismiss ${request.title}`);
      element.appendChild(dismiss);
      return id;
    },
    async createChannel(channel) {
      channels.set(channel.id, channel);
      return channel.id;
    },
    async deleteChannel(channelId) {
      channels.delete(channelId);
    },
    onForegroundEvent(listener) {
      return foreground.on(listener);
    },
    onBackgroundEvent() {
      // Nothing runs in the background of a browser tab.
    },
    async getInitialNotification() {
      return null;
    },
    async getNotificationSettings(): Promise<NotificationSettings> {
      return { authorizationStatus: readStatus() };
    },
    async requestPermission(): Promise<NotificationSettings> {
      if (readStatus() === 'not_determined') {
        const allowed = await ask(`Allow ${appName} to send you notifications?`);
        writeStatus(allowed ? 'authorized' : 'denied');
      }
      return { authorizationStatus: readStatus() };
    },
    async openNotificationSettings() {
      const allowed = await ask(`Settings: allow notifications from ${appName}?`);
      writeStatus(allowed ? 'authorized' : 'denied');
    },
  };
}
