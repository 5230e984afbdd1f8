import { BackHandler } from 'react-native';
import RNDeviceInfo from 'react-native-device-info';

import type { DeviceInfo } from '../deviceInfo';
import type { PlatformOS } from '../index';
import type { LogSink } from '../logSink';

export function createNativeDeviceInfo(os: PlatformOS, log: LogSink): DeviceInfo {
  return {
    getVersion: () => RNDeviceInfo.getVersion(),
    getBuildNumber: () => RNDeviceInfo.getBuildNumber(),
    getReadableVersion: () => RNDeviceInfo.getReadableVersion(),
    getBundleId: () => RNDeviceInfo.getBundleId(),
    getSystemVersion: () => RNDeviceInfo.getSystemVersion(),
    getUniqueId: () => RNDeviceInfo.getUniqueId(),
    getManufacturer: () => RNDeviceInfo.getManufacturer(),
    getDeviceId: () => RNDeviceInfo.getDeviceId(),
    getModel: () => RNDeviceInfo.getModel(),
    getDeviceName: () => RNDeviceInfo.getDeviceName(),
    exitApp() {
      if (os === 'android') {
        BackHandler.exitApp();
        return;
      }
      // iOS gives an app no sanctioned way to end itself: exit() reads as a crash
      // to the user and to review, and reloading the bundle only works in
      // development. So we leave the app running; whatever waited for a restart
      // applies when the user next starts it from the launcher.
      log.debug('exitApp: not supported on iOS, the change applies on the next start');
    },
  };
}
