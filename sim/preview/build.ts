/**
 * The web export behind the browser preview.
 *
 * The app reads its connection settings at build time, but the preview's ports
 * are only known once its servers listen (the journeys take free ports). So the
 * export is built once against placeholder hosts under ".invalid", and the
 * preview server writes the real host and port into the bundle as it serves it.
 * A stray copy served elsewhere fails loudly: ".invalid" never resolves.
 */

import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { PREVIEW_WEB_BUILD } from '../../plugins/buildSettings';
import { DEMO_BRAND_ID } from '../cloud/state';
import { PUSH_RELAY_PATH } from '../push/relay';

export type PreviewOS = 'android' | 'ios';

/** Stand-ins for the hosts (with port) the export is served against. */
export const PLACEHOLDER_HOSTS = {
  api: 'vx-preview-api.invalid',
  link: 'vx-preview-link.invalid',
  web: 'vx-preview-web.invalid',
  app: 'vx-preview-app.invalid',
  push: 'vx-preview-push.invalid',
} as const;

export type PlaceholderName = keyof typeof PLACEHOLDER_HOSTS;

/**
 * Expo's tree shaking (production builds only), as .ci/run's web export has
 * it: the bundle the journeys test is the one CI measures. The phone exports
 * do without it until it has been tried on a device.
 */
export const WEB_EXPORT_ENV = {
  EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
  EXPO_UNSTABLE_TREE_SHAKING: '1',
} as const;

/** Marks the export as the preview's, whose app-link host may carry a port (see app.config.ts). */
export const PREVIEW_BUILD_ENV = { [PREVIEW_WEB_BUILD]: '1' } as const;

export const REPO_ROOT = path.resolve(__dirname, '..', '..');
/** Inside Expo's own git-ignored folder, which the linter and formatter skip as well. */
export const DEFAULT_BUILD_ROOT = path.join(REPO_ROOT, '.expo', 'preview-web');
/**
 * The bundler keeps its cache in the temporary folder and does not key it on
 * the EXPO_PUBLIC_* values it inlines: a cache shared with plain exports would
 * leak the preview's hosts into them, and theirs into the preview. So each set
 * of settings gets a temporary folder of its own.
 */
export const BUILD_CACHE_ROOT = path.join(REPO_ROOT, '.expo', 'preview-cache');
const STAMP_FILE = 'preview-build.json';

/**
 * Where the preview points. A null member means "the local stand-in", which
 * the export names by placeholder; anything else is written in as given.
 */
export interface PreviewTarget {
  apiUrl: string | null;
  applinkDomain: string | null;
  frontendUrl: string | null;
  webviewBaseUrl: string | null;
  probeUrl: string | null;
  brandId: string;
}

/** The variables that point the preview elsewhere. */
export const TARGET_VARIABLES = {
  apiUrl: 'VX_PREVIEW_API_URL',
  applinkDomain: 'VX_PREVIEW_APPLINK_DOMAIN',
  frontendUrl: 'VX_PREVIEW_FRONTEND_URL',
  webviewBaseUrl: 'VX_PREVIEW_WEBVIEW_BASE_URL',
  probeUrl: 'VX_PREVIEW_PROBE_URL',
  brandId: 'VX_PREVIEW_BRAND_ID',
} as const;

/** "origin": scheme, host and port; "base": ends in "/"; "any": any path. */
type UrlForm = 'origin' | 'base' | 'any';

function httpUrl(name: string, value: string, form: UrlForm): string {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`${name} must be an absolute URL, got ${JSON.stringify(value)}`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new Error(`${name} must be an http or https URL`);
  }
  if (url.username || url.password || url.hash) {
    throw new Error(`${name} must carry no user or fragment`);
  }
  if (form === 'base' && (url.search || !value.endsWith('/'))) {
    throw new Error(`${name} must end with "/"`);
  }
  if (form === 'origin') {
    if (url.pathname !== '/' || url.search) {
      throw new Error(`${name} must be an origin (scheme, host and port only)`);
    }
    return url.origin;
  }
  return value;
}

/** Reads and checks the VX_PREVIEW_* variables; unset ones keep the local stand-in. */
export function targetFromEnv(
  env: Record<string, string | undefined> = process.env,
): PreviewTarget {
  const read = (key: keyof typeof TARGET_VARIABLES) => {
    const value = env[TARGET_VARIABLES[key]]?.trim();
    return value ? value : null;
  };
  const apiUrl = read('apiUrl');
  let applinkDomain = read('applinkDomain');
  let frontendUrl = read('frontendUrl');
  const webviewBaseUrl = read('webviewBaseUrl');
  const probeUrl = read('probeUrl');
  const brandId = read('brandId') ?? DEMO_BRAND_ID;

  if (applinkDomain !== null && !/^[A-Za-z0-9.-]+(:\d{1,5})?$/.test(applinkDomain)) {
    throw new Error(
      `${TARGET_VARIABLES.applinkDomain} must be a bare host name, with a port at most`,
    );
  }
  if (frontendUrl !== null) {
    frontendUrl = httpUrl(TARGET_VARIABLES.frontendUrl, frontendUrl, 'base');
  }
  // The brand's front end lives on the app-link host: given one, the other follows.
  if (frontendUrl !== null && applinkDomain === null) {
    applinkDomain = new URL(frontendUrl).host;
  } else if (applinkDomain !== null && frontendUrl === null) {
    frontendUrl = `https://${applinkDomain}/`;
  }
  if (!/^[A-Z0-9]{16}$/.test(brandId)) {
    throw new Error(`${TARGET_VARIABLES.brandId} must be 16 upper-case letters and digits`);
  }
  return {
    apiUrl: apiUrl && httpUrl(TARGET_VARIABLES.apiUrl, apiUrl, 'base'),
    applinkDomain,
    frontendUrl,
    webviewBaseUrl:
      webviewBaseUrl && httpUrl(TARGET_VARIABLES.webviewBaseUrl, webviewBaseUrl, 'origin'),
    probeUrl: probeUrl && httpUrl(TARGET_VARIABLES.probeUrl, probeUrl, 'any'),
    brandId,
  };
}

const placeholderOrigin = (name: PlaceholderName) => `http://${PLACEHOLDER_HOSTS[name]}`;

/** The EXPO_PUBLIC_* settings of a preview build: both connection rows point at the target. */
export function buildVariables(target: PreviewTarget, os: PreviewOS): Record<string, string> {
  const apiUrl = target.apiUrl ?? `${placeholderOrigin('api')}/api/`;
  // Without the stand-in, the preview itself answers the probe, so the app's gate opens.
  const probeUrl =
    target.probeUrl ??
    (target.apiUrl === null
      ? `${placeholderOrigin('api')}/generate_204`
      : `${placeholderOrigin('app')}/generate_204`);
  const row = {
    API_URL: apiUrl,
    APPLINK_DOMAIN: target.applinkDomain ?? PLACEHOLDER_HOSTS.link,
    WEBVIEW_BASE_URL: target.webviewBaseUrl ?? placeholderOrigin('web'),
    FRONTEND_URL: target.frontendUrl ?? `${placeholderOrigin('link')}/`,
  };
  const variables: Record<string, string> = {
    EXPO_PUBLIC_VX_BRAND_ID: target.brandId,
    EXPO_PUBLIC_VX_REACHABILITY_PROBE_URL: probeUrl,
    EXPO_PUBLIC_VX_PREVIEW_OS: os,
    // Pushes always come from the local relay: no other push service can reach a browser tab.
    EXPO_PUBLIC_VX_PUSH_RELAY_URL: `ws://${PLACEHOLDER_HOSTS.push}${PUSH_RELAY_PATH}`,
  };
  for (const connection of ['PRODUCTION', 'STAGING']) {
    for (const [name, value] of Object.entries(row)) {
      variables[`EXPO_PUBLIC_VX_${connection}_${name}`] = value;
    }
  }
  return variables;
}

/** What the served bundle gets in place of each placeholder host. */
export function hostSubstitutions(hosts: Record<PlaceholderName, string>): [string, string][] {
  return (Object.keys(PLACEHOLDER_HOSTS) as PlaceholderName[]).map((name) => [
    PLACEHOLDER_HOSTS[name],
    hosts[name],
  ]);
}

export function substituteHosts(text: string, substitutions: readonly [string, string][]): string {
  let out = text;
  for (const [from, to] of substitutions) {
    out = out.split(from).join(to);
  }
  return out;
}

interface BuildStamp {
  os: PreviewOS;
  dev: boolean;
  variables: Record<string, string>;
  builtAt: string;
}

export interface BuildOptions {
  os: PreviewOS;
  target: PreviewTarget;
  /** A development bundle: readable code, React's warnings in the console. */
  dev?: boolean;
  buildRoot?: string;
  signal?: AbortSignal;
  /**
   * Settings made for one run (free ports written in), which no later build
   * shares: the bundler's cache for them is removed once the build is done.
   */
  throwawayCache?: boolean;
}

export function exportDirFor(os: PreviewOS, buildRoot = DEFAULT_BUILD_ROOT): string {
  return path.join(buildRoot, os);
}

function sameVariables(a: Record<string, string>, b: Record<string, string>): boolean {
  const keys = new Set([...Object.keys(a), ...Object.keys(b)]);
  return [...keys].every((key) => a[key] === b[key]);
}

/**
 * Finds an existing export made for these settings, or says why it cannot be
 * used; the preview's --no-build relies on it.
 */
export function findExport(options: BuildOptions): string {
  const dir = exportDirFor(options.os, options.buildRoot);
  const stampPath = path.join(dir, STAMP_FILE);
  if (!existsSync(stampPath) || !existsSync(path.join(dir, 'index.html'))) {
    throw new Error(
      `No preview build for ${options.os} in ${dir}: run the preview without --no-build`,
    );
  }
  const stamp = JSON.parse(readFileSync(stampPath, 'utf8')) as BuildStamp;
  const wanted = buildVariables(options.target, options.os);
  if (
    stamp.os !== options.os ||
    stamp.dev !== !!options.dev ||
    !sameVariables(stamp.variables, wanted)
  ) {
    throw new Error(
      `The preview build in ${dir} was made with other settings: run the preview without --no-build`,
    );
  }
  return dir;
}

/** Runs the web export with the preview's settings; only its failure is shown. */
export async function buildExport(options: BuildOptions): Promise<string> {
  const dir = exportDirFor(options.os, options.buildRoot);
  const variables = buildVariables(options.target, options.os);
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(path.dirname(dir), { recursive: true });
  const args = [
    require.resolve('expo/bin/cli'),
    'export',
    '--platform',
    'web',
    '--output-dir',
    dir,
    ...(options.dev ? ['--dev', '--no-minify'] : []),
  ];
  // Every inlined value counts, also EXPO_PUBLIC_* ones set in the caller's shell.
  const inlined = Object.entries({ ...process.env, ...variables })
    .filter(([name]) => name.startsWith('EXPO_PUBLIC_'))
    .sort(([a], [b]) => (a < b ? -1 : 1));
  const settingsKey = createHash('sha256')
    .update(JSON.stringify([!!options.dev, inlined]))
    .digest('hex')
    .slice(0, 16);
  const tmp = path.join(BUILD_CACHE_ROOT, settingsKey);
  mkdirSync(tmp, { recursive: true });
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    ...variables,
    ...WEB_EXPORT_ENV,
    ...PREVIEW_BUILD_ENV,
    CI: '1',
    TMPDIR: tmp,
    TMP: tmp,
    TEMP: tmp,
  };
  const building = new Promise<void>((resolve, reject) => {
    const child = spawn(process.execPath, args, {
      cwd: REPO_ROOT,
      env,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const output: string[] = [];
    const keep = (chunk: Buffer) => {
      output.push(chunk.toString('utf8'));
      if (output.length > 400) {
        output.splice(0, output.length - 400);
      }
    };
    child.stdout.on('data', keep);
    child.stderr.on('data', keep);
    const onAbort = () => child.kill('SIGTERM');
    options.signal?.addEventListener('abort', onAbort, { once: true });
    child.on('error', (error) => {
      options.signal?.removeEventListener('abort', onAbort);
      reject(error);
    });
    child.on('close', (code, signal) => {
      options.signal?.removeEventListener('abort', onAbort);
      if (options.signal?.aborted) {
        reject(new Error('The web export was stopped'));
      } else if (code === 0) {
        resolve();
      } else {
        const tail = output.join('').split('\n').slice(-40).join('\n');
        reject(new Error(`The web export failed (${signal ?? `exit code ${code}`}):\n${tail}`));
      }
    });
  });
  try {
    await building;
  } finally {
    if (options.throwawayCache) {
      rmSync(tmp, { recursive: true, force: true });
    }
  }
  const stamp: BuildStamp = {
    os: options.os,
    dev: !!options.dev,
    variables,
    builtAt: new Date().toISOString(),
  };
  writeFileSync(path.join(dir, STAMP_FILE), JSON.stringify(stamp, null, 2));
  return dir;
}
