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

/** The addresses of a running preview that the journeys read from VX_E2E_* variables. */
export type PreviewAddresses = Pick<RunningPreview, 'url' | 'controlUrl' | 'webUrl' | 'linkUrl'>;

const PREVIEW_VARIABLES = {
  VX_E2E_PREVIEW_URL: 'url',
  VX_E2E_CONTROL_URL: 'controlUrl',
  VX_E2E_WEB_URL: 'webUrl',
  VX_E2E_LINK_URL: 'linkUrl',
} as const satisfies Record<string, keyof PreviewAddresses>;

/**
 * Points the journeys at another preview; the function it returns points them
 * back at the one they had before.
 */
export function pointJourneysAt(addresses: PreviewAddresses): () => void {
  const before = Object.fromEntries(
    Object.keys(PREVIEW_VARIABLES).map((name) => [name, process.env[name]]),
  );
  for (const [name, key] of Object.entries(PREVIEW_VARIABLES)) {
    process.env[name] = addresses[key];
  }
  return () => {
    for (const [name, value] of Object.entries(before)) {
      if (value === undefined) delete process.env[name];
      else process.env[name] = value;
    }
  };
}

export default async function globalSetup(): Promise<() => Promise<void>> {
  let preview: RunningPreview | null = null;
  if (process.env.VX_E2E_REUSE_BUILD === '1') {
    preview = await startPreview({ ...E2E_PREVIEW_OPTIONS, build: false }).catch(() => null);
  }
  preview ??= await startPreview({ ...E2E_PREVIEW_OPTIONS, build: true });

  pointJourneysAt(preview);

  const running = preview;
  return () => running.close();
}
