import { fakes } from '../testing/platform';
import { clearStorageOnSignout } from './storageKeys';

describe('clearing on sign-out', () => {
  it('keeps only the connection override, unknown keys included', async () => {
    const { keyValueStore, credentialStore } = fakes();
    for (const [key, value] of Object.entries({
      active_conn_key: 'staging',
      syncedPrefs: '{"a":1}',
      preferences: '{"notifications_enabled":false}',
      device_name: 'Phone',
      notif_did_show_system_prompt: 'true',
      some_old_key: 'x',
    })) {
      keyValueStore.items.set(key, value);
    }
    credentialStore.secrets.set('session_token', 'tok');

    await clearStorageOnSignout();

    expect(keyValueStore.snapshot()).toEqual({ active_conn_key: 'staging' });
    expect(credentialStore.secrets.has('session_token')).toBe(false);
    // One key after the other, in the store's order.
    expect(keyValueStore.removed).toEqual([
      'syncedPrefs',
      'preferences',
      'device_name',
      'notif_did_show_system_prompt',
      'some_old_key',
    ]);
    expect(fakes().log.text).toContain(' > Skip active_conn_key');
    expect(fakes().log.text).toContain(' > Clearing syncedPrefs');
  });

  it('finishes on an empty store after its first line', async () => {
    await clearStorageOnSignout();
    expect(fakes().log.lines).toHaveLength(1);
    expect(fakes().log.lines[0].line).toMatch(/^\[ASYNC_STORAGE\] /);
  });

  it('stops at a failing removal, leaving the rest, and passes the failure on', async () => {
    const { keyValueStore, credentialStore } = fakes();
    keyValueStore.items.set('a', '1');
    keyValueStore.items.set('b', '2');
    credentialStore.secrets.set('session_token', 'tok');
    keyValueStore.failures.failNext('removeItem', new Error('disk full'));

    await expect(clearStorageOnSignout()).rejects.toThrow('disk full');
    expect(keyValueStore.snapshot()).toEqual({ a: '1', b: '2' });
    expect(credentialStore.secrets.get('session_token')).toBe('tok');
  });
});
