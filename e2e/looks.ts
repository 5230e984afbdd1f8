/**
 * Journeys that run on both looks. The preview's look is fixed when its export
 * is built, so the iOS journeys get a preview of their own (built once per run,
 * or reused with VX_E2E_REUSE_BUILD=1) and reach it through the same VX_E2E_*
 * variables as the shared one.
 */

import type { PreviewOS } from '../sim/preview/build';
import { startPreview, type RunningPreview } from '../sim/preview/startPreview';
import { E2E_PREVIEW_OPTIONS } from './globalSetup';
import { test as base } from './preview';

const PREVIEW_VARIABLES = {
  VX_E2E_PREVIEW_URL: 'url',
  VX_E2E_CONTROL_URL: 'controlUrl',
  VX_E2E_WEB_URL: 'webUrl',
  VX_E2E_LINK_URL: 'linkUrl',
} as const satisfies Record<string, keyof RunningPreview>;

async function startLookPreview(os: PreviewOS): Promise<RunningPreview> {
  if (process.env.VX_E2E_REUSE_BUILD === '1') {
    const reused = await startPreview({ ...E2E_PREVIEW_OPTIONS, os, build: false }).catch(
      () => null,
    );
    if (reused) {
      return reused;
    }
  }
  return startPreview({ ...E2E_PREVIEW_OPTIONS, os, build: true });
}

export const test = base.extend<object, { look: PreviewOS; lookPreview: null }>({
  look: ['android', { scope: 'worker', option: true }],
  lookPreview: [
    async ({ look }, run) => {
      if (look === E2E_PREVIEW_OPTIONS.os) {
        await run(null);
        return;
      }
      const preview = await startLookPreview(look);
      const before = Object.fromEntries(
        Object.keys(PREVIEW_VARIABLES).map((name) => [name, process.env[name]]),
      );
      for (const [name, key] of Object.entries(PREVIEW_VARIABLES)) {
        process.env[name] = String(preview[key]);
      }
      await run(null);
      for (const [name, value] of Object.entries(before)) {
        if (value === undefined) delete process.env[name];
        else process.env[name] = value;
      }
      await preview.close();
    },
    // A build of the export can take a few minutes on a busy machine.
    { scope: 'worker', auto: true, timeout: 6 * 60_000 },
  ],
});
