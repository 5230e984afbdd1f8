import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { platform } from '../platform';
import { fakes } from '../testing/platform';
import { reportException, reportMessage, startErrorReporting } from './errorReporting';
import { registerSecret, forgetRegisteredSecrets } from './redact';
import { errorReportingDsn } from './settings';

afterEach(() => forgetRegisteredSecrets());

describe('error reporting', () => {
  it('starts with the settings of the build', () => {
    startErrorReporting();
    expect(fakes().errorReporting.options).toMatchObject({
      dsn: errorReportingDsn,
      environment: 'production',
      enableAutoSessionTracking: true,
      enableNavigationTracing: true,
    });
  });

  it('never sends "Network Error", whichever path captures it', () => {
    startErrorReporting();
    const Broken = () => {
      throw new Error('Request failed: Network Error');
    };
    const Boundary = platform.errorReporting.ErrorBoundary;
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    render(
      <Boundary fallback={() => <Text>fallback</Text>}>
        <Broken />
      </Boundary>,
    );
    expect(screen.getByText('fallback')).toBeTruthy();
    reportException(new Error('Network Error'));
    reportMessage('Saw a Network Error while loading');
    reportException(new Error('Something else'));

    expect(fakes().errorReporting.captured).toHaveLength(4);
    expect(fakes().errorReporting.sent.map((e) => e.message)).toEqual(['Something else']);
  });

  it('is recorded by the test reporter even when nobody started reporting', () => {
    reportException(new Error('Network Error'));
    reportMessage('reported before the start');
    // Unfiltered, so a test that forgot the start fails instead of seeing nothing.
    expect(fakes().errorReporting.sent).toEqual([
      expect.objectContaining({ kind: 'exception', message: 'Network Error' }),
      { kind: 'message', message: 'reported before the start' },
    ]);
  });

  it('redacts secrets from what it sends', () => {
    startErrorReporting();
    registerSecret('session-token-canary');
    reportMessage('failed with session-token-canary');
    reportException(new Error('link ?signinCodeLong=abc123&email=x'), {
      body: { password: 'pw-canary', ssid: 'Home' },
    });
    const sent = JSON.stringify(fakes().errorReporting.sent);
    expect(sent).not.toContain('session-token-canary');
    expect(sent).not.toContain('abc123');
    expect(sent).not.toContain('pw-canary');
    expect(sent).toContain('Home');
  });
});
