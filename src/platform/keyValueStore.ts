/** Persistent store of text items (plain, not for secrets). */
export interface KeyValueStore {
  /** Resolves to null when no item is stored under the key. */
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
  getAllKeys(): Promise<string[]>;
}
