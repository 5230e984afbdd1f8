const { offences } = require('./bundle-check.cjs');

const shared = [
  '/node_modules/react/index.js',
  '/src/app/start.ts',
  '/src/platform/common/emitter.ts',
];

it.each([
  ['web', '/node_modules/react-native-gesture-handler/src/index.ts'],
  ['web', '/node_modules/hammerjs/hammer.js'],
  ['web', '/node_modules/@react-native-firebase/messaging/lib/index.js'],
  ['web', '/node_modules/expo/node_modules/expo-notifications/build/index.js'],
  ['android', '/src/platform/web/notificationTray.ts'],
  ['android', '/src/platform/web/push.ts'],
  ['ios', '/sim/gateway/radio.ts'],
  ['android', '/src/testing/render.tsx'],
])('refuses a %s bundle holding %s', (platform, source) => {
  expect(offences(platform, [...shared, source])).toEqual([source]);
});

it.each([
  ['web', '/src/platform/web/push.ts'],
  ['web', '/node_modules/react-native-web/dist/index.js'],
  ['web', '/node_modules/@sentry/core/build/index.js'],
  ['android', '/node_modules/react-native-gesture-handler/src/index.ts'],
  ['android', '/src/platform/native/localNotifications.ts'],
  ['android', '/node_modules/some-lib/src/platform/web/x.js'],
])('lets a %s bundle hold %s', (platform, source) => {
  expect(offences(platform, [...shared, source])).toEqual([]);
});
