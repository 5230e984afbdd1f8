import type { ReactNode } from 'react';

import { createDialogQueue, type QueuedDialog } from '../common/dialogQueue';
import type {
  ActionSheetRequest,
  AlertOptions,
  DialogButton,
  Dialogs,
  DialogScope,
  TextInputDialogRequest,
} from '../dialogs';
import type { PlatformOS } from '../index';

export interface RecordedAlert {
  title: string;
  message?: string;
  buttons: DialogButton[];
}

interface Pending<R, T> {
  request: R;
  resolve: (value: T) => void;
}

function whatIsShowing(dialog: QueuedDialog | null): string {
  if (!dialog) {
    return 'nothing is showing';
  }
  return dialog.kind === 'alert'
    ? `alert "${dialog.title}" is showing`
    : `text dialog "${dialog.request.title}" is showing`;
}

/**
 * Alerts and text dialogs share one queue, as on the phone and in the browser:
 * only the first is on screen, and answering it brings up the next.
 */
export class FakeDialogs implements Dialogs {
  Host = ({ children }: { children: ReactNode }) => children;
  /** Every alert ever raised, in order. */
  readonly history: RecordedAlert[] = [];
  readonly actionSheets: Pending<ActionSheetRequest, number | undefined>[] = [];
  private readonly queue = createDialogQueue();

  /** Android lets back or a tap outside close some alerts; iOS none. */
  constructor(private readonly os: PlatformOS = 'android') {}

  alert(title: string, message?: string, buttons?: DialogButton[], options?: AlertOptions): void {
    this.record(title, message, buttons);
    this.queue.alert(title, message, buttons, options);
  }

  scope(): DialogScope {
    const scope = this.queue.scope();
    let ended = false;
    return {
      alert: (title, message, buttons, options) => {
        // An ended scope shows nothing, so nothing is recorded either.
        if (!ended) this.record(title, message, buttons);
        scope.alert(title, message, buttons, options);
      },
      promptText: (request) => scope.promptText(request),
      end: () => {
        ended = true;
        scope.end();
      },
    };
  }

  /**
   * Back or a tap outside the alert on screen. On Android a dismissible alert
   * closes as its cancel-style button; every other alert stays.
   */
  dismiss(): void {
    const shown = this.queue.current();
    if (shown?.kind !== 'alert') {
      throw new Error(`No alert is showing (${whatIsShowing(shown)})`);
    }
    if (this.os === 'android') {
      this.queue.dismissAlert(shown.id);
    }
  }

  /** The alert on screen; undefined while nothing or a text dialog is showing. */
  get current(): RecordedAlert | undefined {
    const shown = this.queue.current();
    return shown?.kind === 'alert' ? this.recordOf(shown) : undefined;
  }

  /** Alerts still waiting to be answered, in the order they will show. */
  get open(): RecordedAlert[] {
    return this.queue
      .waiting()
      .flatMap((dialog) => (dialog.kind === 'alert' ? [this.recordOf(dialog)] : []));
  }

  /** Text dialogs still waiting to be answered, in the order they will show. */
  get prompts(): TextInputDialogRequest[] {
    return this.queue
      .waiting()
      .flatMap((dialog) => (dialog.kind === 'prompt' ? [dialog.request] : []));
  }

  /** Presses a button of the alert on screen. */
  press(buttonText: string): void {
    const shown = this.queue.current();
    if (shown?.kind !== 'alert') {
      throw new Error(`No alert is showing (wanted "${buttonText}"; ${whatIsShowing(shown)})`);
    }
    const index = shown.buttons.findIndex((b) => b.text === buttonText);
    if (index < 0) {
      throw new Error(
        `Alert "${shown.title}" has no button "${buttonText}" (has ${shown.buttons
          .map((b) => `"${b.text}"`)
          .join(', ')})`,
      );
    }
    this.queue.pressAlertButton(shown.id, index);
  }

  showActionSheet(request: ActionSheetRequest): Promise<number | undefined> {
    return new Promise((resolve) => this.actionSheets.push({ request, resolve }));
  }

  /** Picks an option of the oldest open action sheet by its text, or dismisses it. */
  chooseAction(option: string | null): void {
    const sheet = this.actionSheets.shift();
    if (!sheet) {
      throw new Error('No action sheet is showing');
    }
    if (option === null) {
      sheet.resolve(undefined);
      return;
    }
    const index = sheet.request.options.indexOf(option);
    if (index < 0) {
      throw new Error(`Action sheet has no option "${option}"`);
    }
    sheet.resolve(index);
  }

  promptText(request: TextInputDialogRequest): Promise<string | null> {
    return this.queue.promptText(request);
  }

  /** Answers the text dialog on screen: the text on confirm, null on cancel. */
  answerPrompt(text: string | null): void {
    const shown = this.queue.current();
    if (shown?.kind !== 'prompt') {
      throw new Error(`No text dialog is showing (${whatIsShowing(shown)})`);
    }
    this.queue.answerPrompt(shown.id, text);
  }

  private record(title: string, message?: string, buttons?: DialogButton[]): void {
    this.history.push({ title, message, buttons: buttons?.length ? buttons : [{ text: 'OK' }] });
  }

  private recordOf(dialog: Extract<QueuedDialog, { kind: 'alert' }>): RecordedAlert {
    return { title: dialog.title, message: dialog.message, buttons: dialog.buttons };
  }
}
