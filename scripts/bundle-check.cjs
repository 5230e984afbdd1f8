#!/usr/bin/env node
// Checks exported bundles from their source maps: the browser bundle carries
// no phone-only library, a phone bundle no preview-only code; prints sizes
// against a blank Expo app of the same SDK (scripts/blank-app-sizes.json).
// Usage: node scripts/bundle-check.cjs --web DIR --android DIR [--ios DIR]
// The web export is measured as CI builds it, with Expo's tree shaking (.ci/run).
const fs = require('node:fs');
const path = require('node:path');

const { omittedOnPhones } = require('./phone-omissions.cjs');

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
/** Goals, as a multiple of the blank app. */
const GOALS = { web: 3, android: 2.5, ios: 2.5 };
/**
 * Goals a bundle fails the check above. The phones are only reported until
 * they meet theirs; the blank app's figures must still be recorded for them.
 */
const ENFORCED = new Set(['web']);

function bundleOf(dir, platform) {
  const folder = path.join(dir, '_expo', 'static', 'js', platform);
  const bundle = fs.readdirSync(folder).find((f) => /\.(js|hbc)$/.test(f));
  if (!bundle) throw new Error(`No ${platform} bundle in ${folder}`);
  const mapFile = path.join(folder, `${bundle}.map`);
  if (!fs.existsSync(mapFile)) throw new Error(`${mapFile} is missing: export with --source-maps`);
  const map = JSON.parse(fs.readFileSync(mapFile, 'utf8'));
  return { size: fs.statSync(path.join(folder, bundle)).size, sources: map.sources, map };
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
        name && PHONE_ONLY.some((lib) => (lib.endsWith('/') ? name.startsWith(lib) : name === lib))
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
  return { ratio, above, fails: above && ENFORCED.has(platform) };
}

function largestPackages(map, count) {
  const sizes = new Map();
  map.sources.forEach((source, i) => {
    const name = packageOf(source) ?? '(app)';
    sizes.set(name, (sizes.get(name) ?? 0) + (map.sourcesContent?.[i]?.length ?? 0));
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
  const blank = JSON.parse(fs.readFileSync(path.join(__dirname, 'blank-app-sizes.json'), 'utf8'));
  let failed = false;
  for (const [platform, dir] of Object.entries(dirs)) {
    const { size, sources, map } = bundleOf(dir, platform);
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
      console.error(`${platform}: record the blank app's size in scripts/blank-app-sizes.json`);
    }
    for (const [name, bytes] of largestPackages(map, 8))
      console.log(`  ${name.padEnd(40)} ${kb(bytes)} of source`);
    const bad = offences(platform, sources);
    if (bad.length) {
      failed = true;
      const what =
        platform === 'web' ? 'phone-only libraries' : 'preview-only code or left-out modules';
      console.error(`${platform} bundle carries ${what}:\n  ${bad.slice(0, 20).join('\n  ')}`);
    }
  }
  return failed ? 1 : 0;
}

module.exports = { offences, packageOf, sizeVerdict };

if (require.main === module) {
  process.exitCode = main(process.argv.slice(2));
}
