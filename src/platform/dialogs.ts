import type { ComponentType, ReactNode } from 'react';

export type DialogButtonStyle = 'default' | 'cancel' | 'destructive';

export interface DialogButton {
  text: string;
  style?: DialogButtonStyle;
  onPress?: () => void;
}

export interface ActionSheetRequest {
  options: string[];
  cancelButtonIndex?: number;
  destructiveButtonIndex?: number;
  title?: string;
}

export interface TextInputDialogRequest {
  title: string;
  message?: string;
  defaultValue?: string;
  cancelText?: string;
  confirmText?: string;
  /** The most characters the field takes, where the system's dialog can cap it (not iOS's). */
  maxLength?: number;
}

export interface AlertOptions {
  /**
   * False: only one of its buttons answers it. Otherwise Android lets back or a
   * tap outside close an alert that has a cancel-style button, as that button.
   */
  dismissible?: boolean;
}

/**
 * Dialogs raised through a scope belong to its owner (a screen, say): ending
 * the scope takes away those not yet answered, so none outlives what raised it.
 */
export interface DialogScope {
  alert(title: string, message?: string, buttons?: DialogButton[], options?: AlertOptions): void;
  promptText(request: TextInputDialogRequest): Promise<string | null>;
  /**
   * Takes away the scope's dialogs not yet answered: an alert runs no action, a
   * text dialog answers null. Later dialogs of an ended scope are not shown.
   * A phone's system alert already on screen cannot be taken back; it stays
   * until answered, and its buttons then do nothing.
   */
  end(): void;
}

export interface Dialogs {
  /**
   * The layer that draws dialogs and action sheets; the root wraps the app in it
   * (outside it nothing can be shown).
   */
  Host: ComponentType<{ children: ReactNode }>;
  /**
   * Shows an alert. Alerts and text dialogs share one queue: one raised while
   * another is showing waits its turn, so two in a row both reach the user.
   * Without buttons a single "OK" is shown.
   */
  alert(title: string, message?: string, buttons?: DialogButton[], options?: AlertOptions): void;
  /** A scope for the dialogs of one owner, ended by that owner. */
  scope(): DialogScope;
  /** Resolves with the chosen index, or undefined when dismissed. */
  showActionSheet(request: ActionSheetRequest): Promise<number | undefined>;
  /** Waits its turn behind the alerts and text dialogs raised before it; resolves with the text on confirm, or null on cancel. */
  promptText(request: TextInputDialogRequest): Promise<string | null>;
}
