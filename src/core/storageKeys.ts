import { platform } from '../platform';
import { debugLog } from './logging';

export const ASKEY_SESSION_TOKEN = 'session_token';
export const ASKEY_CONN_OVERRIDE_KEY = 'active_conn_key';
export const ASKEY_SYNCED_PREFS = 'syncedPrefs';
export const ASKEY_NOTIF_LEGACY_PREFS = 'preferences';
export const ASKEY_NOTIF_LEGACY_DEVICE_NAME = 'device_name';
export const ASKEY_NOTIF_DID_SHOW_SYSTEM_PROMPT = 'notif_did_show_system_prompt';

/** What survives a sign-in or sign-out. */
export const STORAGE_KEEP_LIST: readonly string[] = [ASKEY_CONN_OVERRIDE_KEY];

/**
 * Empties the store but for the keep-list, one key at a time, then drops the
 * session token from the credential store. A failure stops it where it is.
 */
export async function clearStorageOnSignout(): Promise<void> {
  debugLog('ASYNC_STORAGE', 'Clearing everything from AsyncStorage');
  const keys = await platform.keyValueStore.getAllKeys();
  for (const key of keys) {
    if (STORAGE_KEEP_LIST.includes(key)) {
      debugLog('ASYNC_STORAGE', ` > Skip ${key}`);
      continue;
    }
    debugLog('ASYNC_STORAGE', ` > Clearing ${key}`);
    await platform.keyValueStore.removeItem(key);
  }
  await platform.credentialStore.removeSecret(ASKEY_SESSION_TOKEN);
}
