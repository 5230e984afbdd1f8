/** @jest-environment node */
import {
  appLinkHosts,
  PLACEHOLDER_GOOGLE_SERVICE_INFO_PLIST,
  PLACEHOLDER_GOOGLE_SERVICES_JSON,
  PLACEHOLDER_MARKER,
  readNativeBuildSettings,
  type FileAccess,
} from './buildSettings';

function files(contents: Record<string, string>): FileAccess {
  return {
    exists: (file) => file in contents,
    read: (file) => {
      if (!(file in contents)) {
        throw new Error(`no ${file}`);
      }
      return contents[file];
    },
  };
}

/**
 * The JSON placeholder is listed because one release case names it explicitly: existence is
 * checked before content, so without this entry the error would be "does not exist". The plist
 * placeholder needs no entry, as a default placeholder is returned without a file lookup.
 */
const DEPLOYMENT_FILES = files({
  '/secrets/google-services.json': '{"project_info":{"project_id":"veltrix-prod"}}',
  '/secrets/GoogleService-Info.plist': '<plist version="1.0"><dict/></plist>',
  [PLACEHOLDER_GOOGLE_SERVICES_JSON]: `{"_comment":"${PLACEHOLDER_MARKER}"}`,
});

/**
 * The four settings a release requires. VX_RELEASE is left out, so each test decides that itself,
 * and cases spread this object and then override one key to break it.
 */
const DEPLOYMENT_ENV = {
  VX_GOOGLE_SERVICES_JSON: '/secrets/google-services.json',
  VX_GOOGLE_SERVICE_INFO_PLIST: '/secrets/GoogleService-Info.plist',
  VX_ERROR_REPORTING_ORG: 'veltrix',
  VX_ERROR_REPORTING_PROJECT: 'phone-app',
};

it('builds for CI on placeholders when no deployment settings are given', () => {
  const settings = readNativeBuildSettings({}, DEPLOYMENT_FILES);
  // The order of placeholders matters to toEqual: push files first, then organisation and project.
  // The unset reporting URL is optional, so it is not listed.
  expect(settings).toEqual({
    release: false,
    googleServicesFile: PLACEHOLDER_GOOGLE_SERVICES_JSON,
    googleServiceInfoPlist: PLACEHOLDER_GOOGLE_SERVICE_INFO_PLIST,
    errorReporting: {},
    placeholders: [
      'VX_GOOGLE_SERVICES_JSON',
      'VX_GOOGLE_SERVICE_INFO_PLIST',
      'VX_ERROR_REPORTING_ORG',
      'VX_ERROR_REPORTING_PROJECT',
    ],
  });
});

it('takes the deployment files and the error-reporting project from the environment', () => {
  const settings = readNativeBuildSettings(
    { ...DEPLOYMENT_ENV, VX_RELEASE: '1', VX_ERROR_REPORTING_URL: 'https://errors.example/' },
    DEPLOYMENT_FILES,
  );
  expect(settings).toEqual({
    release: true,
    googleServicesFile: '/secrets/google-services.json',
    googleServiceInfoPlist: '/secrets/GoogleService-Info.plist',
    errorReporting: {
      organization: 'veltrix',
      project: 'phone-app',
      url: 'https://errors.example/',
    },
    placeholders: [],
  });
});

// Problems are collected and thrown as one multi-line message. The first pattern uses [\s\S]* to
// cross those line breaks, proving that the first and last settings are reported together. A value
// of one space is trimmed away and counts as not given.
it.each<[string, Record<string, string>, RegExp]>([
  [
    'nothing given',
    { VX_RELEASE: '1' },
    /VX_GOOGLE_SERVICES_JSON must name[\s\S]*VX_ERROR_REPORTING_PROJECT/,
  ],
  [
    'no iOS push file',
    { ...DEPLOYMENT_ENV, VX_GOOGLE_SERVICE_INFO_PLIST: ' ', VX_RELEASE: '1' },
    /VX_GOOGLE_SERVICE_INFO_PLIST must name/,
  ],
  [
    'no organisation',
    { ...DEPLOYMENT_ENV, VX_ERROR_REPORTING_ORG: '', VX_RELEASE: '1' },
    /VX_ERROR_REPORTING_ORG must name the error-reporting organisation/,
  ],
  [
    'the checked-in placeholder',
    {
      ...DEPLOYMENT_ENV,
      VX_GOOGLE_SERVICES_JSON: PLACEHOLDER_GOOGLE_SERVICES_JSON,
      VX_RELEASE: '1',
    },
    /VX_GOOGLE_SERVICES_JSON names a placeholder/,
  ],
])('refuses a release build with %s', (_case, env, message) => {
  expect(() => readNativeBuildSettings(env, DEPLOYMENT_FILES)).toThrow(message);
});

// A wrong path stops even a CI build; falling back to the placeholder is only for a setting that
// is absent or blank.
it('refuses a named push file that does not exist, release or not', () => {
  expect(() =>
    readNativeBuildSettings({ VX_GOOGLE_SERVICES_JSON: '/secrets/typo.json' }, DEPLOYMENT_FILES),
  ).toThrow('VX_GOOGLE_SERVICES_JSON names /secrets/typo.json, which does not exist');
});

// Only "1" asks for a release, so "true" gives an ordinary build without any error.
it.each(['true', 'yes', '0', ''])(
  'takes VX_RELEASE=%p for a build that may use placeholders',
  (value) => {
    expect(readNativeBuildSettings({ VX_RELEASE: value }, DEPLOYMENT_FILES).release).toBe(false);
  },
);

// Parsing as a URL lowercases the host, and duplicates are dropped after that: three domains
// become two, in order of first appearance.
it('gives each app-link host once, as native configuration writes it', () => {
  expect(appLinkHosts(['app.example.com', 'App.Staging.Example.com', 'app.example.com'])).toEqual([
    'app.example.com',
    'app.staging.example.com',
  ]);
});

// The empty string and the one with a space fail to parse. The others parse, but the host no
// longer equals the input, or a port is left: "app.example.com/s" gives the host
// "app.example.com".
it.each([
  'app.example.com:8443',
  'app.example.com/s',
  'user@app.example.com',
  'app.example.com?x',
  '',
  'a b.com',
])(
  'refuses the app-link domain %p, which an intent filter or associated domain cannot express',
  (domain) => {
    expect(() => appLinkHosts([domain])).toThrow('is not a bare host name');
  },
);

// ---- The build service's profiles (eas.json) ----

const eas = require('../eas.json') as {
  build: Record<string, { environment?: string; env?: Record<string, string> }>;
};

/** What the deployment keeps as the build service's secrets, never in eas.json. */
const SECRET_SETTINGS = [
  'VX_GOOGLE_SERVICES_JSON',
  'VX_GOOGLE_SERVICE_INFO_PLIST',
  'VX_ERROR_REPORTING_ORG',
  'VX_ERROR_REPORTING_PROJECT',
  'VX_ERROR_REPORTING_URL',
  'SENTRY_AUTH_TOKEN',
];

it.each([
  ['development', false],
  ['preview', true],
  ['production', true],
])('the %s profile builds a release %s, its secrets from its own environment', (name, release) => {
  const profile = eas.build[name];
  expect(profile.environment).toBe(name);
  // Comparing the filtered names with an empty list, rather than testing a flag, makes a failure
  // show which secret was put in the profile.
  expect(Object.keys(profile.env ?? {}).filter((key) => SECRET_SETTINGS.includes(key))).toEqual([]);
  const env = profile.env ?? {};
  // DEPLOYMENT_ENV sets no VX_RELEASE, so the expected release value can only come from the
  // profile's own env.
  expect(readNativeBuildSettings({ ...env, ...DEPLOYMENT_ENV }, DEPLOYMENT_FILES)).toMatchObject({
    release,
    googleServicesFile: '/secrets/google-services.json',
    errorReporting: { organization: 'veltrix', project: 'phone-app' },
  });
  // Without the secrets a release refuses to start rather than ship placeholders.
  if (release) {
    expect(() => readNativeBuildSettings(env, DEPLOYMENT_FILES)).toThrow(/cannot start/);
  } else {
    expect(readNativeBuildSettings(env, DEPLOYMENT_FILES).placeholders).toContain(
      'VX_GOOGLE_SERVICES_JSON',
    );
  }
});
