import { platform } from '../platform';
import type {
  ErrorReportEvent,
  ErrorReportingOptions,
  NavigationTracing,
} from '../platform/errorReporting';
import { NETWORK_ERROR_MESSAGE } from '../platform/http';
import { redactText, redactValue } from './redact';
import { errorReportingDsn } from './settings';

/** Failures of the phone's connection are not the maintainers' business. */
export const IGNORED_ERROR_TEXTS = [NETWORK_ERROR_MESSAGE];

/** The reporter's last look at every event, whichever path captured it. */
export function scrubReportEvent(event: ErrorReportEvent): ErrorReportEvent | null {
  if (IGNORED_ERROR_TEXTS.some((text) => event.message.includes(text))) {
    return null;
  }
  return {
    ...event,
    message: redactText(event.message),
    extra: event.extra ? (redactValue(event.extra) as Record<string, unknown>) : undefined,
  };
}

export function errorReportingOptions(): ErrorReportingOptions {
  return {
    dsn: errorReportingDsn,
    environment: 'production',
    enableAutoSessionTracking: true,
    ignoreErrors: IGNORED_ERROR_TEXTS,
    beforeSend: scrubReportEvent,
    enableNavigationTracing: true,
  };
}

let routingInstrumentation: NavigationTracing | null = null;

export function startErrorReporting(): NavigationTracing {
  routingInstrumentation = platform.errorReporting.init(errorReportingOptions());
  return routingInstrumentation;
}

/** Test set-up: each test starts reporting itself, or runs without it. */
export function resetErrorReporting(): void {
  routingInstrumentation = null;
}

export function getRoutingInstrumentation(): NavigationTracing | null {
  return routingInstrumentation;
}

export function reportException(error: unknown, extra?: Record<string, unknown>): void {
  try {
    platform.errorReporting.captureException(error, extra);
  } catch {
    // Reporting must never break the code that reports.
  }
}

export function reportMessage(message: string): void {
  try {
    platform.errorReporting.captureMessage(message);
  } catch {
    // As above.
  }
}
