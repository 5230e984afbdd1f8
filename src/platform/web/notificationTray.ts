import type {
  ChannelRequest,
  DisplayedNotification,
  LocalNotifications,
  NotificationEvent,
  NotificationSettings,
  SystemAuthorizationStatus,
} from '../localNotifications';
import { createEmitter } from '../common/emitter';
import { postToSystemTray, requestInitialNotification, systemHost } from './systemLink';

const STATUS_KEY = 'vx-notif:status';
/** Channel names outlive the app, as a phone's channels do: the background runner labels with them. */
const CHANNELS_KEY = 'vx-notif:channels';
const TRAY_ID = 'vx-notification-tray';

/** How long a new notification stays on top of the app before it goes into the pulled-down list. */
export const BANNER_MS = 6000;

export interface WebNotificationTrayOptions {
  appName?: string;
  bannerMs?: number;
  /** The app runs without a screen: notifications go to the preview page's tray. */
  background?: boolean;
  /** The preview page around the app's frame; null when the app runs on its own. */
  host?: Window | null;
}

/**
 * The phone's notification shade and its permission prompt. While the app
 * runs, they are drawn in the page outside the app's own root, as a phone draws
 * them outside the app: a new notification shows as a banner for a few seconds,
 * then waits in a list pulled down from the top. Without a screen, the preview
 * page around the frame keeps them instead, and names the one whose press
 * started the app.
 */
export function createWebNotificationTray(
  options: WebNotificationTrayOptions = {},
): LocalNotifications {
  const appName = options.appName ?? 'Veltrix';
  const bannerMs = options.bannerMs ?? BANNER_MS;
  const background = options.background ?? false;
  const host = options.host === undefined ? systemHost() : options.host;
  const channels = new Map<string, ChannelRequest>();
  const foreground = createEmitter<NotificationEvent>();
  const emit = foreground.emit;
  let nextId = 1;
  let initialTaken = false;
  let listOpen = false;

  const readStatus = (): SystemAuthorizationStatus => {
    const value = globalThis.localStorage?.getItem(STATUS_KEY);
    return value === 'authorized' || value === 'denied' ? value : 'not_determined';
  };
  const writeStatus = (status: SystemAuthorizationStatus) =>
    globalThis.localStorage?.setItem(STATUS_KEY, status);

  const storedChannelNames = (): Record<string, unknown> => {
    try {
      const parsed: unknown = JSON.parse(globalThis.localStorage?.getItem(CHANNELS_KEY) ?? '{}');
      return parsed && typeof parsed === 'object' ? (parsed as Record<string, unknown>) : {};
    } catch {
      return {};
    }
  };
  const storeChannelNames = (names: Record<string, unknown>) =>
    globalThis.localStorage?.setItem(CHANNELS_KEY, JSON.stringify(names));
  const channelName = (id: string): string => {
    const stored = storedChannelNames()[id];
    return channels.get(id)?.name ?? (typeof stored === 'string' ? stored : id);
  };

  function part(id: string): HTMLElement {
    const root = tray();
    let element = root.querySelector<HTMLElement>(`[data-tray-part="${id}"]`);
    if (!element) {
      element = document.createElement('div');
      element.dataset.trayPart = id;
      Object.assign(element.style, { display: 'flex', flexDirection: 'column', gap: '8px' });
      if (id === 'list') {
        element.hidden = true;
        element.style.display = 'none';
      }
      root.appendChild(element);
    }
    return element;
  }

  function tray(): HTMLElement {
    let element = document.getElementById(TRAY_ID);
    if (!element) {
      element = document.createElement('div');
      element.id = TRAY_ID;
      element.setAttribute('role', 'region');
      element.setAttribute('aria-label', 'Notifications');
      Object.assign(element.style, {
        position: 'fixed',
        top: '2px',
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
      // Top to bottom: the list (under its handle), new banners, prompts.
      ['list', 'banners', 'prompts'].forEach(part);
    }
    return element;
  }

  /** The pull-down handle and the list behind it; the handle shows only while the list holds any. */
  function refreshList(): void {
    const list = part('list');
    const count = list.children.length;
    if (count === 0) {
      listOpen = false;
    }
    let handle = tray().querySelector<HTMLButtonElement>('[data-tray-part="handle"]');
    if (!handle) {
      handle = button('', () => {
        listOpen = !listOpen;
        refreshList();
      });
      handle.dataset.trayPart = 'handle';
      // The pill stays small; the button around it is a full 44-point target.
      Object.assign(handle.style, {
        alignSelf: 'center',
        pointerEvents: 'auto',
        minWidth: '44px',
        minHeight: '44px',
        marginTop: '-14px',
        marginBottom: '-14px',
        padding: '0',
        border: '0',
        background: 'transparent',
        cursor: 'pointer',
      });
      const pill = document.createElement('span');
      pill.dataset.trayPart = 'handle-pill';
      Object.assign(pill.style, {
        display: 'inline-block',
        font: '11px system-ui, sans-serif',
        padding: '1px 10px',
        borderRadius: '9px',
        background: 'rgba(17,24,39,0.72)',
        color: '#fff',
      });
      handle.appendChild(pill);
      tray().insertBefore(handle, tray().firstChild);
    }
    const pill = handle.querySelector<HTMLElement>('[data-tray-part="handle-pill"]') ?? handle;
    pill.textContent = count === 1 ? '1 notification' : `${count} notifications`;
    handle.hidden = count === 0;
    handle.setAttribute('aria-expanded', String(listOpen));
    list.hidden = !listOpen;
    list.style.display = listOpen ? 'flex' : 'none';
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

  function card(children: HTMLElement[], parent: HTMLElement): HTMLElement {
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
    parent.appendChild(element);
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
      const element = card(
        [line(question, { fontWeight: '600', marginBottom: '8px' })],
        part('prompts'),
      );
      element.setAttribute('role', 'alertdialog');
      const answer = (allowed: boolean) => {
        element.remove();
        resolve(allowed);
      };
      element.appendChild(button("Don't Allow", () => answer(false)));
      element.appendChild(button('Allow', () => answer(true)));
    });
  }

  function show(notification: DisplayedNotification & { id: string }, channel: string): void {
    const title = notification.title ?? '';
    // The press area and Dismiss side by side: a button inside a button is
    // out of reach for screen readers.
    const press = document.createElement('div');
    [
      line(channel ? `${appName} · ${channel}` : appName, { fontSize: '11px', color: '#4b5563' }),
      line(title, { fontWeight: '600' }),
      line(notification.body ?? '', { fontSize: '14px' }),
    ].forEach((child) => press.appendChild(child));
    press.setAttribute('role', 'button');
    press.tabIndex = 0;
    press.setAttribute('aria-label', `Notification: ${title}`);
    press.style.cursor = 'pointer';
    const element = card([press], part('banners'));
    element.dataset.notificationId = notification.id;
    const timer = setTimeout(() => {
      part('list').insertBefore(element, part('list').firstChild);
      refreshList();
    }, bannerMs);
    const remove = () => {
      clearTimeout(timer);
      element.remove();
      refreshList();
    };
    const pressed = () => {
      remove();
      emit({ type: 'press', detail: { notification, pressAction: { id: 'default' } } });
    };
    press.addEventListener('click', pressed);
    press.addEventListener('keydown', (event) => {
      if (event.key === 'Enter' || event.key === ' ') {
        event.preventDefault();
        pressed();
      }
    });
    const dismiss = button('Dismiss', () => {
      remove();
      emit({ type: 'dismissed', detail: { notification } });
    });
    dismiss.setAttribute('aria-label', `Dismiss ${title}`);
    element.appendChild(dismiss);
  }

  return {
    async displayNotification(request) {
      const id = `web-notification-${nextId++}`;
      // A phone's system shows nothing from an app the user has refused notifications.
      if (readStatus() === 'denied') {
        return id;
      }
      const notification = {
        id,
        title: request.title,
        body: request.body,
        data: request.data,
        // What the system shows by itself on iOS sits on no channel.
        ...(request.android.channelId ? { android: { channelId: request.android.channelId } } : {}),
      };
      const channel = channelName(request.android.channelId);
      if (background) {
        if (host) {
          postToSystemTray(host, { ...notification, channelName: channel });
        }
        return id;
      }
      show(notification, channel);
      return id;
    },
    async createChannel(channel) {
      channels.set(channel.id, channel);
      storeChannelNames({ ...storedChannelNames(), [channel.id]: channel.name });
      return channel.id;
    },
    async deleteChannel(channelId) {
      channels.delete(channelId);
      const names = storedChannelNames();
      if (channelId in names) {
        delete names[channelId];
        storeChannelNames(names);
      }
    },
    onForegroundEvent(listener) {
      return foreground.on(listener);
    },
    onBackgroundEvent() {
      // A press in the page's tray starts the app with it as the initial notification instead.
    },
    async getInitialNotification() {
      // Handed over once per start, as on a phone.
      if (initialTaken || background || !host) {
        return null;
      }
      initialTaken = true;
      return requestInitialNotification(host);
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
