export type AppStateStatus = 'active' | 'background' | 'inactive' | 'unknown' | 'extension';

export interface AppStateSource {
  currentState(): AppStateStatus;
  /** Calls the listener with each new state; returns the unsubscribe. */
  onChange(listener: (state: AppStateStatus) => void): () => void;
}
