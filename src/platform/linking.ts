export interface Linking {
  /** The URL the app was launched with, or null. */
  getInitialURL(): Promise<string | null>;
  /** One call per link arriving while the app runs; returns the unsubscribe. */
  onUrl(listener: (url: string) => void): () => void;
  openURL(url: string): Promise<void>;
  /** Opens this app's page in the system settings. */
  openSettings(): Promise<void>;
  /** Opens the URL in the phone's default web browser (Android); elsewhere like openURL. */
  openInDefaultBrowser(url: string): Promise<void>;
}
