import type { CredentialStore } from '../credentialStore';

export const CREDENTIAL_DATABASE = 'vx-credentials';
const DATABASE_VERSION = 1;
const KEY_STORE = 'keys';
const SECRET_STORE = 'secrets';
const MASTER_KEY_ID = 'master';

/** One secret at rest: only the ciphertext and its IV ever reach the disk. */
export interface EncryptedRecord {
  iv: Uint8Array;
  data: Uint8Array;
}

export interface WebCredentialStoreOptions {
  /** The page's own when left out; null stands for a browser without it. */
  indexedDB?: IDBFactory | null;
  crypto?: Crypto | null;
  databaseName?: string;
}

/**
 * Secrets encrypted with AES-GCM under a key that WebCrypto never lets out of
 * the browser (non-extractable); IndexedDB keeps that key object and the
 * ciphertexts. Without WebCrypto or IndexedDB every call rejects: a secret
 * must never land in plain storage just because the page is not a secure context.
 */
export function createWebCredentialStore(options: WebCredentialStoreOptions = {}): CredentialStore {
  const factory = options.indexedDB === undefined ? globalThis.indexedDB : options.indexedDB;
  const webCrypto = options.crypto === undefined ? globalThis.crypto : options.crypto;
  const databaseName = options.databaseName ?? CREDENTIAL_DATABASE;
  let database: Promise<IDBDatabase> | null = null;
  let masterKey: Promise<CryptoKey> | null = null;

  function requireSupport(): { idb: IDBFactory; subtle: SubtleCrypto; random: Crypto } {
    if (!webCrypto?.subtle || typeof webCrypto.getRandomValues !== 'function') {
      throw new Error(
        'Secure storage needs WebCrypto, which this page does not offer (open the preview over https or localhost)',
      );
    }
    if (!factory) {
      throw new Error('Secure storage needs IndexedDB, which this browser does not offer');
    }
    return { idb: factory, subtle: webCrypto.subtle, random: webCrypto };
  }

  function openDatabase(idb: IDBFactory): Promise<IDBDatabase> {
    if (!database) {
      database = new Promise<IDBDatabase>((resolve, reject) => {
        const request = idb.open(databaseName, DATABASE_VERSION);
        request.onupgradeneeded = () => {
          request.result.createObjectStore(KEY_STORE);
          request.result.createObjectStore(SECRET_STORE);
        };
        request.onsuccess = () => {
          const db = request.result;
          // Another tab deleting or upgrading the database must not be blocked by us.
          db.onversionchange = () => {
            db.close();
            database = null;
            masterKey = null;
          };
          resolve(db);
        };
        request.onerror = () => reject(request.error ?? new Error('Could not open secure storage'));
        request.onblocked = () => reject(new Error('Secure storage is blocked by another tab'));
      }).catch((error: unknown) => {
        database = null;
        throw error;
      });
    }
    return database;
  }

  function getMasterKey(idb: IDBFactory, subtle: SubtleCrypto): Promise<CryptoKey> {
    if (!masterKey) {
      masterKey = (async () => {
        const db = await openDatabase(idb);
        const existing = await read<CryptoKey>(db, KEY_STORE, MASTER_KEY_ID);
        if (existing) {
          return existing;
        }
        const generated = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
          'encrypt',
          'decrypt',
        ]);
        // Look again inside one write transaction: another tab may have stored its key meanwhile.
        return new Promise<CryptoKey>((resolve, reject) => {
          const tx = db.transaction(KEY_STORE, 'readwrite');
          const store = tx.objectStore(KEY_STORE);
          let chosen = generated;
          const lookup = store.get(MASTER_KEY_ID);
          lookup.onsuccess = () => {
            if (lookup.result) {
              chosen = lookup.result as CryptoKey;
            } else {
              store.put(generated, MASTER_KEY_ID);
            }
          };
          tx.oncomplete = () => resolve(chosen);
          tx.onerror = () => reject(tx.error ?? new Error('Could not store the storage key'));
          tx.onabort = () => reject(tx.error ?? new Error('Could not store the storage key'));
        });
      })().catch((error: unknown) => {
        masterKey = null;
        throw error;
      });
    }
    return masterKey;
  }

  // The record is bound to its name, so a ciphertext copied under another name does not decrypt.
  const associatedData = (key: string) => new TextEncoder().encode(key);

  return {
    async getSecret(key) {
      const { idb, subtle } = requireSupport();
      const record = await read<EncryptedRecord>(await openDatabase(idb), SECRET_STORE, key);
      if (!record) {
        return null;
      }
      const cryptoKey = await getMasterKey(idb, subtle);
      let plain: ArrayBuffer;
      try {
        plain = await subtle.decrypt(
          { name: 'AES-GCM', iv: record.iv as BufferSource, additionalData: associatedData(key) },
          cryptoKey,
          record.data as BufferSource,
        );
      } catch {
        throw new Error(`The stored secret "${key}" could not be decrypted`);
      }
      return new TextDecoder().decode(plain);
    },

    async setSecret(key, value) {
      const { idb, subtle, random } = requireSupport();
      const cryptoKey = await getMasterKey(idb, subtle);
      const iv = random.getRandomValues(new Uint8Array(12));
      const data = new Uint8Array(
        await subtle.encrypt(
          { name: 'AES-GCM', iv, additionalData: associatedData(key) },
          cryptoKey,
          new TextEncoder().encode(value),
        ),
      );
      const record: EncryptedRecord = { iv, data };
      await write(await openDatabase(idb), SECRET_STORE, (store) => store.put(record, key));
    },

    async removeSecret(key) {
      const { idb } = requireSupport();
      await write(await openDatabase(idb), SECRET_STORE, (store) => store.delete(key));
    },
  };
}

function read<T>(db: IDBDatabase, storeName: string, key: string): Promise<T | undefined> {
  return new Promise((resolve, reject) => {
    const request = db.transaction(storeName, 'readonly').objectStore(storeName).get(key);
    request.onsuccess = () => resolve(request.result as T | undefined);
    request.onerror = () => reject(request.error ?? new Error('Could not read secure storage'));
  });
}

/** Resolves once the transaction has committed, not merely when the request succeeded. */
function write(
  db: IDBDatabase,
  storeName: string,
  change: (store: IDBObjectStore) => void,
): Promise<void> {
  return new Promise((resolve, reject) => {
    const tx = db.transaction(storeName, 'readwrite');
    change(tx.objectStore(storeName));
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('Could not write secure storage'));
    tx.onabort = () => reject(tx.error ?? new Error('Could not write secure storage'));
  });
}
