import type { Dialogs } from '../dialogs';
import { createDialogHost } from './DialogHost';
import { createDialogQueue } from './dialogQueue';

export function createWebDialogs(): Dialogs {
  const queue = createDialogQueue();
  return {
    Host: createDialogHost(queue),
    alert: (title, message, buttons) => queue.alert(title, message, buttons),
    showActionSheet: (request) => queue.showActionSheet(request),
    promptText: (request) => queue.promptText(request),
  };
}
