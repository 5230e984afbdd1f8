/**
 * What a phone build takes from its environment: whether it is a release, the
 * push service's files and the error-reporting project. None of these are
 * committed; a build without them gets placeholders, and a release refuses them.
 */
import fs from 'node:fs';
import path from 'node:path';

export const PLACEHOLDER_DIR = 'native/placeholders';
export const PLACEHOLDER_GOOGLE_SERVICES_JSON = `${PLACEHOLDER_DIR}/google-services.json`;
export const PLACEHOLDER_GOOGLE_SERVICE_INFO_PLIST = `${PLACEHOLDER_DIR}/GoogleService-Info.plist`;

/** Written into both placeholders, so neither can pass for a real project's file. */
export const PLACEHOLDER_MARKER = 'VELTRIX-PLACEHOLDER-NOT-A-REAL-PROJECT';

export type BuildEnv = Record<string, string | undefined>;

export interface NativeBuildSettings {
  release: boolean;
  /** Relative to the project root, or absolute. */
  googleServicesFile: string;
  googleServiceInfoPlist: string;
  errorReporting: { organization?: string; project?: string; url?: string };
  /** The settings this build filled with placeholders, for the warning a CI build prints. */
  placeholders: string[];
}

export interface FileAccess {
  exists(file: string): boolean;
  read(file: string): string;
}

export function diskFiles(root: string): FileAccess {
  const resolve = (file: string) => path.resolve(root, file);
  return {
    exists: (file) => fs.existsSync(resolve(file)),
    read: (file) => fs.readFileSync(resolve(file), 'utf8'),
  };
}

function given(env: BuildEnv, name: string): string | undefined {
  const value = env[name]?.trim();
  return value ? value : undefined;
}

/** A release is asked for explicitly; everything else (CI, development) may use placeholders. */
export function isReleaseBuild(env: BuildEnv): boolean {
  return given(env, 'VX_RELEASE') === '1';
}

export function readNativeBuildSettings(env: BuildEnv, files: FileAccess): NativeBuildSettings {
  const release = isReleaseBuild(env);
  const problems: string[] = [];
  const placeholders: string[] = [];

  const pushFile = (variable: string, placeholder: string): string => {
    const file = given(env, variable);
    if (file === undefined) {
      if (release) {
        problems.push(`${variable} must name the push service's file`);
      }
      placeholders.push(variable);
      return placeholder;
    }
    if (!files.exists(file)) {
      problems.push(`${variable} names ${file}, which does not exist`);
      return file;
    }
    if (release && files.read(file).includes(PLACEHOLDER_MARKER)) {
      problems.push(`${variable} names a placeholder, not the deployment's file`);
    }
    return file;
  };

  const googleServicesFile = pushFile('VX_GOOGLE_SERVICES_JSON', PLACEHOLDER_GOOGLE_SERVICES_JSON);
  const googleServiceInfoPlist = pushFile(
    'VX_GOOGLE_SERVICE_INFO_PLIST',
    PLACEHOLDER_GOOGLE_SERVICE_INFO_PLIST,
  );

  const organization = given(env, 'VX_ERROR_REPORTING_ORG');
  const project = given(env, 'VX_ERROR_REPORTING_PROJECT');
  for (const [variable, value] of [
    ['VX_ERROR_REPORTING_ORG', organization],
    ['VX_ERROR_REPORTING_PROJECT', project],
  ] as const) {
    if (value === undefined) {
      if (release) {
        problems.push(
          `${variable} must name the error-reporting ${variable.endsWith('ORG') ? 'organisation' : 'project'}`,
        );
      }
      placeholders.push(variable);
    }
  }

  if (problems.length > 0) {
    throw new Error(`This build cannot start:\n- ${problems.join('\n- ')}`);
  }
  const url = given(env, 'VX_ERROR_REPORTING_URL');
  return {
    release,
    googleServicesFile,
    googleServiceInfoPlist,
    errorReporting: {
      ...(organization ? { organization } : {}),
      ...(project ? { project } : {}),
      ...(url ? { url } : {}),
    },
    placeholders,
  };
}

/**
 * Set in the environment of the browser preview's web export (sim/preview/build.ts).
 * That build writes no native configuration, and its app-link host may carry a
 * port (a front end at 127.0.0.1:9100, say), which native configuration cannot.
 */
export const PREVIEW_WEB_BUILD = 'VX_PREVIEW_WEB_BUILD';

/** The app-link hosts for the native configuration of this build: none for the preview's. */
export function nativeAppLinkHosts(
  domains: readonly string[],
  env: Readonly<Record<string, string | undefined>>,
): string[] {
  return env[PREVIEW_WEB_BUILD] === '1' ? [] : appLinkHosts(domains);
}

/**
 * The hosts the app takes links for, as native configuration needs them: bare
 * host names. A port, a path or user info cannot be expressed in an intent
 * filter or an associated domain, so such a setting stops the build.
 */
export function appLinkHosts(domains: readonly string[]): string[] {
  const hosts: string[] = [];
  for (const domain of domains) {
    let parsed: URL | null = null;
    try {
      parsed = new URL(`https://${domain}`);
    } catch {
      parsed = null;
    }
    if (parsed === null || parsed.host !== domain.toLowerCase() || parsed.port !== '') {
      throw new Error(`The app-link domain "${domain}" is not a bare host name`);
    }
    if (!hosts.includes(parsed.hostname)) {
      hosts.push(parsed.hostname);
    }
  }
  return hosts;
}
