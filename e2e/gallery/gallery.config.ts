import { defineConfig } from '@playwright/test';

import type { PreviewOS } from '../../sim/preview/build';
import baseConfig from '../../playwright.config';

/** `npm run screenshots`: every screen and sheet in both looks, into screenshots/. */
export default defineConfig<object, { look: PreviewOS }>({
  ...baseConfig,
  testDir: '.',
  testMatch: '*.gallery.ts',
  // The Android preview comes from the journeys' set-up; the iOS one from its worker (e2e/looks.ts).
  globalSetup: '../globalSetup.ts',
  globalTeardown: './writeIndex.ts',
  globalTimeout: 30 * 60_000,
  timeout: 120_000,
  outputDir: '../../test-results/gallery',
  use: { ...baseConfig.use, viewport: { width: 1400, height: 1300 } },
  projects: [
    { name: 'android', use: { look: 'android' } },
    { name: 'ios', use: { look: 'ios' } },
  ],
});
