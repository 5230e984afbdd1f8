import { fakes } from '../testing/platform';
import {
  availableConnections,
  getInitialConnectionKey,
  setConnectionKeyOverride,
} from './connections';

describe('choosing the connection', () => {
  it.each([
    [null, 'production'],
    ['staging', 'staging'],
    ['production', 'production'],
    ['Staging', 'production'],
    ['qa', 'production'],
    ['', 'production'],
  ])('stored %p gives %p', async (stored, expected) => {
    if (stored !== null) {
      fakes().keyValueStore.items.set('active_conn_key', stored);
    }
    await expect(getInitialConnectionKey()).resolves.toBe(expected);
  });

  it('removes the override for the default key instead of storing it', async () => {
    fakes().keyValueStore.items.set('active_conn_key', 'staging');
    await setConnectionKeyOverride('production');
    expect(fakes().keyValueStore.items.has('active_conn_key')).toBe(false);
  });

  it('stores any other key as given, unchecked', async () => {
    await setConnectionKeyOverride('staging');
    expect(fakes().keyValueStore.items.get('active_conn_key')).toBe('staging');
    await setConnectionKeyOverride('nonsense');
    expect(fakes().keyValueStore.items.get('active_conn_key')).toBe('nonsense');
    await expect(getInitialConnectionKey()).resolves.toBe('production');
  });
});

describe('the connection rows', () => {
  it.each(Object.entries(availableConnections))(
    '%s has the forms the app relies on',
    (_key, row) => {
      expect(row.apiUrl).toMatch(/^https:\/\/[^/]+\/api\/$/);
      expect(row.applinkDomains).toHaveLength(1);
      expect(row.applinkDomains[0]).toMatch(/^[a-z0-9.-]+$/);
      expect(row.webviewAllowedOrigins).toEqual([row.webviewBaseUrl]);
      expect(row.webviewBaseUrl).toMatch(/^https:\/\/[^/]+$/);
      expect(row.brand.brandId).toMatch(/^[A-Z0-9]{16}$/);
      expect(new URL(row.brand.frontendUrl).hostname).toBe(row.applinkDomains[0]);
      expect(row.brand.frontendUrl.endsWith('/')).toBe(true);
      // Three different hosts: API, web front end, brand front end.
      const hosts = new Set([
        new URL(row.apiUrl).host,
        new URL(row.webviewBaseUrl).host,
        new URL(row.brand.frontendUrl).host,
      ]);
      expect(hosts.size).toBe(3);
    },
  );

  it('gives both rows the same brand id', () => {
    expect(availableConnections.production.brand.brandId).toBe(
      availableConnections.staging.brand.brandId,
    );
  });
});
