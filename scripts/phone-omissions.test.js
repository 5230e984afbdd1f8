const fs = require('node:fs');
const path = require('node:path');

const { omittedOnPhones } = require('./phone-omissions.cjs');

const browserIndex = require.resolve('@sentry/browser');
const browserFile = (name) => path.join(path.dirname(browserIndex), name);

it.each([
  ['@sentry-internal/replay', '/x/node_modules/@sentry/browser/build/npm/esm/prod/index.js', true],
  ['@sentry-internal/replay-canvas', '/x/node_modules/@sentry/browser/index.js', true],
  ['@sentry-internal/feedback', '/x/node_modules/@sentry/browser/feedbackSync.js', true],
  ['./feedbackSync.js', '/x/node_modules/@sentry/browser/build/npm/esm/prod/index.js', true],
  ['./feedbackAsync.js', '/x/node_modules/@sentry/browser/build/npm/cjs/prod/index.js', true],
  // The app's own files and every other package resolve as usual.
  ['./feedbackSync.js', '/x/src/account/index.ts', false],
  ['@sentry-internal/browser-utils', '/x/node_modules/@sentry/browser/index.js', false],
  ['@sentry/react-native', '/x/src/platform/native/errorReporting.tsx', false],
  ['@sentry-internal/replayer', '/x/node_modules/@sentry/browser/index.js', false],
])('%s from %s: left out %s', (name, origin, omitted) => {
  expect(omittedOnPhones(name, origin)).toBe(omitted);
});

// The SDK must still load, start and send with every left-out module empty, as
// a phone bundle has it. The browser SDK's own imports are read from its entry,
// so a new import it adds is judged too.
it('the error reporter starts and sends an event without the left-out modules', async () => {
  const imports = [...fs.readFileSync(browserIndex, 'utf8').matchAll(/require\('([^']+)'\)/g)].map(
    (match) => match[1],
  );
  const emptied = imports.filter((name) => omittedOnPhones(name, browserIndex));
  expect(emptied).toEqual(
    expect.arrayContaining(['@sentry-internal/replay', '@sentry-internal/feedback']),
  );
  for (const name of emptied) {
    jest.doMock(name.startsWith('.') ? browserFile(name) : name, () => ({}));
  }

  const Sentry = jest.requireActual('@sentry/react-native');
  const sent = [];
  Sentry.init({
    dsn: 'https://key@errors.example.com/1',
    integrations: [Sentry.reactNavigationIntegration()],
    transport: () => ({
      send: (envelope) => {
        sent.push(envelope);
        return Promise.resolve({});
      },
      flush: () => Promise.resolve(true),
    }),
  });
  Sentry.captureException(new Error('Could not load gateways'));
  await Sentry.flush(5000);
  await Sentry.close();

  expect(JSON.stringify(sent)).toContain('Could not load gateways');
  expect(typeof Sentry.wrap).toBe('function');
  expect(typeof Sentry.ErrorBoundary).toBe('function');
});
