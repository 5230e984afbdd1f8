import type { KeyValueStore } from '../keyValueStore';

/** Prefix of every app item in localStorage, so other pages' items on this origin stay out of it. */
export const KEY_VALUE_PREFIX = 'vx:';

export function createWebKeyValueStore(
  storage: Storage = window.localStorage,
  prefix: string = KEY_VALUE_PREFIX,
): KeyValueStore {
  return {
    async getItem(key) {
      return storage.getItem(prefix + key);
    },
    async setItem(key, value) {
      storage.setItem(prefix + key, value);
    },
    async removeItem(key) {
      storage.removeItem(prefix + key);
    },
    async getAllKeys() {
      const keys: string[] = [];
      for (let i = 0; i < storage.length; i += 1) {
        const name = storage.key(i);
        if (name !== null && name.startsWith(prefix)) {
          keys.push(name.slice(prefix.length));
        }
      }
      return keys;
    },
  };
}
