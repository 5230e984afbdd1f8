import type { EventBus } from '../eventBus';
import type { Platform, PlatformOS } from '../index';
import type { PushMessage } from '../push';
import { createFetchHttpClient } from '../common/fetchHttp';
import { createWebAppState } from './appState';
import { createWebBackButton } from './backButton';
import { createRadioBle } from './ble';
import { createWebCredentialStore } from './credentialStore';
import { createWebDeviceInfo } from './deviceInfo';
import { createWebDialogs } from './dialogs';
import { createWebErrorReporting, type WebErrorReporting } from './errorReporting';
import { createWebKeyValueStore } from './keyValueStore';
import { createWebLinking } from './linking';
import { createWebLogSink } from './log';
import { extensionNotification } from './iosPushDisplay';
import { createWebNotificationTray } from './notificationTray';
import { createRadioPermissions } from './permissions';
import { createWebPush } from './push';
import { createRadioConnection } from './radio';
import { createWebReachability } from './reachability';
import { IframeWebView } from './webView';
import { createWebViews } from './views';
import { createUnavailableBle, createUnavailablePermissions } from './unavailable';

export interface WebPlatformSettings {
  /** The phone system the preview plays. */
  os: PlatformOS;
  osVersion: number | string;
  isRelease: boolean;
  version: string;
  buildNumber: string;
  bundleId: string;
  eventBus: EventBus;
  /** The stand-in's push relay (WebSocket); without it push tokens are local only. */
  pushRelayUrl?: string;
  /** The preview's virtual radio (WebSocket); without it there is no Bluetooth. */
  radioUrl?: string;
  /** This page is the preview's background runner: no screen, pushes go to the background handler. */
  background?: boolean;
}

/** The browser platform; its error reporter also lists what it would have sent. */
export interface WebPlatform extends Platform {
  errorReporting: WebErrorReporting;
}

export function createWebPlatform(settings: WebPlatformSettings): WebPlatform {
  const { os, osVersion, isRelease, version, buildNumber, bundleId, eventBus } = settings;
  const reachability = createWebReachability();
  const radio = settings.radioUrl ? createRadioConnection(settings.radioUrl) : null;
  const localNotifications = createWebNotificationTray({ background: settings.background });
  // Played as iOS, pushes are shown by the system (the app's extension), not by the app.
  const systemDisplay =
    os === 'ios'
      ? (message: PushMessage) => {
          const notification = message.data ? extensionNotification(message.data) : null;
          if (notification) {
            void localNotifications.displayNotification(notification).catch(() => undefined);
          }
        }
      : undefined;
  return {
    os,
    osVersion,
    isRelease,
    keyValueStore: createWebKeyValueStore(),
    credentialStore: createWebCredentialStore(),
    // The browser says nothing when only the server goes away; a request without an answer is the first sign.
    http: createFetchHttpClient({ onNoAnswer: () => void reachability.fetch() }),
    ble: radio ? createRadioBle(radio) : createUnavailableBle(),
    permissions: radio ? createRadioPermissions(radio) : createUnavailablePermissions(),
    push: createWebPush(settings.pushRelayUrl, { background: settings.background, systemDisplay }),
    localNotifications,
    linking: createWebLinking(),
    reachability,
    deviceInfo: createWebDeviceInfo({ os, version, buildNumber, bundleId }),
    errorReporting: createWebErrorReporting(),
    dialogs: createWebDialogs(os),
    appState: createWebAppState(),
    backButton: createWebBackButton(),
    eventBus,
    webView: IframeWebView,
    views: createWebViews(os),
    log: createWebLogSink(),
  };
}
