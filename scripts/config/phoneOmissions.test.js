const crypto = require('node:crypto');
const fs = require('node:fs');
const path = require('node:path');

const {
  omittedOnPhones,
  omittedOnWeb,
  PACKAGES,
  FILES,
  WEB_FILES,
  replacedOnWeb,
} = require('./phoneOmissions.cjs');

const modules = path.join(__dirname, '..', '..', 'node_modules');

it.each([
  ['@sentry-internal/replay/build/npm/esm/index.js', true],
  ['@sentry-internal/replay-canvas/build/npm/cjs/index.js', true],
  ['@sentry-internal/feedback/build/npm/esm/index.js', true],
  ['@sentry/browser/build/npm/esm/prod/feedbackSync.js', true],
  ['@sentry/browser/build/npm/cjs/prod/feedbackAsync.js', true],
  ['@sentry/browser/build/npm/esm/prod/profiling/UIProfiler.js', true],
  ['@sentry/core/build/esm/tracing/openai/index.js', true],
  ['@sentry/react-native/dist/js/feedback/FeedbackWidgetProvider.js', true],
  ['@sentry/core/build/cjs/tracing/openai/index.js', true],
  ['@sentry/react/build/esm/reactrouter-compat-utils/instrumentation.js', true],
  // What the app runs stays: the SDK's own start, capture and tracing.
  ['@sentry/browser/build/npm/esm/prod/tracing/request.js', false],
  ['@sentry/browser/build/npm/esm/prod/integrations/breadcrumbs.js', false],
  ['@sentry-internal/browser-utils/build/esm/metrics/instrument.js', false],
  ['@sentry/core/build/esm/tracing/trace.js', false],
  ['@sentry/react/build/esm/errorboundary.js', false],
  ['@sentry/react-native/dist/js/tracing/reactnavigation.js', false],
  ['@sentry/react-native/dist/js/touchevents.js', false],
  // Its start adds the profiler only when a profile rate is set, and the app sets none.
  ['@sentry/react-native/dist/js/profiling/integration.js', true],
  ['@sentry/react-native/dist/js/integrations/spotlight.js', false],
  ['@sentry-internal/replayer/index.js', false],
  ['some-lib/dist/js/profiling/x.js', false],
])('%s: left out %s', (file, omitted) => {
  expect(omittedOnPhones(`/x/node_modules/${file}`)).toBe(omitted);
  expect(omittedOnPhones(`C:\\x\\node_modules\\${file.replace(/\//g, '\\')}`)).toBe(omitted);
});

it('the app and its own folders that look like a left-out path resolve as usual', () => {
  expect(omittedOnPhones('/x/src/platform/native/profiling/index.ts')).toBe(false);
  expect(omittedOnPhones('/x/src/feedbackSync.js')).toBe(false);
});

// ---- The SDK's import graph, as Metro reads its ES module builds ----

/** The ES module entry of a package, as Metro resolves it for the phones. */
function entryOf(name) {
  const dir = path.join(modules, name);
  const manifest = JSON.parse(fs.readFileSync(path.join(dir, 'package.json'), 'utf8'));
  return path.join(dir, manifest.module ?? manifest.main ?? 'index.js');
}

/** The libraries whose files are left out, whose imports between packages the walks follow. */
const FOLLOWED = ['@sentry/', '@sentry-internal/', '@react-navigation/', 'escape-string-regexp'];
const isFollowed = (name) => FOLLOWED.some((scope) => name.startsWith(scope));

function resolve(from, specifier) {
  if (!specifier.startsWith('.')) {
    const parts = specifier.split('/');
    const name = parts[0].startsWith('@') ? parts.slice(0, 2).join('/') : parts[0];
    // Sub-paths of these packages (such as the SDK's playground) are not read here.
    return isFollowed(name) && name === specifier ? entryOf(name) : null;
  }
  const target = path.resolve(path.dirname(from), specifier);
  for (const candidate of [target, `${target}.js`, path.join(target, 'index.js')]) {
    if (fs.existsSync(candidate) && fs.statSync(candidate).isFile()) return candidate;
  }
  throw new Error(`${from} imports ${specifier}, which does not resolve`);
}

const STATEMENT =
  /\b(import|export)\s+(?:type\s+)?(\*\s+as\s+[\w$]+|\*|\{[^}]*\}|[\w$]+(?:\s*,\s*(?:\{[^}]*\}|\*\s+as\s+[\w$]+))?)\s*from\s*['"]([^'"]+)['"]|\bimport\s*['"]([^'"]+)['"]|\bimport\(\s*['"]([^'"]+)['"]\s*\)|\brequire\(\s*['"]([^'"]+)['"]\s*\)/g;

/** A file's imports and re-exports: what it takes from where, by the names it takes. */
const parsed = new Map();
function parse(file) {
  if (parsed.has(file)) return parsed.get(file);
  // Comments may show imports in their examples.
  const source = fs
    .readFileSync(file, 'utf8')
    .replace(/\/\*[\s\S]*?\*\//g, '')
    .replace(/^\s*\/\/.*$/gm, '');
  const edges = [];
  for (const match of source.matchAll(STATEMENT)) {
    const [, keyword, clause, fromSpec, bareSpec, dynamicSpec, requireSpec] = match;
    const specifier = fromSpec ?? bareSpec ?? dynamicSpec ?? requireSpec;
    const target = resolve(file, specifier);
    if (!target) continue;
    if (!clause) {
      edges.push({ target, kind: 'whole' });
      continue;
    }
    const names = [];
    const whole = /\*/.test(clause) && keyword === 'import';
    const braces = clause.match(/\{([^}]*)\}/);
    if (braces) {
      for (const item of braces[1].split(',')) {
        const [imported, local] = item.trim().split(/\s+as\s+/);
        if (imported && !imported.startsWith('type '))
          names.push({ imported, local: local ?? imported });
      }
    }
    if (/^[\w$]+/.test(clause) && keyword === 'import') {
      names.push({ imported: 'default', local: clause.match(/^[\w$]+/)[0] });
    }
    if (keyword === 'export' && clause.trim() === '*') {
      edges.push({ target, kind: 'star' });
      continue;
    }
    edges.push({
      target,
      kind: keyword === 'export' ? 're-export' : whole ? 'whole' : 'names',
      names,
    });
  }
  parsed.set(file, edges);
  return edges;
}

/** The file that defines an export, followed through re-exports and `export *`. */
function definingFile(file, name, seen = new Set()) {
  if (seen.has(file)) return null;
  seen.add(file);
  for (const edge of parse(file)) {
    if (edge.kind === 're-export') {
      const hit = edge.names.find((n) => n.local === name);
      if (hit) return definingFile(edge.target, hit.imported, seen) ?? edge.target;
    }
  }
  for (const edge of parse(file)) {
    if (edge.kind === 'star') {
      const found = definingFile(edge.target, name, seen);
      if (found) return found;
    }
  }
  return seen.size === 1 ? file : null;
}

/**
 * Every use of a left-out file by code a bundle keeps: a kept file that imports
 * from it (by name, whole or for its effects), directly or by a name that a
 * package's index re-exports from it. Re-exports alone are fine: they only
 * read the name when someone asks for it, and nobody kept does.
 */
function usesOfLeftOut(entry, omitted = omittedOnPhones) {
  const uses = [];
  const kept = new Set();
  const queue = [entry];
  while (queue.length) {
    const file = queue.pop();
    if (kept.has(file)) continue;
    kept.add(file);
    for (const edge of parse(file)) {
      const leftOut = omitted(edge.target);
      if (edge.kind === 're-export' || edge.kind === 'star') {
        if (!leftOut) queue.push(edge.target);
        continue;
      }
      if (leftOut) {
        for (const { imported, local } of edge.names?.length ? edge.names : [{ imported: '*' }]) {
          uses.push({ file, imported, local, from: edge.target });
        }
        continue;
      }
      queue.push(edge.target);
      for (const { imported } of edge.names ?? []) {
        const defined = definingFile(edge.target, imported);
        if (defined && omitted(defined)) {
          const { local } = edge.names.find((n) => n.imported === imported);
          uses.push({ file, imported, local, from: defined });
        }
        if (defined && defined !== edge.target && !omitted(defined)) queue.push(defined);
      }
    }
  }
  return { uses, kept };
}

/**
 * Names a kept file takes from a left-out one, each read only inside a
 * function that a phone never runs with the app's options: the SDK's wrappers
 * of integrations the app does not add, its start's branches for browsers and
 * for options the app leaves off, its own root wrapper (the app has its own),
 * and browser measures only the left-out page metrics ask for.
 */
const ADDED_ONLY_BY_CHOICE = [
  // Only the left-out page metrics (cls, inp, lcp, browserMetrics) call these.
  ['@sentry-internal/browser-utils/build/esm/metrics/instrument.js', 'onCLS'],
  ['@sentry-internal/browser-utils/build/esm/metrics/instrument.js', 'onINP'],
  ['@sentry-internal/browser-utils/build/esm/metrics/instrument.js', 'onLCP'],
  ['@sentry-internal/browser-utils/build/esm/metrics/instrument.js', 'onTTFB'],
  // Click and history breadcrumbs: the React Native SDK turns both off off the web.
  [
    '@sentry/browser/build/npm/esm/prod/integrations/breadcrumbs.js',
    'addClickKeypressInstrumentationHandler',
  ],
  [
    '@sentry/browser/build/npm/esm/prod/integrations/breadcrumbs.js',
    'addHistoryInstrumentationHandler',
  ],
  // The browser SDK's own defaults; the React Native SDK has its own list.
  ['@sentry/browser/build/npm/esm/prod/sdk.js', 'conversationIdIntegration'],
  ['@sentry/browser/build/npm/esm/prod/sdk.js', 'browserApiErrorsIntegration'],
  ['@sentry/browser/build/npm/esm/prod/sdk.js', 'browserSessionIntegration'],
  ['@sentry/browser/build/npm/esm/prod/sdk.js', 'globalHandlersIntegration'],
  // Only with the boundary's showDialog, which the app does not pass.
  ['@sentry/react/build/esm/errorboundary.js', 'showReportDialog'],
  // Its root wrapper, which the app does not use (src/platform/native/errorReporting.tsx).
  ['@sentry/react-native/dist/js/sdk.js', 'FeedbackWidgetProvider'],
  // Its defaults: browser branches, and options the app leaves off (logs,
  // failed requests, screenshots, view hierarchies, profiles) or that are off
  // in a release (the symbolicator).
  ['@sentry/react-native/dist/js/integrations/default.js', 'browserSessionIntegration'],
  ['@sentry/react-native/dist/js/integrations/default.js', 'consoleLoggingIntegration'],
  ['@sentry/react-native/dist/js/integrations/default.js', 'browserApiErrorsIntegration'],
  ['@sentry/react-native/dist/js/integrations/default.js', 'browserGlobalHandlersIntegration'],
  ['@sentry/react-native/dist/js/integrations/default.js', 'debugSymbolicatorIntegration'],
  ['@sentry/react-native/dist/js/integrations/default.js', 'hermesProfilingIntegration'],
  ['@sentry/react-native/dist/js/integrations/default.js', 'httpClientIntegration'],
  ['@sentry/react-native/dist/js/integrations/default.js', 'logEnricherIntegration'],
  ['@sentry/react-native/dist/js/integrations/default.js', 'screenshotIntegration'],
  ['@sentry/react-native/dist/js/integrations/default.js', 'viewHierarchyIntegration'],
  ['@sentry/react-native/dist/js/integrations/supabase.js', 'supabaseIntegration'],
  ['@sentry/react-native/dist/js/integrations/graphql.js', 'graphqlClientIntegration'],
  ['@sentry/react-native/dist/js/replay/browserReplay.js', 'replayIntegration'],
  // Read only by the GCM and GCM-SIV modes; the gateway speaks CBC.
  ...[
    '_ghashScratchDigest',
    '_ghashScratchInit',
    '_ghashScratchReset',
    '_ghashScratchState',
    '_ghashScratchUpdate',
    '_ghashScratchWipe',
    '_ghashScratchWord',
  ].map((name) => ['@noble/ciphers/aes.js', name]),
];

/** Whether a file reads a name only inside functions (its top level is not indented). */
function readsOnlyInFunctions(file, local) {
  const lines = fs.readFileSync(file, 'utf8').split('\n');
  const reads = lines.filter(
    (line) => new RegExp(`\\b${local}\\b`).test(line) && !/^(import|export)\b/.test(line),
  );
  return reads.length > 0 && reads.every((line) => /^\s+/.test(line));
}

/** Where the app enters each library with left-out files. */
const ENTRIES = [
  entryOf('@sentry/react-native'),
  entryOf('expo-notifications'),
  path.join(modules, '@noble/ciphers/aes.js'),
];

it('no code a phone keeps takes anything from a left-out file', () => {
  const walks = ENTRIES.map((entry) => usesOfLeftOut(entry));
  const uses = walks.flatMap((walk) => walk.uses);
  const kept = new Set(walks.flatMap((walk) => [...walk.kept]));
  const named = uses.map(({ file, imported, local }) => [
    path.relative(modules, file).replace(/\\/g, '/'),
    imported,
    readsOnlyInFunctions(file, local),
  ]);
  expect(named).toEqual(ADDED_ONLY_BY_CHOICE.map(([file, name]) => [file, name, true]));
  // The walk did reach the SDK's working parts, and every rule still matches a file.
  const keptPaths = [...kept].map((file) => path.relative(modules, file).replace(/\\/g, '/'));
  expect(keptPaths).toEqual(
    expect.arrayContaining([
      '@sentry/core/build/esm/client.js',
      '@sentry/browser/build/npm/esm/prod/tracing/request.js',
      '@sentry/react/build/esm/errorboundary.js',
      '@sentry/react-native/dist/js/tracing/reactnavigation.js',
      'expo-notifications/build/scheduleNotificationAsync.js',
      'expo-notifications/build/getDevicePushTokenAsync.js',
    ]),
  );
  const allFiles = (dir) =>
    fs
      .readdirSync(dir, { withFileTypes: true })
      .flatMap((entry) =>
        entry.isDirectory() ? allFiles(path.join(dir, entry.name)) : [path.join(dir, entry.name)],
      );
  for (const [name, patterns] of Object.entries(FILES)) {
    const files = allFiles(path.dirname(entryOf(name)));
    for (const pattern of patterns) {
      expect([
        pattern,
        files.some((file) => pattern.test(file.slice(path.dirname(entryOf(name)).length + 1))),
      ]).toEqual([pattern, true]);
    }
  }
});

// The SDK must still load, start, trace and send with every left-out file
// empty, as a phone bundle has it. Jest loads the CommonJS builds, which have
// the same files under the same paths.
it('the error reporter starts and sends an event without the left-out files', async () => {
  const realResolve = jest.requireActual('node:module').createRequire(__filename).resolve;
  const emptied = [];
  const walk = (dir) => {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      const file = path.join(dir, entry.name);
      if (entry.isDirectory()) walk(file);
      else if (file.endsWith('.js') && omittedOnPhones(file)) emptied.push(file);
    }
  };
  for (const name of [...Object.keys(FILES), ...PACKAGES]) {
    walk(path.dirname(realResolve(name)));
  }
  expect(emptied.some((file) => file.includes(`${path.sep}cjs${path.sep}`))).toBe(true);
  for (const file of emptied) jest.doMock(file, () => ({}));

  // The SDK starts repeating timers as it loads and traces (cleanups, stall
  // tracking); fake ones end with the test instead of holding the worker open.
  jest.useFakeTimers({ advanceTimers: true });
  // As in a release bundle: the SDK adds its development-only parts under
  // __DEV__. (Each test file has globals of its own.)
  global.__DEV__ = false;
  const Sentry = jest.requireActual('@sentry/react-native');
  const sent = [];
  const navigation = Sentry.reactNavigationIntegration({ enableTimeToInitialDisplay: true });
  Sentry.init({
    dsn: 'https://key@errors.example.com/1',
    integrations: [navigation],
    tracesSampleRate: 1,
    beforeSend: (event) => event,
    transport: () => ({
      send: (envelope) => {
        sent.push(envelope);
        return Promise.resolve({});
      },
      flush: () => Promise.resolve(true),
    }),
  });
  Sentry.captureException(new Error('Could not load gateways'));
  Sentry.captureMessage('Gateway list shown');
  await Sentry.flush(5000);
  await Sentry.close();
  jest.clearAllTimers();
  jest.useRealTimers();

  const text = JSON.stringify(sent);
  expect(text).toContain('Could not load gateways');
  expect(text).toContain('Gateway list shown');
  expect(typeof navigation.registerNavigationContainer).toBe('function');
  expect(typeof Sentry.wrap).toBe('function');
  expect(typeof Sentry.ErrorBoundary).toBe('function');
});

it('AES-CBC works with the left-out file of the cipher library empty, as on the phones', () => {
  jest.isolateModules(() => {
    jest.doMock(path.join(modules, '@noble/ciphers/_polyval.js'), () => ({}));
    const { cbc } = jest.requireActual('@noble/ciphers/aes.js');
    const key = Uint8Array.from({ length: 16 }, (_, i) => i);
    const iv = Uint8Array.from({ length: 16 }, (_, i) => 255 - i);
    const text = new TextEncoder().encode('{"state":"configured"}');
    const sealed = cbc(key, iv).encrypt(text);
    // The engine's own AES as the reference answer.
    const reference = crypto.createCipheriv('aes-128-cbc', key, iv);
    expect(Buffer.from(sealed)).toEqual(Buffer.concat([reference.update(text), reference.final()]));
    expect(new TextDecoder().decode(cbc(key, iv).decrypt(sealed))).toBe('{"state":"configured"}');
  });
});

// ---- What the browser bundle leaves out ----

/** Every file under a folder whose name ends so. */
function filesUnder(dir, ending) {
  return fs
    .readdirSync(dir, { withFileTypes: true })
    .flatMap((entry) =>
      entry.isDirectory()
        ? filesUnder(path.join(dir, entry.name), ending)
        : entry.name.endsWith(ending)
          ? [path.join(dir, entry.name)]
          : [],
    );
}

it('the colour library is left out only where the app runs nothing that calls it', () => {
  // The colour library is called by these alone: header badges, a transparent
  // header, buttons and the search bar. The app draws none of them.
  const colourUsers = filesUnder(path.join(modules, '@react-navigation'), '.js')
    .filter((file) => /[\\/]lib[\\/]module[\\/]/.test(file))
    .filter((file) => /from ['"]color['"]/.test(fs.readFileSync(file, 'utf8')))
    .map((file) => path.relative(modules, file).replace(/\\/g, '/'));
  expect(colourUsers.sort()).toEqual([
    '@react-navigation/elements/lib/module/Badge.js',
    '@react-navigation/elements/lib/module/Button.js',
    '@react-navigation/elements/lib/module/Header/Header.js',
    '@react-navigation/elements/lib/module/Header/HeaderSearchBar.js',
    '@react-navigation/native-stack/lib/module/views/useHeaderConfigProps.js',
  ]);
  const headerItems = fs.readFileSync(
    path.join(modules, '@react-navigation/native-stack/lib/module/views/useHeaderConfigProps.js'),
    'utf8',
  );
  // Only for a badge on a header item.
  expect(headerItems.match(/.*\bcolor\(.*/g)).toEqual([
    expect.stringMatching(/const badgeTextColor = color\(badgeBackgroundColor\)/),
  ]);
  const header = fs.readFileSync(
    path.join(modules, '@react-navigation/elements/lib/module/Header/Header.js'),
    'utf8',
  );
  expect(header.match(/.*\bColor\(.*/g)).toEqual([expect.stringMatching(/headerTransparent &&/)]);
  expect(omittedOnWeb(path.join(modules, 'color/index.js'))).toBe(true);
  expect(omittedOnPhones(path.join(modules, 'color/index.js'))).toBe(true);

  const appFiles = filesUnder(path.join(__dirname, '..', '..', 'src'), '.tsx').concat(
    filesUnder(path.join(__dirname, '..', '..', 'src'), '.ts'),
  );
  const appUses = appFiles.flatMap((file) => {
    const text = fs.readFileSync(file, 'utf8');
    return [
      /headerTransparent|headerSearchBarOptions/,
      /Animated\.(FlatList|SectionList)/,
      /from ['"]color['"]/,
      /\b(Badge|Button)\b[^;]*from ['"]@react-navigation\/elements['"]/,
      /unstable_header(Left|Right)Items/,
    ]
      .filter((pattern) => pattern.test(text))
      .map((pattern) => `${path.relative(path.join(__dirname, '..', '..'), file)}: ${pattern}`);
  });
  expect(appUses).toEqual([]);
});

/**
 * Names that code the browser keeps takes from a file it leaves out, and
 * whether it reads them only inside functions, with why no such function runs
 * the left-out code in the app.
 */
const WEB_LEFT_OUT_USES = [
  // Conversion between screens and web addresses: the container and the link
  // helpers call these only with linking on; the app turns it off.
  ...[
    ['native/lib/module/useLinkBuilder.js', 'getActionFromState'],
    ['native/lib/module/useLinkBuilder.js', 'getPathFromState'],
    ['native/lib/module/useLinkBuilder.js', 'getStateFromPath'],
    ['native/lib/module/useRoutePath.js', 'getPathFromState'],
    ['native/lib/module/NavigationContainer.js', 'getActionFromState'],
    ['native/lib/module/NavigationContainer.js', 'getPathFromState'],
    ['native/lib/module/NavigationContainer.js', 'getStateFromPath'],
    // Only for linking with a screen configuration, which the app does not pass.
    ['native/lib/module/NavigationContainer.js', 'validatePathConfig'],
    ['native/lib/module/useLinking.js', 'getActionFromState'],
    ['native/lib/module/useLinking.js', 'getPathFromState'],
    ['native/lib/module/useLinking.js', 'getStateFromPath'],
    // Links and the library's buttons, which the app does not draw.
    ['native/lib/module/Link.js', 'useLinkProps'],
    // Drawn on iOS's native header or once its search button is pressed;
    // react-native-web's OS is "web", and the app gives no screen a search bar.
    ['elements/lib/module/Header/Header.js', 'HeaderSearchBar'],
    ['elements/lib/module/Button.js', 'useLinkProps'],
  ].map(([file, name]) => [`@react-navigation/${file}`, name, true]),
  // A list makes a viewability helper only when given onViewableItemsChanged
  // or viewability pairs; the app's lists get neither (checked below).
  ['react-native-web/dist/vendor/react-native/VirtualizedList/index.js', 'ViewabilityHelper', true],
  // Animated's index: the animated lists are never used (the colour test checks
  // the app), and the stand-in Animated is taken only in test runs, which a page
  // never is (checked below).
  ...[
    ['Animated.js', 'FlatList', true],
    ['Animated.js', 'SectionList', true],
    ['Animated.js', 'AnimatedMock', false],
    // Only Animated.add, diffClamp, divide, modulo, multiply, subtract, decay
    // and spring make these; nothing the app runs calls them (checked below).
    ...['Addition', 'DiffClamp', 'Division', 'Modulo', 'Multiplication', 'Subtraction'].map(
      (kind) => ['AnimatedImplementation.js', `Animated${kind}`, true],
    ),
    // Only a timing or spring whose target is an animated value follows it;
    // every timing the browser runs goes to a number (checked below).
    ['AnimatedImplementation.js', 'AnimatedTracking', true],
    ['AnimatedImplementation.js', 'DecayAnimation', true],
    ['AnimatedImplementation.js', 'SpringAnimation', true],
  ].map(([file, name, inFunctions]) => [
    `react-native-web/dist/vendor/react-native/Animated/${file}`,
    name,
    inFunctions,
  ]),
];

it('no code the browser keeps takes anything from a left-out file but what the app never runs', () => {
  const entries = [
    entryOf('@react-navigation/native-stack'),
    path.join(modules, 'react-native-web/dist/index.js'),
  ];
  const walks = entries.map((entry) => usesOfLeftOut(entry, omittedOnWeb));
  const named = walks
    .flatMap((walk) => walk.uses)
    .map(({ file, imported, local }) => [
      path.relative(modules, file).replace(/\\/g, '/'),
      imported === 'default' ? local : imported,
      readsOnlyInFunctions(file, local),
    ]);
  expect(named).toEqual(WEB_LEFT_OUT_USES);
  // The walks reached the working parts.
  const keptPaths = walks.flatMap((walk) =>
    [...walk.kept].map((file) => path.relative(modules, file).replace(/\\/g, '/')),
  );
  expect(keptPaths).toEqual(
    expect.arrayContaining([
      '@react-navigation/core/lib/module/BaseNavigationContainer.js',
      '@react-navigation/elements/lib/module/Header/Header.js',
      'react-native-web/dist/vendor/react-native/Animated/animations/TimingAnimation.js',
    ]),
  );

  // Every rule still matches a file of its package.
  for (const [name, patterns] of Object.entries(WEB_FILES)) {
    const dir = path.join(modules, name);
    const files = filesUnder(dir, '.js').map((file) =>
      path
        .relative(dir, file)
        .replace(/\\/g, '/')
        .replace(/^lib\/module\//, ''),
    );
    for (const pattern of patterns) {
      expect([pattern, files.some((file) => pattern.test(file))]).toEqual([pattern, true]);
    }
  }

  // The page is never a test run, and its OS is never iOS.
  const platformFile = fs.readFileSync(
    path.join(modules, 'react-native-web/dist/exports/Platform/index.js'),
    'utf8',
  );
  expect(platformFile).toMatch(/OS: 'web',/);
  expect(platformFile).toMatch(/get isTesting\(\) \{\s*if \(process\.env\.NODE_ENV === 'test'\)/);

  // The app's side: linking off, and no animation that needs a left-out file.
  const app = fs.readFileSync(path.join(__dirname, '..', '..', 'src/app/App.tsx'), 'utf8');
  expect(app).toMatch(/const NO_WEB_ADDRESSES = \{ enabled: false, prefixes: \[\] \};/);
  expect(app).toMatch(/linking=\{NO_WEB_ADDRESSES\}/);
  const appFiles = filesUnder(path.join(__dirname, '..', '..', 'src'), '.tsx').concat(
    filesUnder(path.join(__dirname, '..', '..', 'src'), '.ts'),
  );
  const appUses = appFiles
    .filter((file) => !/\.test\.tsx?$/.test(file))
    .flatMap((file) => {
      const text = fs.readFileSync(file, 'utf8');
      return [
        /\bAnimated\.(spring|decay|add|subtract|multiply|divide|modulo|diffClamp)\b/,
        /\{[^}]*\b(spring|decay|diffClamp)\b[^}]*\}\s*=\s*Animated\b/,
        /\b(NavigationContainer|linking)\b[^;]*\benabled: true/,
        /\b(useLinkProps|useLinkBuilder|useLinkTo|Link)\b[^;]*from ['"]@react-navigation\/native['"]/,
        /\b(onViewableItemsChanged|viewabilityConfig|viewabilityConfigCallbackPairs)\b/,
        /\bpressOpacity\b/,
      ]
        .filter((pattern) => pattern.test(text))
        .map((pattern) => `${path.relative(path.join(__dirname, '..', '..'), file)}: ${pattern}`);
    });
  expect(appUses).toEqual([]);

  // Every animation target in the app and in the libraries' kept timings is a
  // number, so no animation follows another animated value.
  const targets = appFiles
    .filter((file) => !/\.test\.tsx?$/.test(file))
    .flatMap((file) =>
      [...fs.readFileSync(file, 'utf8').matchAll(/\btoValue\b\s*(?::\s*([^,}\n]+))?/g)].map(
        (match) => [path.relative(path.join(__dirname, '..', '..'), file), match[1]?.trim()],
      ),
    );
  expect(targets).toEqual([['src/gateway/TimeProgressBar.tsx', 'progressFillPercent(progress)']]);
  expect(fs.readFileSync(path.join(__dirname, '..', '..', 'src/gateway/scan.ts'), 'utf8')).toMatch(
    /export function progressFillPercent\([^)]*\): number/,
  );
  const pressable = fs.readFileSync(
    path.join(modules, '@react-navigation/elements/lib/module/PlatformPressable.js'),
    'utf8',
  );
  // Its pressed opacity is a number prop, 0.3 unless given.
  expect(pressable.match(/.*\banimateTo\(.*/g)).toEqual([
    expect.stringMatching(/animateTo\(pressOpacity, 0\)/),
    expect.stringMatching(/animateTo\(1, 200\)/),
  ]);
  expect(pressable).toMatch(/^\s+pressOpacity = 0\.3,$/m);
});

const STAND_INS = [
  ['@react-navigation/native/lib/module/useLinking.js', 'navigationLinkingOff.ts'],
  ['@react-navigation/native/lib/module/useLinkBuilder.js', 'navigationLinkBuilderOff.ts'],
  [
    'react-native-web/dist/vendor/react-native/Animated/NativeAnimatedHelper.js',
    'animatedNativeOff.ts',
  ],
  ['react-native-web/dist/vendor/react-native/FillRateHelper/index.js', 'listFillRateOff.ts'],
];

it.each(STAND_INS)('the browser takes our stand-in for %s only', (file, standIn) => {
  const original = path.join(modules, file);
  expect(fs.existsSync(original)).toBe(true);
  expect(replacedOnWeb(original)).toBe(`src/platform/web/${standIn}`);
  expect(fs.existsSync(path.join(__dirname, '..', '..', 'src/platform/web', standIn))).toBe(true);
  expect(replacedOnWeb(original.replace(/\.js$/, '.native.js'))).toBeNull();
  expect(replacedOnWeb(`/x/src/${path.basename(file)}`)).toBeNull();
});

it.each(STAND_INS)('%s: the stand-in has every name its library callers take', (file, standIn) => {
  const original = path.join(modules, file);
  const name = file.startsWith('@') ? file.split('/').slice(0, 2).join('/') : file.split('/')[0];
  const callers = filesUnder(path.join(modules, name), '.js').filter(
    (caller) => !/[\\/]cjs[\\/]/.test(caller) && caller !== original,
  );
  const wanted = new Set();
  for (const caller of callers) {
    for (const edge of parse(caller)) {
      if (edge.target !== original) continue;
      for (const { imported, local } of edge.names ?? []) {
        if (imported !== 'default') {
          wanted.add(imported);
          continue;
        }
        // A default import: itself, and the members its callers read from it.
        wanted.add('default');
        const text = fs.readFileSync(caller, 'utf8');
        const alias = text.match(new RegExp(`var (\\w+) = ${local}\\.API;`));
        for (const [, member] of text.matchAll(new RegExp(`\\b${local}\\.(\\w+)`, 'g'))) {
          wanted.add(`default.${member}`);
        }
        for (const [, member] of alias
          ? text.matchAll(new RegExp(`\\b${alias[1]}\\.(\\w+)`, 'g'))
          : []) {
          wanted.add(`default.API.${member}`);
        }
      }
    }
  }
  expect(wanted.size).toBeGreaterThan(0);
  const { default: standInDefault, ...named } = jest.requireActual(
    path.join(__dirname, '..', '..', 'src/platform/web', standIn),
  );
  const missing = [...wanted].filter((wantedName) => {
    if (wantedName === 'default') return standInDefault === undefined;
    if (!wantedName.startsWith('default.')) return !(wantedName in named);
    const [, member, apiMember] = wantedName.split('.');
    if (member === 'nativeEventEmitter')
      return !Object.getOwnPropertyDescriptor(standInDefault, member);
    if (typeof standInDefault === 'function')
      return !(member in standInDefault.prototype || member in standInDefault);
    if (apiMember) return typeof standInDefault.API[apiMember] !== 'function';
    return !(member in standInDefault);
  });
  expect(missing).toEqual([]);
});

it('the list calls on its fill-rate sampler only what the stand-in has', () => {
  const list = fs.readFileSync(
    path.join(modules, 'react-native-web/dist/vendor/react-native/VirtualizedList/index.js'),
    'utf8',
  );
  const calls = [...new Set([...list.matchAll(/_fillRateHelper\.(\w+)\(/g)].map((m) => m[1]))];
  expect(calls.sort()).toEqual(['activate', 'computeBlankness', 'deactivateAndFlush', 'enabled']);
  const { default: StandIn } = jest.requireActual('../../src/platform/web/listFillRateOff.ts');
  for (const call of calls) expect(typeof StandIn.prototype[call]).toBe('function');
});
