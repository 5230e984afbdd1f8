/*
 * Holds the push token, the notification permission and the queue of pressed notifications for the
 * app, and runs the operations that change them. Starting the store subscribes to the platform's
 * events, then begins the token request, the check for a notification that started the app and the
 * first settings read, without waiting for any of them. Presses from the foreground, the
 * background and the app's start end up in one queue, which `doEvent` empties when navigation is
 * available. Changes go through `update`, and what is registered with `own` or `setTimer` ends
 * with the store.
 */
import { platform } from '../platform';
import type { NotificationEvent, NotificationSettings } from '../platform/localNotifications';
import { reportException, reportMessage } from '../core/errorReporting';
import { debugLog, errorLog } from '../core/logging';
import { StateStore } from '../core/stateStore';
import { ASKEY_NOTIF_DID_SHOW_SYSTEM_PROMPT } from '../core/storageKeys';
import { onFirebaseMessage, onNotifForwardedBackgroundEvent, setupAndroidChannels } from './intake';
import { NotifType, type Notif } from './notif';
import {
  handleAlarmNotifPressed,
  handleTestNotifPressed,
  processInitialNotification,
  processNotifEvent,
  type PressNavigation,
} from './pressRouting';

/**
 * What the app distinguishes, on both platforms. `DENIED` is 0 and therefore falsy, so compare
 * with the members and do not test for truth; a status not read yet is null, not a member.
 */
export enum IAuthorizationStatusCommon {
  NOT_DETERMINED = -1,
  DENIED = 0,
  AUTHORIZED = 1,
}

/**
 * Retries come on top of the first attempt, so a token is requested at most four times per call.
 */
export const TOKEN_RETRIES = 3;
export const TOKEN_RETRY_MIN_MS = 1000;
export const TOKEN_RETRY_MAX_MS = 3000;

/**
 * Turns the system's status into the app's own. A provisional permission counts as undecided, so
 * the user can still be asked. Rejects on a status it does not know, and callers depend on this
 * happening before they store anything.
 */
export async function determineAuthStatus(
  status: NotificationSettings['authorizationStatus'],
): Promise<IAuthorizationStatusCommon> {
  switch (status) {
    case 'authorized':
      return IAuthorizationStatusCommon.AUTHORIZED;
    case 'not_determined':
    case 'provisional':
      return IAuthorizationStatusCommon.NOT_DETERMINED;
    case 'denied':
      if (platform.os === 'ios') {
        return IAuthorizationStatusCommon.DENIED;
      }
      // Android reports denied before it has ever asked; only our flag tells them apart.
      return (await platform.keyValueStore.getItem(ASKEY_NOTIF_DID_SHOW_SYSTEM_PROMPT)) === 'true'
        ? IAuthorizationStatusCommon.DENIED
        : IAuthorizationStatusCommon.NOT_DETERMINED;
    default:
      throw new Error('Unknown state');
  }
}

export interface MessagingState {
  /**
   * Oldest first; new presses are added at the end.
   */
  queuedEvents: Notif[];
  fcmTokenError: boolean;
  fcmToken: string | undefined;
  /**
   * The raw settings and the status derived from them are set in the same update. Both are null
   * until a first read succeeds.
   */
  notifSettings: NotificationSettings | null;
  authorizationStatus: IAuthorizationStatusCommon | null;
  isSettingUp: boolean;
}

/** Waits between token attempts: 1 s, 2 s, then 3 s. */
export function tokenRetryDelay(retry: number): number {
  // `retry` counts from 1. The third retry reaches the limit exactly, and a fourth would be held
  // at min(4000, 3000) = 3000 ms.
  return Math.min(TOKEN_RETRY_MIN_MS * retry, TOKEN_RETRY_MAX_MS);
}

/** The messaging layer's state and operations, apart from React. */
export class MessagingStore extends StateStore<MessagingState> {
  constructor() {
    super({
      queuedEvents: [],
      fcmTokenError: false,
      fcmToken: undefined,
      notifSettings: null,
      authorizationStatus: null,
      isSettingUp: true,
    });
  }

  protected onStart(): void {
    this.own(platform.push.onTokenRefresh(this.onFCMTokenRefresh));
    this.own(
      platform.push.onMessage((message) => {
        // The listener returns nothing to the platform, so a failure has to be caught here or it
        // becomes an unhandled rejection.
        onFirebaseMessage(message).catch((error: unknown) =>
          errorLog(error, 'Foreground push message'),
        );
      }),
    );
    this.own(platform.localNotifications.onForegroundEvent(this.addEventToQueue));
    this.own(onNotifForwardedBackgroundEvent(this.addEventToQueue));
    // Neither call is awaited, and both deal with their own failures. `isSettingUp` therefore
    // turns false while the token and the initial notification may still be on their way.
    void this.getInitialFCMToken();
    void this.processInitialNotif();
    setupAndroidChannels();
    this.update({ isSettingUp: false });
    this.own(
      platform.appState.onChange((appState) => {
        if (appState === 'active') {
          void this.refreshSettingsQuietly();
        }
      }),
    );
    // The listener above reports changes only, so an app that is already active needs this read.
    // One that starts in the background gets its first read when it becomes active.
    if (platform.appState.currentState() === 'active') {
      void this.refreshSettingsQuietly();
    }
  }

  onFCMTokenRefresh = (token: string): void => {
    debugLog('NOTIFICATION', 'Push token refreshed');
    this.update({ fcmToken: token });
  };

  /**
   * Tries until a token arrives or the attempts run out. It can be called again after a failure:
   * the error is cleared at once and the count starts from zero.
   */
  getInitialFCMToken = async (): Promise<void> => {
    this.update({ fcmTokenError: false });
    let lastError: unknown;
    for (let attempt = 0; attempt <= TOKEN_RETRIES; attempt += 1) {
      if (attempt > 0) {
        await new Promise<void>((resolve) => this.setTimer(resolve, tokenRetryDelay(attempt)));
      }
      // A stopped store requests no more tokens. A request already under way is not interrupted.
      if (this.isStopped) {
        return;
      }
      try {
        const token = await platform.push.getToken();
        this.update({ fcmToken: token });
        return;
      } catch (error) {
        lastError = error;
      }
    }
    // Reached only when all attempts have failed; a success returns from inside the loop. Just the
    // last error is reported.
    reportException(lastError);
    errorLog(lastError, 'Unable to get the push token');
    this.update({ fcmTokenError: true });
  };

  /**
   * Failures are logged here, since the caller does not wait for the result. No notification, or
   * one that is not ours, leaves the queue as it was.
   */
  private async processInitialNotif(): Promise<void> {
    if (platform.os !== 'android') {
      return;
    }
    try {
      const initial = await platform.localNotifications.getInitialNotification();
      const notif = initial ? processInitialNotification(initial) : undefined;
      if (notif) {
        debugLog('NOTIFICATION', 'Queued the notification that started the app');
        this.append(notif);
      }
    } catch (error) {
      errorLog(error, 'Unable to read the initial notification');
    }
  }

  /**
   * An arrow field, so it keeps `this` when handed over as a listener. Events that yield no
   * notification, such as dismissals, are dropped.
   */
  addEventToQueue = (event: NotificationEvent): void => {
    const notif = processNotifEvent(event);
    if (notif) {
      debugLog('NOTIFICATION', `Queued a pressed ${notif.notifType} notification`);
      this.append(notif);
    }
  };

  /**
   * Builds a new array, so the queue in an earlier snapshot stays unchanged.
   */
  private append(notif: Notif): void {
    // Always on the latest queue, so presses close together are all kept.
    this.update({ queuedEvents: [...this.state.queuedEvents, notif] });
  }

  getNotifSettings = async (): Promise<{
    notifSettings: NotificationSettings;
    authStatus: IAuthorizationStatusCommon;
  }> => {
    const notifSettings = await platform.localNotifications.getNotificationSettings();
    // Interpreted before the update: if the status is unknown this throws, and the previous
    // settings and status both remain.
    const authStatus = await determineAuthStatus(notifSettings.authorizationStatus);
    this.update({ notifSettings, authorizationStatus: authStatus });
    return { notifSettings, authStatus };
  };

  private async refreshSettingsQuietly(): Promise<void> {
    try {
      await this.getNotifSettings();
    } catch (error) {
      // The previous status stays.
      errorLog(error, 'Unable to read the notification settings');
    }
  }

  /**
   * Prompts only when the status is undetermined, and returns a settled status as it is. Rejects
   * if reading the settings fails or if the status is still undetermined after the prompt.
   */
  requestNotifPermissions = async (): Promise<IAuthorizationStatusCommon> => {
    const { authStatus } = await this.getNotifSettings();
    if (authStatus === IAuthorizationStatusCommon.DENIED) {
      return IAuthorizationStatusCommon.DENIED;
    }
    if (authStatus === IAuthorizationStatusCommon.AUTHORIZED) {
      return IAuthorizationStatusCommon.AUTHORIZED;
    }
    if (authStatus !== IAuthorizationStatusCommon.NOT_DETERMINED) {
      throw new Error('Invalid state');
    }
    // Written before the prompt, so the flag is there even if the app ends while the prompt is
    // open. The read below needs it too: without it, a refusal on Android would still look like
    // never asked.
    await platform.keyValueStore.setItem(ASKEY_NOTIF_DID_SHOW_SYSTEM_PROMPT, 'true');
    await platform.localNotifications.requestPermission();
    // The answer is taken from a new read, so it passes through the same interpretation as other
    // reads and the state is updated with it.
    const after = await this.getNotifSettings();
    if (after.authStatus === IAuthorizationStatusCommon.NOT_DETERMINED) {
      throw new Error('Auth status is still undetermined... this should not be possible');
    }
    return after.authStatus;
  };

  /** Routes the newest queued press and empties the queue. */
  doEvent = (navigation: PressNavigation): void => {
    const queue = this.state.queuedEvents;
    if (queue.length > 1) {
      reportMessage(`More than one message found in queue (${queue.length})`);
    }
    // Undefined for an empty queue; the method then returns without touching the state.
    const newest = queue[queue.length - 1];
    if (!newest) {
      return;
    }
    const handled =
      newest.notifType === NotifType.TEST_NOTIF
        ? handleTestNotifPressed(navigation)
        : handleAlarmNotifPressed(newest, navigation);
    // Routing is not awaited. The queue is emptied right away, whether or not the routing
    // succeeds, so a failing press is not tried again and older presses are dropped.
    handled.catch((error: unknown) => errorLog(error, 'Routing a pressed notification'));
    this.update({ queuedEvents: [] });
  };
}
