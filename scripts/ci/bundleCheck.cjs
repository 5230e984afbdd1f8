#!/usr/bin/env node
// Checks exported bundles from their source maps: the browser bundle carries
// no phone-only library, a phone bundle no preview-only code or left-out
// module; each bundle's size is held against a blank Expo app of the same SDK
// exported the same way (scripts/ci/blankAppSizes.json, which says how), and a
// bundle above its goal fails. The largest packages are counted in bundle
// bytes, from the source map.
// Usage: node scripts/ci/bundleCheck.cjs --web DIR --android DIR [--ios DIR]
// DIRs as .ci/run exports them: all with --source-maps, the browser's with
// Expo's tree shaking, the phones' as Hermes bytecode without it.
const fs = require('node:fs');
const path = require('node:path');

const { omittedOnPhones, omittedOnWeb, replacedOnWeb } = require('../config/phoneOmissions.cjs');

/** Libraries that only phones run; each has a browser stand-in under src/platform/web/. */
const PHONE_ONLY = [
  'react-native-gesture-handler',
  'hammerjs',
  '@sentry/react-native',
  '@react-native-firebase/',
  'expo-notifications',
  'react-native-webview',
  'react-native-ble-manager',
  'react-native-permissions',
  '@react-native-community/netinfo',
  'react-native-device-info',
  'expo-secure-store',
  '@react-native-async-storage/async-storage',
];
/** Code that only the browser preview runs. */
const PREVIEW_ONLY = [
  /^\/?src\/platform\/web\//,
  /^\/?src\/platform\/fake\//,
  /^\/?src\/testing\//,
  /^\/?sim\//,
];
/** Goals, as a multiple of the blank app exported the same way. */
const GOALS = { web: 3, android: 2.5, ios: 2.5 };
/** What each export must be, to compare with the blank app's: JavaScript or Hermes bytecode. */
const FORMS = { web: '.js', android: '.hbc', ios: '.hbc' };

function bundleOf(dir, platform) {
  const folder = path.join(dir, '_expo', 'static', 'js', platform);
  const bundle = fs.readdirSync(folder).find((f) => /\.(js|hbc)$/.test(f));
  if (!bundle) throw new Error(`No ${platform} bundle in ${folder}`);
  if (path.extname(bundle) !== FORMS[platform]) {
    throw new Error(
      `${platform}: ${bundle} is not ${FORMS[platform]}, as the blank app was exported`,
    );
  }
  const mapFile = path.join(folder, `${bundle}.map`);
  if (!fs.existsSync(mapFile)) throw new Error(`${mapFile} is missing: export with --source-maps`);
  const map = JSON.parse(fs.readFileSync(mapFile, 'utf8'));
  const file = path.join(folder, bundle);
  const lineLengths =
    FORMS[platform] === '.js'
      ? fs
          .readFileSync(file, 'utf8')
          .split('\n')
          .map((l) => l.length)
      : null;
  return { size: fs.statSync(file).size, sources: map.sources, map, lineLengths };
}

function packageOf(source) {
  const at = source.lastIndexOf('node_modules/');
  if (at < 0) return null;
  const parts = source.slice(at + 'node_modules/'.length).split('/');
  return parts[0].startsWith('@') ? `${parts[0]}/${parts[1]}` : parts[0];
}

/** What a bundle must not hold, as a list of offending sources. */
function offences(platform, sources) {
  if (platform === 'web') {
    return sources.filter((s) => {
      const name = packageOf(s);
      return (
        (name &&
          PHONE_ONLY.some((lib) => (lib.endsWith('/') ? name.startsWith(lib) : name === lib))) ||
        omittedOnWeb(s) ||
        Boolean(replacedOnWeb(s))
      );
    });
  }
  return sources.filter(
    (s) =>
      // What the app never runs on a phone; metro.config.js resolves it to nothing there.
      PREVIEW_ONLY.some((pattern) => pattern.test(s)) || omittedOnPhones(s),
  );
}

/** A bundle's size against the blank app's: the ratio, and whether it fails the check. */
function sizeVerdict(platform, size, blankSize) {
  if (!blankSize) return { ratio: NaN, above: false, fails: false };
  const ratio = size / blankSize;
  const above = ratio > GOALS[platform];
  return { ratio, above, fails: above };
}

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** One source-map segment's numbers, decoded from its base-64 VLQ text. */
function decodeSegment(segment) {
  const values = [];
  let value = 0;
  let shift = 0;
  for (const char of segment) {
    const digit = BASE64.indexOf(char);
    value += (digit & 31) << shift;
    if (digit & 32) {
      shift += 5;
    } else {
      values.push(value & 1 ? -(value >>> 1) : value >>> 1);
      value = 0;
      shift = 0;
    }
  }
  return values;
}

/**
 * Bundle bytes per source, from the map's mappings: each segment runs to the
 * next one on its line, the last one to the end of the line when its length
 * is known (JavaScript). In Hermes bytecode the map covers the functions'
 * instructions (one line, columns are byte offsets); the string table and
 * headers after them belong to no source and are not counted.
 */
function bytesBySource(map, lineLengths) {
  const sizes = new Array(map.sources.length).fill(0);
  let source = 0;
  map.mappings.split(';').forEach((line, lineIndex) => {
    let column = 0;
    const segments = [];
    for (const segment of line.split(',')) {
      if (!segment) continue;
      const values = decodeSegment(segment);
      column += values[0];
      if (values.length > 1) source += values[1];
      segments.push({ column, source: values.length > 1 ? source : -1 });
    }
    segments.forEach((segment, i) => {
      const end =
        i + 1 < segments.length
          ? segments[i + 1].column
          : (lineLengths?.[lineIndex] ?? segment.column);
      if (segment.source >= 0) sizes[segment.source] += end - segment.column;
    });
  });
  return sizes;
}

/** The packages taking most bundle bytes, the app's own code as one entry. */
function largestPackages(map, lineLengths, count) {
  const bytes = bytesBySource(map, lineLengths);
  const sizes = new Map();
  map.sources.forEach((source, i) => {
    const name = packageOf(source) ?? '(app)';
    sizes.set(name, (sizes.get(name) ?? 0) + bytes[i]);
  });
  return [...sizes].sort((a, b) => b[1] - a[1]).slice(0, count);
}

const kb = (bytes) => `${(bytes / 1024).toFixed(0)} KB`;

function main(argv) {
  const dirs = {};
  for (let i = 0; i < argv.length; i += 2) {
    const platform = argv[i].replace(/^--/, '');
    if (!(platform in GOALS) || !argv[i + 1]) throw new Error(`Unknown argument ${argv[i]}`);
    dirs[platform] = argv[i + 1];
  }
  const blank = JSON.parse(fs.readFileSync(path.join(__dirname, 'blankAppSizes.json'), 'utf8'));
  let failed = false;
  for (const [platform, dir] of Object.entries(dirs)) {
    const { size, sources, map, lineLengths } = bundleOf(dir, platform);
    const { ratio, above, fails } = sizeVerdict(platform, size, blank[platform]);
    const goal = GOALS[platform];
    console.log(
      blank[platform]
        ? `${platform}: ${kb(size)}, ${ratio.toFixed(2)}× a blank app (${kb(blank[platform])}; goal ${goal}×)${above ? ' - above the goal' : ''}`
        : `${platform}: ${kb(size)} (no blank-app figure recorded)`,
    );
    if (fails) {
      failed = true;
      console.error(`${platform} bundle is above its goal of ${goal}× a blank app`);
    } else if (!blank[platform]) {
      failed = true;
      console.error(`${platform}: record the blank app's size in scripts/ci/blankAppSizes.json`);
    }
    for (const [name, bytes] of largestPackages(map, lineLengths, 8))
      console.log(`  ${name.padEnd(40)} ${kb(bytes)}`);
    const bad = offences(platform, sources);
    if (bad.length) {
      failed = true;
      const what =
        platform === 'web'
          ? 'phone-only libraries, left-out modules or modules it has stand-ins for'
          : 'preview-only code or left-out modules';
      console.error(`${platform} bundle carries ${what}:\n  ${bad.slice(0, 20).join('\n  ')}`);
    }
  }
  return failed ? 1 : 0;
}

module.exports = {
  offences,
  packageOf,
  sizeVerdict,
  bytesBySource,
  decodeSegment,
  largestPackages,
};

if (require.main === module) {
  process.exitCode = main(process.argv.slice(2));
}
