/** In-process event bus: nothing is kept, only current subscribers hear an event. */
export interface EventBus {
  emit(eventName: string, payload?: unknown): void;
  subscribe(eventName: string, listener: (payload: unknown) => void): () => void;
}
