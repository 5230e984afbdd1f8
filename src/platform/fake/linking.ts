import type { Linking } from '../linking';

export class FakeLinking implements Linking {
  initialURL: string | null = null;
  initialURLQueries = 0;
  readonly opened: string[] = [];
  readonly openedInDefaultBrowser: string[] = [];
  settingsOpened = 0;
  private readonly listeners = new Set<(url: string) => void>();

  async getInitialURL(): Promise<string | null> {
    this.initialURLQueries += 1;
    return this.initialURL;
  }

  onUrl(listener: (url: string) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** A link arriving while the app runs. */
  deliverUrl(url: string): void {
    for (const listener of [...this.listeners]) {
      listener(url);
    }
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
