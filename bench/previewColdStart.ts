/**
 * The browser preview's cold start while signed in: each run signs in within
 * a new browser context, empties the browser's cache, and opens the preview
 * again, timed from asking for the page until the web front end shows in the
 * app with nothing over it. (A context restored from a saved state cannot
 * carry the app's stored session: its key is a browser key that does not
 * leave the browser.) Prints the median of the runs,
 * over loopback and over an emulated mobile link, and what the app's bundle
 * cost on the wire. Not a test: nothing fails on a slow figure.
 *
 *   npx tsx bench/previewColdStart.ts [--runs 7] [--reuse]
 *
 * --reuse takes the journeys' last export instead of building one.
 */
import { chromium, type Browser, type Page } from '@playwright/test';

import { E2E_PREVIEW_OPTIONS } from '../e2e/globalSetup';
import journeys from '../playwright.config';
import { startPreview, type RunningPreview } from '../sim/preview/startPreview';

const ANA = 'ana@northwind.example';

interface Link {
  name: string;
  /** Chromium's emulation: added latency per request, and throughput in bytes per second. */
  conditions: { latency: number; downloadThroughput: number; uploadThroughput: number } | null;
}

const LINKS: Link[] = [
  { name: 'loopback', conditions: null },
  {
    name: '100 ms, 20/5 Mbit/s',
    conditions: {
      latency: 100,
      downloadThroughput: (20 * 1e6) / 8,
      uploadThroughput: (5 * 1e6) / 8,
    },
  },
];

function argument(name: string, fallback: number): number {
  const at = process.argv.indexOf(name);
  return at >= 0 ? Number(process.argv[at + 1]) : fallback;
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};

async function control(preview: RunningPreview, method: string, name: string): Promise<unknown> {
  const answer = await fetch(preview.controlUrl + name, { method });
  return answer.json();
}

/** A sign-in through the app, as a user makes it. */
async function signIn(page: Page, preview: RunningPreview): Promise<void> {
  await page.goto(preview.url);
  await page
    .getByRole('combobox', { name: 'Notification permission' })
    .selectOption({ label: 'granted' });
  const app = page.frameLocator('#vx-app-frame');
  await app.getByRole('textbox', { name: 'Email address' }).fill(ANA);
  await app.getByRole('button', { name: 'Sign In', exact: true }).click();
  let code: string | undefined;
  for (let tries = 0; !code && tries < 100; tries += 1) {
    const outbox = (await control(
      preview,
      'GET',
      `outbox?to=${encodeURIComponent(ANA)}&kind=signin`,
    )) as { mails: { shortCode: string }[] };
    code = outbox.mails[0]?.shortCode;
    if (!code) await page.waitForTimeout(100);
  }
  await app.getByRole('textbox', { name: 'Code' }).fill(code ?? '');
  await app.getByRole('button', { name: 'Sign In', exact: true }).click();
  await app.getByRole('button', { name: 'Tools' }).waitFor();
}

interface Run {
  ms: number;
  /** Bytes of the bundle's answers that came over the network, and how many there were. */
  bundleBytes: number;
  bundleDownloads: number;
  bundleEncoding: string;
}

async function oneRun(browser: Browser, preview: RunningPreview, link: Link): Promise<Run> {
  await control(preview, 'POST', 'reset');
  const context = await browser.newContext();
  const page: Page = await context.newPage();
  await signIn(page, preview);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.clearBrowserCache');
  if (link.conditions) {
    await cdp.send('Network.emulateNetworkConditions', { offline: false, ...link.conditions });
  }
  // Every answer for the bundle, from the network or the cache: the hint must
  // not cost a second download.
  const bundleAnswers: Promise<{ bytes: number; encoding: string }>[] = [];
  page.on('response', (response) => {
    if (/\/_expo\/static\/js\/web\/[^/]+\.js$/.test(new URL(response.url()).pathname)) {
      const encoding = response.headers()['content-encoding'] ?? 'none';
      bundleAnswers.push(
        response
          .request()
          .sizes()
          .then((sizes) => ({ bytes: sizes.responseBodySize, encoding }))
          .catch(() => ({ bytes: 0, encoding })),
      );
    }
  });
  await page.goto(preview.url, { waitUntil: 'commit' });
  // Watched in the page on every frame, and timed by its own clock from the
  // navigation's start: polling from here would round the figure to its steps.
  const ms = await page
    .waitForFunction(
      () => {
        const app = (document.getElementById('vx-app-frame') as HTMLIFrameElement | null)
          ?.contentDocument;
        const web = app?.querySelector('iframe[title="Veltrix web app"]');
        if (!app || !web || web.closest('[aria-hidden="true"]')) {
          return false;
        }
        // Shown: the web view has loaded its page, and no loading view lies over it.
        const covers = [...app.querySelectorAll('[data-testid="loading-full-screen"]')];
        return covers.every((cover) => cover.getClientRects().length === 0)
          ? performance.now()
          : false;
      },
      undefined,
      { polling: 'raf', timeout: 60_000 },
    )
    .then((handle) => handle.jsonValue() as Promise<number>);
  const answers = await Promise.all(bundleAnswers);
  await context.close();
  const downloads = answers.filter((answer) => answer.bytes > 0);
  return {
    ms,
    bundleBytes: downloads.reduce((sum, answer) => sum + answer.bytes, 0),
    bundleDownloads: downloads.length,
    bundleEncoding: downloads[0]?.encoding ?? 'none',
  };
}

async function main(): Promise<void> {
  const runs = argument('--runs', 7);
  const preview = await startPreview({
    ...E2E_PREVIEW_OPTIONS,
    build: !process.argv.includes('--reuse'),
    gateways: false,
  });
  // The journeys' browser, the system's Chromium, started as they start it.
  const browser = await chromium.launch(journeys.use?.launchOptions);
  try {
    // One start first, so the server's caches are as they are for every later one.
    await oneRun(browser, preview, LINKS[0]);
    for (const link of LINKS) {
      const results: Run[] = [];
      for (let i = 0; i < runs; i += 1) {
        results.push(await oneRun(browser, preview, link));
      }
      const times = results.map((r) => Math.round(r.ms));
      const last = results[results.length - 1];
      console.log(
        `${link.name}: median ${Math.round(median(results.map((r) => r.ms)))} ms of ${runs} (${times.join(', ')}); bundle ${Math.round(last.bundleBytes / 1024)} KB on the wire in ${last.bundleDownloads} download(s), ${last.bundleEncoding}`,
      );
    }
  } finally {
    await browser.close();
    await preview.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
