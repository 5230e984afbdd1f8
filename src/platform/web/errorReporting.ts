import type { ComponentType } from 'react';

import { createErrorBoundary } from '../common/ErrorBoundary';
import { describeError, filterReportEvent } from '../common/reportFilter';
import type {
  ErrorReportEvent,
  ErrorReporting,
  ErrorReportingOptions,
  NavigationTracing,
} from '../errorReporting';

export const ERROR_REPORT_PREFIX = '[error-report]';

/**
 * The preview has no reporting service: what would be sent goes to the console
 * and to `reports`, after the same filters the real reporter applies.
 */
export interface WebErrorReporting extends ErrorReporting {
  readonly options: ErrorReportingOptions | null;
  /** Events that passed the filters, oldest first. */
  readonly reports: ErrorReportEvent[];
  /** Containers handed to navigation tracing; nothing is measured in the preview. */
  readonly navigationContainers: unknown[];
}

export function createWebErrorReporting(): WebErrorReporting {
  let options: ErrorReportingOptions | null = null;
  const reports: ErrorReportEvent[] = [];
  const navigationContainers: unknown[] = [];

  const send = (event: ErrorReportEvent) => {
    const kept = filterReportEvent(options, event);
    if (kept) {
      reports.push(kept);
      console.warn(ERROR_REPORT_PREFIX, kept);
    }
  };

  const captureException = (error: unknown, extra?: Record<string, unknown>) => {
    const { message, type } = describeError(error);
    send({ kind: 'exception', message, type, extra });
  };

  return {
    get options() {
      return options;
    },
    reports,
    navigationContainers,
    init(next): NavigationTracing {
      options = next;
      return {
        registerNavigationContainer: (container) => {
          navigationContainers.push(container);
        },
      };
    },
    captureException,
    captureMessage: (message) => send({ kind: 'message', message }),
    wrap: <P extends object>(component: ComponentType<P>) => component,
    ErrorBoundary: createErrorBoundary((error) => captureException(error)),
  };
}
