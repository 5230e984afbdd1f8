/**
 * The preview of the canary journeys, run as a process of its own so that
 * everything it and its stand-ins write can be read back. It reuses the
 * export the journeys' set-up built and plants the secrets it is given in
 * VX_CANARY_SECRETS (never printed). Its first line on stdout names the
 * addresses, nothing else; VX_CANARY_PROBE, a value that belongs nowhere, is
 * then written to both streams so the capture can show it reads them.
 */

import { startPreview, type PreviewSecrets } from '../sim/preview/startPreview';
import { E2E_PREVIEW_OPTIONS } from './globalSetup';

export const READY_PREFIX = 'canary-preview-ready ';

export interface CanaryPreviewAddresses {
  url: string;
  controlUrl: string;
  webUrl: string;
  linkUrl: string;
  apiUrl: string;
}

async function main() {
  const secrets = JSON.parse(process.env.VX_CANARY_SECRETS ?? '{}') as PreviewSecrets;
  const preview = await startPreview({ ...E2E_PREVIEW_OPTIONS, build: false, secrets });
  const addresses: CanaryPreviewAddresses = {
    url: preview.url,
    controlUrl: preview.controlUrl,
    webUrl: preview.webUrl,
    linkUrl: preview.linkUrl,
    apiUrl: preview.apiUrl ?? '',
  };
  process.stdout.write(`${READY_PREFIX}${JSON.stringify(addresses)}\n`);
  const probe = process.env.VX_CANARY_PROBE;
  if (probe) {
    console.log(`capture probe ${probe}`);
    console.error(`capture probe ${probe}`);
  }
  const stop = () => {
    void preview.close().finally(() => process.exit(0));
  };
  process.on('SIGTERM', stop);
  process.on('SIGINT', stop);
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : String(error));
    process.exit(1);
  });
}
