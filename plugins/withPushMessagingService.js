// Android hands each push message to one messaging service only. The push
// library's service must be that one: it runs our data-message handlers.
// expo-notifications brings a service of its own, which we only need for
// showing notifications, so its entry is taken out of the merged manifest.
const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

const EXPO_MESSAGING_SERVICE = 'expo.modules.notifications.service.ExpoFirebaseMessagingService';

/** Marks the expo-notifications messaging service for removal when manifests merge. */
function removeExpoMessagingService(manifest) {
  manifest.manifest.$ = {
    ...manifest.manifest.$,
    'xmlns:tools': 'http://schemas.android.com/tools',
  };
  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
  const others = (application.service ?? []).filter(
    (service) => service.$['android:name'] !== EXPO_MESSAGING_SERVICE,
  );
  application.service = [
    ...others,
    { $: { 'android:name': EXPO_MESSAGING_SERVICE, 'tools:node': 'remove' } },
  ];
  return manifest;
}

const withPushMessagingService = (config) =>
  withAndroidManifest(config, (modConfig) => {
    modConfig.modResults = removeExpoMessagingService(modConfig.modResults);
    return modConfig;
  });

module.exports = withPushMessagingService;
module.exports.removeExpoMessagingService = removeExpoMessagingService;
module.exports.EXPO_MESSAGING_SERVICE = EXPO_MESSAGING_SERVICE;
