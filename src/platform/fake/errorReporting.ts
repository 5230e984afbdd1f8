import type { ComponentType } from 'react';

import { createErrorBoundary } from '../common/ErrorBoundary';
import { describeError, filterReportEvent } from '../common/reportFilter';
import type {
  ErrorReportEvent,
  ErrorReporting,
  ErrorReportingOptions,
  NavigationTracing,
} from '../errorReporting';

/**
 * Records what would reach the error-reporting service, after its filters.
 * It records from the moment it is installed: before `init` nothing filters,
 * so a test that forgot to start reporting sees every raw event instead of
 * an empty list that looks like success.
 */
export class FakeErrorReporting implements ErrorReporting {
  options: ErrorReportingOptions | null = null;
  /** Events that passed the filters (all of them before `init`): what the service would receive. */
  readonly sent: ErrorReportEvent[] = [];
  /** Everything captured, filtered or not, with the raw value. */
  readonly captured: { kind: 'exception' | 'message'; value: unknown }[] = [];
  readonly navigationContainers: unknown[] = [];

  init(options: ErrorReportingOptions): NavigationTracing {
    this.options = options;
    return {
      registerNavigationContainer: (container) => {
        this.navigationContainers.push(container);
      },
    };
  }

  captureException = (error: unknown, extra?: Record<string, unknown>): void => {
    this.captured.push({ kind: 'exception', value: error });
    const { message, type } = describeError(error);
    this.send({ kind: 'exception', message, type, extra });
  };

  captureMessage = (message: string): void => {
    this.captured.push({ kind: 'message', value: message });
    this.send({ kind: 'message', message });
  };

  wrap<P extends object>(component: ComponentType<P>): ComponentType<P> {
    return component;
  }

  ErrorBoundary = createErrorBoundary((error) => this.captureException(error));

  private send(event: ErrorReportEvent): void {
    const kept = this.options ? filterReportEvent(this.options, event) : event;
    if (kept) {
      this.sent.push(kept);
    }
  }
}
