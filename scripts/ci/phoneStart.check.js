// The exported phone bundles, started as a phone would start them
// (scripts/ci/phoneStart.cjs), and the same bundles with a deliberate fault, to
// show that such a fault fails the start. Run by .ci/run after the plain
// exports: VX_PHONE_EXPORTS=DIR npx jest -c scripts/ci/phoneStart.jest.config.js
// with DIR holding android/ and ios/ (expo export --no-bytecode --source-maps).
const fs = require('node:fs');
const path = require('node:path');

const { decodeSegment } = require('./bundleCheck.cjs');
const { bundleCode, startAndPlant, startFaults } = require('./phoneStart.cjs');

const exportsDir = process.env.VX_PHONE_EXPORTS;
if (!exportsDir) {
  throw new Error('Set VX_PHONE_EXPORTS to the folder with the plain phone exports');
}

function bundleOf(platform) {
  const dir = path.join(exportsDir, platform);
  const code = bundleCode(dir, platform);
  const folder = path.join(dir, '_expo', 'static', 'js', platform);
  const file = fs.readdirSync(folder).find((f) => f.endsWith('.js.map'));
  return { code, map: JSON.parse(fs.readFileSync(path.join(folder, file), 'utf8')) };
}

/** The first generated line holding code of the source whose path ends so. */
function firstLineOf(map, ending) {
  const index = map.sources.findIndex((source) => source.endsWith(ending));
  if (index < 0) throw new Error(`${ending} is not in the bundle`);
  let source = 0;
  const lines = map.mappings.split(';');
  for (let line = 0; line < lines.length; line++) {
    for (const segment of lines[line].split(',')) {
      if (!segment) continue;
      const values = decodeSegment(segment);
      if (values.length > 1) {
        source += values[1];
        if (source === index) return line;
      }
    }
  }
  throw new Error(`No code of ${ending} in the bundle`);
}

/**
 * The bundle with one module emptied, exactly as an omission makes the
 * bundler write it: the module's factory does nothing, its exports stay empty.
 */
function leaveOut({ code, map }, ending) {
  const lines = code.split('\n');
  const start = firstLineOf(map, ending);
  if (!lines[start].startsWith('__d(function'))
    throw new Error(`${ending} does not start a module`);
  let end = start;
  while (!/\},\d+,\[[\d,]*\]\);?$/.test(lines[end])) end++;
  const id = lines[end].match(/\},(\d+),\[[\d,]*\]\);?$/)[1];
  lines.splice(start, end - start + 1, `__d(function(){},${id},[]);`);
  return lines.join('\n');
}

describe.each(['android', 'ios'])('the %s bundle', (platform) => {
  const bundle = bundleOf(platform);

  it('starts to the sign-in screen without an error and reports one thrown later', async () => {
    const result = await startAndPlant({ code: bundle.code, platform });
    expect(startFaults(result)).toEqual([]);
    expect(result.texts).toEqual(expect.arrayContaining(['Welcome Back!', 'Sign In']));
    expect(result.plantedReported).toBe(true);
  });
});

describe('a phone bundle with a fault fails the start', () => {
  const bundle = bundleOf('android');

  it.each([
    [
      'the sign-in screens left out',
      'src/account/SigninScreens.tsx',
      /does not show "Welcome Back!"/,
    ],
    [
      "the reporter's touch boundary left out, which the root draws",
      '@sentry/react-native/dist/js/touchevents.js',
      /does not show "Welcome Back!"/,
    ],
    [
      // The app starts as usual; only its error reports go nowhere.
      "the reporter's encoder of envelopes left out",
      '@sentry/react-native/dist/js/vendor/base64-js/fromByteArray.js',
      /^an error thrown after start did not reach the error reporter$/,
    ],
  ])('%s', async (_, module, fault) => {
    const result = await startAndPlant({ code: leaveOut(bundle, module), platform: 'android' });
    expect(startFaults(result)).toEqual(expect.arrayContaining([expect.stringMatching(fault)]));
  });
});
