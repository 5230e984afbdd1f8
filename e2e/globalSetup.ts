/**
 * Builds the web export once per run and starts the whole preview on free
 * ports; the journeys find it through the VX_E2E_* variables. With
 * VX_E2E_REUSE_BUILD=1 an earlier run's export is reused when there is one.
 */

import path from 'node:path';

import { REPO_ROOT, targetFromEnv } from '../sim/preview/build';
import {
  startPreview,
  type PreviewOptions,
  type RunningPreview,
} from '../sim/preview/startPreview';

export const E2E_BUILD_ROOT = path.join(REPO_ROOT, '.expo', 'preview-e2e');

/** The preview the journeys run against: every server on a free port, the app as Android. */
export const E2E_PREVIEW_OPTIONS: PreviewOptions = {
  host: '127.0.0.1',
  port: 0,
  apiPort: 0,
  webPort: 0,
  linkPort: 0,
  pushPort: 0,
  os: 'android',
  // The journeys always run against the local stand-in, whatever VX_PREVIEW_* say.
  target: targetFromEnv({}),
  buildRoot: E2E_BUILD_ROOT,
};

export default async function globalSetup(): Promise<() => Promise<void>> {
  let preview: RunningPreview | null = null;
  if (process.env.VX_E2E_REUSE_BUILD === '1') {
    preview = await startPreview({ ...E2E_PREVIEW_OPTIONS, build: false }).catch(() => null);
  }
  preview ??= await startPreview({ ...E2E_PREVIEW_OPTIONS, build: true });

  process.env.VX_E2E_PREVIEW_URL = preview.url;
  process.env.VX_E2E_CONTROL_URL = preview.controlUrl;
  process.env.VX_E2E_WEB_URL = preview.webUrl;
  process.env.VX_E2E_LINK_URL = preview.linkUrl;

  const running = preview;
  return () => running.close();
}
