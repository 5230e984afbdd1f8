// Runs every property test with many inputs from one seed, printed first and
// last so a failure can be run again. A first argument narrows the run to the
// property files whose path matches it; the rest go to Jest. VX_FUZZ_RUNS and
// VX_FUZZ_SEED override the defaults.
'use strict';

const { spawnSync } = require('node:child_process');
const path = require('node:path');

const root = path.resolve(__dirname, '..', '..');

function wholeNumber(name, raw, fallback) {
  if (raw === undefined || raw === '') return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value)) {
    console.error(`${name} must be a whole number, not "${raw}"`);
    process.exit(2);
  }
  return value;
}

const runs = wholeNumber('VX_FUZZ_RUNS', process.env.VX_FUZZ_RUNS, 100000);
// fast-check takes a signed 32-bit seed.
const seed = wholeNumber(
  'VX_FUZZ_SEED',
  process.env.VX_FUZZ_SEED,
  (Math.random() * 0x100000000) | 0,
);

const args = process.argv.slice(2);
const narrowed = args.length > 0 && !args[0].startsWith('-') ? args.shift() : '';
const pattern = `${narrowed ? `(${narrowed}).*` : ''}\\.property\\.test\\.tsx?$`;

console.log(`Fuzz run: ${runs} inputs per property, seed ${seed}`);
const result = spawnSync(
  process.execPath,
  [
    require.resolve('jest/bin/jest', { paths: [root] }),
    '--testPathPattern',
    pattern,
    // A property with this many inputs runs for minutes, not seconds.
    '--testTimeout',
    String(24 * 60 * 60 * 1000),
    ...args,
  ],
  {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, VX_FUZZ_RUNS: String(runs), VX_FUZZ_SEED: String(seed) },
  },
);
console.log(`Fuzz run: ${runs} inputs per property, seed ${seed}`);
if (result.status !== 0) {
  console.log(`Run again with: VX_FUZZ_SEED=${seed} VX_FUZZ_RUNS=${runs} npm run fuzz`);
}
process.exit(result.status ?? 1);
