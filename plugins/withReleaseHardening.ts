/**
 * What a shipped build must not keep from development: plain-HTTP traffic.
 * Android's debug variant has its own manifest that allows it again for the
 * development server, so the main manifest can refuse it outright.
 */
import {
  AndroidConfig,
  withAndroidManifest,
  withInfoPlist,
  type ConfigPlugin,
} from 'expo/config-plugins';

export const withReleaseHardening: ConfigPlugin<{ release: boolean }> = (config, { release }) => {
  config = withAndroidManifest(config, (manifestConfig) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifestConfig.modResults);
    application.$['android:usesCleartextTraffic'] = 'false';
    return manifestConfig;
  });
  if (!release) {
    return config;
  }
  // A release talks to no development server on the local network.
  return withInfoPlist(config, (plistConfig) => {
    const transport = plistConfig.modResults.NSAppTransportSecurity;
    if (transport && typeof transport === 'object') {
      delete (transport as Record<string, unknown>).NSAllowsLocalNetworking;
    }
    return plistConfig;
  });
};
