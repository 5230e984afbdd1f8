import { platform } from '../platform';
import { redactText, redactValue } from './redact';

/** Development log lines; a release build prints nothing at all. */
export function debugLog(tag: string, message: string): void {
  try {
    if (platform.isRelease) {
      return;
    }
    platform.log.debug(`[${tag}] ${redactText(message)}`);
  } catch {
    // Logging never fails its caller.
  }
}

function describeForLog(value: unknown): string {
  if (value instanceof Error) {
    return value.message ? `${value.name}: ${value.message}` : value.name;
  }
  if (typeof value === 'string') {
    return value;
  }
  try {
    return JSON.stringify(redactValue(value)) ?? String(value);
  } catch {
    return String(value);
  }
}

/** One error line. Reporting to maintainers is the caller's job, never this. */
export function errorLog(error: unknown, context?: string): void {
  try {
    if (platform.isRelease) {
      return;
    }
    const text = describeForLog(error);
    platform.log.error(redactText(context ? `${context}: ${text}` : text));
  } catch {
    // Logging never fails its caller.
  }
}

/** Logs each of a list of coded failures (an API answer's errors, say) on its own line. */
export function errorLogGenericErrors(
  errors: readonly { code: string; reason: string }[],
  context: string,
): void {
  for (const error of errors) {
    errorLog(`${error.reason} (${error.code})`, context);
  }
}
