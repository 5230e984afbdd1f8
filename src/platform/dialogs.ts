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
  alert(title: string, message?: string, buttons?: DialogButton[]): void;
  /** Resolves with the chosen index, or undefined when dismissed. */
  showActionSheet(request: ActionSheetRequest): Promise<number | undefined>;
  /** Waits its turn behind the alerts and text dialogs raised before it; resolves with the text on confirm, or null on cancel. */
  promptText(request: TextInputDialogRequest): Promise<string | null>;
}
