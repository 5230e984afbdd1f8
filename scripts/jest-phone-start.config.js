// The start test of the exported phone bundles (scripts/phone-start.check.js),
// run by .ci/run after the plain exports; plain Node, nothing transformed.
module.exports = {
  rootDir: '..',
  testEnvironment: 'node',
  testMatch: ['<rootDir>/scripts/phone-start.check.js'],
  transform: {},
  testTimeout: 60000,
};
