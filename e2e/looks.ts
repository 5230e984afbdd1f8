/**
 * Journeys that run on both looks. The preview's look is fixed when its export
 * is built, so the iOS journeys get a preview of their own (built once per run,
 * or reused with VX_E2E_REUSE_BUILD=1) and reach it through the same VX_E2E_*
 * variables as the shared one.
 */

import type { PreviewOS } from '../sim/preview/build';
import { startPreview, type RunningPreview } from '../sim/preview/startPreview';
import { E2E_PREVIEW_OPTIONS, pointJourneysAt } from './globalSetup';
import { test as base } from './preview';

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
      const pointBack = pointJourneysAt(preview);
      await run(null);
      pointBack();
      await preview.close();
    },
    // A build of the export can take a few minutes on a busy machine.
    { scope: 'worker', auto: true, timeout: 6 * 60_000 },
  ],
});
