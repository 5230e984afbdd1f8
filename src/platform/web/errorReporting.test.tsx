import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import type { ErrorReportingOptions } from '../errorReporting';
import { createWebErrorReporting } from './errorReporting';

function options(overrides: Partial<ErrorReportingOptions> = {}): ErrorReportingOptions {
  return {
    dsn: 'https://key@reports.example.com/1',
    environment: 'preview',
    enableAutoSessionTracking: true,
    ignoreErrors: ['Network Error'],
    beforeSend: (event) => event,
    enableNavigationTracing: true,
    ...overrides,
  };
}

let warn: jest.SpyInstance;
beforeEach(() => {
  warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  warn.mockRestore();
});

test('nothing is reported before init', () => {
  const reporter = createWebErrorReporting();
  reporter.captureException(new Error('early'));
  reporter.captureMessage('early');
  expect(reporter.reports).toEqual([]);
  expect(warn).not.toHaveBeenCalled();
});

test('what passes the filters is logged and listed, after the app has had its last look', () => {
  const reporter = createWebErrorReporting();
  reporter.init(
    options({
      beforeSend: (event) =>
        event.message.includes('drop me')
          ? null
          : { ...event, message: event.message.replace(/code=\w+/, 'code=[redacted]') },
    }),
  );
  reporter.captureException(new TypeError('bad link code=SECRET123'), { screen: 'Signin' });
  reporter.captureException(new Error('Network Error'));
  reporter.captureMessage('please drop me');
  reporter.captureMessage('gateway timed out');

  const expected = [
    {
      kind: 'exception',
      message: 'bad link code=[redacted]',
      type: 'TypeError',
      extra: { screen: 'Signin' },
    },
    { kind: 'message', message: 'gateway timed out' },
  ];
  expect(reporter.reports).toEqual(expected);
  expect(warn.mock.calls).toEqual(expected.map((event) => ['[error-report]', event]));
  expect(JSON.stringify(warn.mock.calls)).not.toContain('SECRET123');
});

test('the boundary shows its fallback and reports what it caught', () => {
  const error = jest.spyOn(console, 'error').mockImplementation(() => {});
  const reporter = createWebErrorReporting();
  reporter.init(options());
  function Broken(): never {
    throw new Error('drawing failed');
  }
  render(
    <reporter.ErrorBoundary fallback={() => <Text>Something went wrong</Text>}>
      <Broken />
    </reporter.ErrorBoundary>,
  );
  expect(screen.getByText('Something went wrong')).toBeOnTheScreen();
  expect(reporter.reports).toEqual([
    expect.objectContaining({ kind: 'exception', message: 'drawing failed' }),
  ]);
  error.mockRestore();
});
