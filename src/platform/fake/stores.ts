/*
 * In-memory versions of the two stores, held in Maps that a test can read directly. Each async
 * method first asks its store's own FailurePlan whether to fail, so a planned failure rejects the
 * call before anything is read or changed. Plans are keyed by method name, and a failure planned
 * on one store does not affect the other.
 */
import type { CredentialStore } from '../credentialStore';
import type { KeyValueStore } from '../keyValueStore';

/** Makes the next call of the named operation fail, once per entry. */
export class FailurePlan {
  private readonly pending = new Map<string, Error[]>();

  failNext(operation: string, error: Error = new Error(`${operation} failed`)): void {
    const list = this.pending.get(operation) ?? [];
    list.push(error);
    this.pending.set(operation, list);
  }

  take(operation: string): void {
    // Errors leave in the order they were queued: after two failNext('setItem') calls the next two
    // writes reject and the third succeeds.
    const error = this.pending.get(operation)?.shift();
    if (error) {
      throw error;
    }
  }
}

export class FakeKeyValueStore implements KeyValueStore {
  readonly items = new Map<string, string>();
  readonly failures = new FailurePlan();
  /** Every removal, in order, so a test can see the order of a clearing. */
  readonly removed: string[] = [];

  async getItem(key: string): Promise<string | null> {
    this.failures.take('getItem');
    return this.items.get(key) ?? null;
  }

  async setItem(key: string, value: string): Promise<void> {
    this.failures.take('setItem');
    this.items.set(key, value);
  }

  async removeItem(key: string): Promise<void> {
    this.failures.take('removeItem');
    // Comes after the failure check, so a rejected removal is not listed, while removing an absent
    // key is.
    this.removed.push(key);
    this.items.delete(key);
  }

  async getAllKeys(): Promise<string[]> {
    this.failures.take('getAllKeys');
    return [...this.items.keys()];
  }

  snapshot(): Record<string, string> {
    return Object.fromEntries(this.items);
  }
}

export class FakeCredentialStore implements CredentialStore {
  readonly secrets = new Map<string, string>();
  readonly failures = new FailurePlan();

  async getSecret(key: string): Promise<string | null> {
    this.failures.take('getSecret');
    return this.secrets.get(key) ?? null;
  }

  async setSecret(key: string, value: string): Promise<void> {
    this.failures.take('setSecret');
    this.secrets.set(key, value);
  }

  async removeSecret(key: string): Promise<void> {
    this.failures.take('removeSecret');
    this.secrets.delete(key);
  }
}
