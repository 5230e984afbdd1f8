/** @jest-environment jsdom */
import { createWebKeyValueStore } from './keyValueStore';

beforeEach(() => {
  localStorage.clear();
});

test('items live under the app prefix and only those are listed', async () => {
  // An item without the prefix is planted first, so the key listing proves the filter and the last
  // check proves that removal touches only the app's own key.
  localStorage.setItem('someone-else', 'x');
  const store = createWebKeyValueStore();
  expect(await store.getItem('connection')).toBeNull();

  await store.setItem('connection', 'staging');
  await store.setItem('seen', '1');
  expect(localStorage.getItem('vx:connection')).toBe('staging');
  expect(await store.getItem('connection')).toBe('staging');
  // Sorted because browser storage promises no particular key order.
  expect((await store.getAllKeys()).sort()).toEqual(['connection', 'seen']);

  await store.removeItem('connection');
  expect(await store.getItem('connection')).toBeNull();
  expect(await store.getAllKeys()).toEqual(['seen']);
  expect(localStorage.getItem('someone-else')).toBe('x');
});

test('a page reload finds what was stored', async () => {
  // Two separate stores over one localStorage play the page before and after a reload.
  await createWebKeyValueStore().setItem('connection', 'staging');
  expect(await createWebKeyValueStore().getItem('connection')).toBe('staging');
});
