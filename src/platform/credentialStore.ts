/** Store for secrets such as the session token, encrypted at rest. */
export interface CredentialStore {
  /** Resolves to null when no secret is stored under the key. */
  getSecret(key: string): Promise<string | null>;
  setSecret(key: string, value: string): Promise<void>;
  removeSecret(key: string): Promise<void>;
}
