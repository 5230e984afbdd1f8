/*
 * Decides whether a gateway screen may use Bluetooth and what to show when it may not.
 * BleReadinessStore gathers permission, adapter state and errors from the platform, and
 * bleCheckView reduces them to a single view. Permission results are written by check() and
 * requestPermissions(), while the adapter state arrives only through the listener set up after the
 * manager's start. A flag keeps the two methods from overwriting each other while a request is
 * open.
 */
import { parseError, type ApiError } from '../../core/apiErrors';
import { debugLog, errorLog } from '../../core/logging';
import { StateStore } from '../../core/stateStore';
import { platform } from '../../platform';
import type { AppStateStatus } from '../../platform/appState';
import type { AndroidPermission, PermissionAnswer } from '../../platform/permissions';

/**
 * A check yields only AUTHORIZED or UNDETERMINED, as it cannot tell a refusal from a question
 * never asked. DENIED and FULLY_DENIED come from the answers to a request; PENDING covers the time
 * before the first result and an open request.
 */
export type BlePermissionState =
  'PENDING' | 'UNDETERMINED' | 'AUTHORIZED' | 'DENIED' | 'FULLY_DENIED';

/**
 * PENDING means that a usable state should still follow; UNKNOWN means the reported text or the
 * platform was not recognized.
 */
export type BleState = 'PENDING' | 'ON' | 'OFF' | 'UNSUPPORTED' | 'UNAUTHORIZED' | 'UNKNOWN';

/** Android 12 split Bluetooth out of location. */
const FIRST_LEVEL_WITH_BLUETOOTH_PERMISSIONS = 31;

/** The runtime permissions scanning and connecting need on this Android version, in asking order. */
export function requiredPermissions(osVersion: number | string): AndroidPermission[] {
  // Numeric text works too: '30' becomes 30 and asks for location. Text that is no number becomes
  // NaN, fails the finite test and gets the newer pair.
  const level = Number(osVersion);
  if (Number.isFinite(level) && level < FIRST_LEVEL_WITH_BLUETOOTH_PERMISSIONS) {
    return ['ACCESS_FINE_LOCATION'];
  }
  return ['BLUETOOTH_SCAN', 'BLUETOOTH_CONNECT'];
}

/** True when every permission is granted; stops asking at the first that is not. */
export async function checkPermissions(permissions: AndroidPermission[]): Promise<boolean> {
  for (const permission of permissions) {
    if (!(await platform.permissions.check(permission))) {
      return false;
    }
  }
  return true;
}

/**
 * The iOS text 'unknown' is a passing state and so maps to PENDING, not to UNKNOWN.
 */
const IOS_STATES: Record<string, BleState> = {
  off: 'OFF',
  on: 'ON',
  resetting: 'PENDING',
  unauthorized: 'UNAUTHORIZED',
  unknown: 'PENDING',
  unsupported: 'UNSUPPORTED',
};

/**
 * There is no 'unauthorized' or 'resetting' here, so either one on Android is logged and becomes
 * UNKNOWN.
 */
const ANDROID_STATES: Record<string, BleState> = {
  off: 'OFF',
  on: 'ON',
  turning_on: 'PENDING',
  turning_off: 'PENDING',
  unsupported: 'UNSUPPORTED',
};

/** The adapter state text the system reports, as the app's adapter state. */
export function convertBleState(os: string, state: string): BleState {
  const table = os === 'ios' ? IOS_STATES : os === 'android' ? ANDROID_STATES : null;
  if (!table) {
    debugLog('BLE', `Unable to do BLE for platform: ${os}`);
    return 'UNKNOWN';
  }
  // The own-property test keeps inherited names out: a bare lookup of 'toString' would return a
  // function, which is truthy and would pass as a known state.
  const known = Object.prototype.hasOwnProperty.call(table, state) ? table[state] : undefined;
  if (!known) {
    debugLog('BLE', `Unknown BLE state: ${os} ${state}`);
    return 'UNKNOWN';
  }
  return known;
}

/** The answers to one request, walked in asking order; the first refusal decides. */
export function walkPermissionAnswers(
  permissions: AndroidPermission[],
  answers: Partial<Record<AndroidPermission, PermissionAnswer>>,
): BlePermissionState {
  for (const permission of permissions) {
    // A permission missing from the answers matches neither refusal and is passed over, so an
    // empty answer object gives AUTHORIZED.
    const answer = answers[permission];
    if (answer === 'denied') {
      return 'DENIED';
    }
    if (answer === 'never_ask_again') {
      return 'FULLY_DENIED';
    }
  }
  return 'AUTHORIZED';
}

/** Only Android asks for Bluetooth permissions at run time. */
export function permissionRequestUnavailable(os: string): ApiError[] {
  if (os === 'ios') {
    return [{ code: 'G001', reason: 'Unable to request permissions on iOS' }];
  }
  return [{ code: 'G002', reason: `Unsupported platform ${os}` }];
}

export interface BleReadiness {
  permission: BlePermissionState;
  adapter: BleState;
  errors: ApiError[];
}

export interface BleReasons {
  bleRequiredReason: string;
  turnBleOnReason: string;
}

export type BleCheckAction = 'goBack' | 'requestPermissions' | 'openSettings';

/**
 * An error without a button is one the user resolves outside the app's own controls, such as an
 * adapter that is off.
 */
export type BleCheckView =
  | { kind: 'content' }
  | { kind: 'progress'; title: string }
  | { kind: 'error'; title: string; button?: { title: string; action: BleCheckAction } };

/**
 * "as const" keeps each action a literal type; widened to string it would not fit BleCheckAction.
 */
const GO_BACK = { title: 'Go Back', action: 'goBack' } as const;
const REQUEST = { title: 'Request Permissions', action: 'requestPermissions' } as const;
const SETTINGS = { title: 'Show system settings', action: 'openSettings' } as const;

/** What the wrapper shows: the first rule that holds wins. */
export function bleCheckView(
  { permission, adapter, errors }: BleReadiness,
  os: string,
  { bleRequiredReason, turnBleOnReason }: BleReasons,
): BleCheckView {
  // Errors hide both permission and adapter state, and only the first is shown: reason 'boom' with
  // code A021 gives "Error - 'boom' (A021)."
  if (errors.length > 0) {
    const [first] = errors;
    return { kind: 'error', title: `Error - '${first.reason}' (${first.code}).`, button: GO_BACK };
  }
  // AUTHORIZED has no case on purpose of order: it falls out of this switch, and only then does
  // the adapter state count.
  switch (permission) {
    case 'PENDING':
      return { kind: 'progress', title: 'Checking Bluetooth Permissions' };
    case 'UNDETERMINED':
    case 'DENIED':
      return { kind: 'error', title: bleRequiredReason, button: REQUEST };
    case 'FULLY_DENIED':
      return {
        kind: 'error',
        title: `${bleRequiredReason} Please go to the settings app to enable Bluetooth.`,
        button: SETTINGS,
      };
  }
  switch (adapter) {
    case 'PENDING':
      return { kind: 'progress', title: 'Checking Bluetooth' };
    case 'OFF':
      return { kind: 'error', title: turnBleOnReason };
    case 'UNSUPPORTED':
      return {
        kind: 'error',
        title: 'Unfortunately your device does not support Bluetooth.',
        button: GO_BACK,
      };
    case 'UNAUTHORIZED':
      // On iOS the permission is changed in the system settings, while Android can be asked again
      // at run time.
      return os === 'ios'
        ? {
            kind: 'error',
            title: 'Please enable Bluetooth for this app in the systems setting.',
            button: SETTINGS,
          }
        : { kind: 'error', title: bleRequiredReason, button: REQUEST };
    case 'UNKNOWN':
      return {
        kind: 'error',
        title:
          'An unknown error occured while setting up Bluetooth. Please contact support if this happens again.',
        button: GO_BACK,
      };
    case 'ON':
      return { kind: 'content' };
    // The type rules this out, but a value that slips past it at run time still gets a message and
    // a way back.
    default:
      return {
        kind: 'error',
        title: 'An unknown state was encountered. Please contact support if this happens again.',
        button: GO_BACK,
      };
  }
}

export const BLE_RESTORE_IDENTIFIER = 'veltrix';

/**
 * Permissions and adapter state for one gateway screen. The screen calls
 * check() on focus; the store itself re-checks when the app comes back to
 * the foreground, which is how a user returns from the system settings.
 */
export class BleReadinessStore extends StateStore<BleReadiness> {
  /**
   * True from the press until the answer or failure. It blocks a second request and also check(),
   * which would otherwise replace PENDING with UNDETERMINED when the app returns to the foreground
   * under an open dialog.
   */
  private requesting = false;
  /**
   * Settled from the outset, so a check() that runs before onStart() does not hang.
   */
  private managerReady: Promise<void> = Promise.resolve();
  private appState: AppStateStatus = 'active';

  constructor() {
    super({ permission: 'PENDING', adapter: 'PENDING', errors: [] });
  }

  protected onStart(): void {
    // Not awaited here; check() waits for this promise before it asks for the adapter state.
    this.managerReady = this.startManager();
    this.appState = platform.appState.currentState();
    this.own(
      platform.appState.onChange((next) => {
        // The old state must be read before it is overwritten, since only a move from inactive or
        // background to active triggers a check.
        const previous = this.appState;
        this.appState = next;
        if (next === 'active' && (previous === 'inactive' || previous === 'background')) {
          void this.check();
        }
      }),
    );
  }

  private async startManager(): Promise<void> {
    try {
      await platform.ble.start({ showAlert: true, restoreIdentifierKey: BLE_RESTORE_IDENTIFIER });
      debugLog('BLE', 'Module initialized');
    } catch (error) {
      // A failed start is only logged. The listener is still added below, and check() can go on
      // because the promise resolves.
      errorLog(error, 'Starting the Bluetooth manager');
    }
    // The store may have stopped during the await; going on would remove the listeners of a newer
    // screen and add one for a screen that is gone.
    if (this.isStopped) {
      return;
    }
    // Only the newest wrapper hears the adapter: an older screen below it must not redraw.
    platform.ble.removeAllStateListeners();
    this.own(
      platform.ble.onStateChange((state) =>
        this.update({ adapter: convertBleState(platform.os, state) }),
      ),
    );
  }

  async check(): Promise<void> {
    if (this.requesting || this.isStopped) {
      return;
    }
    if (platform.os === 'android') {
      let granted = false;
      try {
        // If the check throws, granted stays false and the user is offered the request button.
        granted = await checkPermissions(requiredPermissions(platform.osVersion));
      } catch (error) {
        errorLog(error, 'Checking Bluetooth permissions');
      }
      // A request that began meanwhile owns the permission state now.
      if (this.requesting) {
        return;
      }
      this.update({ permission: granted ? 'AUTHORIZED' : 'UNDETERMINED' });
    } else {
      // Off Android there is nothing to check at this point; a refusal on iOS arrives as the
      // adapter state UNAUTHORIZED.
      this.update({ permission: 'AUTHORIZED' });
    }
    // The listener has to be in place first, because the result of checkState() is delivered
    // through it and not returned. This runs even without a grant, so the adapter state may
    // already be known when the user allows access.
    await this.managerReady;
    if (!this.isStopped) {
      platform.ble.checkState();
    }
  }

  async requestPermissions(): Promise<void> {
    if (this.requesting || this.isStopped) {
      return;
    }
    // Set before the first await, so a foreground event or a second press finds it already true.
    this.requesting = true;
    this.update({ permission: 'PENDING' });
    try {
      if (platform.os === 'android') {
        const permissions = requiredPermissions(platform.osVersion);
        try {
          const answers = await platform.permissions.requestMultiple(permissions);
          this.update({ permission: walkPermissionAnswers(permissions, answers) });
        } catch (error) {
          // The permission stays PENDING here, but the view shows the error because errors are
          // judged first.
          this.update({ errors: parseError(error) });
        }
      } else {
        this.update({ errors: permissionRequestUnavailable(platform.os) });
      }
    } finally {
      // Must run after failures too, or every later check and request would return at once.
      this.requesting = false;
    }
  }

  openSettings(): void {
    // The rejection is caught here because the method returns nothing a caller could await.
    platform.permissions.openAppSettings().catch((error) => {
      errorLog(error, 'Opening the app settings');
    });
  }
}
