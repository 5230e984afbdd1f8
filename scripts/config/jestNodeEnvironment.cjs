// Jest's plain Node environment, keeping Node's own `fetch` as `nodeFetch`:
// the Expo set-up replaces the global `fetch` with its native-module one,
// which cannot reach a real server in a test.
const { TestEnvironment } = require('jest-environment-node');

module.exports = class NodeFetchEnvironment extends TestEnvironment {
  constructor(config, context) {
    super(config, context);
    this.global.nodeFetch = this.global.fetch;
  }
};
