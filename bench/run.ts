/**
 * `npm run bench`: every benchmark in one run, printed as one table. Not a
 * test: nothing here fails on a slow figure, it reports it beside its goal.
 *
 *   --skip-bundles   leave out the web and Android exports (the slowest part)
 *   --skip-cold      leave out the cold start
 */
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { transformSync } from '@babel/core';

import {
  ANSWER_SIZES_KIB,
  CHUNK_SIZES,
  NETWORK_COUNTS,
  NOTE_COUNTS,
  type EngineReport,
  frameLength,
  measureEngine,
} from './engine';
import { WEB_EXPORT_ENV } from '../sim/preview/build';

const root = path.resolve(__dirname, '..');
const work = path.join(root, '.expo', 'bench');
/**
 * Flags are matched by presence alone, so their order does not matter and an unknown one is
 * ignored.
 */
const args = new Set(process.argv.slice(2));
/** One notification per connection event at BLE's shortest interval: the fastest a link can be. */
const CONNECTION_INTERVAL_MS = 7.5;
const DECODE_GOAL = 1.5;

/**
 * Runs a command from the repository root and blocks until it ends; `env` is laid over the current
 * environment. Standard error is appended after standard output, so callers that keep the last
 * 2000 characters get the end of the error text first of all.
 */
function run(command: string, argv: string[], env: Record<string, string> = {}) {
  const result = spawnSync(command, argv, {
    cwd: root,
    encoding: 'utf8',
    env: { ...process.env, ...env },
    maxBuffer: 64 * 1024 * 1024,
  });
  // `status` is null when the command could not start or was killed, for instance for overrunning
  // `maxBuffer`, so those cases count as failures too. The output streams can then be null as
  // well, hence the empty defaults.
  return { ok: result.status === 0, out: `${result.stdout ?? ''}${result.stderr ?? ''}` };
}

function hermesBinary(): string | undefined {
  const folder = { linux: 'linux64-bin', darwin: 'osx-bin', win32: 'win64-bin' }[
    process.platform as string
  ];
  // A system outside the table, or a missing file below, gives undefined, which the caller turns
  // into a reason in words instead of an exception.
  if (!folder) return undefined;
  const file = path.join(root, 'node_modules', 'hermes-engine-cli', folder, 'hermes');
  return existsSync(file) ? file : undefined;
}

/**
 * Metro bundles the entry with the app's own transform. The command-line
 * Hermes is older than the phones' and has no classes, so classes alone are
 * lowered after it; everything else runs as the app's build leaves it.
 */
function measureHermes(): EngineReport | string {
  const hermes = hermesBinary();
  if (!hermes) return 'no Hermes binary for this system in hermes-engine-cli';
  const bundle = path.join(work, 'hermes.js');
  const built = run('npx', [
    'expo',
    'export:embed',
    '--entry-file',
    'bench/hermes.ts',
    '--platform',
    'android',
    '--dev',
    'false',
    '--minify',
    'false',
    '--bundle-output',
    bundle,
  ]);
  // From here on a string result means "no figures, and this is why"; `main` tells it from a
  // report by its type.
  if (!built.ok) return `the Hermes bundle did not build:\n${built.out}`;
  const lowered = transformSync(readFileSync(bundle, 'utf8'), {
    babelrc: false,
    configFile: false,
    sourceType: 'script',
    plugins: ['@babel/plugin-transform-class-properties', '@babel/plugin-transform-classes'],
  });
  const script = path.join(work, 'hermes.lowered.js');
  // If the transform yields no code, an empty script is written. It prints no BENCH line, so the
  // check further down reports it as unfinished.
  writeFileSync(script, lowered?.code ?? '');
  const ran = run(hermes, ['-O', '-w', script]);
  const line = ran.out.split('\n').find((l) => l.startsWith('BENCH '));
  if (!ran.ok || !line) return `Hermes did not finish:\n${ran.out.slice(-2000)}`;
  return JSON.parse(line.slice('BENCH '.length)) as EngineReport;
}

/**
 * The part of the figures written by bench/coldStart.bench.tsx that the table uses. The JSON is
 * cast, not checked, so the field names must stay the same on both sides.
 */
interface ColdStart {
  latencyMs: number;
  totalMs: number;
  serialRoundTrips: number;
  chain: string[];
  minimumRoundTrips: number;
  waitingMs: number;
  appMs: number;
}

function measureColdStart(): ColdStart | string {
  const out = path.join(work, 'cold-start.json');
  const ran = run('npx', ['jest', '-c', 'bench/jest.config.js'], {
    BENCH_OUT: out,
    BENCH_LATENCY_MS: '100',
  });
  // The exit status has to be checked along with the file: `cold-start.json` from an earlier run
  // may still be there, and a failed run must not report those old figures.
  if (!ran.ok || !existsSync(out)) return `the cold start did not finish:\n${ran.out.slice(-2000)}`;
  return JSON.parse(readFileSync(out, 'utf8')) as ColdStart;
}

function bundleSize(dir: string, platform: string): number {
  const folder = path.join(dir, '_expo', 'static', 'js', platform);
  // The pattern is anchored at the end, so source maps such as `x.js.map` or `x.hbc.map` are
  // passed over. The first match is taken, which assumes one bundle per platform folder.
  const file = readdirSync(folder).find((f) => /\.(js|hbc)$/.test(f));
  if (!file) throw new Error(`No ${platform} bundle in ${folder}`);
  return statSync(path.join(folder, file)).size;
}

function measureBundles(): Record<string, number> | string {
  const dir = path.join(work, 'export');
  // Each as CI builds it, with source maps (Hermes then writes a smaller .hbc,
  // and the blank app's figures are taken that way): the browser bundle with
  // tree shaking, Android without.
  for (const [platform, env] of [
    ['web', WEB_EXPORT_ENV],
    ['android', {}],
  ] as const) {
    const built = run(
      'npx',
      [
        'expo',
        'export',
        '--platform',
        platform,
        '--output-dir',
        path.join(dir, platform),
        '--source-maps',
      ],
      env,
    );
    // The first failed export ends the measurement, so sizes are reported for both platforms or
    // for neither.
    if (!built.ok) return `the ${platform} export failed:\n${built.out.slice(-2000)}`;
  }
  return {
    web: bundleSize(path.join(dir, 'web'), 'web'),
    android: bundleSize(path.join(dir, 'android'), 'android'),
  };
}

type Row = [string, string, string, string];

/**
 * Figures under one millisecond get three decimals, others one: 0.0421 prints as "0.042 ms" and
 * 12.34 as "12.3 ms". Undefined, as for Hermes when it did not run, prints as a dash.
 */
const ms = (value: number | undefined) =>
  value === undefined ? '-' : value < 1 ? `${value.toFixed(3)} ms` : `${value.toFixed(1)} ms`;
const times = (value: number) => `${value.toFixed(2)}×`;

function printTable(rows: Row[]): void {
  const head: Row = ['measure', 'Node', 'Hermes', 'goal / against'];
  // A column is as wide as its longest cell, heading included. The rule under the heading adds 2
  // for the space on either side of a cell.
  const widths = head.map((_, c) => Math.max(...[head, ...rows].map((r) => r[c].length)));
  const line = (r: Row) => `| ${r.map((cell, c) => cell.padEnd(widths[c])).join(' | ')} |`;
  console.log(line(head));
  console.log(`|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`);
  for (const r of rows) console.log(line(r));
}

function main(): void {
  // Must come before the measurements: the lowered script and the cold-start figures are written
  // straight into this folder.
  mkdirSync(work, { recursive: true });
  // Progress goes to standard error, so standard output carries just the table and the closing
  // lines.
  console.error('Measuring on Node...');
  const node = measureEngine('node');
  console.error('Bundling and measuring on Hermes...');
  const hermesResult = measureHermes();
  const hermes = typeof hermesResult === 'string' ? undefined : hermesResult;
  // The comma expression prints the progress line and then yields the measurement, so a skipped
  // step announces nothing. "left out" is a string like any failure reason and takes the same path
  // below.
  const cold = args.has('--skip-cold')
    ? 'left out'
    : (console.error('Cold start...'), measureColdStart());
  const bundles = args.has('--skip-bundles')
    ? 'left out'
    : (console.error('Exporting the bundles...'), measureBundles());

  const of = (report: EngineReport | undefined, key: string) =>
    report?.figures.find((f) => f.key === key)?.ms;
  const both = (key: string): [string, string] => [ms(of(node, key)), ms(of(hermes, key))];
  // Prefers the ratio timed in turns with its base, which the decode figures carry. Dividing two
  // separately timed figures is the fallback, and a missing report or key gives a dash.
  const ratio = (report: EngineReport | undefined, key: string, base: string) => {
    const paired = report?.figures.find((f) => f.key === key)?.ratio;
    if (paired !== undefined) return times(paired);
    const a = of(report, key);
    const b = of(report, base);
    return a === undefined || b === undefined ? '-' : times(a / b);
  };

  const rows: Row[] = [];
  for (const kib of ANSWER_SIZES_KIB) {
    const length = frameLength(kib);
    rows.push([`AES-CBC decrypt, ${kib} KiB answer`, ...both(`aes ${kib}`), '']);
    for (const chunk of CHUNK_SIZES) {
      const key = `decode ${kib} ${chunk}`;
      // A part-filled last notification still takes a whole interval. A 1000-byte frame in
      // 185-byte chunks needs 6 notifications, so 45 ms; in 20-byte chunks it needs 50, so 375 ms.
      const transfer = Math.ceil(length / chunk) * CONNECTION_INTERVAL_MS;
      // Decode time as a share of the transfer: 0.9 ms against 45 ms gives ", 2.00%". Without a
      // figure it adds nothing, leaving the dash from `ratio`.
      const share = (report: EngineReport | undefined) => {
        const value = of(report, key);
        return value === undefined ? '' : `, ${((value / transfer) * 100).toFixed(2)}%`;
      };
      rows.push([
        `  whole decode, ${chunk} B notifications`,
        `${ratio(node, key, `aes ${kib}`)} AES${share(node)}`,
        `${ratio(hermes, key, `aes ${kib}`)} AES${share(hermes)}`,
        `≤ ${DECODE_GOAL}× AES; % of ${ms(transfer)} BLE transfer`,
      ]);
    }
  }
  // These names must match the stage names in bench/engine.ts; one that does not match shows as a
  // dash rather than an error.
  for (const stage of ['join', 'utf8', 'utf8 expo', 'trim', 'crc', 'json']) {
    rows.push([`  64 KiB stage: ${stage}`, ...both(`stage ${stage}`), '']);
  }
  for (const count of NETWORK_COUNTS) {
    rows.push([
      `processGatewayResponse, ${count} networks`,
      ...both(`process ${count}`),
      count === 5000 ? '≤ 16 ms on Hermes' : '',
    ]);
    rows.push([`  Wi-Fi list rows, ${count} networks`, ...both(`wifi rows ${count}`), '']);
  }
  for (const count of NOTE_COUNTS) {
    rows.push([
      `alarm notes grouped, ${count} notes`,
      ...both(`notes ${count}`),
      count === 2000 ? '≤ 8 ms on Hermes' : '',
    ]);
  }
  // The cold start runs under Jest on Node, so its figures stand in the Node column and the Hermes
  // cell stays empty.
  if (typeof cold !== 'string') {
    rows.push([
      `cold start signed in, ${cold.latencyMs} ms latency`,
      `${cold.serialRoundTrips} serial round trips`,
      '',
      `minimum ${cold.minimumRoundTrips} (probe beside user, client registration beside page)`,
    ]);
    // Waiting is the serial depth times the latency and the app's part is the rest: 350 ms in
    // total with 2 serial trips at 100 ms reads as 200 ms waiting and 150 ms app.
    rows.push([
      `  launch to page shown`,
      `${ms(cold.totalMs)}: ${ms(cold.waitingMs)} waiting, ${ms(cold.appMs)} app`,
      '',
      cold.chain.join(' → '),
    ]);
  }
  if (typeof bundles !== 'string') {
    // Holds sizes in bytes under the same `web` and `android` keys, and is read only when the
    // exports succeeded.
    const blank = JSON.parse(
      readFileSync(path.join(root, 'scripts', 'ci', 'blankAppSizes.json'), 'utf8'),
    ) as Record<string, number>;
    for (const platform of ['web', 'android']) {
      const size = bundles[platform];
      rows.push([
        `${platform} bundle`,
        `${(size / 1024).toFixed(0)} KB`,
        '',
        `${times(size / blank[platform])} a blank app (${(blank[platform] / 1024).toFixed(0)} KB)`,
      ]);
    }
  }

  console.log('');
  printTable(rows);
  console.log('');
  console.log(`UTF-8 decoder: Node ${node.utf8}, Hermes ${hermes?.utf8 ?? '-'}`);
  // Reasons are printed after the table, since multi-line command output would break its rows.
  // Measurements that produced figures print nothing here.
  for (const [what, result] of [
    ['Hermes', hermesResult],
    ['cold start', cold],
    ['bundles', bundles],
  ] as const) {
    if (typeof result === 'string') console.log(`${what}: ${result}`);
  }
}

main();
