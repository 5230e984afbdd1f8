import { Switch } from 'react-native';

import type { PlatformOS } from '../index';
import type { PlatformViews } from '../views';
import { IosStackHeader } from './IosStackHeader';
import { IosSwitch } from './IosSwitch';
import { WebRefreshControl } from './WebRefreshControl';

/**
 * The browser draws React Native's switch and the navigator's bar in Android's
 * look; an iPhone's are drawn here.
 */
export function createWebViews(os: PlatformOS): PlatformViews {
  const RefreshControl = WebRefreshControl;
  return os === 'ios'
    ? { Switch: IosSwitch, RefreshControl, stackHeader: IosStackHeader }
    : { Switch, RefreshControl };
}
