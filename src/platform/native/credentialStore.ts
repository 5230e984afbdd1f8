import * as SecureStore from 'expo-secure-store';

import type { CredentialStore } from '../credentialStore';

// Readable only while the phone is unlocked, and never carried to another device
// through a backup or a migration. Nothing that runs in the background reads a secret.
const options: SecureStore.SecureStoreOptions = {
  keychainAccessible: SecureStore.WHEN_UNLOCKED_THIS_DEVICE_ONLY,
};

/**
 * Secrets in the Keychain (iOS) or under a Keystore key (Android). Keys may hold
 * letters, digits, ".", "-" and "_" only; the library rejects anything else.
 */
export function createSecureCredentialStore(): CredentialStore {
  return {
    getSecret: (key) => SecureStore.getItemAsync(key, options),
    setSecret: (key, value) => SecureStore.setItemAsync(key, value, options),
    removeSecret: (key) => SecureStore.deleteItemAsync(key, options),
  };
}
