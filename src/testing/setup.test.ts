/*
 * Checks that the Jest set-up clears module state between tests: registered secrets, the API
 * address, error reporting and those waiting for navigation.
 */
import { applyConnection, getAPIUrl } from '../core/apiConfig';
import { getRoutingInstrumentation, startErrorReporting } from '../core/errorReporting';
import { markNavigationReady, whenNavigationReady } from '../core/navigation';
import { redactText, registerSecret } from '../core/redact';

// The two tests run in order: the first leaves process state behind, the
// second finds none of it.
describe('the Jest set-up between tests', () => {
  let earlierWaiterRan = false;

  it('lets a test change process state', () => {
    registerSecret('left-behind-secret');
    applyConnection('https://left-behind.example/api/', '9.9.9', '999');
    startErrorReporting();
    // Navigation is not marked ready in this test, so the callback stays pending when the test
    // ends.
    void whenNavigationReady().then(() => {
      earlierWaiterRan = true;
    });
    expect(redactText('left-behind-secret')).toBe('[REDACTED]');
    expect(getRoutingInstrumentation()).not.toBeNull();
  });

  it('gives the next test none of it', async () => {
    expect(redactText('left-behind-secret')).toBe('left-behind-secret');
    expect(getAPIUrl('users/me')).not.toContain('left-behind');
    expect(getRoutingInstrumentation()).toBeNull();
    // A waiter kept from the first test would be let go here; the await gives its callback a turn
    // before the flag is read.
    markNavigationReady();
    await Promise.resolve();
    expect(earlierWaiterRan).toBe(false);
  });
});
