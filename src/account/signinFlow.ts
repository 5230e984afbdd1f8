import { platform } from '../platform';
import { formatApiError, parseError } from '../core/apiErrors';
import { isConnectionKey, setConnectionKeyOverride } from '../core/connections';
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

function noteRedirect(redirectTo: string | null): void {
  if (redirectTo) {
    debugLog('SETUP', `redirectTo not implemented: ${redirectTo}`);
  }
}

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
  navigation.navigate('UserVerifyScreen', { user: result.user, verifyCode: result.verifyCode });
}

/** One alert per error, in order. */
export function handleSigninError(failure: unknown): void {
  for (const error of parseError(failure)) {
    platform.dialogs.alert('Please try again', formatApiError(error));
  }
}

export const NAME_MAX_LENGTH = 50;

/** The e-mail field, with its two developer commands. Answers whether to send. */
export function validateEmail(email: string): boolean {
  if (email === '') {
    platform.dialogs.alert('Please try again...', 'Email is required');
    return false;
  }
  if (email.startsWith(connectionSwitchPrefix)) {
    const key = email.slice(connectionSwitchPrefix.length);
    if (!isConnectionKey(key)) {
      platform.dialogs.alert('Invalid connection key');
      return false;
    }
    platform.dialogs.alert(
      'Change connection?',
      'The app will automatically close, and when you reopen it, it will use the new connection',
      [
        { text: 'Cancel', style: 'cancel' },
        {
          text: 'OK',
          onPress: () => {
            void setConnectionKeyOverride(key).then(
              () => platform.deviceInfo.exitApp(),
              (error: unknown) => handleSigninError(error),
            );
          },
        },
      ],
    );
    return false;
  }
  if (email.startsWith(testErrorReportPrefix)) {
    reportException(new Error('Test error report triggered on request from the e-mail field'));
    platform.dialogs.alert('Test error report sent');
    return false;
  }
  return true;
}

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
