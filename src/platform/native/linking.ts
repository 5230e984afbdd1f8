import { Linking as RNLinking } from 'react-native';

import { getDefaultBrowserModule } from '../../../modules/default-browser';
import type { PlatformOS } from '../index';
import type { Linking } from '../linking';

export function createNativeLinking(os: PlatformOS): Linking {
  return {
    getInitialURL: () => RNLinking.getInitialURL(),
    onUrl(listener) {
      const subscription = RNLinking.addEventListener('url', (event: { url: string }) =>
        listener(event.url),
      );
      return () => subscription.remove();
    },
    async openURL(url) {
      await RNLinking.openURL(url);
    },
    openSettings: () => RNLinking.openSettings(),
    async openInDefaultBrowser(url) {
      const module = os === 'android' ? getDefaultBrowserModule() : null;
      if (module) {
        await module.openUrl(url);
        return;
      }
      // Without the module (iOS, or an Android build lacking it) the system
      // chooses the handler, which for an https URL is the browser unless an
      // app claims the link.
      await RNLinking.openURL(url);
    },
  };
}
