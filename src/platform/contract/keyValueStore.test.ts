/** @jest-environment jsdom */
import '../web/testGlobals';

import { FakeKeyValueStore } from '../fake/stores';
import type { KeyValueStore } from '../keyValueStore';
import { createWebKeyValueStore } from '../web/keyValueStore';

// Both stores go through the same cases, so a case added here has to hold for the localStorage one
// and for the fake alike.
describe.each<[string, () => KeyValueStore]>([
  [
    'web',
    () => {
      // The web stores built here share the page's localStorage, so entries of an earlier test
      // would survive into the next one and break the empty list expected below.
      localStorage.clear();
      return createWebKeyValueStore();
    },
  ],
  ['fake', () => new FakeKeyValueStore()],
])('%s key-value store', (_name, make) => {
  let store: KeyValueStore;
  beforeEach(() => {
    store = make();
  });

  it('answers null for a key never stored, and lists no keys when empty', async () => {
    await expect(store.getItem('missing')).resolves.toBeNull();
    await expect(store.getAllKeys()).resolves.toEqual([]);
  });

  // The empty text is the telling case: it must come back as '' and not as null, which a store
  // testing the value for truthiness would get wrong.
  it.each([
    ['a plain text', 'user', 'ana@example.test'],
    ['an empty text', 'draft', ''],
    ['JSON with odd characters', 'prefs:{"a"}', '{"name":"Zoë ✓","n":[1,2]}'],
  ])('gives back %s as stored', async (_case, key, value) => {
    await store.setItem(key, value);
    await expect(store.getItem(key)).resolves.toBe(value);
  });

  it('keeps the last value set, and forgets a removed key', async () => {
    await store.setItem('theme', 'light');
    await store.setItem('theme', 'dark');
    await expect(store.getItem('theme')).resolves.toBe('dark');

    await store.removeItem('theme');
    await expect(store.getItem('theme')).resolves.toBeNull();
    // Removing again is harmless.
    await expect(store.removeItem('theme')).resolves.toBeUndefined();
  });

  it('lists every stored key once, without the removed ones', async () => {
    await store.setItem('a', '1');
    await store.setItem('b', '2');
    await store.setItem('a', '3');
    await store.setItem('c', '4');
    await store.removeItem('b');
    // Sorted before comparing, because the contract promises no order. 'a' was set twice and 'b'
    // removed, so the four writes leave two keys.
    await expect(store.getAllKeys().then((keys) => [...keys].sort())).resolves.toEqual(['a', 'c']);
  });

  it('keeps keys apart', async () => {
    await store.setItem('one', 'first');
    await store.setItem('two', 'second');
    await store.removeItem('one');
    await expect(store.getItem('two')).resolves.toBe('second');
  });
});
