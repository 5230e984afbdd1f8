/**
 * Redaction of secrets from anything that leaves the app's memory as text: log
 * lines and error reports. Two nets: the known shapes (link query values,
 * JSON members, Authorization values) and the secret values themselves,
 * registered as soon as the app holds them.
 */

export const REDACTED = '[REDACTED]';

const SECRET_QUERY_KEYS = ['signinCodeLong', 'signupCodeLong'];

/** Members whose values are secrets wherever they appear. */
export const SECRET_MEMBERS = [
  'password',
  'ble_enc_key',
  'ble_enc_iv',
  'session_token',
  'sessionToken',
  'signin_code',
  'signup_code',
  'token',
  'Authorization',
  'authorization',
];

const queryPattern = new RegExp(`([?&#](?:${SECRET_QUERY_KEYS.join('|')})=)[^&#\\s"']*`, 'g');
const jsonMemberPattern = new RegExp(
  `("(?:${SECRET_MEMBERS.join('|')})"\\s*:\\s*)("(?:[^"\\\\]|\\\\.)*"|[^,}\\]\\s]+)`,
  'g',
);
const authorizationPattern = /(\bAuthorization\b\s*[:=]\s*)(?!")([^\s,;'}\]]+)/gi;

const registeredSecrets = new Set<string>();

/** Secrets shorter than this are too likely to match ordinary text. */
const MIN_SECRET_LENGTH = 4;

/** Marks a value as secret: it is cut from every later log line and report. */
export function registerSecret(value: string | null | undefined): void {
  if (value && value.length >= MIN_SECRET_LENGTH) {
    registeredSecrets.add(value);
  }
}

export function forgetRegisteredSecrets(): void {
  registeredSecrets.clear();
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

export function redactText(text: string): string {
  let result = text
    .replace(queryPattern, `$1${REDACTED}`)
    .replace(jsonMemberPattern, `$1"${REDACTED}"`)
    .replace(authorizationPattern, `$1${REDACTED}`);
  for (const secret of registeredSecrets) {
    for (const form of new Set([secret, encodeURIComponent(secret)])) {
      if (result.includes(form)) {
        result = result.replace(new RegExp(escapeRegExp(form), 'g'), REDACTED);
      }
    }
  }
  return result;
}

/** A copy of a value with secret members blanked, for writing out as JSON. */
export function redactValue(value: unknown, depth = 0): unknown {
  if (depth > 8) {
    return '[…]';
  }
  if (typeof value === 'string') {
    return redactText(value);
  }
  if (Array.isArray(value)) {
    return value.map((entry) => redactValue(entry, depth + 1));
  }
  if (value !== null && typeof value === 'object') {
    const copy: Record<string, unknown> = {};
    for (const [name, member] of Object.entries(value)) {
      copy[name] = SECRET_MEMBERS.includes(name) ? REDACTED : redactValue(member, depth + 1);
    }
    return copy;
  }
  return value;
}
