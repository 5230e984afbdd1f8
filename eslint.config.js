// Flat config on top of Expo's rules. The restricted-imports block keeps every
// phone service behind src/platform/: app code asks the registry instead.
const expoConfig = require('eslint-config-expo/flat');
const prettierRecommended = require('eslint-plugin-prettier/recommended');

const phoneLibraries = [
  ['@react-native-async-storage/async-storage', 'platform.keyValueStore'],
  ['expo-secure-store', 'platform.credentialStore'],
  ['react-native-device-info', 'platform.deviceInfo'],
  ['@sentry/react-native', 'platform.errorReporting'],
  ['@react-native-firebase/messaging', 'platform.push'],
  ['@react-native-firebase/app', 'platform.push'],
  ['expo-notifications', 'platform.localNotifications'],
  ['react-native-webview', 'platform.webView'],
  ['react-native-ble-plx', 'platform.ble'],
  ['react-native-permissions', 'platform.permissions'],
  ['@react-native-community/netinfo', 'platform.reachability'],
  ['expo-linking', 'platform.linking'],
  ['@expo/react-native-action-sheet', 'platform.dialogs'],
];

// Which feature may import which: anything not listed here is refused. The
// composition root alone reaches every feature; the others lean on the account
// (the user) and on notifications (the messaging layer) at most.
const featureImports = {
  app: ['account', 'webapp', 'notifications', 'gateway', 'alarm', 'settings'],
  account: [],
  notifications: ['account'],
  webapp: ['account', 'notifications'],
  settings: ['account', 'notifications'],
  alarm: ['account', 'notifications'],
  gateway: [],
};
const features = Object.keys(featureImports);

// The gateway's parts, each with the parts it may import (its own folder aside).
const gatewayPartImports = {
  codec: [],
  cloud: [],
  link: ['codec'],
  scan: ['link', 'cloud', 'routes.ts'],
  configure: ['link', 'codec', 'cloud', 'scan', 'routes.ts'],
  'routes.ts': ['cloud'],
};

// What the app ships: every source folder but the test helpers, and the process start.
const productTargets = [...features, 'core', 'platform', 'img'].map((f) => `./src/${f}`);

const layerZones = [
  {
    target: ['./src/core', './src/platform'],
    from: features.map((folder) => `./src/${folder}`),
    message: 'Core and platform code import no feature: move the shared piece down.',
  },
  {
    target: './src/platform',
    from: './src/core',
    message: 'The platform layer stands below core.',
  },
];

const featureZones = features.map((feature) => ({
  target: `./src/${feature}`,
  from: features
    .filter((other) => other !== feature && !featureImports[feature].includes(other))
    .map((other) => `./src/${other}`),
  message: `src/${feature} may import only these features: ${featureImports[feature].join(', ') || 'none'} (eslint.config.js, featureImports).`,
}));

const gatewayZones = Object.entries(gatewayPartImports).map(([part, allowed]) => ({
  target: `./src/gateway/${part}`,
  from: Object.keys(gatewayPartImports)
    .filter((other) => other !== part && !allowed.includes(other))
    .map((other) => `./src/gateway/${other}`),
  message: `src/gateway/${part} may import only these gateway parts: ${allowed.join(', ') || 'none'} (eslint.config.js, gatewayPartImports).`,
}));

const testOnlyZones = [
  {
    target: [...productTargets, './index.ts'],
    from: ['./sim', './src/testing'],
    message: 'The simulators and the test helpers stay out of what the app ships.',
  },
];

const restrictedPaths = [
  ...phoneLibraries.map(([name, use]) => ({
    name,
    message: `Phone services go through src/platform/: use ${use}.`,
  })),
  {
    name: 'react-native',
    importNames: [
      'Platform',
      'Alert',
      'Linking',
      'AppState',
      'BackHandler',
      'PermissionsAndroid',
      'NativeModules',
      'ActionSheetIOS',
    ],
    message:
      'Use the platform registry (platform.os, platform.dialogs, platform.linking, platform.appState, platform.backButton, platform.permissions).',
  },
  // The engine's own fetch serves both bundles (src/platform/common/fetchHttp.ts).
  { name: 'axios', message: 'HTTP goes through platform.http.' },
];

// The system's switch is drawn by the platform, so the preview can play either phone.
const systemSwitch = {
  name: 'react-native',
  importNames: ['Switch'],
  message: 'Use Switch from src/core/Switch, which draws platform.views.Switch.',
};

// The app's own native modules are phone services like the libraries above.
const ownNativeModules = [
  {
    group: ['**/modules/default-browser', '**/modules/default-browser/*'],
    message: 'Phone services go through src/platform/: use platform.linking.',
  },
];

// A whole icon font weighs more than the app's few icons; they are drawn in src/img/icons.ts.
const iconFonts = {
  group: ['@expo/vector-icons', '@expo/vector-icons/*'],
  message: 'Use Icon from src/core/Icon (add a drawing to src/img/icons.ts).',
};

module.exports = [
  ...expoConfig,
  prettierRecommended,
  {
    ignores: ['dist/*', 'node_modules/*', 'coverage/*', 'e2e-artifacts/*', '.expo/*'],
  },
  {
    files: ['**/*.{ts,tsx,js}'],
    rules: {
      'no-restricted-imports': [
        'error',
        { paths: [...restrictedPaths, systemSwitch], patterns: [...ownNativeModules, iconFonts] },
      ],
    },
  },
  {
    // The fakes hand out React Native's own switch.
    files: ['src/platform/fake/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        { paths: restrictedPaths, patterns: [...ownNativeModules, iconFonts] },
      ],
    },
  },
  {
    files: ['src/platform/web/**', 'src/platform/common/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: restrictedPaths.filter((p) => p.name === 'react-native'),
          patterns: ownNativeModules,
        },
      ],
    },
  },
  {
    files: ['src/platform/native/**'],
    rules: { 'no-restricted-imports': 'off' },
  },
  {
    // Dependencies run one way: app → features → core → platform.
    files: ['**/*.{ts,tsx}'],
    rules: { 'import/no-cycle': ['error', { ignoreExternal: true }] },
  },
  {
    // Dependencies run one way: app → features → core → platform.
    files: ['src/**/*.{ts,tsx}', 'index.ts'],
    ignores: ['**/*.test.{ts,tsx}'],
    rules: {
      'import/no-restricted-paths': [
        'error',
        { zones: [...layerZones, ...featureZones, ...gatewayZones, ...testOnlyZones] },
      ],
    },
  },
  {
    // A test may use the helpers and the simulators, and still not lift a lower layer.
    files: ['src/**/*.test.{ts,tsx}'],
    rules: { 'import/no-restricted-paths': ['error', { zones: layerZones }] },
  },
  {
    files: ['**/*.test.{ts,tsx,js}', 'jest.setup.ts', 'e2e/**', 'sim/**', 'bench/**', 'scripts/**'],
    languageOptions: { globals: { ...require('globals').jest, ...require('globals').node } },
  },
];
