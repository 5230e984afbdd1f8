/*
 * Runs the session from start to sign-out against a simulated cloud and fake platform services.
 * Most tests connect the cloud, prepare stored data, render the whole app and then compare the
 * screen, the requests sent and what is left in storage. That order matters, since the app reads
 * the stored token as it starts. One test drives `UserSession` directly, without any screens, and
 * another group calls `checkUserRes` on its own.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { DEMO } from '../../sim/cloud/state';
import { applyConnection } from '../core/apiConfig';
import { availableConnections } from '../core/connections';
import {
  accountRequests,
  connectCloud,
  findSignedInScreen,
  renderApp,
  sentRequests,
  signInAs,
} from '../testing/app';
import { fakes } from '../testing/platform';
import { navigationRef } from '../core/navigation';
import { USER_REFRESH_INTERVAL_MS, UserSession } from './session';
import { checkUserRes } from './user';

const GET_ME = 'GET users/me';

describe('starting the app', () => {
  it('without a token shows the sign-in screen and sends nothing', async () => {
    const cloud = connectCloud();
    renderApp();
    await screen.findByText('Welcome Back!');
    expect(sentRequests(cloud)).toEqual([]);
  });

  it('with a stored token loads the user and shows the signed-in screens', async () => {
    const cloud = connectCloud();
    const token = signInAs('ana');
    renderApp();
    await findSignedInScreen();
    expect(accountRequests(cloud)).toEqual([GET_ME]);
    // The header carries the bare token, with no scheme word in front.
    expect(cloud.requests[0].headers.Authorization).toBe(token);
  });

  it('moves a token left in plain storage into the credential store', async () => {
    const cloud = connectCloud();
    // Puts the token where it does not belong, in the key-value store, instead of using
    // `signInAs`. Both stores are checked afterwards: the token has to be gone from the first as
    // well as present in the second.
    fakes().keyValueStore.items.set('session_token', DEMO.users.ana.token);
    renderApp();
    await findSignedInScreen();
    expect(fakes().keyValueStore.items.has('session_token')).toBe(false);
    expect(fakes().credentialStore.secrets.get('session_token')).toBe(DEMO.users.ana.token);
    expect(cloud.requests[0].headers.Authorization).toBe(DEMO.users.ana.token);
  });

  it('signs out when the cloud answers 401 to the stored token', async () => {
    const cloud = connectCloud();
    // A token the cloud does not know, so the first load is answered with 401. The plain keys set
    // next show what the sign-out clears: of the five, only `active_conn_key` may remain.
    fakes().credentialStore.secrets.set('session_token', 'revoked-token-xyz');
    for (const [key, value] of Object.entries({
      active_conn_key: 'production',
      syncedPrefs: 'x',
      preferences: '{}',
      device_name: 'n',
      notif_did_show_system_prompt: 'true',
    })) {
      fakes().keyValueStore.items.set(key, value);
    }
    const tokenBefore = fakes().push.token;
    renderApp();
    await screen.findByText('Welcome Back!');
    // The exact list also proves the order: the failed load comes first, then one sign-out
    // request, with no second attempt to load.
    expect(sentRequests(cloud)).toEqual([GET_ME, 'POST v1/signout/']);
    expect(fakes().keyValueStore.snapshot()).toEqual({ active_conn_key: 'production' });
    expect(fakes().credentialStore.secrets.size).toBe(0);
    expect(fakes().push.deleteCount).toBe(1);
    // Deleting the push token makes the fake hand out a different one, so the device does not keep
    // the token of the ended session.
    expect(fakes().push.token).not.toBe(tokenBefore);
  });
});

describe('an unverified user', () => {
  // Brings the app to the error page of a user who loads correctly but is not verified. It returns
  // the cloud and the token, so each test can go on from there and check the later requests.
  async function showUnverified() {
    const cloud = connectCloud();
    const token = signInAs('unverified');
    renderApp();
    await screen.findByText('An error has occurred');
    expect(screen.getByText('(User not verified)')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Refresh App' })).toBeTruthy();
    return { cloud, token };
  }

  it('can sign out from the error page, through the sign-out screen', async () => {
    const { cloud, token } = await showUnverified();
    fireEvent.press(screen.getByRole('button', { name: 'Sign out' }));
    await screen.findByText('Welcome Back!');
    expect(sentRequests(cloud)).toEqual([GET_ME, 'POST v1/signout/']);
    // The second request is the sign-out, and it still carries the token. The token may therefore
    // be removed from the store only once it is no longer needed for this request.
    expect(cloud.requests[1].headers.Authorization).toBe(token);
    expect(fakes().credentialStore.secrets.has('session_token')).toBe(false);
    expect(fakes().push.deleteCount).toBe(1);
  });

  it('gets in with "Refresh App" once verified', async () => {
    const { cloud } = await showUnverified();
    fireEvent.press(screen.getByRole('button', { name: 'Refresh App' }));
    // The first press reloads while the user is still unverified, so the app must ask the cloud
    // again and stay on the error page.
    await waitFor(() => expect(sentRequests(cloud)).toEqual([GET_ME, GET_ME]));
    expect(screen.getByText('(User not verified)')).toBeTruthy();

    const mei = cloud.state.users.get(DEMO.users.unverified.userId);
    if (!mei) {
      throw new Error('The stand-in has no unverified user');
    }
    // Changes the record inside the simulated cloud, so the next load, the third, brings a
    // verified user.
    mei.verified = true;
    fireEvent.press(screen.getByRole('button', { name: 'Refresh App' }));
    await findSignedInScreen();
    expect(accountRequests(cloud)).toEqual([GET_ME, GET_ME, GET_ME]);
  });
});

describe('refreshing on return to the foreground', () => {
  // A moved clock, not fake timers: only the time of the last load matters here.
  let now = Date.UTC(2026, 2, 1, 10);
  const advanceClock = (ms: number) => {
    now += ms;
  };
  // The mock reads `now` at each call, so `advanceClock` takes effect at once. `now` is not set
  // back between tests, which does no harm because each test counts from its own last load.
  beforeEach(() => {
    jest.spyOn(Date, 'now').mockImplementation(() => now);
  });

  it('waits 300 s after the last load', async () => {
    const cloud = connectCloud();
    signInAs('ana');
    renderApp();
    await findSignedInScreen();
    expect(accountRequests(cloud)).toEqual([GET_ME]);

    // 299000 ms is one second short of the interval, so returning to the foreground must not load
    // yet.
    act(() => advanceClock(299000));
    act(() => fakes().appState.returnToForeground());
    // Lets pending promises finish first; without this the check could pass before a wrongly
    // started request shows up.
    await act(async () => undefined);
    expect(accountRequests(cloud)).toEqual([GET_ME]);

    // Now exactly 300000 ms have passed since the load, and that is enough. It also shows that the
    // return one second earlier did not restart the wait.
    act(() => advanceClock(1000));
    act(() => fakes().appState.returnToForeground());
    await waitFor(() => expect(accountRequests(cloud)).toEqual([GET_ME, GET_ME]));
    await findSignedInScreen();

    // The successful refresh starts the 300 s again.
    act(() => advanceClock(200000));
    // 500 s after the first load but only 200 s after the second, so nothing may be sent.
    act(() => fakes().appState.returnToForeground());
    await act(async () => undefined);
    expect(accountRequests(cloud)).toEqual([GET_ME, GET_ME]);
  });

  it('sends nothing while signed out', async () => {
    const cloud = connectCloud();
    renderApp();
    await screen.findByText('Welcome Back!');
    // Twice the interval, so it is the missing session and not the elapsed time that keeps the app
    // from sending.
    act(() => advanceClock(600000));
    act(() => fakes().appState.returnToForeground());
    await act(async () => undefined);
    expect(sentRequests(cloud)).toEqual([]);
  });

  it('replaces the screens with "Error loading app" on a network failure, and "Try Again" rebuilds them', async () => {
    const cloud = connectCloud();
    signInAs('ana');
    renderApp();
    await findSignedInScreen();

    // Set up only after the first load, so the lost answer hits the refresh and not the start of
    // the app.
    cloud.misbehave.next({ path: 'users/me', noAnswer: true });
    act(() => advanceClock(300000));
    act(() => fakes().appState.returnToForeground());
    await screen.findByText('Error loading app');
    expect(screen.getByText('Network Error (Error code: A032)')).toBeTruthy();
    // The signed-in screens are really taken down, not merely covered by the error.
    expect(screen.queryByTestId('fake-webview')).toBeNull();

    fireEvent.press(screen.getByText('Try Again'));
    await findSignedInScreen();
    // The three requests are the first load, the failed refresh and the retry.
    expect(accountRequests(cloud)).toEqual([GET_ME, GET_ME, GET_ME]);
  });
});

describe('the user record check', () => {
  // A record that passes the check; the cases below each spoil one member of it, so a rejection
  // can be put down to that member.
  const wire = {
    user_id: 'u1',
    created_at: '2024-01-01T00:00:00Z',
    deleted_at: null,
    first_name: 'Ana',
    last_name: 'Lima',
    email: 'ana@example.test',
    profile_color: '#123456',
    is_in_agency: false,
    verified: true,
    extra_member: 'ignored',
  };

  // `deleted_at` may be null but not absent or empty, hence the row that drops the key altogether.
  // Of the numbers only 0 and 1 stand for a boolean, so 2 is refused.
  it.each([
    ['empty first_name', { ...wire, first_name: '' }],
    ['missing deleted_at', (({ deleted_at: _d, ...rest }) => rest)(wire)],
    ['empty deleted_at', { ...wire, deleted_at: '' }],
    ['null email', { ...wire, email: null }],
    ['boolean for a text', { ...wire, last_name: true }],
    ['text that is no boolean', { ...wire, verified: 'yes' }],
    ['number 2 for a boolean', { ...wire, is_in_agency: 2 }],
  ])('rejects %s', (_name, value) => {
    expect(() => checkUserRes(value)).toThrow();
  });

  it('accepts loose values', () => {
    const checked = checkUserRes({
      ...wire,
      user_id: 42,
      deleted_at: '2025-01-01',
      is_in_agency: 'TRUE',
      verified: 1,
    });
    // The number 42 becomes the text "42", and "TRUE" and 1 both become true.
    expect(checked).toMatchObject({ user_id: '42', is_in_agency: true, verified: true });
    expect(checkUserRes({ ...wire, is_in_agency: '0', verified: 'False' })).toMatchObject({
      is_in_agency: false,
      verified: false,
    });
    // Members the check does not know are dropped without failing the record.
    expect(checkUserRes(wire)).not.toHaveProperty('extra_member');
  });

  it('fails the load with A023 for a record that does not pass', async () => {
    const cloud = connectCloud();
    signInAs('ana');
    // The request itself succeeds with status 200, so it is the empty `first_name` in the body
    // that makes the load fail.
    cloud.misbehave.next({
      path: 'users/me',
      status: 200,
      body: { user: { ...wire, first_name: '' } },
    });
    renderApp();
    await screen.findByText('Error loading app');
    expect(
      screen.getByText('Unknown issue while talking to the API (Error code: A023)'),
    ).toBeTruthy();
    // A malformed record is also sent to error reporting, exactly once.
    expect(fakes().errorReporting.sent).toHaveLength(1);
  });
});

describe('secrets', () => {
  it('keeps the session token out of the logs and plain storage', async () => {
    const cloud = connectCloud();
    const token = signInAs('ana');
    renderApp();
    await findSignedInScreen();
    // Makes sure the token was really used before the logs and the storage are searched for it.
    expect(accountRequests(cloud)).toHaveLength(1);
    expect(fakes().log.text).not.toContain(token);
    expect(JSON.stringify(fakes().keyValueStore.snapshot())).not.toContain(token);
  });
});

describe('the session store on its own', () => {
  // Fake timers are used here because the test also counts the timers left after `stop`.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('refreshes on its own return to the foreground until stopped, then does nothing', async () => {
    const cloud = connectCloud();
    // No app is rendered, so the test applies the connection itself before the session sends
    // anything.
    applyConnection(availableConnections.production.apiUrl, '1.4.2', '57');
    signInAs('ana');
    const session = new UserSession();
    session.start();
    // Advancing by 0 ms moves no time but lets the first load's promises settle.
    await jest.advanceTimersByTimeAsync(0);
    expect(session.getSnapshot().user).not.toBeNull();

    await jest.advanceTimersByTimeAsync(USER_REFRESH_INTERVAL_MS);
    fakes().appState.returnToForeground();
    await jest.advanceTimersByTimeAsync(0);
    expect(sentRequests(cloud)).toEqual([GET_ME, GET_ME]);

    // Kept for an identity check: after `stop` the session must still give this very object, not
    // an equal copy from a later load.
    const last = session.getSnapshot();
    session.stop();
    // Stopping has to leave neither a timer nor a foreground listener behind, since either could
    // start another load.
    expect(jest.getTimerCount()).toBe(0);
    expect(fakes().appState.listenerCount).toBe(0);
    await jest.advanceTimersByTimeAsync(USER_REFRESH_INTERVAL_MS * 2);
    fakes().appState.returnToForeground();
    await jest.advanceTimersByTimeAsync(0);
    expect(sentRequests(cloud)).toEqual([GET_ME, GET_ME]);
    expect(session.getSnapshot()).toBe(last);
  });
});

describe('resetting local data', () => {
  // Each row arms a single failure in one part of the clean-up. Whichever part fails, the token
  // must still be removed and the sign-in screen shown.
  it.each([
    ['the key-value store fails', () => fakes().keyValueStore.failures.failNext('getAllKeys')],
    ['the push token cannot be deleted', () => fakes().push.failures.failNext('deleteToken')],
  ])('when %s, the sign-out still removes the token and ends signed out', async (_name, fail) => {
    connectCloud();
    signInAs('ana');
    renderApp();
    await findSignedInScreen();
    // Armed only once the app is signed in, so the failure is not used up during the start.
    fail();
    await act(async () => navigationRef.navigate('Signout'));
    await screen.findByText('Welcome Back!');
    expect(fakes().credentialStore.secrets.has('session_token')).toBe(false);
  });

  it('at sign-in clears all but the connection key and renews the push token', async () => {
    // The staging key is the one stored value that has to survive the sign-in, so it appears
    // unchanged in the final snapshot.
    const cloud = connectCloud('staging');
    for (const [key, value] of Object.entries({
      syncedPrefs: 'x',
      preferences: '{}',
      device_name: 'n',
      notif_did_show_system_prompt: 'true',
    })) {
      fakes().keyValueStore.items.set(key, value);
    }
    const pushBefore = fakes().push.token;
    // Already allowed, so no prompt of the new session writes its flag again.
    fakes().localNotifications.authorizationStatus = 'authorized';
    renderApp();
    await screen.findByText('Welcome Back!');
    const email = DEMO.users.ana.email;
    fireEvent.changeText(screen.getByLabelText('Email address'), email);
    fireEvent.press(screen.getByRole('button', { name: 'Sign In' }));
    await screen.findByText('Check your email for a signin code');
    // The code is read from the simulated cloud's outbox, just as a user would take it from the
    // e-mail.
    const mail = cloud.state.outbox.latest({ to: email, kind: 'signin' });
    fireEvent.changeText(screen.getByLabelText('Code'), mail?.shortCode ?? '');
    fireEvent.press(screen.getByRole('button', { name: 'Sign In' }));
    await findSignedInScreen();

    // Only the new session's own registration has written since.
    expect(fakes().keyValueStore.snapshot()).toEqual({
      active_conn_key: 'staging',
      device_name: "Ana's Android",
      preferences: '{"notifications_enabled":true}',
    });
    expect(fakes().push.deleteCount).toBe(1);
    expect(fakes().push.token).not.toBe(pushBefore);
    // The cloud issues this token during the test, so only its being a string can be checked.
    expect(fakes().credentialStore.secrets.get('session_token')).toEqual(expect.any(String));
  });
});
