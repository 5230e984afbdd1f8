/*
 * Plays the system's side of links: a test sets the initial URL or delivers one to the listeners,
 * while requests to open something are only recorded.
 */
import { createEmitter } from '../common/emitter';
import type { Linking } from '../linking';

export class FakeLinking implements Linking {
  initialURL: string | null = null;
  /**
   * Counts every query, including those answered with null.
   */
  initialURLQueries = 0;
  readonly opened: string[] = [];
  readonly openedInDefaultBrowser: string[] = [];
  settingsOpened = 0;
  private readonly listeners = createEmitter<string>();

  async getInitialURL(): Promise<string | null> {
    this.initialURLQueries += 1;
    return this.initialURL;
  }

  onUrl(listener: (url: string) => void): () => void {
    return this.listeners.on(listener);
  }

  /** A link arriving while the app runs. */
  deliverUrl(url: string): void {
    // Reaches listeners only; `initialURL` is left alone, so `getInitialURL` will not report this
    // link.
    this.listeners.emit(url);
  }

  async openURL(url: string): Promise<void> {
    this.opened.push(url);
  }

  async openSettings(): Promise<void> {
    this.settingsOpened += 1;
  }

  async openInDefaultBrowser(url: string): Promise<void> {
    this.openedInDefaultBrowser.push(url);
  }
}
