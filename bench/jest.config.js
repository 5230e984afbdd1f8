// The cold-start benchmark needs the app's layers as the tests build them, so
// it runs under Jest, but only from `npm run bench`: the root config skips bench/.
const base = require('../jest.config');

module.exports = {
  ...base,
  rootDir: '..',
  testMatch: ['<rootDir>/bench/**/*.bench.tsx'],
  testPathIgnorePatterns: ['/node_modules/'],
};
