import type { ActionSheetRequest } from '../dialogs';
import { createEmitter } from '../common/emitter';

export interface QueuedActionSheet {
  id: number;
  request: ActionSheetRequest;
}

/**
 * Action sheets, one at a time in the order asked for. They stay apart from the
 * alert and prompt queue, as the phone's own sheets do: an alert may come up
 * over an open sheet.
 */
export interface ActionSheetQueue {
  subscribe(listener: () => void): () => void;
  /** The same object until it changes, as useSyncExternalStore requires. */
  current(): QueuedActionSheet | null;
  showActionSheet(request: ActionSheetRequest): Promise<number | undefined>;
  /** The chosen option's index, or undefined for a dismissal; ignored for a sheet no longer shown. */
  chooseAction(sheetId: number, index: number | undefined): void;
}

interface Waiting {
  sheet: QueuedActionSheet;
  resolve: (index: number | undefined) => void;
}

export function createActionSheetQueue(): ActionSheetQueue {
  let nextId = 1;
  const sheets: Waiting[] = [];
  const changes = createEmitter();
  let shown: QueuedActionSheet | null = null;

  const changed = () => {
    shown = sheets[0]?.sheet ?? null;
    changes.emit();
  };

  return {
    subscribe: (listener) => changes.on(listener),

    current: () => shown,

    showActionSheet(request) {
      return new Promise((resolve) => {
        sheets.push({ sheet: { id: nextId++, request }, resolve });
        changed();
      });
    },

    chooseAction(sheetId, index) {
      const head = sheets[0];
      if (!head || head.sheet.id !== sheetId) {
        return;
      }
      sheets.shift();
      changed();
      head.resolve(index);
    },
  };
}
