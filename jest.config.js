const expoPreset = require('jest-expo/jest-preset');

// @noble/ciphers ships only ES modules, so it joins the packages Jest transforms.
const transformIgnorePatterns = expoPreset.transformIgnorePatterns.map((pattern) =>
  pattern.startsWith('/node_modules/(?!(')
    ? pattern.replace('/node_modules/(?!(', '/node_modules/(?!(@noble/ciphers|')
    : pattern,
);
if (
  transformIgnorePatterns.every((pattern, i) => pattern === expoPreset.transformIgnorePatterns[i])
) {
  throw new Error('jest-expo changed its transformIgnorePatterns: add @noble/ciphers by hand');
}

module.exports = {
  preset: 'jest-expo',
  setupFilesAfterEnv: ['<rootDir>/jest.setup.ts'],
  // Above the waits' own limit, so a slow wait fails as itself, not as a test time-out.
  testTimeout: 15000,
  testPathIgnorePatterns: [
    '/node_modules/',
    '<rootDir>/e2e/',
    '<rootDir>/dist/',
    '<rootDir>/bench/',
  ],
  transformIgnorePatterns,
  clearMocks: true,
};
