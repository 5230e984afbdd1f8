import { platform } from '../platform';
import { debugLog } from '../core/logging';
import { registerSecret } from '../core/redact';
import { ASKEY_SESSION_TOKEN } from '../core/storageKeys';
import { fetchUser, type User } from './user';

/** The user load's answer, kept as it came: a value or the failure. */
export type UserAnswer = { ok: true; user: User; at: number } | { ok: false; error: unknown };

export interface HeadStart {
  /** The token as read at start; null when signed out. */
  token: string | null;
  /** GET "users/me" for that token, sent as soon as it was read; null without a token. */
  answer: Promise<UserAnswer> | null;
}

/** Reads the stored token, moving one left in plain storage by an older install. */
export async function readStoredToken(): Promise<string | null> {
  const token = await platform.credentialStore.getSecret(ASKEY_SESSION_TOKEN);
  if (token !== null) {
    return token;
  }
  const plain = await platform.keyValueStore.getItem(ASKEY_SESSION_TOKEN);
  if (plain === null) {
    return null;
  }
  await platform.credentialStore.setSecret(ASKEY_SESSION_TOKEN, plain);
  await platform.keyValueStore.removeItem(ASKEY_SESSION_TOKEN);
  debugLog('SETUP', 'Moved the session token into the credential store');
  return plain;
}

export function loadUserAnswer(): Promise<UserAnswer> {
  return fetchUser('me').then(
    (user): UserAnswer => ({ ok: true, user, at: Date.now() }),
    (error: unknown): UserAnswer => ({ ok: false, error }),
  );
}

/**
 * The stored session's user, asked for while the reachability probe is still
 * out rather than after it: the two are the start's first round trips, and
 * neither needs the other. Nothing is shown from it here; the user layer,
 * built once the gate opens, takes it over.
 */
export class UserHeadStart {
  private started: Promise<HeadStart> | null = null;
  private claimed = false;

  /** Reads the token and sends the user load; a second call changes nothing. */
  begin(): void {
    if (this.started) {
      return;
    }
    this.started = readStoredToken().then((token) => {
      // Before the request goes: whatever it logs must not carry the token.
      registerSecret(token);
      return { token, answer: token ? loadUserAnswer() : null };
    });
    // Its failure is the claimer's to report; unclaimed, it is nobody's.
    this.started.catch(() => undefined);
  }

  /**
   * For the first session that asks: the token and its answer. Null after
   * that, so a session built later (after a layer above rebuilt it) reads
   * the store and loads for itself.
   */
  claim(): Promise<HeadStart> | null {
    if (this.claimed) {
      return null;
    }
    this.claimed = true;
    this.begin();
    return this.started;
  }
}
