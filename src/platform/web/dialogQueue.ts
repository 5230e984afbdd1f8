import type { ActionSheetRequest, DialogButton, TextInputDialogRequest } from '../dialogs';

export interface QueuedAlert {
  id: number;
  title: string;
  message?: string;
  buttons: DialogButton[];
}

export interface QueuedActionSheet {
  id: number;
  request: ActionSheetRequest;
}

export interface QueuedPrompt {
  id: number;
  request: TextInputDialogRequest;
}

/** What the dialog layer draws: the first of each queue. */
export interface DialogSnapshot {
  alert: QueuedAlert | null;
  actionSheet: QueuedActionSheet | null;
  prompt: QueuedPrompt | null;
}

export interface DialogQueue {
  subscribe(listener: () => void): () => void;
  /** The same object until something changes, as useSyncExternalStore requires. */
  getSnapshot(): DialogSnapshot;
  alert(title: string, message?: string, buttons?: DialogButton[]): void;
  /** Answers the alert with that id; a press on an alert that is no longer shown is ignored. */
  pressAlertButton(alertId: number, buttonIndex: number): void;
  showActionSheet(request: ActionSheetRequest): Promise<number | undefined>;
  /** The chosen option's index, or undefined for a dismissal. */
  chooseAction(sheetId: number, index: number | undefined): void;
  promptText(request: TextInputDialogRequest): Promise<string | null>;
  answerPrompt(promptId: number, text: string | null): void;
}

interface Waiting<T, R> {
  entry: T;
  resolve: (value: R) => void;
}

/**
 * Lives outside React so the platform object can raise dialogs from anywhere;
 * the host view subscribes to it. Each kind waits its turn in its own queue.
 */
export function createDialogQueue(): DialogQueue {
  let nextId = 1;
  const alerts: QueuedAlert[] = [];
  const sheets: Waiting<QueuedActionSheet, number | undefined>[] = [];
  const prompts: Waiting<QueuedPrompt, string | null>[] = [];
  const listeners = new Set<() => void>();
  let snapshot: DialogSnapshot = { alert: null, actionSheet: null, prompt: null };

  const changed = () => {
    snapshot = {
      alert: alerts[0] ?? null,
      actionSheet: sheets[0]?.entry ?? null,
      prompt: prompts[0]?.entry ?? null,
    };
    for (const listener of [...listeners]) {
      listener();
    }
  };

  return {
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },

    getSnapshot: () => snapshot,

    alert(title, message, buttons) {
      alerts.push({
        id: nextId++,
        title,
        message,
        buttons: buttons?.length ? [...buttons] : [{ text: 'OK' }],
      });
      changed();
    },

    pressAlertButton(alertId, buttonIndex) {
      const current = alerts[0];
      if (!current || current.id !== alertId) {
        return;
      }
      const button = current.buttons[buttonIndex];
      if (!button) {
        return;
      }
      // Off the queue first: an alert raised by onPress then waits behind the ones already queued.
      alerts.shift();
      try {
        button.onPress?.();
      } finally {
        changed();
      }
    },

    showActionSheet(request) {
      return new Promise((resolve) => {
        sheets.push({ entry: { id: nextId++, request }, resolve });
        changed();
      });
    },

    chooseAction(sheetId, index) {
      const current = sheets[0];
      if (!current || current.entry.id !== sheetId) {
        return;
      }
      sheets.shift();
      changed();
      current.resolve(index);
    },

    promptText(request) {
      return new Promise((resolve) => {
        prompts.push({ entry: { id: nextId++, request }, resolve });
        changed();
      });
    },

    answerPrompt(promptId, text) {
      const current = prompts[0];
      if (!current || current.entry.id !== promptId) {
        return;
      }
      prompts.shift();
      changed();
      current.resolve(text);
    },
  };
}
