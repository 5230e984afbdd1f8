export type NotificationEventType = 'press' | 'dismissed' | 'delivered' | 'action_press' | 'other';

export interface DisplayedNotification {
  id?: string;
  title?: string;
  body?: string;
  /** The data attached when it was displayed: every entry is text. */
  data?: Record<string, string>;
  android?: { channelId?: string };
}

export interface NotificationEvent {
  type: NotificationEventType;
  detail: {
    notification?: DisplayedNotification;
    pressAction?: { id: string };
  };
}

/** The notification whose press started the app. */
export interface InitialNotification {
  notification: DisplayedNotification;
  pressAction?: { id: string };
}

export interface NotificationRequest {
  title: string;
  body: string;
  data: Record<string, string>;
  android: {
    channelId: string;
    pressAction: { id: string };
    importance: 'high' | 'default' | 'low';
    sound: string;
    smallIcon: string;
  };
}

export interface ChannelRequest {
  id: string;
  name: string;
  bypassDnd: boolean;
  importance: 'high' | 'default' | 'low';
  vibration: boolean;
  sound: string;
}

/** The system's answer; anything unrecognised arrives as 'unknown'. */
export type SystemAuthorizationStatus =
  'authorized' | 'denied' | 'not_determined' | 'provisional' | 'unknown';

export interface NotificationSettings {
  authorizationStatus: SystemAuthorizationStatus;
}

export interface LocalNotifications {
  /** Resolves with the id given to the displayed notification. */
  displayNotification(request: NotificationRequest): Promise<string>;
  createChannel(channel: ChannelRequest): Promise<string>;
  deleteChannel(channelId: string): Promise<void>;
  onForegroundEvent(listener: (event: NotificationEvent) => void): () => void;
  /** Events while the app is in the background; set once per process. */
  onBackgroundEvent(handler: (event: NotificationEvent) => Promise<void>): void;
  getInitialNotification(): Promise<InitialNotification | null>;
  getNotificationSettings(): Promise<NotificationSettings>;
  /** Shows the system prompt where the system still allows it. */
  requestPermission(): Promise<NotificationSettings>;
  /** Opens this app's notification settings in the system (Android). */
  openNotificationSettings(): Promise<void>;
}
