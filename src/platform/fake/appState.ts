import type { AppStateSource, AppStateStatus } from '../appState';
import { createEmitter } from '../common/emitter';

export class FakeAppState implements AppStateSource {
  private state: AppStateStatus = 'active';
  private readonly listeners = createEmitter<AppStateStatus>();

  currentState(): AppStateStatus {
    return this.state;
  }

  onChange(listener: (state: AppStateStatus) => void): () => void {
    return this.listeners.on(listener);
  }

  /** Moves the app to a state, telling every listener. */
  set(state: AppStateStatus): void {
    this.state = state;
    this.listeners.emit(state);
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
