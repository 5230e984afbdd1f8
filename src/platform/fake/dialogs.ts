import type { ReactNode } from 'react';

import type { ActionSheetRequest, DialogButton, Dialogs, TextInputDialogRequest } from '../dialogs';

export interface RecordedAlert {
  title: string;
  message?: string;
  buttons: DialogButton[];
}

interface Pending<R, T> {
  request: R;
  resolve: (value: T) => void;
}

/**
 * Alerts queue like the real ones: `current` is the one on screen; answering
 * it brings up the next.
 */
export class FakeDialogs implements Dialogs {
  Host = ({ children }: { children: ReactNode }) => children;
  /** Every alert ever raised, in order. */
  readonly history: RecordedAlert[] = [];
  private readonly queue: RecordedAlert[] = [];
  readonly actionSheets: Pending<ActionSheetRequest, number | undefined>[] = [];
  readonly prompts: Pending<TextInputDialogRequest, string | null>[] = [];

  alert(title: string, message?: string, buttons?: DialogButton[]): void {
    const alert = { title, message, buttons: buttons?.length ? buttons : [{ text: 'OK' }] };
    this.history.push(alert);
    this.queue.push(alert);
  }

  get current(): RecordedAlert | undefined {
    return this.queue[0];
  }

  /** Alerts still waiting to be answered, the one on screen first. */
  get open(): RecordedAlert[] {
    return [...this.queue];
  }

  /** Presses a button of the alert on screen. */
  press(buttonText: string): void {
    const alert = this.queue[0];
    if (!alert) {
      throw new Error(`No alert is showing (wanted "${buttonText}")`);
    }
    const button = alert.buttons.find((b) => b.text === buttonText);
    if (!button) {
      throw new Error(
        `Alert "${alert.title}" has no button "${buttonText}" (has ${alert.buttons
          .map((b) => `"${b.text}"`)
          .join(', ')})`,
      );
    }
    this.queue.shift();
    button.onPress?.();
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
    return new Promise((resolve) => this.prompts.push({ request, resolve }));
  }

  answerPrompt(text: string | null): void {
    const prompt = this.prompts.shift();
    if (!prompt) {
      throw new Error('No text dialog is showing');
    }
    prompt.resolve(text);
  }
}
