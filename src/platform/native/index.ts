import { Platform as RNPlatform, RefreshControl, Switch } from 'react-native';

import { createEventBus } from '../common/eventBus';
import type { Platform, PlatformOS } from '../index';
import { createFetchHttpClient } from '../common/fetchHttp';
import { createNativeAppState } from './appState';
import { createNativeBackButton } from './backButton';
import { createPlxBle } from './ble';
import { NativeWebView } from './webView';
import { createSecureCredentialStore } from './credentialStore';
import { createNativeDeviceInfo } from './deviceInfo';
import { createNativeDialogs } from './dialogs';
import { createSentryErrorReporting } from './errorReporting';
import { createAsyncStorageKeyValueStore } from './keyValueStore';
import { createNativeLinking } from './linking';
import { createExpoLocalNotifications } from './localNotifications';
import { createConsoleLogSink } from './log';
import { createFirebasePushClient } from './push';
import { createNativePermissions } from './permissions';
import { createNetInfoReachability } from './reachability';

function currentOS(): PlatformOS {
  const os = RNPlatform.OS;
  if (os === 'android' || os === 'ios') {
    return os;
  }
  throw new Error(`The phone platform does not run on "${os}"`);
}

/** The platform of an Android or iOS build, made once at process start. */
export function createNativePlatform(): Platform {
  const os = currentOS();
  const log = createConsoleLogSink();
  return {
    os,
    osVersion: RNPlatform.Version,
    isRelease: !__DEV__,
    keyValueStore: createAsyncStorageKeyValueStore(),
    credentialStore: createSecureCredentialStore(),
    http: createFetchHttpClient(),
    ble: createPlxBle(os),
    permissions: createNativePermissions(os, Number(RNPlatform.Version)),
    push: createFirebasePushClient(),
    localNotifications: createExpoLocalNotifications(os),
    linking: createNativeLinking(os),
    reachability: createNetInfoReachability(),
    deviceInfo: createNativeDeviceInfo(os, log),
    errorReporting: createSentryErrorReporting(),
    dialogs: createNativeDialogs(os),
    appState: createNativeAppState(),
    backButton: createNativeBackButton(),
    eventBus: createEventBus(),
    webView: NativeWebView,
    // The system's own; the native stack draws the system's navigation bar.
    views: { Switch, RefreshControl },
    log,
  };
}
