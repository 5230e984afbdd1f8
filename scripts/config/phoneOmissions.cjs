// Modules the phone bundles leave out: parts of the error reporter, the
// notification library and the cipher library that the app never runs. It uses init, capture, wrap, the boundary and navigation
// tracing, but the SDK's barrel imports pull in everything else as well:
// session replay and user feedback (the browser's and the React Native
// SDK's widget), browser profiling, page-load tracing and web routers,
// web-vitals metrics, and the server-side AI, database and feature-flag
// integrations. metro.config.js resolves each such file to an empty module on
// Android and iOS. Each is reached only through a package's index or another
// left-out file; phoneOmissions.test.js checks that against the SDK's files.

/** Whole packages. */
const PACKAGES = [
  '@sentry-internal/replay',
  '@sentry-internal/replay-canvas',
  '@sentry-internal/feedback',
  // The colour library: the navigation libraries call it only for header
  // badges, a transparent header, buttons and the search bar, none of which
  // the app draws (phoneOmissions.test.js checks the app's side).
  'color',
];

/** Files by package, as paths inside the package's build (ES module and CommonJS builds alike). */
const FILES = {
  '@sentry/react-native': [
    // Its feedback widget, drawn only by its own root wrapper, which the app replaces.
    /^feedback\//,
    // Integrations its start adds only when asked to (profiles, logs,
    // screenshots, view hierarchies, the development symbolicator), and
    // tracing for other navigation and gesture libraries.
    /^profiling\//,
    /^integrations\/(screenshot|viewhierarchy|debugsymbolicator|logEnricherIntegration)\.js$/,
    /^tracing\/(reactnativenavigation|gesturetracing)\.js$/,
  ],
  '@sentry/browser': [
    /^feedback(Sync|Async)\.js$/,
    /^profiling\//,
    /^tracing\/(browserTracingIntegration|backgroundtab|linkedTraces|reportPageLoaded)\.js$/,
    /^integrations\/(reportingobserver|contextlines|graphqlClient|webWorker)\.js$/,
    // Its start adds these only in a browser, or when asked to.
    /^integrations\/(browserapierrors|globalhandlers|browsersession|httpclient)\.js$/,
    /^(report-dialog|diagnose-sdk)\.js$/,
    /^utils\/lazyLoadIntegration\.js$/,
    /^integrations\/featureFlags\//,
    /^transports\/offline\.js$/,
  ],
  '@sentry-internal/browser-utils': [
    /^metrics\/(browserMetrics|cls|lcp|inp|elementTiming)\.js$/,
    // The page's vitals (the measures themselves; the observer they share stays).
    /^metrics\/web-vitals\/(getCLS|getINP|getLCP|onFCP|onTTFB)\.js$/,
    /^metrics\/web-vitals\/lib\/(InteractionManager|LCPEntryManager|LayoutShiftManager)\.js$/,
    // Click and history breadcrumbs, which its breadcrumbs take only in a browser.
    /^instrument\/(dom|history)\.js$/,
  ],
  '@sentry/core': [
    /^tracing\/(ai|anthropic-ai|google-genai|langchain|langgraph|openai|vercel-ai)\//,
    /^integrations\/(supabase|zoderrors|consola)\.js$/,
    /^integrations\/(featureFlags|mcp-server)\//,
    /^utils\/featureFlags\.js$/,
    // Server runtimes and integrations added only when asked to.
    /^(server-runtime-client|trpc)\.js$/,
    /^utils\/(flushIfServerless|vercelWaitUntil|anr)\.js$/,
    /^vendor\/getIpAddress\.js$/,
    /^integrations\/(requestdata|captureconsole|extraerrordata|third-party-errors-filter|conversationId)\.js$/,
    /^logs\/console-integration\.js$/,
    /^transports\/(multiplexed|offline)\.js$/,
  ],
  // Expo's own push service: its token and its server registration, which the
  // app never turns on (its pushes come through the push library).
  'expo-notifications': [
    /^(getExpoPushTokenAsync|DevicePushTokenAutoRegistration\.fx)\.js$/,
    /^utils\/updateDevicePushTokenAsync\.js$/,
  ],
  // GHASH and POLYVAL, which only the AES modes with authentication use; the
  // gateway speaks AES-CBC.
  '@noble/ciphers': [/^_polyval\.js$/],
  '@sentry/react': [
    /^(reactrouter|reactrouterv3|reactrouterv6|reactrouterv7|tanstackrouter)\.js$/,
    /^reactrouter-compat-utils\//,
  ],
};

/** Where each package keeps its builds; a file's path is read from below these. */
const BUILD_ROOT =
  /^(build\/npm\/(esm|cjs)\/(prod|dev)|build\/(esm|cjs)|dist\/js|build|lib\/(module|commonjs))\//;

/** The package a resolved file belongs to and its path inside the package's build. */
function locate(filePath) {
  const normal = filePath.replace(/\\/g, '/');
  const at = normal.lastIndexOf('/node_modules/');
  if (at < 0) return null;
  const parts = normal.slice(at + '/node_modules/'.length).split('/');
  const scoped = parts[0].startsWith('@');
  const name = scoped ? `${parts[0]}/${parts[1]}` : parts[0];
  const inside = parts.slice(scoped ? 2 : 1).join('/');
  return { name, file: inside.replace(BUILD_ROOT, '') };
}

/** Whether a phone bundle gets an empty module in place of this resolved file. */
function omittedOnPhones(filePath) {
  const where = locate(filePath);
  if (!where) return false;
  if (PACKAGES.includes(where.name)) return true;
  return (FILES[where.name] ?? []).some((pattern) => pattern.test(where.file));
}

/**
 * What the browser bundle leaves out (its tree shaking cannot, since a kept
 * module imports them): the colour library, as on the phones; the animated list components, which nothing uses but which bring
 * the whole list machinery; the cipher library's GHASH, as on the phones; and
 * the navigation library's conversion between screens and web addresses,
 * which the app turns off (src/app/App.tsx passes linking with enabled false,
 * and every caller checks that before converting).
 */
const WEB_PACKAGES = ['color', 'escape-string-regexp'];
const WEB_FILES = {
  'react-native-web': [
    /^dist\/(cjs\/)?vendor\/react-native\/Animated\/components\/Animated(FlatList|SectionList)\.js$/,
    // Springs, decays and the arithmetic of animated values: only
    // Animated.spring, decay, add, subtract, multiply, divide, modulo and
    // diffClamp make them, and nothing in the app or its libraries calls those.
    /^dist\/(cjs\/)?vendor\/react-native\/Animated\/(SpringConfig|animations\/(Spring|Decay)Animation)\.js$/,
    /^dist\/(cjs\/)?vendor\/react-native\/Animated\/nodes\/Animated(Addition|Subtraction|Multiplication|Division|Modulo|DiffClamp)\.js$/,
    // The stand-in Animated that test runs get; a page never is one.
    /^dist\/(cjs\/)?vendor\/react-native\/Animated\/AnimatedMock\.js$/,
    // Following an animated value with another: a timing makes one only when
    // its target is an animated value, and the app's and libraries' timings
    // go to numbers.
    /^dist\/(cjs\/)?vendor\/react-native\/Animated\/nodes\/AnimatedTracking\.js$/,
    // What a list needs to report visible items, which it makes only for a
    // list given onViewableItemsChanged or viewability pairs; the app gives none.
    /^dist\/(cjs\/)?vendor\/react-native\/ViewabilityHelper\/index\.js$/,
  ],
  '@noble/ciphers': FILES['@noble/ciphers'],
  '@react-navigation/core': [
    /^(getStateFromPath|getPathFromState|getActionFromState|validatePathConfig|getPatternParts|queryString)\.js$/,
  ],
  // Links as press targets, and the header's search bar, which a browser
  // header draws only for a screen with search bar options; the app has none.
  '@react-navigation/native': [/^useLinkProps\.js$/],
  '@react-navigation/elements': [/^Header\/HeaderSearchBar\.js$/],
};

/** Whether the browser bundle gets an empty module in place of this resolved file. */
function omittedOnWeb(filePath) {
  const where = locate(filePath);
  if (!where) return false;
  if (WEB_PACKAGES.includes(where.name)) return true;
  return (WEB_FILES[where.name] ?? []).some((pattern) => pattern.test(where.file));
}

/**
 * Library files the browser bundle takes a stand-in of ours for, by package:
 * the navigation library's web-address hook, which with linking off (as the
 * app has it) keeps only a history object nobody reads, and its link builder,
 * which with linking off answers no address; Animated's native-driver helper;
 * and the list's fill-rate sampler.
 */
const WEB_REPLACEMENTS = {
  '@react-navigation/native': [
    [/^useLinking\.js$/, 'src/platform/web/navigationLinkingOff.ts'],
    [/^useLinkBuilder\.js$/, 'src/platform/web/navigationLinkBuilderOff.ts'],
  ],
  // A page has no native animation module, and no list samples its fill rate.
  'react-native-web': [
    [
      /^dist\/vendor\/react-native\/Animated\/NativeAnimatedHelper\.js$/,
      'src/platform/web/animatedNativeOff.ts',
    ],
    [
      /^dist\/vendor\/react-native\/FillRateHelper\/index\.js$/,
      'src/platform/web/listFillRateOff.ts',
    ],
  ],
};

/** The stand-in, as a path inside the repository, that the browser bundle takes for this resolved file. */
function replacedOnWeb(filePath) {
  const where = locate(filePath);
  if (!where) return null;
  const hit = (WEB_REPLACEMENTS[where.name] ?? []).find(([pattern]) => pattern.test(where.file));
  return hit ? hit[1] : null;
}

module.exports = {
  omittedOnPhones,
  omittedOnWeb,
  replacedOnWeb,
  PACKAGES,
  FILES,
  WEB_PACKAGES,
  WEB_FILES,
  WEB_REPLACEMENTS,
};
