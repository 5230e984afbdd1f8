import { createDialogQueue } from '../common/dialogQueue';
import type { Dialogs } from '../dialogs';
import { createDialogHost } from './DialogHost';
import { createActionSheetQueue } from './actionSheetQueue';

export function createWebDialogs(): Dialogs {
  const queue = createDialogQueue();
  const sheets = createActionSheetQueue();
  return {
    Host: createDialogHost(queue, sheets),
    alert: (title, message, buttons, options) => queue.alert(title, message, buttons, options),
    scope: () => queue.scope(),
    showActionSheet: (request) => sheets.showActionSheet(request),
    promptText: (request) => queue.promptText(request),
  };
}
