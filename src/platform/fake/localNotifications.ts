/*
 * Keeps notifications, channels and the authorization status in memory, so a test can inspect what
 * the app asked for and act as the user. `displayNotification` returns an id, which `press` and
 * `dismiss` use to look the notification up and send an event to the foreground listeners.
 * Background events go to a single stored handler instead. Operations that consult `failures` do
 * so before they touch any state.
 */
import type {
  ChannelRequest,
  DisplayedNotification,
  InitialNotification,
  LocalNotifications,
  NotificationEvent,
  NotificationRequest,
  NotificationSettings,
  SystemAuthorizationStatus,
} from '../localNotifications';
import { createEmitter } from '../common/emitter';
import { FailurePlan } from './stores';

export interface ShownNotification extends DisplayedNotification {
  id: string;
  request: NotificationRequest;
}

export class FakeLocalNotifications implements LocalNotifications {
  readonly failures = new FailurePlan();
  readonly shown: ShownNotification[] = [];
  readonly channels = new Map<string, ChannelRequest>();
  readonly deletedChannels: string[] = [];
  /**
   * Reading it does not clear it, so repeated calls to `getInitialNotification` get the same value
   * until a test changes it.
   */
  initialNotification: InitialNotification | null = null;
  authorizationStatus: SystemAuthorizationStatus = 'not_determined';
  /** What the user answers to the system prompt. */
  promptAnswer: SystemAuthorizationStatus = 'authorized';
  permissionRequests = 0;
  settingsOpened = 0;
  backgroundHandler: ((event: NotificationEvent) => Promise<void>) | null = null;
  private nextId = 1;
  private readonly foregroundListeners = createEmitter<NotificationEvent>();

  async displayNotification(request: NotificationRequest): Promise<string> {
    // Comes first so that a throw here shows nothing and uses up no id; the next success would
    // still be `notification-1` on a new fake.
    this.failures.take('displayNotification');
    const id = `notification-${this.nextId++}`;
    this.shown.push({
      id,
      title: request.title,
      body: request.body,
      data: request.data,
      android: { channelId: request.android.channelId },
      request,
    });
    return id;
  }

  async createChannel(channel: ChannelRequest): Promise<string> {
    this.failures.take('createChannel');
    // Keyed by id: creating a channel again replaces the earlier request.
    this.channels.set(channel.id, channel);
    return channel.id;
  }

  async deleteChannel(channelId: string): Promise<void> {
    this.failures.take('deleteChannel');
    // Recorded even if no such channel exists, so this lists deletion calls, not channels removed.
    this.deletedChannels.push(channelId);
    this.channels.delete(channelId);
  }

  onForegroundEvent(listener: (event: NotificationEvent) => void): () => void {
    return this.foregroundListeners.on(listener);
  }

  onBackgroundEvent(handler: (event: NotificationEvent) => Promise<void>): void {
    // There is one slot, so a later handler replaces the earlier one.
    this.backgroundHandler = handler;
  }

  async getInitialNotification(): Promise<InitialNotification | null> {
    return this.initialNotification;
  }

  async getNotificationSettings(): Promise<NotificationSettings> {
    this.failures.take('getNotificationSettings');
    return { authorizationStatus: this.authorizationStatus };
  }

  async requestPermission(): Promise<NotificationSettings> {
    this.permissionRequests += 1;
    // The prompt is answered only while the status is undetermined. Once it is 'denied', another
    // call raises `permissionRequests` but changes nothing else.
    if (this.authorizationStatus === 'not_determined') {
      this.authorizationStatus = this.promptAnswer;
    }
    return { authorizationStatus: this.authorizationStatus };
  }

  async openNotificationSettings(): Promise<void> {
    this.settingsOpened += 1;
  }

  /** The user pressing a shown notification while the app is open. */
  press(notificationId: string): void {
    // The notification stays in `shown`, so it can be pressed again; an unknown id throws before
    // any event is sent.
    this.emitForeground({ type: 'press', detail: { notification: this.find(notificationId) } });
  }

  dismiss(notificationId: string): void {
    const notification = this.find(notificationId);
    this.shown.splice(this.shown.indexOf(notification as ShownNotification), 1);
    this.emitForeground({ type: 'dismissed', detail: { notification } });
  }

  emitForeground(event: NotificationEvent): void {
    this.foregroundListeners.emit(event);
  }

  async emitBackground(event: NotificationEvent): Promise<void> {
    if (!this.backgroundHandler) {
      throw new Error('No background event handler set');
    }
    // Awaited, so a rejection in the handler reaches the caller.
    await this.backgroundHandler(event);
  }

  private find(notificationId: string): DisplayedNotification {
    const found = this.shown.find((n) => n.id === notificationId);
    if (!found) {
      throw new Error(`No notification ${notificationId} is shown`);
    }
    // Leaves `request` out, so listeners get only the display fields.
    const { request: _request, ...notification } = found;
    return notification;
  }
}
