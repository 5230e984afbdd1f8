import type { DialogButton } from '../dialogs';

export interface IosAlertLayout {
  /** Side by side in one row, or stacked one under another. */
  axis: 'row' | 'column';
  /** Indices into the buttons as given, in the order they are drawn. */
  order: number[];
}

/** Past this many characters two titles no longer fit beside each other in a 270-point card. */
const SIDE_BY_SIDE_MAX_CHARS = 13;

/**
 * How an iPhone lays out an alert's buttons: two sit side by side with the
 * cancel button on the left, unless a title is too long for half the card;
 * three or more are stacked with the cancel button at the bottom.
 */
export function iosAlertLayout(buttons: readonly DialogButton[]): IosAlertLayout {
  const indices = buttons.map((_, index) => index);
  const cancel = buttons.findIndex((button) => button.style === 'cancel');
  const fits = buttons.every((button) => button.text.length <= SIDE_BY_SIDE_MAX_CHARS);
  if (buttons.length === 2 && fits) {
    return { axis: 'row', order: cancel === 1 ? [1, 0] : indices };
  }
  if (buttons.length <= 1) {
    return { axis: 'row', order: indices };
  }
  const order = cancel === -1 ? indices : [...indices.filter((i) => i !== cancel), cancel];
  return { axis: 'column', order };
}
