/**
 * The preview pointed at another deployment (sim/preview/README.md, "Pointing the
 * preview elsewhere"): a cloud on a port of its own and a brand front end on another,
 * given as that README's example has it (`http://127.0.0.1:<port>/brand/`), so
 * the app-link host carries a port. Built for the journey, with those
 * addresses written in.
 */

import { expect, test, type FrameLocator, type Page } from '@playwright/test';
import path from 'node:path';

import { startCloudServer, type CloudServer } from '../sim/cloud/server';
import { DEMO_BRAND_ID } from '../sim/cloud/state';
import { REPO_ROOT, targetFromEnv } from '../sim/preview/build';
import { startLinkServer, type SmallServer } from '../sim/preview/sideServers';
import { startPreview, type RunningPreview } from '../sim/preview/startPreview';
import { E2E_PREVIEW_OPTIONS } from './globalSetup';
import { ANA, askForSigninCode } from './steps';

let front: SmallServer | null = null;
let cloud: CloudServer | null = null;
let preview: RunningPreview | null = null;

const origin = (url: string) => new URL(url).origin;

test.beforeAll(async () => {
  // A build of its own: the other deployment's addresses go into the bundle as given.
  test.setTimeout(8 * 60_000);
  front = await startLinkServer({
    host: '127.0.0.1',
    port: 0,
    previewUrl: () => (preview ? origin(preview.url) : ''),
  });
  cloud = await startCloudServer({
    host: '127.0.0.1',
    apiPort: 0,
    frontendUrl: `${front.url}/`,
    brandId: DEMO_BRAND_ID,
  });
  preview = await startPreview({
    ...E2E_PREVIEW_OPTIONS,
    target: targetFromEnv({
      VX_PREVIEW_API_URL: cloud.apiUrl,
      VX_PREVIEW_FRONTEND_URL: `${front.url}/brand/`,
    }),
    buildRoot: path.join(REPO_ROOT, '.expo', 'preview-e2e-remote'),
    build: true,
    // The other deployment's ports are new each run, so no later build could use the cache.
    throwawayBuildCache: true,
  });
  cloud.allowOrigin(origin(preview.url));
});

test.afterAll(async () => {
  await Promise.all([preview?.close(), cloud?.close(), front?.close()]);
});

async function openPreview(page: Page): Promise<FrameLocator> {
  await page.goto(preview!.url);
  await page
    .getByRole('combobox', { name: 'Notification permission' })
    .selectOption({ label: 'granted' });
  return page.frameLocator('#vx-app-frame');
}

test('signs in against a cloud on another port, by the link from its front end on a third', async ({
  page,
}) => {
  expect(preview!.cloud).toBeNull();
  const app = await openPreview(page);
  await askForSigninCode(app, ANA);
  let link = '';
  await expect
    .poll(() => {
      link = cloud!.cloud.state.outbox.latest({ to: ANA, kind: 'signin' })?.link ?? '';
      return link !== '';
    })
    .toBe(true);
  // The link's host is the front end's, port and all: the app takes it as its own.
  expect(new URL(link).host).toBe(new URL(front!.url).host);
  await page.goto(link);
  const webView = app.locator('iframe[title="Veltrix web app"]');
  await expect(webView).toBeVisible();
  await expect(webView).toHaveAttribute('src', new RegExp(`^${preview!.webUrl}/`));
  await expect(app.getByRole('button', { name: 'Tools' })).toBeVisible();
});
