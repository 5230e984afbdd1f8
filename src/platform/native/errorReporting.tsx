import * as Sentry from '@sentry/react-native';
import type { Breadcrumb, ErrorEvent } from '@sentry/react-native';
// Its root profiler (the app start's end) is not exported by the index.
import { ReactNativeProfiler } from '@sentry/react-native/dist/js/tracing/reactnativeprofiler';
import type { ComponentType } from 'react';

import type {
  ErrorBoundaryProps,
  ErrorReportEvent,
  ErrorReporting,
  ErrorReportingOptions,
  NavigationTracing,
} from '../errorReporting';

// Navigation spans are only recorded when tracing is sampled. Every navigation
// is kept for now; lower this if the reporting quota asks for it.
const NAVIGATION_TRACES_SAMPLE_RATE = 1;

const noTracing: NavigationTracing = { registerNavigationContainer: () => undefined };

/**
 * Turns the reporter's event into the app's view of it, lets the app drop or
 * redact it, and writes the redacted texts back. Every text slot that can carry
 * a message is checked against the ignore list and redacted: the exception
 * chain, the message, the log entry and the breadcrumbs.
 */
export function filterSentryEvent(
  options: ErrorReportingOptions,
  event: ErrorEvent,
): ErrorEvent | null {
  const exceptions = event.exception?.values ?? [];
  const texts = [
    ...exceptions.map((exception) => exception.value),
    event.message,
    event.logentry?.message,
  ].filter((text): text is string => typeof text === 'string');
  if (options.ignoreErrors.some((ignored) => texts.some((text) => text.includes(ignored)))) {
    return null;
  }

  // The reporter lists a chain with the outermost exception last; that one is
  // what the app sees. Every other text is redacted on its own.
  const main = exceptions[exceptions.length - 1];
  const primary = main ? 'exception' : typeof event.message === 'string' ? 'message' : 'logentry';
  const report: ErrorReportEvent = main
    ? { kind: 'exception', message: main.value ?? '', type: main.type, extra: event.extra }
    : {
        kind: 'message',
        message: event.message ?? event.logentry?.message ?? '',
        extra: event.extra,
      };
  const kept = options.beforeSend(report);
  if (!kept) {
    return null;
  }

  const redact = (kind: ErrorReportEvent['kind'], text: string): string | null =>
    options.beforeSend({ kind, message: text })?.message ?? null;

  for (const exception of exceptions) {
    if (exception === main) {
      exception.value = kept.message;
    } else if (typeof exception.value === 'string') {
      const value = redact('exception', exception.value);
      if (value === null) {
        return null;
      }
      exception.value = value;
    }
  }
  if (typeof event.message === 'string') {
    const message = primary === 'message' ? kept.message : redact('message', event.message);
    if (message === null) {
      return null;
    }
    event.message = message;
  }
  if (event.logentry && typeof event.logentry.message === 'string') {
    const message =
      primary === 'logentry' ? kept.message : redact('message', event.logentry.message);
    if (message === null) {
      return null;
    }
    event.logentry.message = message;
  }
  event.extra = kept.extra;
  if (event.breadcrumbs) {
    event.breadcrumbs = event.breadcrumbs.flatMap((crumb) => {
      const scrubbed = redactBreadcrumb(crumb, (text) => redact('message', text));
      return scrubbed ? [scrubbed] : [];
    });
  }
  return event;
}

/** A breadcrumb whose message or text data the app drops is left out altogether. */
function redactBreadcrumb(
  crumb: Breadcrumb,
  redact: (text: string) => string | null,
): Breadcrumb | null {
  const result: Breadcrumb = { ...crumb };
  if (typeof crumb.message === 'string') {
    const message = redact(crumb.message);
    if (message === null) {
      return null;
    }
    result.message = message;
  }
  if (crumb.data) {
    // Request breadcrumbs carry the URL here, and a URL may carry a code.
    const data: Record<string, unknown> = {};
    for (const [name, value] of Object.entries(crumb.data)) {
      if (typeof value === 'string') {
        const text = redact(value);
        if (text === null) {
          return null;
        }
        data[name] = text;
      } else {
        data[name] = value;
      }
    }
    result.data = data;
  }
  return result;
}

function ErrorBoundary({ fallback, children }: ErrorBoundaryProps) {
  return (
    <Sentry.ErrorBoundary
      fallback={({ error, resetError }) => <>{fallback({ error, resetError })}</>}
    >
      {children}
    </Sentry.ErrorBoundary>
  );
}

/**
 * Note: the filter runs in JavaScript, so it sees what JavaScript captures
 * (thrown errors, rejections, boundaries, explicit captures). Crashes inside
 * native code are reported by the native SDK and carry no app text.
 */
export function createSentryErrorReporting(): ErrorReporting {
  return {
    init(options) {
      const navigation = options.enableNavigationTracing
        ? Sentry.reactNavigationIntegration({ enableTimeToInitialDisplay: true })
        : null;
      Sentry.init({
        dsn: options.dsn,
        environment: options.environment,
        enableAutoSessionTracking: options.enableAutoSessionTracking,
        // The reporter's own filter drops these before any processing; ours below
        // is the one that also looks inside exception chains and log entries.
        ignoreErrors: options.ignoreErrors,
        beforeSend: (event) => filterSentryEvent(options, event),
        ...(navigation
          ? { integrations: [navigation], tracesSampleRate: NAVIGATION_TRACES_SAMPLE_RATE }
          : {}),
      });
      if (!navigation) {
        return noTracing;
      }
      return {
        registerNavigationContainer: (container) =>
          navigation.registerNavigationContainer(container),
      };
    },
    captureException(error, extra) {
      Sentry.captureException(error, extra ? { extra } : undefined);
    },
    captureMessage(message) {
      Sentry.captureMessage(message);
    },
    wrap<P extends object>(component: ComponentType<P>): ComponentType<P> {
      // The reporter's own wrap also draws its feedback widget, which the app
      // never shows; the phones leave that out (scripts/config/phoneOmissions.cjs).
      // Kept: touch breadcrumbs and the root's profiler, as its wrap has them.
      const Root = component;
      const name = component.displayName ?? 'Root';
      function ReportingRoot(props: P) {
        return (
          <Sentry.TouchEventBoundary>
            <ReactNativeProfiler name={name} updateProps={{}}>
              <Root {...props} />
            </ReactNativeProfiler>
          </Sentry.TouchEventBoundary>
        );
      }
      return ReportingRoot;
    },
    ErrorBoundary,
  };
}
