/**
 * The system text size at 200 %: the preview has no such setting, so every
 * text in the app's frame is drawn at twice its size (line heights too) as the
 * phone does when the user raises it. The screens must stay usable: no text
 * cut off by a box that does not scroll, and every step still reachable.
 */

import type { FrameLocator } from '@playwright/test';

import { expectConfigureMain, OFFICE, startConfigure } from './gatewaySteps';
import { expect, test, type Preview } from './preview';
import { raiseTextSize } from './textSize';
import { ANA, askForSigninCode, expectSignedIn, raiseAlarmAndPressIt } from './steps';

/** Texts that a box which does not scroll cuts off, by their words. */
async function clippedTexts(app: FrameLocator): Promise<string[]> {
  return app.locator('body').evaluate(() => {
    const clipped: string[] = [];
    const withText = [...document.body.querySelectorAll<HTMLElement>('*')].filter((element) =>
      [...element.childNodes].some(
        (node) => node.nodeType === Node.TEXT_NODE && node.textContent?.trim(),
      ),
    );
    for (const element of withText) {
      const box = element.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      // A text that wraps inside itself but is cut by its own lines is clipped too.
      const own = getComputedStyle(element);
      const cutInside =
        own.overflow !== 'visible' &&
        (element.scrollWidth > element.clientWidth + 1 ||
          element.scrollHeight > element.clientHeight + 1);
      let cutBy: HTMLElement | null = null;
      for (let up = element.parentElement; up && up !== document.body; up = up.parentElement) {
        const style = getComputedStyle(up);
        const scrolls = /(auto|scroll)/.test(style.overflowX + style.overflowY);
        if (scrolls) break;
        if (style.overflowX === 'hidden' || style.overflowY === 'hidden') {
          const outer = up.getBoundingClientRect();
          if (
            box.left < outer.left - 1 ||
            box.right > outer.right + 1 ||
            box.top < outer.top - 1 ||
            box.bottom > outer.bottom + 1
          ) {
            cutBy = up;
            break;
          }
        }
      }
      // The screen's own edges cut too: nothing scrolls sideways.
      const offScreen = box.left < -1 || box.right > document.documentElement.clientWidth + 1;
      if (cutInside || cutBy || offScreen)
        clipped.push((element.textContent ?? '').trim().slice(0, 60));
    }
    return clipped;
  });
}

/**
 * The navigation bar's title ends in "…" when it does not fit, as the
 * systems' own bars do; the screen's own texts must never be cut.
 */
const HEADER_TITLES = [`Configure ${OFFICE.serialNumber}`];

async function expectNothingCut(preview: Preview, screen: string): Promise<void> {
  const cut = (await clippedTexts(preview.app)).filter((text) => !HEADER_TITLES.includes(text));
  expect.soft(cut, `texts cut off on ${screen}`).toEqual([]);
}

test('at 200 % text: signing in, settings, the alarm and the configure screen', async ({
  preview,
}) => {
  const { app } = preview;
  await preview.open();
  await raiseTextSize(app);
  await expectNothingCut(preview, 'sign-in');
  await askForSigninCode(app, ANA);
  await expectNothingCut(preview, 'sign-in code');
  const mail = await preview.mailTo(ANA, 'signin');
  await app.getByRole('textbox', { name: 'Code' }).fill(mail.shortCode);
  await app.getByRole('button', { name: 'Sign In', exact: true }).click();
  await expectSignedIn(app);

  await app.getByRole('button', { name: 'Tools' }).click();
  await expectNothingCut(preview, 'tool menu');
  await app.getByRole('button', { name: 'App Settings' }).click();
  await expect(app.getByText('App Version')).toBeVisible();
  await expectNothingCut(preview, 'settings');
  await app.getByRole('button', { name: 'Device Name' }).click();
  await expectNothingCut(preview, 'device name dialog');
  await app.getByRole('button', { name: 'Cancel' }).click();
  await app.getByRole('button', { name: 'Go back' }).click();

  await raiseAlarmAndPressIt(preview);
  await expect(app.getByRole('button', { name: 'Acknowledge', exact: true })).toBeVisible();
  await expectNothingCut(preview, 'alarm');
  await app.getByRole('button', { name: 'Acknowledge', exact: true }).click();
  await expect(app.getByText('Acknowledged by Ana Lima')).toBeVisible();
  await app.getByRole('button', { name: 'Go back' }).click();

  await startConfigure(preview);
  await expectConfigureMain(preview, OFFICE.serialNumber);
  await expectNothingCut(preview, 'configure');
  await app.getByRole('button', { name: 'Wi-Fi', exact: true }).click();
  await app.getByRole('button', { name: 'Office', exact: true }).first().click();
  await expect(app.getByRole('button', { name: 'Connect', exact: true })).toBeVisible();
  await expectNothingCut(preview, 'network details sheet');
});
