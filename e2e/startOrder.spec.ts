import type { Request, Route } from '@playwright/test';

import { expect, test } from './preview';
import { ANA, expectSignedIn, signInWithCode } from './steps';

/** How long a held answer waits for the request it waits on before it gives up. */
const WAIT_FOR_OTHER_MS = 10_000;

/** Resolves with true once `seen` resolves, with false after the wait. */
function within(seen: Promise<void>, ms = WAIT_FOR_OTHER_MS): Promise<boolean> {
  return Promise.race([
    seen.then(() => true),
    new Promise<boolean>((resolve) => setTimeout(() => resolve(false), ms)),
  ]);
}

function signal() {
  let fire = () => {};
  const fired = new Promise<void>((resolve) => {
    fire = resolve;
  });
  return { fire, fired };
}

test('a signed-in start asks for the user beside the probe, and for the page while it registers', async ({
  preview,
  page,
}) => {
  const { app } = preview;
  await preview.open();
  await signInWithCode(preview, ANA);

  const userAsked = signal();
  const pageAsked = signal();
  const pageLoaded = signal();
  const releaseRegistration = signal();
  const isUserLoad = (request: Request) =>
    request.method() === 'GET' && new URL(request.url()).pathname.endsWith('/users/me');
  const isPage = (request: Request) =>
    request.resourceType() === 'document' &&
    request.url().startsWith(process.env.VX_E2E_WEB_URL ?? '-');
  // Only what the new start asks counts: the app before the reload probes too.
  let started = false;
  page.on('response', (response) => {
    const request = response.request();
    if (request.resourceType() === 'document' && new URL(request.url()).pathname === '/app/') {
      started = true;
    }
  });
  page.on('request', (request) => {
    if (started && isUserLoad(request)) userAsked.fire();
    if (started && isPage(request)) pageAsked.fire();
  });
  page.on('requestfinished', (request) => {
    if (isPage(request)) pageLoaded.fire();
  });

  // Every probe of the new start answers only once the user load is out (or never was).
  let userAskedWhileProbeOut: boolean | null = null;
  await page.route('**/generate_204', async (route: Route) => {
    if (started) {
      const asked = await within(userAsked.fired);
      userAskedWhileProbeOut ??= asked;
    }
    await route.continue();
  });
  // The first registration answers only once the page was asked for, and the journey let it.
  let pageAskedWhileRegistering: boolean | null = null;
  await page.route('**/clients', async (route: Route) => {
    if (started && route.request().method() === 'PUT' && pageAskedWhileRegistering === null) {
      pageAskedWhileRegistering = await within(pageAsked.fired);
      await within(releaseRegistration.fired);
    }
    await route.continue();
  });

  await page.reload();
  await expect.poll(() => userAskedWhileProbeOut).not.toBeNull();
  expect(userAskedWhileProbeOut, 'GET users/me went out while the probe was out').toBe(true);
  await expect.poll(() => pageAskedWhileRegistering).not.toBeNull();
  expect(pageAskedWhileRegistering, 'the page was asked for before PUT clients ended').toBe(true);

  // Loaded, the page still waits under the registration's cover.
  expect(await within(pageLoaded.fired)).toBe(true);
  await expect(app.getByTestId('loading-full-screen').last()).toBeVisible();
  await expect(app.getByRole('button', { name: 'Tools' })).toHaveCount(0);

  releaseRegistration.fire();
  await expectSignedIn(app);
  await expect(preview.frontEnd.locator('#path')).toHaveText('/');
});
