/** Steps of the gateway set-up journeys, in the words the user reads on screen. */

import type { Frame } from '@playwright/test';

import { expect, type Preview } from './preview';

/** The demo gateway with thirty networks around it. */
export const OFFICE = {
  serialNumber: '20C93D5E',
  button: 'Configure gateway Wi-Fi: Office gateway (20C93D5E)',
  password: 'staple-gun-17',
};

export const CONNECTING_STEPS = [
  'Connect To Your Gateway',
  'Connecting (1/4)',
  'Connecting (2/4)',
  'Connecting (3/4)',
  'Connecting (4/4)',
  'Getting Gateway Settings',
];

function appFrame(preview: Preview): Frame {
  const frame = preview.page.frames().find((f) => new URL(f.url()).pathname === '/app/');
  if (!frame) {
    throw new Error('the app is not open in its frame');
  }
  return frame;
}

/**
 * Keeps every text the app shows from now on. The connecting steps pass in a
 * moment each, so a journey checks afterwards that each one was shown.
 */
export async function watchAppTexts(preview: Preview): Promise<() => Promise<string[]>> {
  const frame = appFrame(preview);
  await frame.evaluate(() => {
    const seen: string[] = [];
    (globalThis as unknown as { vxSeenTexts: string[] }).vxSeenTexts = seen;
    new MutationObserver((mutations) => {
      for (const mutation of mutations) {
        if (mutation.type === 'characterData') {
          seen.push(mutation.target.textContent ?? '');
        }
        mutation.addedNodes.forEach((node) => seen.push(node.textContent ?? ''));
      }
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
  return () =>
    frame.evaluate(() => (globalThis as unknown as { vxSeenTexts: string[] }).vxSeenTexts);
}

/**
 * From the web app screen: the front end's button. The scan screen searches at
 * once, so a gateway already on the air takes the app straight on to it.
 */
export async function startConfigure(preview: Preview, button = OFFICE.button): Promise<void> {
  await preview.frontEnd.getByRole('button', { name: button, exact: true }).click();
}

/** The configure screen's main view, with its four rows. */
export async function expectConfigureMain(preview: Preview, serialNumber: string): Promise<void> {
  const { app } = preview;
  await expect(app.getByText(`Configure ${serialNumber}`)).toBeVisible();
  for (const row of ['Ethernet', 'Wi-Fi', 'Connectivity', 'Advanced Info']) {
    await expect(app.getByRole('button', { name: row, exact: true })).toBeVisible();
  }
}

/** Checks that the scan, every connecting step and the settings fetch were on screen, in order. */
export async function expectConnectingSteps(
  seenTexts: () => Promise<string[]>,
  steps = CONNECTING_STEPS,
): Promise<void> {
  const seen = await seenTexts();
  const at = steps.map((step) => seen.findIndex((text) => text.includes(step)));
  expect(
    steps.filter((_, i) => at[i] < 0),
    'connecting steps never shown',
  ).toEqual([]);
  expect(at).toEqual([...at].sort((a, b) => a - b));
}

/** The in-page dialog the app raised, by its title. */
export function dialog(preview: Preview, title: string) {
  return preview.app.getByRole('alertdialog', { name: title });
}
