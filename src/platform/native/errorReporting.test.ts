/*
 * Runs hand-built events through the filter the adapter gives to Sentry and checks the settings it
 * starts with. The SDK is mocked, so nothing is sent: a helper starts the adapter, takes the
 * options recorded by the mocked init and calls their beforeSend as the SDK would. A null result
 * means the event is dropped; otherwise the returned event is what would go out.
 */
import * as Sentry from '@sentry/react-native';
import type { ErrorEvent } from '@sentry/react-native';

import type { ErrorReportEvent, ErrorReportingOptions } from '../errorReporting';
import { createSentryErrorReporting } from './errorReporting';

jest.mock('@sentry/react-native', () => ({
  init: jest.fn(),
  reactNavigationIntegration: jest.fn(() => ({
    name: 'ReactNavigation',
    registerNavigationContainer: jest.fn(),
  })),
  captureException: jest.fn(),
  captureMessage: jest.fn(),
  wrap: jest.fn((component: unknown) => component),
  ErrorBoundary: () => null,
}));

const init = Sentry.init as jest.Mock;

function start(overrides: Partial<ErrorReportingOptions> = {}) {
  const reporting = createSentryErrorReporting();
  const tracing = reporting.init({
    dsn: 'https://key@errors.example.com/1',
    environment: 'production',
    enableAutoSessionTracking: true,
    ignoreErrors: ['Network Error'],
    // Passes everything on unchanged, so only the ignore list can drop an event unless a test
    // replaces this hook.
    beforeSend: (event) => event,
    enableNavigationTracing: true,
    ...overrides,
  });
  // Takes the newest call, so the options belong to this start even when init was called before.
  const sentryOptions = init.mock.calls[init.mock.calls.length - 1][0];
  const beforeSend = (event: ErrorEvent): ErrorEvent | null => sentryOptions.beforeSend(event, {});
  return { tracing, sentryOptions, beforeSend };
}

const exceptionEvent = (value: string, type = 'Error'): ErrorEvent => ({
  type: undefined,
  exception: { values: [{ type, value }] },
});

const messageEvent = (message: string): ErrorEvent => ({ type: undefined, message });

describe('events on their way to the reporter', () => {
  // Matching is by substring, over every text of the event's own. In the last row the ignored text
  // belongs to the inner cause, so checking only the outermost error, Could not load gateways,
  // would not be enough.
  it.each<[string, ErrorEvent]>([
    ['an exception', exceptionEvent('Network Error', 'AxiosError')],
    ['a message', messageEvent('Loading the user failed: Network Error')],
    ['a log entry', { type: undefined, logentry: { message: 'got Network Error' } }],
    [
      'a cause in an exception chain',
      {
        type: undefined,
        exception: {
          values: [
            { type: 'AxiosError', value: 'Network Error' },
            { type: 'Error', value: 'Could not load gateways' },
          ],
        },
      },
    ],
  ])('drops the event when %s carries an ignored error', (_name, event) => {
    const appBeforeSend = jest.fn((e: ErrorReportEvent) => e);
    const { beforeSend } = start({ beforeSend: appBeforeSend });
    expect(beforeSend(event)).toBeNull();
    // The ignore list is applied first, so the app's hook never sees an ignored event.
    expect(appBeforeSend).not.toHaveBeenCalled();
  });

  it('hands the app the outermost exception and drops the event when the app says so', () => {
    const appBeforeSend = jest.fn((): ErrorReportEvent | null => null);
    const { beforeSend } = start({ beforeSend: appBeforeSend });
    const event: ErrorEvent = {
      type: undefined,
      exception: {
        values: [
          { type: 'TypeError', value: 'x is undefined' },
          { type: 'ApiError', value: 'Could not sign in' },
        ],
      },
      extra: { screen: 'SigninScreen' },
    };

    expect(beforeSend(event)).toBeNull();
    // The chain ends with the outermost exception, so the app gets ApiError and not the TypeError
    // beneath it; the event's extra comes along.
    expect(appBeforeSend).toHaveBeenCalledWith({
      kind: 'exception',
      message: 'Could not sign in',
      type: 'ApiError',
      extra: { screen: 'SigninScreen' },
    });
  });

  it('passes a captured message to the app as a message', () => {
    const appBeforeSend = jest.fn((e: ErrorReportEvent) => e);
    const { beforeSend } = start({ beforeSend: appBeforeSend });
    expect(beforeSend(messageEvent('More than one message found in queue (3)'))).not.toBeNull();
    expect(appBeforeSend).toHaveBeenCalledWith(
      expect.objectContaining({
        kind: 'message',
        message: 'More than one message found in queue (3)',
      }),
    );
  });

  it('writes the redacted texts back into every place that carried them', () => {
    // Only the report for the main text carries extra; the calls for the other texts have none,
    // and the check keeps it undefined there.
    const redact = (e: ErrorReportEvent): ErrorReportEvent => ({
      ...e,
      message: e.message.replaceAll('S3CRET', '[redacted]'),
      extra: e.extra && { note: 'extra checked' },
    });
    const { beforeSend } = start({ beforeSend: redact });
    const event: ErrorEvent = {
      type: undefined,
      message: 'captured with S3CRET',
      exception: {
        values: [
          { type: 'Error', value: 'cause S3CRET' },
          { type: 'Error', value: 'failed for S3CRET' },
        ],
      },
      extra: { token: 'S3CRET' },
      breadcrumbs: [
        { message: 'opened link ?signinCodeLong=S3CRET' },
        {
          category: 'xhr',
          data: { url: 'https://api.example.com/x?code=S3CRET', status_code: 500 },
        },
      ],
    };

    const sent = beforeSend(event);

    // The second value is the main one and comes from the first report; the cause is redacted by a
    // call of its own.
    expect(sent?.exception?.values?.map((e) => e.value)).toEqual([
      'cause [redacted]',
      'failed for [redacted]',
    ]);
    expect(sent?.message).toBe('captured with [redacted]');
    expect(sent?.extra).toEqual({ note: 'extra checked' });
    // Text values in the data go through the hook one by one; the number 500 is copied as it is.
    expect(sent?.breadcrumbs).toEqual([
      { message: 'opened link ?signinCodeLong=[redacted]' },
      {
        category: 'xhr',
        data: { url: 'https://api.example.com/x?code=[redacted]', status_code: 500 },
      },
    ]);
    // Searches the whole event, so a secret left in a place not compared above fails too.
    expect(JSON.stringify(sent)).not.toContain('S3CRET');
  });

  it('leaves out a breadcrumb the app drops and keeps the event', () => {
    const { beforeSend } = start({
      // The hook gets the event's message and each breadcrumb text in separate calls: null for
      // "kept" would drop the whole event, null for "drop me" costs only that breadcrumb.
      beforeSend: (e) => (e.message.includes('drop me') ? null : e),
    });
    const sent = beforeSend({
      ...messageEvent('kept'),
      breadcrumbs: [{ message: 'drop me' }, { message: 'stays' }],
    });
    expect(sent?.breadcrumbs).toEqual([{ message: 'stays' }]);
  });
});

describe('start-up', () => {
  it('hands the settings to the reporter and registers the container for navigation tracing', () => {
    const { tracing, sentryOptions } = start();
    expect(sentryOptions).toMatchObject({
      dsn: 'https://key@errors.example.com/1',
      environment: 'production',
      enableAutoSessionTracking: true,
      ignoreErrors: ['Network Error'],
      tracesSampleRate: 1,
    });
    expect(Sentry.reactNavigationIntegration).toHaveBeenCalledWith({
      enableTimeToInitialDisplay: true,
    });
    // The same object the mocked factory returned, so its spy shows whether the container was
    // passed through.
    const integration = sentryOptions.integrations[0];
    const container = { current: 'navigation container' };
    tracing.registerNavigationContainer(container);
    expect(integration.registerNavigationContainer).toHaveBeenCalledWith(container);
  });

  it('adds no tracing when navigation tracing is off', () => {
    const { sentryOptions } = start({ enableNavigationTracing: false });
    expect(Sentry.reactNavigationIntegration).not.toHaveBeenCalled();
    // Both settings are left out together, since the sample rate is set only for the navigation
    // spans.
    expect(sentryOptions.integrations).toBeUndefined();
    expect(sentryOptions.tracesSampleRate).toBeUndefined();
  });
});
