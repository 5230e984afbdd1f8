// The start test of the exported phone bundles (scripts/ci/phoneStart.check.js),
// run by .ci/run after the plain exports; plain Node, nothing transformed.
module.exports = {
  rootDir: '../..',
  testEnvironment: 'node',
  testMatch: ['<rootDir>/scripts/ci/phoneStart.check.js'],
  transform: {},
  testTimeout: 60000,
};
