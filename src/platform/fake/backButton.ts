import type { HardwareBackButton } from '../backButton';

export class FakeBackButton implements HardwareBackButton {
  private readonly handlers: (() => boolean)[] = [];
  /** Presses no handler took, which the system would have handled. */
  defaultCount = 0;

  onPress(handler: () => boolean): () => void {
    this.handlers.push(handler);
    return () => {
      const index = this.handlers.indexOf(handler);
      if (index >= 0) {
        this.handlers.splice(index, 1);
      }
    };
  }

  /** The user pressing back; the newest handler is asked first, as on Android. */
  press(): boolean {
    for (const handler of [...this.handlers].reverse()) {
      if (handler()) {
        return true;
      }
    }
    this.defaultCount += 1;
    return false;
  }
}
