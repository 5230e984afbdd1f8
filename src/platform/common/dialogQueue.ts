import type { DialogButton, TextInputDialogRequest } from '../dialogs';
import { createEmitter } from './emitter';

export interface QueuedAlert {
  kind: 'alert';
  id: number;
  title: string;
  message?: string;
  buttons: DialogButton[];
}

export interface QueuedPrompt {
  kind: 'prompt';
  id: number;
  request: TextInputDialogRequest;
}

export type QueuedDialog = QueuedAlert | QueuedPrompt;

/**
 * Alerts and text prompts in the order raised; only the first is on screen.
 * Whoever draws dialogs (the system, the web host, a test) subscribes and
 * shows `current()`, then reports the answer by the dialog's id.
 */
export interface DialogQueue {
  subscribe(listener: () => void): () => void;
  /** The dialog to show, or null. The same object until it changes, as useSyncExternalStore requires. */
  current(): QueuedDialog | null;
  /** Every dialog not yet answered, the one on screen first. */
  waiting(): readonly QueuedDialog[];
  alert(title: string, message?: string, buttons?: DialogButton[]): void;
  /** Resolves with the text on confirm, or null on cancel. */
  promptText(request: TextInputDialogRequest): Promise<string | null>;
  /** A press on an alert that is no longer on screen is ignored, so a late second report cannot answer the next one. */
  pressAlertButton(alertId: number, buttonIndex: number): void;
  answerPrompt(promptId: number, text: string | null): void;
  /**
   * Takes the dialog on screen away unanswered (it could not be shown): an alert
   * runs no action, a prompt answers null.
   */
  withdraw(dialogId: number): void;
}

export function createDialogQueue(): DialogQueue {
  let nextId = 1;
  const entries: QueuedDialog[] = [];
  const answers = new Map<number, (text: string | null) => void>();
  const changes = createEmitter();
  let shown: QueuedDialog | null = null;

  const changed = () => {
    shown = entries[0] ?? null;
    changes.emit();
  };

  const push = (entry: QueuedDialog) => {
    entries.push(entry);
    // Listeners only care about the head; one more waiting behind it changes nothing on screen.
    if (entries.length === 1) {
      changed();
    }
  };

  const takeHead = (id: number): QueuedDialog | undefined => {
    if (entries[0]?.id !== id) {
      return undefined;
    }
    return entries.shift();
  };

  const settlePrompt = (id: number, text: string | null) => {
    const resolve = answers.get(id);
    answers.delete(id);
    resolve?.(text);
  };

  return {
    subscribe: (listener) => changes.on(listener),

    current: () => shown,

    waiting: () => [...entries],

    alert(title, message, buttons) {
      push({
        kind: 'alert',
        id: nextId++,
        title,
        message,
        buttons: buttons?.length ? [...buttons] : [{ text: 'OK' }],
      });
    },

    promptText(request) {
      return new Promise((resolve) => {
        const id = nextId++;
        answers.set(id, resolve);
        push({ kind: 'prompt', id, request });
      });
    },

    pressAlertButton(alertId, buttonIndex) {
      const head = entries[0];
      const button = head?.kind === 'alert' ? head.buttons[buttonIndex] : undefined;
      if (!button || head.id !== alertId) {
        return;
      }
      // The next dialog comes up before the action runs, so an alert the action
      // raises waits behind the ones already waiting.
      takeHead(alertId);
      changed();
      button.onPress?.();
    },

    answerPrompt(promptId, text) {
      if (entries[0]?.kind !== 'prompt' || !takeHead(promptId)) {
        return;
      }
      changed();
      settlePrompt(promptId, text);
    },

    withdraw(dialogId) {
      const head = takeHead(dialogId);
      if (!head) {
        return;
      }
      changed();
      if (head.kind === 'prompt') {
        settlePrompt(dialogId, null);
      }
    },
  };
}
