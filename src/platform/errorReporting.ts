import type { ComponentType, ReactNode } from 'react';

/** What the reporter is about to send; the app may change it or drop it. */
export interface ErrorReportEvent {
  kind: 'exception' | 'message';
  /** The message of the exception, or the captured message. */
  message: string;
  /** Exception type name when known. */
  type?: string;
  extra?: Record<string, unknown>;
}

export interface ErrorReportingOptions {
  dsn: string;
  environment: string;
  enableAutoSessionTracking: boolean;
  /** Messages containing any of these texts are never sent. */
  ignoreErrors: string[];
  /** Last look at every event on every capture path; null drops it. */
  beforeSend: (event: ErrorReportEvent) => ErrorReportEvent | null;
  /** Navigation tracing with time-to-initial-display measurement. */
  enableNavigationTracing: boolean;
}

export interface ErrorBoundaryProps {
  fallback: (props: { error: unknown; resetError: () => void }) => ReactNode;
  children: ReactNode;
}

/** Handle handed to the navigation container once it is ready. */
export interface NavigationTracing {
  registerNavigationContainer(container: unknown): void;
}

export interface ErrorReporting {
  init(options: ErrorReportingOptions): NavigationTracing;
  captureException(error: unknown, extra?: Record<string, unknown>): void;
  captureMessage(message: string): void;
  /** Wraps the root component so the reporter can trace it. */
  wrap<P extends object>(component: ComponentType<P>): ComponentType<P>;
  /** Catches drawing errors below it, reports them and shows the fallback. */
  ErrorBoundary: ComponentType<ErrorBoundaryProps>;
}
