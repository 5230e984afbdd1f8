/** The system text size raised to 200 %, as the preview plays it. */

import type { FrameLocator } from '@playwright/test';

/** Doubles the text of everything in the app's frame, now and as it is drawn later. */
export async function raiseTextSize(app: FrameLocator): Promise<void> {
  await app.locator('body').evaluate(() => {
    const scale = (root: Element) => {
      for (const element of [root, ...root.querySelectorAll('*')] as HTMLElement[]) {
        if (element.dataset.vxScaled || !element.style) continue;
        const style = getComputedStyle(element);
        element.dataset.vxScaled = '1';
        element.style.setProperty('font-size', `${parseFloat(style.fontSize) * 2}px`, 'important');
        if (style.lineHeight.endsWith('px')) {
          element.style.setProperty(
            'line-height',
            `${parseFloat(style.lineHeight) * 2}px`,
            'important',
          );
        }
      }
    };
    scale(document.body);
    new MutationObserver((changes) =>
      changes.forEach((change) =>
        change.addedNodes.forEach((node) => node instanceof Element && scale(node)),
      ),
    ).observe(document.body, { childList: true, subtree: true });
  });
}
