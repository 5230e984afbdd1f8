import type { AppStateSource } from './appState';
import type { HardwareBackButton } from './backButton';
import type { BleCentral } from './ble';
import type { CredentialStore } from './credentialStore';
import type { DeviceInfo } from './deviceInfo';
import type { Dialogs } from './dialogs';
import type { ErrorReporting } from './errorReporting';
import type { EventBus } from './eventBus';
import type { HttpClient } from './http';
import type { KeyValueStore } from './keyValueStore';
import type { Linking } from './linking';
import type { LocalNotifications } from './localNotifications';
import type { LogSink } from './logSink';
import type { RuntimePermissions } from './permissions';
import type { PushClient } from './push';
import type { ReachabilityService } from './reachability';
import type { PlatformViews } from './views';
import type { WebViewComponent } from './webView';

export type PlatformOS = 'android' | 'ios';

/** Every phone service the app uses, one implementation of each. */
export interface Platform {
  os: PlatformOS;
  /** Android: the API level; iOS: the system version text. */
  osVersion: number | string;
  /** true in release builds: logging prints nothing. */
  isRelease: boolean;
  keyValueStore: KeyValueStore;
  credentialStore: CredentialStore;
  http: HttpClient;
  ble: BleCentral;
  permissions: RuntimePermissions;
  push: PushClient;
  localNotifications: LocalNotifications;
  linking: Linking;
  reachability: ReachabilityService;
  deviceInfo: DeviceInfo;
  errorReporting: ErrorReporting;
  dialogs: Dialogs;
  appState: AppStateSource;
  backButton: HardwareBackButton;
  eventBus: EventBus;
  webView: WebViewComponent;
  views: PlatformViews;
  log: LogSink;
}

let installed: Platform | null = null;

/** Process start installs the implementation; tests install a fresh fake each time. */
export function installPlatform(next: Platform): void {
  installed = next;
}

export function getPlatform(): Platform {
  if (!installed) {
    throw new Error('Platform not installed');
  }
  return installed;
}

/** The registry the app reads services from: `platform.http`, `platform.os`. */
export const platform: Platform = new Proxy({} as Platform, {
  get(_target, key) {
    return getPlatform()[key as keyof Platform];
  },
});
