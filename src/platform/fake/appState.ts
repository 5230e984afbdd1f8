import type { AppStateSource, AppStateStatus } from '../appState';

export class FakeAppState implements AppStateSource {
  private state: AppStateStatus = 'active';
  private readonly listeners = new Set<(state: AppStateStatus) => void>();

  currentState(): AppStateStatus {
    return this.state;
  }

  onChange(listener: (state: AppStateStatus) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** Moves the app to a state, telling every listener. */
  set(state: AppStateStatus): void {
    this.state = state;
    for (const listener of [...this.listeners]) {
      listener(state);
    }
  }

  /** Background, then active again: the usual return to the app. */
  returnToForeground(): void {
    this.set('background');
    this.set('active');
  }

  get listenerCount(): number {
    return this.listeners.size;
  }
}
