/**
 * Sign-in and sign-up codes: making one and mailing it, and checking a guess
 * against the one pending for an address.
 */

import { json, type CloudAnswer } from './answers';
import { problem, type CloudApiError } from './errors';
import type { MailKind } from './outbox';
import { randomDigits, shapedToken, type CloudState, type PendingCode } from './state';

export const LONG_CODE_LENGTH = 32;

/** Compares without stopping at the first difference, as a real server should. */
function sameText(a: string, b: string): boolean {
  let diff = a.length ^ b.length;
  for (let i = 0; i < a.length; i++) {
    diff |= a.charCodeAt(i) ^ (i < b.length ? b.charCodeAt(i) : 0);
  }
  return diff === 0;
}

export type CodeCheck = { ok: true } | { ok: false; error: CloudApiError };

/**
 * Checks a guess against the pending entry for an address. A right guess and
 * an expired entry use the entry up; wrong guesses wear it down.
 */
export function checkGuess<T extends { expiresAt: number; attemptsLeft: number }>(
  state: CloudState,
  entries: Map<string, T>,
  email: string,
  guess: string,
  expectedOf: (entry: T) => string,
  prefix: string,
  field: string,
): CodeCheck {
  const entry = entries.get(email);
  if (!entry) {
    return { ok: false, error: problem(`${prefix}_INVALID`, 'The code is not valid', field) };
  }
  if (state.now() >= entry.expiresAt) {
    entries.delete(email);
    return { ok: false, error: problem(`${prefix}_EXPIRED`, 'The code has expired', field) };
  }
  if (!sameText(guess, expectedOf(entry))) {
    entry.attemptsLeft -= 1;
    if (entry.attemptsLeft <= 0) {
      entries.delete(email);
      return {
        ok: false,
        error: problem(
          `${prefix}_ATTEMPTS_EXCEEDED`,
          'Too many wrong codes. Please ask for a new one',
          field,
        ),
      };
    }
    return { ok: false, error: problem(`${prefix}_INVALID`, 'The code is not valid', field) };
  }
  entries.delete(email);
  return { ok: true };
}

/** Replaces any code pending for the address with a new one, and mails it with its link. */
export function sendCode(
  state: CloudState,
  kind: MailKind,
  email: string,
  redirectTo: string | null,
): CloudAnswer {
  const { settings } = state;
  const { secrets } = settings;
  const shortStart = secrets.shortCode ?? '';
  const pending: PendingCode = {
    email,
    shortCode: shortStart + randomDigits(state, settings.codeLength - shortStart.length),
    longCode: shapedToken(
      state,
      kind === 'signin' ? secrets.signinCodeLong : secrets.signupCodeLong,
      LONG_CODE_LENGTH,
    ),
    expiresAt: state.now() + settings.codeTtlMs,
    attemptsLeft: settings.maxCodeAttempts,
    redirectTo,
  };
  (kind === 'signin' ? state.signinCodes : state.signupCodes).set(email, pending);
  const linkPath =
    kind === 'signin'
      ? `s/signin/app_applink?signinCodeLong=${pending.longCode}`
      : `s/signup/new/app_applink?signupCodeLong=${pending.longCode}`;
  state.outbox.send({
    to: email,
    kind,
    shortCode: pending.shortCode,
    longCode: pending.longCode,
    link: `${settings.frontendUrl}${linkPath}&email=${encodeURIComponent(email)}`,
    sentAt: state.now(),
  });
  return json(200, {
    signin_type: kind === 'signin' ? 'signin_email_sent' : 'signup_email_sent',
    data: { email, code_length: settings.codeLength },
  });
}
