import type {
  ChannelRequest,
  DisplayedNotification,
  LocalNotifications,
  NotificationEvent,
  NotificationSettings,
  SystemAuthorizationStatus,
} from '../localNotifications';
import { createEmitter } from '../common/emitter';
import { APP_ICON_URI } from './appIcon';
import { isCriticalPush } from './iosPushDisplay';
import { postToSystemTray, requestInitialNotification, systemHost } from './systemLink';

const STATUS_KEY = 'vx-notif:status';
/** Channel names outlive the app, as a phone's channels do: the background runner labels with them. */
const CHANNELS_KEY = 'vx-notif:channels';
const TRAY_ID = 'vx-notification-tray';
/** The pulled-down list, kept for this tab: a reload of the page is no reboot of the phone. */
const LIST_KEY = 'vx-notif:list';

const CRITICAL = '#b91c1c';
const TINT = '#1d4ed8';

/** A notification in the list, as kept across a reload. */
interface Listed {
  notification: DisplayedNotification & { id: string };
  channel: string;
  critical: boolean;
  shownAt: number;
}

function readListed(value: unknown): Listed | null {
  if (!value || typeof value !== 'object') {
    return null;
  }
  const { notification, channel, critical, shownAt } = value as Record<string, unknown>;
  if (!notification || typeof notification !== 'object') {
    return null;
  }
  const { id, title, body, data, android } = notification as Record<string, unknown>;
  const texts = (entry: unknown): entry is Record<string, string> =>
    !!entry &&
    typeof entry === 'object' &&
    Object.values(entry).every((text) => typeof text === 'string');
  const channelId = (android as { channelId?: unknown } | undefined)?.channelId;
  if (
    typeof id !== 'string' ||
    (title !== undefined && typeof title !== 'string') ||
    (body !== undefined && typeof body !== 'string') ||
    (data !== undefined && !texts(data)) ||
    (android !== undefined && typeof channelId !== 'string') ||
    typeof channel !== 'string' ||
    typeof critical !== 'boolean' ||
    typeof shownAt !== 'number'
  ) {
    return null;
  }
  return {
    notification: {
      id,
      title,
      body,
      data,
      ...(typeof channelId === 'string' ? { android: { channelId } } : {}),
    },
    channel,
    critical,
    shownAt,
  };
}

/** The clock as the tray shows it beside a notification. */
export function trayTime(at: number): string {
  return new Date(at).toLocaleTimeString([], { hour: '2-digit', minute: '2-digit' });
}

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
  /** What the list holds, newest first. */
  let listed: Listed[] = [];

  const storage = (): Storage | undefined => {
    try {
      return globalThis.sessionStorage;
    } catch {
      return undefined;
    }
  };
  const storeList = () => {
    try {
      storage()?.setItem(LIST_KEY, JSON.stringify(listed));
    } catch {
      // Storage refused: the list lasts until the reload.
    }
  };
  const storedList = (): Listed[] => {
    try {
      const parsed: unknown = JSON.parse(storage()?.getItem(LIST_KEY) ?? '[]');
      return Array.isArray(parsed)
        ? parsed.map(readListed).filter((entry): entry is Listed => entry !== null)
        : [];
    } catch {
      return [];
    }
  };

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
      element.addEventListener('click', (event) => {
        if (event.target === element && listOpen) {
          listOpen = false;
          refreshList();
        }
      });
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
    shade(listOpen);
  }

  /** The pulled-down list lies on a dimmed shade, as a phone's does; a tap on the shade closes it. */
  function shade(open: boolean): void {
    const root = tray();
    Object.assign(root.style, {
      bottom: open ? '0' : '',
      top: open ? '0' : '2px',
      left: open ? '0' : '8px',
      right: open ? '0' : '8px',
      padding: open ? '2px 8px 8px' : '0',
      overflowY: open ? 'auto' : '',
      background: open ? 'rgba(15,23,42,0.55)' : '',
      backdropFilter: open ? 'blur(6px)' : '',
      pointerEvents: open ? 'auto' : 'none',
    });
    root.dataset.shade = open ? 'open' : 'closed';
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

  /** A button in the tray's own look, not the browser's grey box. */
  function trayButton(
    label: string,
    onClick: () => void,
    look: 'pill' | 'prompt' = 'pill',
  ): HTMLButtonElement {
    const element = button(label, onClick);
    Object.assign(
      element.style,
      look === 'pill'
        ? {
            font: '600 12px system-ui, sans-serif',
            color: '#374151',
            background: 'rgba(17,24,39,0.07)',
            border: '0',
            borderRadius: '999px',
            padding: '6px 14px',
            minHeight: '28px',
            cursor: 'pointer',
          }
        : {
            flex: '1',
            font: '600 15px system-ui, sans-serif',
            color: TINT,
            background: 'transparent',
            border: '0',
            borderTop: '1px solid rgba(17,24,39,0.12)',
            padding: '12px 8px',
            minHeight: '44px',
            cursor: 'pointer',
          },
    );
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
      // The system's prompt: in the middle of the screen, over the app dimmed behind it.
      const overlay = document.createElement('div');
      Object.assign(overlay.style, {
        position: 'fixed',
        inset: '0',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        padding: '24px',
        background: 'rgba(0,0,0,0.4)',
        pointerEvents: 'auto',
      });
      part('prompts').appendChild(overlay);
      const element = card(
        [
          line(question, {
            fontWeight: '600',
            fontSize: '15px',
            textAlign: 'center',
            padding: '8px 8px 14px',
          }),
        ],
        overlay,
      );
      element.setAttribute('role', 'alertdialog');
      element.setAttribute('aria-label', question);
      element.setAttribute('aria-modal', 'true');
      Object.assign(element.style, {
        padding: '12px 0 0',
        overflow: 'hidden',
        width: '100%',
        maxWidth: '300px',
      });
      const answer = (allowed: boolean) => {
        overlay.remove();
        resolve(allowed);
      };
      const buttons = document.createElement('div');
      buttons.style.display = 'flex';
      const refuse = trayButton("Don't Allow", () => answer(false), 'prompt');
      refuse.style.borderRight = '1px solid rgba(17,24,39,0.12)';
      buttons.append(
        refuse,
        trayButton('Allow', () => answer(true), 'prompt'),
      );
      element.appendChild(buttons);
    });
  }

  /** The app's icon, its name and channel, and the time it came; red for a critical alert. */
  function topLine(entry: Listed): HTMLElement {
    const top = document.createElement('div');
    Object.assign(top.style, { display: 'flex', alignItems: 'center', gap: '6px' });
    const icon = document.createElement('img');
    icon.src = APP_ICON_URI;
    icon.alt = '';
    Object.assign(icon.style, { width: '16px', height: '16px', borderRadius: '4px' });
    const source = line(entry.channel ? `${appName} · ${entry.channel}` : appName, {
      flex: '1',
      fontSize: '11px',
      color: entry.critical ? CRITICAL : '#4b5563',
      fontWeight: entry.critical ? '700' : '400',
    });
    const time = line(trayTime(entry.shownAt), { fontSize: '11px', color: '#4b5563' });
    time.dataset.trayPart = 'time';
    top.append(icon, source, time);
    if (entry.critical) {
      const mark = line('Critical alert', {
        font: '700 10px system-ui, sans-serif',
        color: '#fff',
        background: CRITICAL,
        borderRadius: '999px',
        padding: '2px 7px',
        textTransform: 'uppercase',
        letterSpacing: '0.04em',
      });
      top.insertBefore(mark, time);
    }
    return top;
  }

  function unlist(id: string): void {
    const before = listed.length;
    listed = listed.filter((entry) => entry.notification.id !== id);
    if (listed.length !== before) {
      storeList();
    }
  }

  /** Into the pulled-down list, at the top. */
  function moveToList(element: HTMLElement): void {
    part('list').insertBefore(element, part('list').firstChild);
    refreshList();
  }

  /** A notification's card: a banner at first, or straight in the list when it was there before a reload. */
  function show(entry: Listed, inList = false): void {
    const { notification } = entry;
    const title = notification.title ?? '';
    // The press area and Dismiss side by side: a button inside a button is
    // out of reach for screen readers.
    const press = document.createElement('div');
    [
      topLine(entry),
      line(title, { fontWeight: '600', marginTop: '4px' }),
      line(notification.body ?? '', { fontSize: '14px' }),
    ].forEach((child) => press.appendChild(child));
    press.setAttribute('role', 'button');
    press.tabIndex = 0;
    press.setAttribute('aria-label', `Notification: ${title}`);
    press.style.cursor = 'pointer';
    const element = card([press], inList ? part('list') : part('banners'));
    element.dataset.notificationId = notification.id;
    if (entry.critical) {
      element.dataset.critical = 'true';
      Object.assign(element.style, {
        background: 'rgba(254,242,242,0.98)',
        border: `2px solid ${CRITICAL}`,
      });
    }
    // The shade holds it from the start; the banner is only how it arrives.
    if (!inList) {
      listed = [entry, ...listed];
      storeList();
    }
    const timer = inList ? null : setTimeout(() => moveToList(element), bannerMs);
    const remove = () => {
      if (timer !== null) {
        clearTimeout(timer);
      }
      element.remove();
      unlist(notification.id);
      refreshList();
    };
    const pressed = () => {
      // The shade folds away as the app opens what was pressed.
      listOpen = false;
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
    const actions = document.createElement('div');
    Object.assign(actions.style, { display: 'flex', justifyContent: 'flex-end', marginTop: '6px' });
    const dismiss = trayButton('Dismiss', () => {
      remove();
      emit({ type: 'dismissed', detail: { notification } });
    });
    dismiss.setAttribute('aria-label', `Dismiss ${title}`);
    actions.appendChild(dismiss);
    element.appendChild(actions);
    if (inList) {
      moveToList(element);
    }
  }

  // The list as the page left it before a reload, oldest drawn first so the newest ends on top.
  if (!background && typeof document !== 'undefined') {
    const kept = storedList();
    listed = kept;
    for (const entry of [...kept].reverse()) {
      show(entry, true);
      const number = Number(/^web-notification-(\d+)$/.exec(entry.notification.id)?.[1]);
      nextId = Math.max(nextId, Number.isFinite(number) ? number + 1 : nextId);
    }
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
      const critical = isCriticalPush(request.data);
      if (background) {
        if (host) {
          postToSystemTray(host, { ...notification, channelName: channel, critical });
        }
        return id;
      }
      show({ notification, channel, critical, shownAt: Date.now() });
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
