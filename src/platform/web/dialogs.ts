import { createDialogQueue } from '../common/dialogQueue';
import type { Dialogs } from '../dialogs';
import type { PlatformOS } from '../index';
import { createDialogHost } from './DialogHost';
import { createActionSheetQueue } from './actionSheetQueue';

/** Drawn in the look of the phone the preview plays. */
export function createWebDialogs(os: PlatformOS = 'android'): Dialogs {
  const queue = createDialogQueue();
  const sheets = createActionSheetQueue();
  return {
    Host: createDialogHost(queue, sheets, os),
    alert: (title, message, buttons, options) => queue.alert(title, message, buttons, options),
    scope: () => queue.scope(),
    showActionSheet: (request) => sheets.showActionSheet(request),
    promptText: (request) => queue.promptText(request),
  };
}
