/**
 * Accessibility checks of the app's frame with axe-core. The web front end in
 * the web view is a stand-in of another team's product and stays out; so does
 * the preview page around the phone.
 */

import { AxeBuilder } from '@axe-core/playwright';
import type { Result } from 'axe-core';

import { expect, type Preview } from './preview';

const BLOCKING = new Set(['serious', 'critical']);

function describe(violation: Result): string[] {
  return violation.nodes.map(
    (node) =>
      `${violation.impact} ${violation.id}: ${node.target.join(' > ')}: ${node.failureSummary?.replace(/\s+/g, ' ')}`,
  );
}

/** The serious and critical findings on the app's screen as it is now. */
export async function blockingViolations(preview: Preview): Promise<string[]> {
  const results = await new AxeBuilder({ page: preview.page })
    .include('#vx-app-frame')
    .exclude([['#vx-app-frame', 'iframe[title="Veltrix web app"]']])
    .analyze();
  return results.violations
    .filter((violation) => BLOCKING.has(violation.impact ?? ''))
    .flatMap(describe);
}

/** Checks the screen on show; a failure names the screen and every finding. */
export async function expectAccessible(preview: Preview, screen: string): Promise<void> {
  expect.soft(await blockingViolations(preview), `axe on ${screen}`).toEqual([]);
}
