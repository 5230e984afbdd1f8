/**
 * The one Expo config of the app. Identifiers, version and build number live
 * here; the deployment's secrets (push service files, error-reporting project)
 * come from the environment of the build, see plugins/README.md.
 */
import type { ConfigContext, ExpoConfig } from 'expo/config';
import { withPlugins } from 'expo/config-plugins';
import { require as tsxRequire } from 'tsx/cjs/api';

// Expo compiles this file on its own; what it imports is TypeScript as well.
function load<T>(file: string): T {
  return tsxRequire(file, __filename) as T;
}
const settingsModule = load<typeof import('./plugins/buildSettings')>('./plugins/buildSettings.ts');
const { availableConnections } = load<typeof import('./src/core/connections')>(
  './src/core/connections.ts',
);
const { withPhonePermissions } = load<typeof import('./plugins/withPhonePermissions')>(
  './plugins/withPhonePermissions.ts',
);
const { withNotificationIcon } = load<typeof import('./plugins/withNotificationIcon')>(
  './plugins/withNotificationIcon.ts',
);
const { withNotificationServiceExtension, extensionBundleIdentifier, NSE_TARGET } = load<
  typeof import('./plugins/withNotificationServiceExtension')
>('./plugins/withNotificationServiceExtension.ts');
const { withReleaseHardening } = load<typeof import('./plugins/withReleaseHardening')>(
  './plugins/withReleaseHardening.ts',
);

const APP_ID = 'com.veltrix.app';
const VERSION = '2.3.0';
/** One build number for both stores: raise it with every build handed out. */
const BUILD_NUMBER = 230;

export default ({ config }: ConfigContext): ExpoConfig => {
  const build = settingsModule.readNativeBuildSettings(
    process.env,
    settingsModule.diskFiles(__dirname),
  );
  const hosts = settingsModule.nativeAppLinkHosts(
    Object.values(availableConnections).flatMap((connection) => connection.applinkDomains),
    process.env,
  );

  const app: ExpoConfig = {
    ...config,
    name: 'Veltrix',
    slug: 'veltrix',
    version: VERSION,
    orientation: 'portrait',
    userInterfaceStyle: 'light',
    scheme: 'veltrix',
    ios: {
      bundleIdentifier: APP_ID,
      buildNumber: String(BUILD_NUMBER),
      supportsTablet: false,
      googleServicesFile: build.googleServiceInfoPlist,
      associatedDomains: hosts.map((host) => `applinks:${host}`),
      entitlements: {
        // Pushes reach the phone only with this; the messaging library does not add it.
        'aps-environment': build.release ? 'production' : 'development',
      },
    },
    android: {
      package: APP_ID,
      versionCode: BUILD_NUMBER,
      predictiveBackGestureEnabled: false,
      googleServicesFile: build.googleServicesFile,
      intentFilters: hosts.map((host) => ({
        action: 'VIEW',
        autoVerify: true,
        data: [{ scheme: 'https', host }],
        category: ['BROWSABLE', 'DEFAULT'],
      })),
    },
    web: {
      bundler: 'metro',
      output: 'single',
    },
    plugins: [
      // Its backup rules keep the credential store out of Android backups.
      ['expo-secure-store', { configureAndroidBackup: true }],
      ['@sentry/react-native', build.errorReporting],
      '@react-native-firebase/app',
      '@react-native-firebase/messaging',
      // Only the push library's messaging service may receive pushes on Android.
      './plugins/withPushMessagingService',
      'expo-font',
      'expo-asset',
      // --- Bluetooth library plugin (react-native-ble-plx) ---
      [
        'react-native-ble-plx',
        {
          // On, it would declare Bluetooth LE required hardware: phones without it
          // must still install the app and see that it cannot set up a gateway.
          isBackgroundEnabled: false,
          modes: ['central'],
          neverForLocation: true,
          bluetoothAlwaysPermission:
            'Allow $(PRODUCT_NAME) to use Bluetooth to find and set up your Veltrix gateway.',
        },
      ],
      // --- end of Bluetooth library plugin ---
    ],
    extra: {
      eas: {
        build: {
          experimental: {
            ios: {
              appExtensions: [
                {
                  targetName: NSE_TARGET,
                  bundleIdentifier: extensionBundleIdentifier(APP_ID),
                  entitlements: {},
                },
              ],
            },
          },
        },
      },
    },
  };

  // Our own plugins, for what no library configures.
  return withPlugins(app, [
    withPhonePermissions,
    withNotificationIcon,
    [
      withNotificationServiceExtension,
      { bundleIdentifier: APP_ID, version: VERSION, buildNumber: String(BUILD_NUMBER) },
    ],
    [withReleaseHardening, { release: build.release }],
  ]);
};
