/*
 * Holds the rules of the account screens: it checks what was typed before a request and turns the
 * answer, or the failure, into the next step. The validators raise their own alerts and return
 * whether the caller may send. The answer handlers then either open the next screen or pass a
 * session token to the given callback, and throw 'Unknown state' for an answer that does not fit
 * their step. Failures reach the user through handleSigninError, one alert for each parsed error.
 */
import { platform } from '../platform';
import { formatApiError, parseError } from '../core/apiErrors';
import { isConnectionKey, setConnectionKeyOverride, type ConnectionKey } from '../core/connections';
import { reportException } from '../core/errorReporting';
import { debugLog } from '../core/logging';
import { registerSecret } from '../core/redact';
import { connectionSwitchPrefix, testErrorReportPrefix } from '../core/settings';
import type { AccountResp, Step1Resp } from './accountApi';
import type { User } from './user';

/** What the answer handlers need of the navigation stack. */
export interface AccountNavigation {
  navigate(
    name: 'SigninCodeScreen' | 'SignupCodeScreen',
    params: { email: string; codeLength: number },
  ): void;
  navigate(name: 'UserVerifyScreen', params: { user: User; verifyCode: string }): void;
}

type SetSignedIn = (sessionToken: string) => Promise<void>;

/**
 * Leaves a log line and does not follow the redirect, so sign-in carries on the same way with or
 * without one.
 */
function noteRedirect(redirectTo: string | null): void {
  if (redirectTo) {
    debugLog('SETUP', `redirectTo not implemented: ${redirectTo}`);
  }
}

/**
 * Chooses the next step from the type in the answer, not from the screen that asked, so a sign-up
 * request answered with 'signin_email_sent' opens the sign-in code screen. A null answer has no
 * type and falls to the default, which throws.
 */
export async function handleSigninSignupStep1Resp(
  result: Step1Resp | null,
  setSignedIn: SetSignedIn,
  navigation: AccountNavigation,
): Promise<void> {
  switch (result?.signinType) {
    case 'signin_email_sent':
      navigation.navigate('SigninCodeScreen', {
        email: result.email,
        codeLength: result.codeLength,
      });
      return;
    case 'signup_email_sent':
      navigation.navigate('SignupCodeScreen', {
        email: result.email,
        codeLength: result.codeLength,
      });
      return;
    case 'session_created':
      noteRedirect(result.redirectTo);
      // Awaited so that a failure while storing the session rejects this function's promise and
      // reaches the caller.
      await setSignedIn(result.sessionToken);
      return;
    default:
      throw new Error('Unknown state');
  }
}

export async function handleSigninCodeResp(
  result: AccountResp | null,
  setSignedIn: SetSignedIn,
): Promise<void> {
  // Optional chaining turns a null answer into undefined, which also differs from the expected
  // type. Past this check the compiler knows that a session token is present.
  if (result?.signinType !== 'session_created') {
    throw new Error('Unknown state');
  }
  noteRedirect(result.redirectTo);
  await setSignedIn(result.sessionToken);
}

export function handleSignupCodeResp(
  result: AccountResp | null,
  navigation: AccountNavigation,
): void {
  if (result?.signinType !== 'user_verification_required') {
    throw new Error('Unknown state');
  }
  // It stands in for the sign-up code on the next request.
  registerSecret(result.verifyCode);
  // The code travels on as a screen parameter, so it is registered for redaction before the
  // navigation.
  navigation.navigate('UserVerifyScreen', { user: result.user, verifyCode: result.verifyCode });
}

/** One alert per error, in order. */
export function handleSigninError(failure: unknown): void {
  // An empty list from parseError shows nothing.
  for (const error of parseError(failure)) {
    platform.dialogs.alert('Please try again', formatApiError(error));
  }
}

/**
 * Inclusive limit, counted in UTF-16 units as string length does: 50 passes and 51 is refused.
 */
export const NAME_MAX_LENGTH = 50;

/** What the typed e-mail field means: one of two developer commands, a refusal, or an address to send. */
export type EmailDecision =
  | { action: 'refuse'; title: string; message?: string }
  | { action: 'switchConnection'; key: ConnectionKey }
  | { action: 'sendTestErrorReport' }
  | { action: 'send'; email: string };

export interface EmailCommandPrefixes {
  connectionSwitch: string;
  testErrorReport: string;
}

const COMMAND_PREFIXES: EmailCommandPrefixes = {
  connectionSwitch: connectionSwitchPrefix,
  testErrorReport: testErrorReportPrefix,
};

/**
 * Has no side effects; validateEmail carries out the result. The order matters: empty input is
 * refused first, then the prefixes are tried, and whatever remains is an address. For example,
 * '##staging' with the prefix '##' is cut at index 2 and yields the key 'staging'.
 */
export function decideEmail(
  email: string,
  prefixes: EmailCommandPrefixes = COMMAND_PREFIXES,
): EmailDecision {
  if (email === '') {
    return { action: 'refuse', title: 'Please try again...', message: 'Email is required' };
  }
  if (email.startsWith(prefixes.connectionSwitch)) {
    const key = email.slice(prefixes.connectionSwitch.length);
    return isConnectionKey(key)
      ? { action: 'switchConnection', key }
      : { action: 'refuse', title: 'Invalid connection key' };
  }
  // Text after this prefix is ignored, so '!!' and '!!' followed by an address give the same
  // decision.
  if (email.startsWith(prefixes.testErrorReport)) {
    return { action: 'sendTestErrorReport' };
  }
  // Sent as typed: the cloud judges the address.
  return { action: 'send', email };
}

/** Carries out a decision other than sending. */
function actOnEmailCommand(decision: Exclude<EmailDecision, { action: 'send' }>): void {
  switch (decision.action) {
    case 'refuse':
      platform.dialogs.alert(decision.title, decision.message);
      return;
    case 'switchConnection': {
      const { key } = decision;
      platform.dialogs.alert(
        'Change connection?',
        'The app will automatically close, and when you reopen it, it will use the new connection',
        [
          { text: 'Cancel', style: 'cancel' },
          {
            text: 'OK',
            onPress: () => {
              // The app closes only after the override has been stored; a rejected write shows its
              // alert and leaves the app open.
              void setConnectionKeyOverride(key).then(
                () => platform.deviceInfo.exitApp(),
                (error: unknown) => handleSigninError(error),
              );
            },
          },
        ],
      );
      return;
    }
    case 'sendTestErrorReport':
      reportException(new Error('Test error report triggered on request from the e-mail field'));
      platform.dialogs.alert('Test error report sent');
      return;
  }
}

/** The e-mail field, with its two developer commands. Answers whether to send. */
export function validateEmail(email: string): boolean {
  const decision = decideEmail(email);
  if (decision.action === 'send') {
    return true;
  }
  actOnEmailCommand(decision);
  return false;
}

/**
 * Tests the text untrimmed, so a single space counts as a name here. The two checks exclude each
 * other, which gives at most one alert per call.
 */
function validateName(name: string, label: 'First name' | 'Last name'): boolean {
  if (name === '') {
    platform.dialogs.alert('Please try again...', `${label} is required`);
    return false;
  }
  if (name.length > NAME_MAX_LENGTH) {
    platform.dialogs.alert('Please try again...', `${label} is too long`);
    return false;
  }
  return true;
}

export const validateFirstName = (name: string) => validateName(name, 'First name');
export const validateLastName = (name: string) => validateName(name, 'Last name');
