import type { AlertOptions, DialogButton, DialogScope, TextInputDialogRequest } from '../dialogs';
import { createEmitter } from './emitter';

export interface QueuedAlert {
  kind: 'alert';
  id: number;
  title: string;
  message?: string;
  buttons: DialogButton[];
  /** Back or a tap outside may close it, as its cancel-style button (Android). */
  dismissible: boolean;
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
  alert(title: string, message?: string, buttons?: DialogButton[], options?: AlertOptions): void;
  /** Resolves with the text on confirm, or null on cancel. */
  promptText(request: TextInputDialogRequest): Promise<string | null>;
  /** Dialogs that end together; see DialogScope. */
  scope(): DialogScope;
  /** A press on an alert that is no longer on screen is ignored, so a late second report cannot answer the next one. */
  pressAlertButton(alertId: number, buttonIndex: number): void;
  answerPrompt(promptId: number, text: string | null): void;
  /**
   * Back or a tap outside the alert on screen: a dismissible one is answered as
   * its cancel-style button, any other stays.
   */
  dismissAlert(alertId: number): void;
  /**
   * Takes the dialog on screen away unanswered (it could not be shown): an alert
   * runs no action, a prompt answers null.
   */
  withdraw(dialogId: number): void;
}

interface Scope {
  ended: boolean;
}

export function createDialogQueue(): DialogQueue {
  let nextId = 1;
  const entries: QueuedDialog[] = [];
  /** The scope each dialog raised through one belongs to, by dialog id. */
  const scopeOf = new Map<number, Scope>();
  const answers = new Map<number, (text: string | null) => void>();
  const changes = createEmitter();
  let shown: QueuedDialog | null = null;

  const changed = () => {
    shown = entries[0] ?? null;
    changes.emit();
  };

  const push = (entry: QueuedDialog, scope?: Scope) => {
    if (scope !== undefined) {
      scopeOf.set(entry.id, scope);
    }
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
    scopeOf.delete(id);
    return entries.shift();
  };

  const settlePrompt = (id: number, text: string | null) => {
    const resolve = answers.get(id);
    answers.delete(id);
    resolve?.(text);
  };

  const alert = (
    title: string,
    message: string | undefined,
    buttons: DialogButton[] | undefined,
    options: AlertOptions | undefined,
    scope?: Scope,
  ) => {
    const shownButtons = buttons?.length ? [...buttons] : [{ text: 'OK' }];
    push(
      {
        kind: 'alert',
        id: nextId++,
        title,
        message,
        buttons: shownButtons,
        dismissible:
          options?.dismissible !== false && shownButtons.some((b) => b.style === 'cancel'),
      },
      scope,
    );
  };

  const promptText = (request: TextInputDialogRequest, scope?: Scope) =>
    new Promise<string | null>((resolve) => {
      const id = nextId++;
      answers.set(id, resolve);
      push({ kind: 'prompt', id, request }, scope);
    });

  const endScope = (scope: Scope) => {
    scope.ended = true;
    const headBefore = entries[0];
    const ended = entries.filter((entry) => scopeOf.get(entry.id) === scope);
    if (ended.length === 0) {
      return;
    }
    for (const entry of ended) {
      entries.splice(entries.indexOf(entry), 1);
      scopeOf.delete(entry.id);
    }
    if (entries[0] !== headBefore) {
      changed();
    }
    for (const entry of ended) {
      if (entry.kind === 'prompt') {
        settlePrompt(entry.id, null);
      }
    }
  };

  const pressAlertButton = (alertId: number, buttonIndex: number) => {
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
  };

  return {
    subscribe: (listener) => changes.on(listener),

    current: () => shown,

    waiting: () => [...entries],

    alert: (title, message, buttons, options) => alert(title, message, buttons, options),

    promptText: (request) => promptText(request),

    scope() {
      const scope: Scope = { ended: false };
      return {
        alert(title, message, buttons, options) {
          if (!scope.ended) {
            alert(title, message, buttons, options, scope);
          }
        },
        promptText: (request) => (scope.ended ? Promise.resolve(null) : promptText(request, scope)),
        end: () => endScope(scope),
      };
    },

    pressAlertButton,

    dismissAlert(alertId) {
      const head = entries[0];
      if (head?.kind !== 'alert' || head.id !== alertId || !head.dismissible) {
        return;
      }
      pressAlertButton(
        alertId,
        head.buttons.findIndex((button) => button.style === 'cancel'),
      );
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
