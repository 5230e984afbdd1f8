import 'fake-indexeddb/auto';
import { webcrypto } from 'crypto';

import type { CredentialStore } from '../credentialStore';
import { FakeCredentialStore } from '../fake/stores';
import { createWebCredentialStore } from '../web/credentialStore';

const webCrypto = (globalThis.crypto?.subtle ? globalThis.crypto : webcrypto) as Crypto;

// Expo's test runtime swaps in a structuredClone polyfill that cannot copy a CryptoKey, which
// browsers clone natively; the key is immutable, so handing the same object on is a faithful copy.
const polyfillClone = globalThis.structuredClone;
beforeAll(() => {
  globalThis.structuredClone = ((value: unknown, options?: StructuredSerializeOptions) =>
    Object.prototype.toString.call(value) === '[object CryptoKey]'
      ? value
      : polyfillClone(value, options)) as typeof structuredClone;
});
afterAll(() => {
  globalThis.structuredClone = polyfillClone;
});

let databases = 0;

describe.each<[string, () => CredentialStore]>([
  // A database of its own per test, so no secret carries over.
  ['web', () => createWebCredentialStore({ crypto: webCrypto, databaseName: `c${++databases}` })],
  ['fake', () => new FakeCredentialStore()],
])('%s credential store', (_name, make) => {
  let store: CredentialStore;
  beforeEach(() => {
    store = make();
  });

  it('answers null for a secret never stored', async () => {
    await expect(store.getSecret('sessionToken')).resolves.toBeNull();
  });

  it.each([
    ['a token', 'sessionToken', 'tok_7f3a9c.e2'],
    ['an empty text', 'empty', ''],
    ['text beyond ASCII', 'wifi', 'pässwörd ✓ 密码'],
    ['a long text', 'long', 'x'.repeat(5000)],
  ])('gives back %s as stored', async (_case, key, value) => {
    await store.setSecret(key, value);
    await expect(store.getSecret(key)).resolves.toBe(value);
  });

  it('keeps the last secret set, and forgets a removed one', async () => {
    await store.setSecret('sessionToken', 'old');
    await store.setSecret('sessionToken', 'new');
    await expect(store.getSecret('sessionToken')).resolves.toBe('new');

    await store.removeSecret('sessionToken');
    await expect(store.getSecret('sessionToken')).resolves.toBeNull();
    await expect(store.removeSecret('sessionToken')).resolves.toBeUndefined();
  });

  it('keeps secrets apart', async () => {
    await store.setSecret('a', 'first');
    await store.setSecret('b', 'second');
    await store.removeSecret('a');
    await expect(store.getSecret('b')).resolves.toBe('second');
    await expect(store.getSecret('a')).resolves.toBeNull();
  });

  it('answers calls made at once each with its own result', async () => {
    await Promise.all([store.setSecret('a', '1'), store.setSecret('b', '2')]);
    await expect(Promise.all([store.getSecret('a'), store.getSecret('b')])).resolves.toEqual([
      '1',
      '2',
    ]);
  });
});
