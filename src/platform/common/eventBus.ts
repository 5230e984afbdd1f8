import type { EventBus } from '../eventBus';
import { createEmitter, type Emitter } from './emitter';

export function createEventBus(): EventBus {
  const channels = new Map<string, Emitter<unknown>>();
  return {
    emit(eventName, payload) {
      channels.get(eventName)?.emit(payload);
    },
    subscribe(eventName, listener) {
      let channel = channels.get(eventName);
      if (!channel) {
        channel = createEmitter<unknown>();
        channels.set(eventName, channel);
      }
      return channel.on(listener);
    },
  };
}
