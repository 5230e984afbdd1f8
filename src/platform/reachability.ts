/** true reachable, false not reachable, null not known yet. */
export type Reachable = boolean | null;

export interface ReachabilityConfig {
  /** Answers 204 while the internet is reachable. */
  probeUrl: string;
  /** Reading the Wi-Fi network's name needs a location permission; the app never does it. */
  shouldFetchWiFiSSID: boolean;
}

export interface ReachabilityService {
  configure(config: ReachabilityConfig): void;
  /** Reports the current state soon after subscribing, then every change. */
  subscribe(listener: (reachable: Reachable) => void): () => void;
  fetch(): Promise<Reachable>;
}
