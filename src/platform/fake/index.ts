/*
 * Assembles a complete platform out of fakes and returns it together with the controls for
 * steering them. Both results hold the same instances, so what app code does through `platform`
 * can be read in `controls`, and what a test sets there is what app code meets. The chosen system
 * is settled first, since the device defaults and the dialogs depend on it. Each call builds new
 * fakes.
 */
import { RefreshControl, Switch } from 'react-native';

import { createEventBus } from '../common/eventBus';
import type { Platform, PlatformOS } from '../index';
import type { PlatformViews } from '../views';
import { FakeAppState } from './appState';
import { FakeBackButton } from './backButton';
import { FakeBleCentral } from './ble';
import { FakeDeviceInfo, type FakeDeviceValues } from './deviceInfo';
import { FakeDialogs } from './dialogs';
import { FakeErrorReporting } from './errorReporting';
import { FakeHttpClient } from './http';
import { FakeLinking } from './linking';
import { FakeLocalNotifications } from './localNotifications';
import { RecordingLogSink } from './log';
import { FakePermissions } from './permissions';
import { FakePushClient } from './push';
import { FakeReachability } from './reachability';
import { FakeCredentialStore, FakeKeyValueStore } from './stores';
import { FakeWebViews } from './webView';

export interface FakePlatformOptions {
  os?: PlatformOS;
  osVersion?: number | string;
  isRelease?: boolean;
  /**
   * Merged over the defaults field by field: giving only `model` keeps the other fields. A field
   * passed explicitly as undefined still replaces its default.
   */
  device?: Partial<FakeDeviceValues>;
  /** The system's controls; React Native's own unless a test draws them as the preview does. */
  views?: PlatformViews;
}

/** The fakes behind a test's platform, to drive and inspect it. */
export interface FakeControls {
  keyValueStore: FakeKeyValueStore;
  credentialStore: FakeCredentialStore;
  http: FakeHttpClient;
  ble: FakeBleCentral;
  permissions: FakePermissions;
  push: FakePushClient;
  localNotifications: FakeLocalNotifications;
  linking: FakeLinking;
  reachability: FakeReachability;
  deviceInfo: FakeDeviceInfo;
  errorReporting: FakeErrorReporting;
  dialogs: FakeDialogs;
  appState: FakeAppState;
  backButton: FakeBackButton;
  webViews: FakeWebViews;
  log: RecordingLogSink;
}

export function createFakePlatform(options: FakePlatformOptions = {}): {
  platform: Platform;
  controls: FakeControls;
} {
  // Resolved once, so the device values, the dialogs and `platform.os` cannot disagree about the
  // system.
  const os = options.os ?? 'android';
  const controls: FakeControls = {
    keyValueStore: new FakeKeyValueStore(),
    credentialStore: new FakeCredentialStore(),
    http: new FakeHttpClient(),
    ble: new FakeBleCentral(),
    permissions: new FakePermissions(),
    push: new FakePushClient(),
    localNotifications: new FakeLocalNotifications(),
    linking: new FakeLinking(),
    reachability: new FakeReachability(),
    deviceInfo: new FakeDeviceInfo({
      version: '2.3.0',
      buildNumber: '230',
      bundleId: 'com.veltrix.app',
      systemVersion: os === 'android' ? '14' : '17.4',
      uniqueId: 'fake-unique-id',
      manufacturer: os === 'android' ? 'Google' : 'Apple',
      deviceId: os === 'android' ? 'husky' : 'iPhone15,2',
      model: os === 'android' ? 'Pixel 8 Pro' : 'iPhone 14 Pro',
      deviceName: os === 'android' ? 'Pixel 8 Pro' : "Ana's iPhone",
      ...options.device,
    }),
    errorReporting: new FakeErrorReporting(),
    dialogs: new FakeDialogs(os),
    appState: new FakeAppState(),
    backButton: new FakeBackButton(),
    webViews: new FakeWebViews(),
    log: new RecordingLogSink(),
  };
  // Spreading `controls` shares the fakes instead of copying them. `osVersion` is separate from
  // the device's `systemVersion`: Android defaults to 34 here and '14' there, and overriding one
  // leaves the other as it was.
  const platform: Platform = {
    os,
    osVersion: options.osVersion ?? (os === 'android' ? 34 : '17.4'),
    isRelease: options.isRelease ?? false,
    ...controls,
    eventBus: createEventBus(),
    webView: controls.webViews.Component,
    views: options.views ?? { Switch, RefreshControl },
  };
  return { platform, controls };
}
