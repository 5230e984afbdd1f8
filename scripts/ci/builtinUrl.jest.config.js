// The URL-deciding suites once more, on the URL that phones run with.
const base = require('../../jest.config.js');
const preset = require('jest-expo/jest-preset');

module.exports = {
  ...base,
  rootDir: '../..',
  setupFiles: [...(preset.setupFiles ?? []), '<rootDir>/src/testing/builtInUrl.ts'],
  testMatch: [
    '<rootDir>/src/account/appLinks.test.tsx',
    '<rootDir>/src/platform/native/webView.test.tsx',
    '<rootDir>/src/core/logging.test.ts',
    '<rootDir>/src/core/pages.test.ts',
    '<rootDir>/src/core/connections.test.ts',
    '<rootDir>/src/webapp/bridge.test.ts',
  ],
};
