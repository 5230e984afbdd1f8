/**
 * Checks that the manifest edit leaves the push library as the one receiver of messages. Small
 * hand-built manifests go through the edit, and the resulting service list is compared by name. A
 * last test reads the installed expo-notifications manifest, because a removal marker under an
 * outdated name would match nothing.
 */
const {
  EXPO_MESSAGING_SERVICE,
  removeExpoMessagingService,
} = require('./withPushMessagingService');

const PUSH_LIBRARY_SERVICE = 'io.invertase.firebase.messaging.ReactNativeFirebaseMessagingService';

function manifest(services) {
  return {
    manifest: {
      $: { 'xmlns:android': 'http://schemas.android.com/apk/res/android' },
      application: [{ $: { 'android:name': '.MainApplication' }, service: services }],
    },
  };
}

it.each([
  ['no services of its own', undefined],
  ['the push library service', [{ $: { 'android:name': PUSH_LIBRARY_SERVICE } }]],
  [
    'a plain entry for the expo service',
    [
      { $: { 'android:name': PUSH_LIBRARY_SERVICE } },
      { $: { 'android:name': EXPO_MESSAGING_SERVICE, 'android:exported': 'false' } },
    ],
  ],
])('leaves only the push library to receive messages, from a manifest with %s', (_, services) => {
  const result = removeExpoMessagingService(manifest(services));
  const entries = result.manifest.application[0].service;

  expect(result.manifest.$['xmlns:tools']).toBe('http://schemas.android.com/tools');
  // Exactly one entry may remain, the removal marker: the plain entry in the third case must be
  // replaced, not joined by a second one.
  expect(entries.filter((s) => s.$['android:name'] === EXPO_MESSAGING_SERVICE)).toEqual([
    { $: { 'android:name': EXPO_MESSAGING_SERVICE, 'tools:node': 'remove' } },
  ]);
  const kept = (services ?? []).filter((s) => s.$['android:name'] === PUSH_LIBRARY_SERVICE);
  expect(entries.filter((s) => s.$['android:name'] === PUSH_LIBRARY_SERVICE)).toEqual(kept);
});

it('names the service that expo-notifications declares', () => {
  const { readFileSync } = require('node:fs');
  const declared = readFileSync(
    require.resolve('expo-notifications/android/src/main/AndroidManifest.xml'),
    'utf8',
  );
  // The manifest declares a relative name such as ".service.X", so the package prefix is added
  // before comparing.
  const [, relative] = declared.match(/android:name="(\.service\.\w*MessagingService)"/);
  expect(`expo.modules.notifications${relative}`).toBe(EXPO_MESSAGING_SERVICE);
});
