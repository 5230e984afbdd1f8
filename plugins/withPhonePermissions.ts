/**
 * The phone permissions the gateway set-up and the alarms need, declared by
 * Android API level, and the iOS side of Bluetooth. The Bluetooth parts are
 * kept together below so they are easy to reconcile with the BLE library's
 * own plugin.
 */
import {
  AndroidConfig,
  withAndroidManifest,
  withInfoPlist,
  type ConfigPlugin,
} from 'expo/config-plugins';

type ManifestPermission = AndroidConfig.Manifest.ManifestUsesPermission;

interface PermissionEntry {
  name: string;
  attributes?: Record<string, string>;
}

export const BLUETOOTH_USAGE_DESCRIPTION =
  'This app needs access to Bluetooth to connect to your Gateway.';

// --- Bluetooth and location (gateway set-up) ---
export const androidBluetoothPermissions: PermissionEntry[] = [
  // Android 12 (API 31) and later: scanning that never derives the location.
  {
    name: 'android.permission.BLUETOOTH_SCAN',
    attributes: { 'android:usesPermissionFlags': 'neverForLocation', 'tools:targetApi': '31' },
  },
  { name: 'android.permission.BLUETOOTH_CONNECT' },
  // Android 11 (API 30) and earlier: the old Bluetooth pair, and scanning needs fine location.
  { name: 'android.permission.BLUETOOTH', attributes: { 'android:maxSdkVersion': '30' } },
  { name: 'android.permission.BLUETOOTH_ADMIN', attributes: { 'android:maxSdkVersion': '30' } },
  {
    name: 'android.permission.ACCESS_FINE_LOCATION',
    attributes: { 'android:maxSdkVersion': '30' },
  },
];
/** Bluetooth state restoration relaunches the app for the gateway's link. */
export const IOS_BLUETOOTH_BACKGROUND_MODE = 'bluetooth-central';
// --- end of Bluetooth ---

// Exists from Android 13 (API 33); older systems grant notifications without asking.
export const androidNotificationPermissions: PermissionEntry[] = [
  { name: 'android.permission.POST_NOTIFICATIONS' },
];

/** Puts each permission in the manifest once, with exactly our attributes. */
export function declarePermissions(
  manifest: AndroidConfig.Manifest.AndroidManifest,
  entries: PermissionEntry[],
): void {
  const root = manifest.manifest;
  root.$['xmlns:tools'] ??= 'http://schemas.android.com/tools';
  const names = new Set(entries.map((entry) => entry.name));
  const kept = (root['uses-permission'] ?? []).filter(
    (permission: ManifestPermission) => !names.has(permission.$['android:name']),
  );
  const added = entries.map((entry): ManifestPermission => ({
    $: { 'android:name': entry.name, ...entry.attributes } as ManifestPermission['$'],
  }));
  root['uses-permission'] = [...kept, ...added];
}

export const withPhonePermissions: ConfigPlugin = (config) => {
  config = withAndroidManifest(config, (manifestConfig) => {
    declarePermissions(manifestConfig.modResults, [
      ...androidBluetoothPermissions,
      ...androidNotificationPermissions,
    ]);
    return manifestConfig;
  });
  return withInfoPlist(config, (plistConfig) => {
    const plist = plistConfig.modResults;
    plist.NSBluetoothAlwaysUsageDescription = BLUETOOTH_USAGE_DESCRIPTION;
    const modes = Array.isArray(plist.UIBackgroundModes) ? plist.UIBackgroundModes : [];
    if (!modes.includes(IOS_BLUETOOTH_BACKGROUND_MODE)) {
      plist.UIBackgroundModes = [...modes, IOS_BLUETOOTH_BACKGROUND_MODE];
    }
    return plistConfig;
  });
};
