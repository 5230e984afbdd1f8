import { platform } from '../platform';
import { ERR_CODE_SIGNOUT, parseError, type ApiError } from '../core/apiErrors';
import { debugLog, errorLog } from '../core/logging';
import { registerSecret } from '../core/redact';
import { installSessionGate } from '../core/sessionGate';
import { ASKEY_SESSION_TOKEN, clearStorageOnSignout } from '../core/storageKeys';
import { StateStore } from '../core/stateStore';
import { fetchUser, signout, type User } from './user';
import {
  readStoredToken,
  type HeadStart,
  type UserAnswer,
  type UserHeadStart,
} from './userHeadStart';

export const USER_REFRESH_INTERVAL_MS = 300000;

/** Failures that carry no answer of the API's own: the request did not get through, or was cancelled. */
const NO_ANSWER_CODES = new Set(['A032', 'A001']);

export interface UserState {
  sessionToken: string;
  user: User;
}

export interface SessionSnapshot {
  /** undefined until the stored token has been read. */
  sessionToken: string | null | undefined;
  user: User | null;
  lastUserLoadAt: number | null;
  loadErrors: ApiError[];
  isSigningOut: boolean;
  /** Changes with every sign-in and sign-out: what lies below is built anew for each. */
  epoch: number;
}

export type UnauthorizedVerdict = 'signOut' | 'otherSession' | 'underWay';

/**
 * What a 401 means for the session. Only a 401 to a request that carried the
 * current token ends it: an older session's late answer must not sign out the
 * user who came after. And only the first: the rest of a storm, also arriving
 * once the sign-out is done, change nothing.
 */
export function judgeUnauthorized(
  sentToken: string | null,
  currentToken: string | null | undefined,
  endingToken: string | null,
): UnauthorizedVerdict {
  if (!sentToken || sentToken !== currentToken) {
    return 'otherSession';
  }
  return sentToken === endingToken ? 'underWay' : 'signOut';
}

/**
 * The user session as a small store: the provider draws its snapshot, tests
 * drive it directly.
 */
export class UserSession extends StateStore<SessionSnapshot> {
  /** `headStart`: the token read and the user asked for while the gate above was still closed. */
  constructor(private readonly headStart: UserHeadStart | null = null) {
    super({
      sessionToken: undefined,
      user: null,
      lastUserLoadAt: null,
      loadErrors: [],
      isSigningOut: false,
      epoch: 0,
    });
  }

  /** The token whose sign-out has begun; null until one does. */
  private endingToken: string | null = null;

  /** The head start's answer, until the first user load of its token takes it. */
  private early: { token: string; answer: Promise<UserAnswer> } | null = null;

  protected onStart(): void {
    this.own(installSessionGate({ claimSignout: (sentToken) => this.claimSignout(sentToken) }));
    const started: Promise<HeadStart> =
      this.headStart?.claim() ?? readStoredToken().then((token) => ({ token, answer: null }));
    started
      .then(({ token, answer }) => {
        this.early = token && answer ? { token, answer } : null;
        this.setSessionToken(token);
      })
      .catch((error: unknown) => errorLog(error, 'Unable to read the session token'));
    this.own(
      platform.appState.onChange((appState) => {
        if (appState === 'active') {
          this.refreshUserRateLimited();
        }
      }),
    );
  }

  /** True when a 401 for `sentToken` should start the sign-out; claims it, so it is started once. */
  claimSignout(sentToken: string | null): boolean {
    const verdict = judgeUnauthorized(sentToken, this.state.sessionToken, this.endingToken);
    if (verdict === 'otherSession') {
      debugLog('SETUP', 'A 401 for a session that is not the current one - ignored.');
      return false;
    }
    if (verdict === 'underWay') {
      debugLog('SETUP', 'A 401 while the sign-out is already under way - ignored.');
      return false;
    }
    this.endingToken = sentToken;
    return true;
  }

  private setSessionToken(token: string | null): void {
    registerSecret(token);
    this.endingToken = null;
    this.update({ sessionToken: token, epoch: this.state.epoch + 1 });
    void this.setupUser();
  }

  async setupUser(): Promise<void> {
    this.update({ loadErrors: [] });
    const token = this.state.sessionToken;
    if (!token) {
      this.update({ user: null, lastUserLoadAt: null });
      return;
    }
    try {
      const { user, at } = await this.loadUser(token);
      // An answer for an older session must not touch the current one.
      if (this.state.sessionToken !== token) {
        return;
      }
      debugLog('SETUP', 'Loaded user');
      this.update({ user, lastUserLoadAt: at });
    } catch (error) {
      if (this.state.sessionToken !== token) {
        return;
      }
      const errors = parseError(error);
      if (errors[0]?.code === ERR_CODE_SIGNOUT) {
        if (this.claimSignout(token)) {
          await this.setSignedOut();
        }
      } else {
        this.update({ loadErrors: errors });
      }
    }
  }

  /**
   * The head start's answer when it is for this token and still tells
   * something: a user loaded less than the refresh interval ago, or the API's
   * own refusal. A failure without an answer from the API (no connection, a
   * bare status) may date from before the internet was reachable, so the
   * load is sent again, as it is for a user that has grown old.
   */
  private async loadUser(token: string): Promise<{ user: User; at: number }> {
    const early = this.early?.token === token ? this.early.answer : null;
    this.early = null;
    const answer = early ? await early : null;
    if (answer?.ok && Date.now() - answer.at < USER_REFRESH_INTERVAL_MS) {
      return answer;
    }
    if (answer && !answer.ok && !NO_ANSWER_CODES.has(parseError(answer.error)[0]?.code ?? '')) {
      throw answer.error;
    }
    if (answer) {
      debugLog(
        'SETUP',
        'Loading the user again: the early answer is out of date or did not arrive',
      );
    }
    return { user: await fetchUser('me'), at: Date.now() };
  }

  refreshUserRateLimited = (): void => {
    const { lastUserLoadAt } = this.state;
    if (lastUserLoadAt === null) {
      return;
    }
    if (Date.now() - lastUserLoadAt < USER_REFRESH_INTERVAL_MS) {
      debugLog('SETUP', 'Skip user refresh - too soon');
      return;
    }
    debugLog('SETUP', 'Doing user refresh');
    void this.setupUser();
  };

  setSignedIn = async (sessionToken: string): Promise<void> => {
    debugLog('SETUP', 'Signing in');
    await this.reset();
    await platform.credentialStore.setSecret(ASKEY_SESSION_TOKEN, sessionToken);
    this.setSessionToken(sessionToken);
  };

  setSignedOut = async (): Promise<void> => {
    if (this.state.isSigningOut) {
      // A second 401 or button press while one sign-out runs changes nothing.
      return;
    }
    debugLog('SETUP', 'Signing out');
    this.endingToken = this.state.sessionToken ?? null;
    this.update({ isSigningOut: true, loadErrors: [] });
    try {
      await signout();
      debugLog('SETUP', 'Signed the user out via the API.');
    } catch {
      debugLog('SETUP', 'Unable to sign user out via API - ignoring.');
    }
    try {
      await this.reset();
    } catch (error) {
      // The user asked to leave: never strand them on the sign-out screen,
      // and make sure the token does not outlive the session.
      errorLog(error, 'Unable to reset local data while signing out');
      await platform.credentialStore.removeSecret(ASKEY_SESSION_TOKEN).catch(() => undefined);
    }
    this.setSessionToken(null);
    this.update({ isSigningOut: false });
  };

  /** Local data goes, and the push token is renewed. */
  private async reset(): Promise<void> {
    debugLog('SETUP', 'Resetting everything.');
    await clearStorageOnSignout();
    debugLog('SETUP', 'Resetting FCM token');
    await platform.push.deleteToken();
    await platform.push.getToken();
  }
}
