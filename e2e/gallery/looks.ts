/**
 * The gallery's preview per look. The look is fixed when the export is built,
 * so each look's worker starts a preview of its own (built afresh unless
 * VX_E2E_REUSE_BUILD=1) and points the journeys' VX_E2E_* variables at it.
 */

import type { PreviewOS } from '../../sim/preview/build';
import { startPreview, type RunningPreview } from '../../sim/preview/startPreview';
import { E2E_PREVIEW_OPTIONS } from '../globalSetup';
import { test as base } from '../preview';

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

export const test = base.extend<object, { look: PreviewOS; lookPreview: RunningPreview }>({
  look: ['android', { scope: 'worker', option: true }],
  lookPreview: [
    async ({ look }, run) => {
      const preview = await startLookPreview(look);
      for (const [name, key] of Object.entries(PREVIEW_VARIABLES)) {
        process.env[name] = String(preview[key]);
      }
      await run(preview);
      await preview.close();
    },
    // A build of the export can take a few minutes on a busy machine.
    { scope: 'worker', auto: true, timeout: 8 * 60_000 },
  ],
});

export { expect } from '../preview';
