/**
 * Settings of the build. A build can replace any of them through the
 * EXPO_PUBLIC_VX_* environment variables, which Expo writes into the bundle at
 * build time (each must be read as a literal `process.env.NAME` for that).
 */

function setting(value: string | undefined, fallback: string): string {
  return value !== undefined && value !== '' ? value : fallback;
}

export interface ConnectionRowSettings {
  apiUrl: string;
  applinkDomain: string;
  webviewBaseUrl: string;
  brandId: string;
  frontendUrl: string;
}

const BRAND_ID = setting(process.env.EXPO_PUBLIC_VX_BRAND_ID, 'VXA7Q2M9K4T1R8W3');

export const productionRow: ConnectionRowSettings = {
  apiUrl: setting(process.env.EXPO_PUBLIC_VX_PRODUCTION_API_URL, 'https://api.veltrix.io/api/'),
  applinkDomain: setting(process.env.EXPO_PUBLIC_VX_PRODUCTION_APPLINK_DOMAIN, 'app.veltrix.io'),
  webviewBaseUrl: setting(
    process.env.EXPO_PUBLIC_VX_PRODUCTION_WEBVIEW_BASE_URL,
    'https://web.veltrix.io',
  ),
  brandId: BRAND_ID,
  frontendUrl: setting(
    process.env.EXPO_PUBLIC_VX_PRODUCTION_FRONTEND_URL,
    'https://app.veltrix.io/',
  ),
};

export const stagingRow: ConnectionRowSettings = {
  apiUrl: setting(
    process.env.EXPO_PUBLIC_VX_STAGING_API_URL,
    'https://api.staging.veltrix.io/api/',
  ),
  applinkDomain: setting(
    process.env.EXPO_PUBLIC_VX_STAGING_APPLINK_DOMAIN,
    'app.staging.veltrix.io',
  ),
  webviewBaseUrl: setting(
    process.env.EXPO_PUBLIC_VX_STAGING_WEBVIEW_BASE_URL,
    'https://web.staging.veltrix.io',
  ),
  brandId: BRAND_ID,
  frontendUrl: setting(
    process.env.EXPO_PUBLIC_VX_STAGING_FRONTEND_URL,
    'https://app.staging.veltrix.io/',
  ),
};

/** Names the error-reporting project. */
export const errorReportingDsn = setting(
  process.env.EXPO_PUBLIC_VX_ERROR_REPORTING_DSN,
  'https://4f1c2a9e7b3d4c5a8e6f0b1d2c3a4e5f@errors.veltrix.io/7',
);

/** Answers 204 while the internet is reachable. */
export const reachabilityProbeUrl = setting(
  process.env.EXPO_PUBLIC_VX_REACHABILITY_PROBE_URL,
  'https://api.veltrix.io/generate_204',
);

/** Typed into the sign-in e-mail field: "<prefix><connection key>" switches the connection. */
export const connectionSwitchPrefix = setting(process.env.EXPO_PUBLIC_VX_CONNECTION_PREFIX, '##');

/** Typed into the sign-in e-mail field: sends a test error report. */
export const testErrorReportPrefix = setting(process.env.EXPO_PUBLIC_VX_TEST_ERROR_PREFIX, '!!');
