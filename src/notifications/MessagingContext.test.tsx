/*
 * Runs the messaging layer on a fake platform, where push tokens, permission status, app-state
 * changes and sent error reports are set or read through fakes(). A small consumer prints the
 * context value as text, so what is on screen tells a ready layer from the loading view and the
 * error view. Later cases render the whole app, where the signed-out screen takes the consumer's
 * place, and the last one checks a plain confirmation screen.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { startErrorReporting } from '../core/errorReporting';
import { connectCloud, renderApp } from '../testing/app';
import { deferred } from '../testing/deferred';
import { fakes } from '../testing/platform';
import { MessagingContextProvider, useMessagingContext } from './MessagingContext';
import { TestNotificationSuccess } from './TestNotificationSuccess';

/**
 * Written out here, not imported, so a changed wording in the provider fails the test until both
 * agree.
 */
const ERROR_TITLE = 'Error starting the app';
const ERROR_SUBTITLE =
  'Please try restarting the app. If this happens again, please contact support. (A101).';

/**
 * Puts both values in one string, so a single text match checks the token and the status together.
 */
function Below() {
  const { fcmToken, authorizationStatus } = useMessagingContext();
  return <Text>{`token ${fcmToken}, status ${authorizationStatus}`}</Text>;
}

function renderLayer() {
  return render(
    <MessagingContextProvider>
      <Below />
    </MessagingContextProvider>,
  );
}

describe('the messaging layer', () => {
  it('shows what lies below only once both the token and the status are known', async () => {
    const token = deferred<string>();
    // Holds only the first token request open, so the test can look at the moment when the status
    // is read but the token is still missing.
    jest.spyOn(fakes().push, 'getToken').mockReturnValueOnce(token.promise);
    const reads = jest.spyOn(fakes().localNotifications, 'getNotificationSettings');
    renderLayer();
    // The settings read must have been made, and the empty act below lets its result reach the
    // state. Without both, the loading view could just mean that neither value had come yet.
    await waitFor(() => expect(reads).toHaveBeenCalled());
    await act(async () => undefined);
    expect(screen.getByTestId('loading-full-screen')).toBeTruthy();
    expect(screen.queryByText(/^token/)).toBeNull();

    // The async act lets the promise callbacks and the render they cause finish before the
    // synchronous lookup on the next line.
    await act(async () => token.resolve('t1'));
    expect(screen.getByText('token t1, status -1')).toBeTruthy();
  });

  it('takes a refreshed token while the app runs', async () => {
    renderLayer();
    await screen.findByText('token fake-push-token-1, status -1');
    act(() => fakes().push.rotateToken('t2'));
    expect(screen.getByText('token t2, status -1')).toBeTruthy();
  });

  it('picks up a permission given in the system settings on the return to the app', async () => {
    renderLayer();
    await screen.findByText('token fake-push-token-1, status -1');
    // The status changes first and the return to the foreground second, because the return is what
    // triggers the new read. The text then goes from status -1 to status 1.
    fakes().localNotifications.authorizationStatus = 'authorized';
    act(() => fakes().appState.returnToForeground());
    await screen.findByText('token fake-push-token-1, status 1');
  });

  it('is not available outside its layer', () => {
    // React logs an error thrown while rendering, so the console is silenced for this expected
    // one.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => render(<Below />)).toThrow('Invalid MessagingContext');
  });
});

describe('a push token that cannot be had', () => {
  beforeEach(() => {
    // The waits between attempts run on fake time, so the timers are replaced before anything is
    // rendered.
    jest.useFakeTimers();
    startErrorReporting();
  });
  afterEach(() => jest.useRealTimers());

  it('after four attempts shows the error and reports it; "Try Again" brings the app', async () => {
    // As many failures as there are attempts: a fifth request would succeed, so the error view and
    // the count of 4 show that the store gave up.
    fakes().push.failTokenRequests = 4;
    renderLayer();
    // The async form also runs promise callbacks between timers, which a chain of request,
    // failure, wait and next request needs.
    await act(() => jest.advanceTimersByTimeAsync(20000));
    expect(screen.getByText(ERROR_TITLE)).toBeTruthy();
    expect(screen.getByText(ERROR_SUBTITLE)).toBeTruthy();
    expect(fakes().push.getTokenCount).toBe(4);
    expect(fakes().errorReporting.sent).toEqual([
      expect.objectContaining({ kind: 'exception', message: 'Failed to get the push token' }),
    ]);

    // The new round starts with one failure too, so the press must lead to repeated attempts and
    // not to a single request.
    fakes().push.failTokenRequests = 1;
    fireEvent.press(screen.getByText('Try Again'));
    expect(screen.getByTestId('loading-full-screen')).toBeTruthy();
    expect(screen.queryByText(ERROR_TITLE)).toBeNull();
    await act(() => jest.advanceTimersByTimeAsync(3000));
    expect(screen.getByText('token fake-push-token-1, status -1')).toBeTruthy();
  });
});

describe('in the whole app', () => {
  it('lets the signed-out app show once the layer is ready', async () => {
    connectCloud();
    renderApp();
    await screen.findByText('Welcome Back!');
  });

  it('keeps the loading view while the permission status cannot be read', async () => {
    connectCloud();
    // Only the next read fails, so the one made on the return to the app succeeds.
    fakes().localNotifications.failures.failNext('getNotificationSettings');
    const reads = jest.spyOn(fakes().localNotifications, 'getNotificationSettings');
    renderApp();
    // Once the settings read and the token request have both been made and flushed, the status is
    // the only thing missing, which is the case under test.
    await waitFor(() => expect(reads).toHaveBeenCalledTimes(1));
    await waitFor(() => expect(fakes().push.getTokenCount).toBe(1));
    await act(async () => undefined);
    expect(screen.getByTestId('loading-full-screen')).toBeTruthy();
    expect(screen.queryByText('Welcome Back!')).toBeNull();

    // The next return to the app reads it again, and the app goes on.
    act(() => fakes().appState.returnToForeground());
    await screen.findByText('Welcome Back!');
  });
});

it('the test notification screen confirms the notification arrived', () => {
  render(<TestNotificationSuccess />);
  expect(screen.getByText('Test notification received successfully.')).toBeTruthy();
  expect(screen.getByTestId('icon-check-circle')).toBeTruthy();
  expect(screen.queryByText('Try Again')).toBeNull();
});
