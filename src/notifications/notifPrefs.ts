import { platform } from '../platform';
import type { AppStateStatus } from '../platform/appState';
import { parseError, type ApiError } from '../core/apiErrors';
import { claimSignoutFor } from '../core/sessionGate';
import { debugLog, errorLog } from '../core/logging';
import { StateStore } from '../core/stateStore';
import type { User } from '../account/user';
import { IAuthorizationStatusCommon } from './messaging';
import {
  getApiData,
  getDefaultDeviceName,
  getLegacyPrefDeviceName,
  getLegacyPrefNotifEnabled,
  registerOrUpdateClient,
  setLegacyPrefDeviceName,
  setLegacyPrefNotifEnabled,
  type ClientRegistration,
} from './prefs';

export const RESEND_INTERVAL_MS = 300000;
/** A registration that has not answered by then has failed; the user gets a way on. */
export const REGISTRATION_DEADLINE_MS = 30000;

const TIMED_OUT: ApiError = { code: 'A032', reason: 'Request timed out' };

export const NOTIFICATIONS_DISABLED_TITLE = 'Notifications Disabled';
export const NOTIFICATIONS_DISABLED_MESSAGE =
  'You will not receive any alarm notifications. To enable notifications, please go to the settings screen';

export interface NotifPrefsState {
  enabled: boolean | undefined;
  deviceName: string | undefined;
  isInitialised: boolean | undefined;
  lastSentAt: number | null;
  isSubmitting: boolean;
  loadErrors: ApiError[];
}

export interface MessagingInputs {
  fcmToken: string;
  authorizationStatus: IAuthorizationStatusCommon;
  requestNotifPermissions: () => Promise<IAuthorizationStatusCommon>;
}

export interface NotifPrefsOptions {
  /** Ends the session; used when the first registration is answered 401. */
  signOut: () => Promise<void>;
}

type Registration = { enabled: boolean; deviceName: string };

/**
 * This phone's registration as the signed-in user's notification client.
 *
 * Registrations run one after another, and each builds its body only when
 * its turn comes: a re-send that was waiting behind the user's change then
 * carries the user's value, and one that finished first is overwritten by
 * the change that follows it. So the value the user chose last is the one
 * that stays, here and at the cloud.
 */
export class NotifPrefsStore extends StateStore<NotifPrefsState> {
  private user: User | null = null;
  private userKey: string | null = null;
  private messaging: MessagingInputs | null = null;
  private appState: AppStateStatus = platform.appState.currentState();
  private permissionKey: string | null = null;
  private askingPermission = false;
  private queue: Promise<void> = Promise.resolve();
  private queued = 0;

  constructor(private readonly options: NotifPrefsOptions) {
    super({
      enabled: undefined,
      deviceName: undefined,
      isInitialised: undefined,
      lastSentAt: null,
      isSubmitting: false,
      loadErrors: [],
    });
  }

  protected onStart(): void {
    this.own(
      platform.appState.onChange((appState) => {
        this.appState = appState;
        if (this.user && appState === 'active') {
          this.resendQuietly(true);
        }
        this.maybeRequestPermission();
      }),
    );
    this.maybeRequestPermission();
  }

  /** The messaging layer's values, each time they change. */
  setMessaging(inputs: MessagingInputs): void {
    const tokenChanged = this.messaging?.fcmToken !== inputs.fcmToken;
    this.messaging = inputs;
    if (tokenChanged) {
      this.resendQuietly(false);
    }
    this.maybeRequestPermission();
  }

  /** The signed-in user (null while signed out), each time the record may have changed. */
  setUser(user: User | null): void {
    const key = user ? JSON.stringify(user) : null;
    if (key === this.userKey) {
      return;
    }
    this.userKey = key;
    this.user = user;
    if (user) {
      void this.initialGetPrefsFromStorageAndUpdateAPI();
    }
    this.maybeRequestPermission();
  }

  /** The first registration of this session; "Try Again" runs it again. */
  initialGetPrefsFromStorageAndUpdateAPI = async (): Promise<void> => {
    const user = this.user;
    if (this.state.isInitialised || !user) {
      return;
    }
    this.update({ isInitialised: false, loadErrors: [] });
    try {
      await this.enqueue(async () => {
        const [storedEnabled, storedName, defaultName] = await Promise.all([
          getLegacyPrefNotifEnabled(),
          getLegacyPrefDeviceName(),
          getDefaultDeviceName(user),
        ]);
        await this.doApiUpdate(
          { enabled: storedEnabled, deviceName: storedName ?? defaultName },
          (sentToken) => {
            if (!this.isStopped && claimSignoutFor(sentToken)) {
              void this.options.signOut();
            }
          },
        );
      });
    } catch (error) {
      errorLog(error, 'Error doing client API request');
      this.update({ loadErrors: parseError(error) });
    }
  };

  updatePrefNotifEnabled = async (enabled: boolean): Promise<void> => {
    if (this.state.deviceName === undefined) {
      throw new Error('Not initialized yet');
    }
    await this.enqueue(() =>
      this.doApiUpdate({ enabled, deviceName: this.state.deviceName ?? '' }),
    );
  };

  updatePrefDeviceName = async (deviceName: string): Promise<void> => {
    if (this.state.enabled === undefined) {
      throw new Error('Not initialized yet');
    }
    await this.enqueue(() => this.doApiUpdate({ enabled: this.state.enabled ?? true, deviceName }));
  };

  /** Sends the current values again, throttled unless said otherwise; a failure is dropped. */
  doApiUpdateRateLimited = async (throttle = true): Promise<void> => {
    if (!this.mayResend(throttle)) {
      return;
    }
    await this.enqueue(async () => {
      // Checked again at its turn: what ran before may have sent it already.
      const { enabled, deviceName } = this.state;
      if (!this.mayResend(throttle) || enabled === undefined || deviceName === undefined) {
        return;
      }
      await this.doApiUpdate({ enabled, deviceName });
    });
  };

  private mayResend(throttle: boolean): boolean {
    const { enabled, deviceName, lastSentAt } = this.state;
    if (enabled === undefined || deviceName === undefined || lastSentAt === null) {
      return false;
    }
    if (throttle && Date.now() - lastSentAt < RESEND_INTERVAL_MS) {
      debugLog('NOTIFICATION', 'Skip client re-send - too soon');
      return false;
    }
    return true;
  }

  private resendQuietly(throttle: boolean): void {
    this.doApiUpdateRateLimited(throttle).catch(() => {
      // Dropped: the next trigger sends again, unthrottled by this failure.
    });
  }

  private async doApiUpdate(
    values: Registration,
    onUnauthorized?: (sentToken: string | null) => void,
  ): Promise<void> {
    const token = this.messaging?.fcmToken;
    if (token === undefined) {
      throw new Error('Not initialized yet');
    }
    const body = await getApiData(values.enabled, values.deviceName, token);
    await this.send(body, onUnauthorized);
    if (this.isStopped) {
      return;
    }
    this.update({
      isInitialised: true,
      lastSentAt: Date.now(),
      enabled: body.enabled,
      deviceName: body.name,
    });
    setLegacyPrefNotifEnabled(body.enabled).catch((error: unknown) =>
      errorLog(error, 'Unable to store the NotifEnabled pref'),
    );
    setLegacyPrefDeviceName(body.name).catch((error: unknown) =>
      errorLog(error, 'Unable to store the DeviceName pref'),
    );
    // A token that changed while this was on its way never reached the cloud.
    if (body.fcm_token !== null && body.fcm_token !== this.messaging?.fcmToken) {
      debugLog('NOTIFICATION', 'Push token changed during the registration - sending again');
      this.resendQuietly(false);
    }
  }

  /** One request with its deadline. */
  private async send(
    body: ClientRegistration,
    onUnauthorized?: (sentToken: string | null) => void,
  ): Promise<void> {
    const controller = new AbortController();
    let timedOut = false;
    const cancel = this.setTimer(() => {
      timedOut = true;
      controller.abort();
    }, REGISTRATION_DEADLINE_MS);
    try {
      await registerOrUpdateClient(body, { signal: controller.signal, onUnauthorized });
    } catch (errors) {
      throw timedOut ? [{ ...TIMED_OUT }] : errors;
    } finally {
      cancel();
    }
  }

  /** Runs after every registration queued before it, whatever became of them. */
  private enqueue(task: () => Promise<void>): Promise<void> {
    this.queued += 1;
    if (!this.state.isSubmitting) {
      this.update({ isSubmitting: true });
    }
    const run = this.queue.then(() => (this.isStopped ? undefined : task()));
    const done = run.finally(() => {
      this.queued -= 1;
      if (this.queued === 0) {
        this.update({ isSubmitting: false });
      }
    });
    this.queue = done.catch(() => undefined);
    return done;
  }

  /** Asks once a user is signed in while the app is in front and the user has not decided. */
  private maybeRequestPermission(): void {
    const status = this.messaging?.authorizationStatus;
    const key = `${this.userKey}|${this.appState}|${String(status)}`;
    if (key === this.permissionKey) {
      return;
    }
    this.permissionKey = key;
    if (
      !this.user ||
      !this.messaging ||
      this.appState !== 'active' ||
      status !== IAuthorizationStatusCommon.NOT_DETERMINED ||
      this.askingPermission
    ) {
      return;
    }
    this.askingPermission = true;
    this.messaging
      .requestNotifPermissions()
      .then((result) => {
        if (!this.isStopped && result !== IAuthorizationStatusCommon.AUTHORIZED) {
          platform.dialogs.alert(NOTIFICATIONS_DISABLED_TITLE, NOTIFICATIONS_DISABLED_MESSAGE);
        }
      })
      .catch((error: unknown) => errorLog(error, 'Unable to request notification permission'))
      .finally(() => {
        this.askingPermission = false;
      });
  }
}
