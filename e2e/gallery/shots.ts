/** The gallery's pictures: what each shows, in the order the index lists them. */

import type { Locator } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import path from 'node:path';

import type { PreviewOS } from '../../sim/preview/build';
import { REPO_ROOT } from '../../sim/preview/build';

export const GALLERY_DIR = path.join(REPO_ROOT, 'screenshots');
/**
 * The order is that of the index: the first look stands on the left in each section.
 */
export const LOOKS: PreviewOS[] = ['android', 'ios'];

/**
 * Each key is at once the picture's file name, the section's id in the index and its link
 * fragment, so renaming one changes all three. String keys keep their written order, which gives
 * the index its order.
 */
export const SHOTS = {
  signin: 'Sign-in',
  'signin-code': 'Sign-in code',
  'signup-selector': 'Sign-up: new or existing organisation',
  'signup-existing': 'Sign-up: joining an existing organisation',
  signup: 'Sign-up: e-mail address',
  'signup-code': 'Sign-up code',
  'signup-details': 'Sign-up: verify details',
  unverified: 'Signed in, not verified',
  'no-internet': 'Internet gate: no internet',
  'error-page': 'Error page: the user could not be loaded',
  'permission-prompt': 'Notification permission prompt',
  'permission-refused': 'Alert: notifications disabled',
  webapp: 'Web app',
  tools: 'Action sheet: the tool menu',
  settings: 'App settings, with the notification switch',
  'device-name': 'Text prompt: device name',
  'sign-out': 'Alert: sign out?',
  'settings-large-text': 'App settings with the text at 200 %',
  banner: 'Notification banner',
  'banner-critical': 'Notification banner: critical alarm',
  'tray-list': 'Notification list pulled down',
  'test-notification': 'Test notification received',
  alarm: 'Alarm',
  'alarm-ended': 'Alarm ended, acknowledged, with a note',
  'bluetooth-off': 'Bluetooth readiness: Bluetooth off',
  configure: 'Configure gateway',
  ethernet: 'Sheet: Ethernet',
  wifi: 'Sheet: Wi-Fi networks',
  'wifi-password': 'Sheet: Wi-Fi password, with the switch',
  'wifi-result': 'Alert: Wi-Fi joined',
  connectivity: 'Sheet: connectivity',
  'advanced-info': 'Sheet: advanced info',
  'setup-done': 'Gateway set-up finished',
  'closed-tray': 'App closed: the phone tray',
  'page-phone-width': 'The preview page in a phone-wide window',
} as const;

export type ShotName = keyof typeof SHOTS;

/**
 * The one place that decides where a picture lies, shared by shoot and the index so that both
 * agree. For 'ios' and 'alarm' it gives screenshots/ios/alarm.png under the repository root.
 */
export function shotPath(look: PreviewOS, name: ShotName): string {
  return path.join(GALLERY_DIR, look, `${name}.png`);
}

/** Saves what `target` shows once transitions have settled. */
export async function shoot(
  target: Locator,
  look: PreviewOS,
  name: ShotName,
  options: { fullPage?: boolean } = {},
): Promise<void> {
  // With recursive, missing parents are made and an existing directory is no error, so every
  // picture can repeat this.
  mkdirSync(path.join(GALLERY_DIR, look), { recursive: true });
  // Stack transitions and fades last a few hundred milliseconds.
  await target.page().waitForTimeout(500);
  // Only a page can be pictured at its full scroll height; a locator's picture is limited to its
  // element.
  if (options.fullPage) {
    await target.page().screenshot({ path: shotPath(look, name), fullPage: true });
  } else {
    await target.screenshot({ path: shotPath(look, name) });
  }
}
