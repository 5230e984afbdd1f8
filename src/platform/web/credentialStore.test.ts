/*
 * Exercises the encrypted credential store on an in-memory IndexedDB, checking both what its
 * methods return and what the raw records hold. Each test starts with a new IDBFactory, so no key
 * or secret carries over. Several stores built on one factory act as reloads or parallel tabs,
 * since they share the database but not the key each caches in memory.
 */
import 'fake-indexeddb/auto';
import { webcrypto } from 'crypto';

import {
  CREDENTIAL_DATABASE,
  createWebCredentialStore,
  type EncryptedRecord,
} from './credentialStore';

/**
 * Node's own implementation steps in when the test environment's global crypto lacks subtle.
 */
const webCrypto = (globalThis.crypto?.subtle ? globalThis.crypto : webcrypto) as Crypto;
const SECRET = 'session-token-canary-7f3a9c';

// Expo's test runtime swaps in a structuredClone polyfill that cannot copy a CryptoKey, which
// browsers clone natively; the key is immutable, so handing the same object on is a faithful copy.
const polyfillClone = globalThis.structuredClone;
beforeAll(() => {
  // The check uses the object's tag rather than instanceof, so it does not depend on which crypto
  // implementation made the key. Other values still go through the polyfill and are really copied.
  globalThis.structuredClone = ((value: unknown, options?: StructuredSerializeOptions) =>
    Object.prototype.toString.call(value) === '[object CryptoKey]'
      ? value
      : polyfillClone(value, options)) as typeof structuredClone;
});
afterAll(() => {
  globalThis.structuredClone = polyfillClone;
});

/** Every record of one object store, read straight from the database. */
function dump(idb: IDBFactory, storeName: string): Promise<{ key: IDBValidKey; value: unknown }[]> {
  return new Promise((resolve, reject) => {
    // Opening without a version accepts whatever exists. A store must have created the database
    // before this runs: otherwise an empty one would be made here and the transaction on storeName
    // would throw.
    const open = idb.open(CREDENTIAL_DATABASE);
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const db = open.result;
      const store = db.transaction(storeName, 'readonly').objectStore(storeName);
      // Both requests run in one transaction and return in key order, so index i pairs a key with
      // its value. The values request was issued last, so keys.result is ready when it succeeds.
      const keys = store.getAllKeys();
      const values = store.getAll();
      values.onsuccess = () => {
        resolve(keys.result.map((key, i) => ({ key, value: values.result[i] })));
        db.close();
      };
      values.onerror = () => reject(values.error);
    };
  });
}

/**
 * Tries each start where the needle still fits: with 5 bytes and a needle of 3, those are 0, 1 and
 * 2. The first mismatch moves on to the next start.
 */
function contains(haystack: Uint8Array, needle: Uint8Array): boolean {
  outer: for (let i = 0; i + needle.length <= haystack.length; i += 1) {
    for (let j = 0; j < needle.length; j += 1) {
      if (haystack[i + j] !== needle[j]) continue outer;
    }
    return true;
  }
  return false;
}

let idb: IDBFactory;
beforeEach(() => {
  idb = new IDBFactory();
});

test('a secret comes back as it was stored and is gone after removal', async () => {
  const store = createWebCredentialStore({ indexedDB: idb, crypto: webCrypto });
  expect(await store.getSecret('token')).toBeNull();

  await store.setSecret('token', SECRET);
  // Characters beyond ASCII show that the UTF-8 encoding before encryption and the decoding after
  // it match.
  await store.setSecret('other', 'ünïcødé ✓');
  expect(await store.getSecret('token')).toBe(SECRET);
  expect(await store.getSecret('other')).toBe('ünïcødé ✓');

  await store.setSecret('token', 'replaced');
  expect(await store.getSecret('token')).toBe('replaced');

  await store.removeSecret('token');
  expect(await store.getSecret('token')).toBeNull();
  expect(await store.getSecret('other')).toBe('ünïcødé ✓');
});

test('what lies in the database is ciphertext under a non-extractable key', async () => {
  const store = createWebCredentialStore({ indexedDB: idb, crypto: webCrypto });
  await store.setSecret('token', SECRET);

  const secrets = await dump(idb, 'secrets');
  expect(secrets.map((r) => r.key)).toEqual(['token']);
  const record = secrets[0].value as EncryptedRecord;
  expect(record.iv).toHaveLength(12);
  const plain = new TextEncoder().encode(SECRET);
  // The byte search would catch plaintext kept in the data array, which JSON would render as
  // numbers; the JSON check below would catch it kept as a string in another field.
  expect(contains(record.data, plain)).toBe(false);
  expect(JSON.stringify(secrets)).not.toContain(SECRET);

  const keys = await dump(idb, 'keys');
  expect(keys).toHaveLength(1);
  const key = keys[0].value as CryptoKey;
  expect(key.extractable).toBe(false);
  expect(key.algorithm.name).toBe('AES-GCM');
});

test('a fresh IV each time: the same secret stored twice gives different ciphertexts', async () => {
  const store = createWebCredentialStore({ indexedDB: idb, crypto: webCrypto });
  await store.setSecret('a', SECRET);
  await store.setSecret('b', SECRET);
  // Records come back in key order, so the first belongs to 'a' and the second to 'b'.
  const [a, b] = (await dump(idb, 'secrets')).map((r) => r.value as EncryptedRecord);
  expect(Buffer.from(a.iv).equals(Buffer.from(b.iv))).toBe(false);
  expect(Buffer.from(a.data).equals(Buffer.from(b.data))).toBe(false);
});

test('the key is made once and kept, so a later page load still reads the secret', async () => {
  await createWebCredentialStore({ indexedDB: idb, crypto: webCrypto }).setSecret('token', SECRET);
  // This store has no cached key, so it can decrypt only by finding the first store's key in the
  // database.
  const reloaded = createWebCredentialStore({ indexedDB: idb, crypto: webCrypto });
  expect(await reloaded.getSecret('token')).toBe(SECRET);
  expect(await dump(idb, 'keys')).toHaveLength(1);
});

test('two first uses at once agree on one key', async () => {
  const first = createWebCredentialStore({ indexedDB: idb, crypto: webCrypto });
  const second = createWebCredentialStore({ indexedDB: idb, crypto: webCrypto });
  // Neither store has a key yet, so both may generate one. The second look inside the write
  // transaction makes the later store adopt the key already saved and drop its own.
  await Promise.all([first.setSecret('a', 'one'), second.setSecret('b', 'two')]);
  expect(await dump(idb, 'keys')).toHaveLength(1);
  // A third store reads both secrets with the saved key, which would fail for either one had it
  // been encrypted under a discarded key.
  const reader = createWebCredentialStore({ indexedDB: idb, crypto: webCrypto });
  expect([await reader.getSecret('a'), await reader.getSecret('b')]).toEqual(['one', 'two']);
});

test('a ciphertext moved under another name does not decrypt', async () => {
  const store = createWebCredentialStore({ indexedDB: idb, crypto: webCrypto });
  await store.setSecret('token', SECRET);
  const [{ value }] = await dump(idb, 'secrets');
  await new Promise<void>((resolve, reject) => {
    const open = idb.open(CREDENTIAL_DATABASE);
    open.onsuccess = () => {
      const tx = open.result.transaction('secrets', 'readwrite');
      // IV, data and key are all unchanged; only the name differs. Decryption passes 'moved' as
      // associated data where encryption used 'token', so the AES-GCM tag does not match.
      tx.objectStore('secrets').put(value, 'moved');
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
    };
  });
  await expect(store.getSecret('moved')).rejects.toThrow('could not be decrypted');
});

test.each([
  ['WebCrypto', { crypto: null }, 'WebCrypto'],
  ['WebCrypto (insecure page)', { crypto: {} as Crypto }, 'WebCrypto'],
  ['IndexedDB', { indexedDB: null }, 'IndexedDB'],
])('without %s every call rejects instead of storing in plain', async (_name, missing, message) => {
  // The spread comes last so that its null replaces the working value. It has to be null, since
  // undefined would make the store fall back to the global object.
  const store = createWebCredentialStore({ indexedDB: idb, crypto: webCrypto, ...missing });
  await expect(store.setSecret('token', SECRET)).rejects.toThrow(message);
  await expect(store.getSecret('token')).rejects.toThrow(message);
  await expect(store.removeSecret('token')).rejects.toThrow(message);
  // Support is checked before anything is opened, so not even an empty database is left behind.
  expect(await idb.databases()).toEqual([]);
});
