const { bytesBySource, largestPackages, offences, sizeVerdict } = require('./bundleCheck.cjs');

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
  ['android', '/node_modules/@sentry-internal/replay/build/npm/esm/index.js'],
  ['ios', '/node_modules/@sentry-internal/feedback/build/npm/esm/index.js'],
  ['ios', '/node_modules/@sentry-internal/replay-canvas/build/npm/esm/index.js'],
  ['android', '/node_modules/@sentry/react-native/dist/js/feedback/FeedbackWidget.js'],
  ['web', '/node_modules/color/index.js'],
  ['ios', '/node_modules/color/index.js'],
  ['web', '/node_modules/@noble/ciphers/_polyval.js'],
  ['web', '/node_modules/@react-navigation/core/lib/module/getStateFromPath.js'],
  ['web', '/node_modules/escape-string-regexp/index.js'],
  ['web', '/node_modules/@react-navigation/native/lib/module/useLinking.js'],
  ['web', '/node_modules/react-native-web/dist/vendor/react-native/Animated/AnimatedMock.js'],
  ['web', '/node_modules/@react-navigation/native/lib/module/useLinkBuilder.js'],
  [
    'web',
    '/node_modules/react-native-web/dist/vendor/react-native/Animated/NativeAnimatedHelper.js',
  ],
  ['web', '/node_modules/react-native-web/dist/vendor/react-native/FillRateHelper/index.js'],
  ['web', '/node_modules/react-native-web/dist/vendor/react-native/ViewabilityHelper/index.js'],
  [
    'web',
    '/node_modules/react-native-web/dist/vendor/react-native/Animated/nodes/AnimatedTracking.js',
  ],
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
  ['android', '/node_modules/@sentry-internal/browser-utils/build/esm/index.js'],
  ['android', '/node_modules/@react-navigation/core/lib/module/getStateFromPath.js'],
  ['android', '/node_modules/@react-navigation/native/lib/module/useLinking.js'],
  ['web', '/node_modules/@react-navigation/native/lib/module/useLinking.native.js'],
  ['web', '/node_modules/@react-navigation/core/lib/module/getStateForRoute.js'],
  [
    'web',
    '/node_modules/react-native-web/dist/vendor/react-native/Animated/nodes/AnimatedColor.js',
  ],
  [
    'android',
    '/node_modules/react-native-web/dist/vendor/react-native/Animated/components/AnimatedFlatList.js',
  ],
  [
    'web',
    '/node_modules/react-native-web/dist/vendor/react-native/Animated/NativeAnimatedModule.js',
  ],
  ['web', '/node_modules/react-native-web/dist/vendor/react-native/VirtualizedList/index.js'],
  ['web', '/node_modules/@react-navigation/native/lib/module/useLinkTo.js'],
])('lets a %s bundle hold %s', (platform, source) => {
  expect(offences(platform, [...shared, source])).toEqual([]);
});

it.each([
  ['android', 2_500, 1_000, false, false],
  ['android', 2_501, 1_000, true, true],
  ['ios', 2_600, 1_000, true, true],
  ['web', 3_000, 1_000, false, false],
  ['web', 3_001, 1_000, true, true],
])(
  'a %s bundle of %d bytes against a blank %d: above the goal %s, fails %s',
  (platform, size, blank, above, fails) => {
    expect(sizeVerdict(platform, size, blank)).toEqual({ ratio: size / blank, above, fails });
  },
);

// Two sources: "a" from the first column of line one, "b" from column 5 on, and
// all of line two (in source-map terms: AAAA, then 5 columns and 1 source on: KCAA).
const map = { sources: ['/node_modules/a/x.js', '/src/b.ts'], mappings: 'AAAA,KCAA;AAAA' };

it('counts bundle bytes per source, each segment to the next or the end of its line', () => {
  expect(bytesBySource(map, [8, 3])).toEqual([5, 6]);
  expect(largestPackages(map, [8, 3], 8)).toEqual([
    ['(app)', 6],
    ['a', 5],
  ]);
});

it('counts no bytes after the last segment where the line length is unknown (bytecode)', () => {
  expect(bytesBySource(map, null)).toEqual([5, 0]);
});
