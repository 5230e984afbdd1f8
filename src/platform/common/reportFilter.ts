import type { ErrorReportEvent, ErrorReportingOptions } from '../errorReporting';

/**
 * What every reporter does with an event before sending it: the ignore list,
 * then the app's own last look. The native SDK does the same through its
 * own options; the browser and test reporters call this.
 */
export function filterReportEvent(
  options: ErrorReportingOptions | null,
  event: ErrorReportEvent,
): ErrorReportEvent | null {
  if (!options) {
    return null;
  }
  if (options.ignoreErrors.some((text) => event.message.includes(text))) {
    return null;
  }
  return options.beforeSend(event);
}

export function describeError(error: unknown): { message: string; type?: string } {
  if (error instanceof Error) {
    return { message: error.message, type: error.name };
  }
  if (typeof error === 'string') {
    return { message: error };
  }
  try {
    return { message: JSON.stringify(error) ?? String(error) };
  } catch {
    return { message: String(error) };
  }
}
