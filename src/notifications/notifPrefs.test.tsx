/*
 * Renders the whole app against a simulated cloud and checks what it sends as PUT "clients", when
 * it sends that again, and when it asks for notification permission. Stored values, scripted
 * failures and the signed-in user have to be in place before rendering, because rendering sets off
 * the first registration by itself. Results are read from the cloud's request log, the client
 * record it holds, the fakes' stores and the screen. The re-send tests swap Date.now for a clock
 * held in this module, so they can cross the throttle interval without waiting.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { CloudHandler } from '../../sim/cloud/handler';
import { DEMO } from '../../sim/cloud/state';
import { alerts, connectCloud, findSignedInScreen, renderApp, signInAs } from '../testing/app';
import { holdRequests } from '../testing/holdRequests';
import { button, settle } from '../testing/interaction';
import { fakes } from '../testing/platform';
import { REGISTRATION_DEADLINE_MS } from './notifPrefs';

const MINUTE = 60000;

/** The bodies of the app's PUT "clients" requests, oldest first. */
function registrations(cloud: CloudHandler): Record<string, unknown>[] {
  return cloud.requests
    .filter((r) => r.method === 'PUT' && r.path === 'clients')
    .map((r) => r.body as Record<string, unknown>);
}

/** What the stand-in holds for Ana's phone. */
function anasClient(cloud: CloudHandler) {
  // The first record with Ana's user id, or undefined when there is none, which is why some
  // callers use `?.`.
  return [...cloud.state.clients.values()].find((c) => c.userId === DEMO.users.ana.userId);
}

/**
 * Shared by the tests below and not reset between them. That does no harm because only differences
 * count: the store takes lastSentAt from this same clock.
 */
let now = Date.UTC(2026, 2, 1, 10, 0, 0);
const advanceClock = (ms: number) => {
  now += ms;
};

/**
 * Preferences must be stored before this is called, since the first registration reads them as the
 * app comes up. Callers that read the request log straight afterwards rely on the signed-in screen
 * appearing only once that registration has succeeded.
 */
async function startSignedIn() {
  const cloud = connectCloud();
  signInAs('ana');
  renderApp();
  await findSignedInScreen();
  return cloud;
}

describe('the first registration', () => {
  it("registers Ana's Android, enabled, with the push token, before the app shows", async () => {
    const cloud = await startSignedIn();
    // A list of one also proves that nothing was sent twice during startup.
    expect(registrations(cloud)).toEqual([
      expect.objectContaining({
        name: "Ana's Android",
        enabled: true,
        fcm_token: fakes().push.token,
        device_locale: '',
        platform_os: 'android',
      }),
    ]);
    expect(anasClient(cloud)).toMatchObject({ enabled: true, fcmToken: fakes().push.token });
    // Nothing was stored beforehand: the store writes the name back after a successful
    // registration, so the default becomes the stored name.
    expect(fakes().keyValueStore.items.get('device_name')).toBe("Ana's Android");
  });

  // Only a JSON false switches notifications off, and the body then carries a null token. The text
  // "false" is not strictly equal to false, so that phone registers as enabled with its token.
  it.each([
    ['false', '{"notifications_enabled":false}', false, null],
    ['the text "false"', '{"notifications_enabled":"false"}', true, 'fake-push-token-1'],
  ])(
    'with stored notifications_enabled %s: the registration follows it',
    async (_n, stored, enabled, token) => {
      fakes().keyValueStore.items.set('preferences', stored);
      const cloud = await startSignedIn();
      expect(registrations(cloud)).toEqual([
        expect.objectContaining({ enabled, fcm_token: token }),
      ]);
    },
  );

  it('uses the stored name, and the default one for a stored empty name', async () => {
    // An empty string would pass through the `??` that picks the default, so it has to be read
    // back as null first.
    fakes().keyValueStore.items.set('device_name', '');
    const cloud = await startSignedIn();
    expect(registrations(cloud)[0].name).toBe("Ana's Android");
  });

  it('failing shows "Error loading app" with "Try Again", which brings the app back', async () => {
    const cloud = connectCloud();
    signInAs('ana');
    cloud.misbehave.next({ method: 'PUT', path: 'clients', status: 502 });
    renderApp();
    await screen.findByText('Error loading app');
    expect(screen.queryByTestId('fake-webview')).toBeNull();
    fireEvent.press(button('Try Again'));
    await findSignedInScreen();
    // The log counts the refused attempt too: one answered 502, one sent by "Try Again".
    expect(registrations(cloud)).toHaveLength(2);
    expect(anasClient(cloud)?.enabled).toBe(true);
  });

  it('answered 401 signs the session out', async () => {
    const cloud = connectCloud();
    signInAs('ana');
    cloud.misbehave.next({ method: 'PUT', path: 'clients', status: 401 });
    renderApp();
    await screen.findByText('Welcome Back!');
    // The 401 is passed to a callback that only the first registration supplies. It starts the
    // sign-out once the token sent with the request has been claimed.
    expect(cloud.requests.map((r) => `${r.method} ${r.path}`)).toContain('POST v1/signout/');
    expect(fakes().credentialStore.secrets.has('session_token')).toBe(false);
  });

  it('that never answers ends at its deadline with "Try Again"', async () => {
    // Fake timers must be in place before rendering, so that the deadline timer is created under
    // them.
    jest.useFakeTimers();
    const cloud = connectCloud();
    signInAs('ana');
    const held = holdRequests(cloud, (r) => r.url.endsWith('/clients'));
    renderApp();
    await settle();
    // The deadline starts with the request, so the clock may only be advanced once the request is
    // known to be out.
    await waitFor(() => expect(held.count).toBe(1));
    expect(screen.queryByText('Error loading app')).toBeNull();
    // Fires the deadline, which aborts the request; the abort error is then replaced by "Request
    // timed out". The async form also lets the promises behind it finish.
    await act(() => jest.advanceTimersByTimeAsync(REGISTRATION_DEADLINE_MS));
    expect(screen.getByText('Error loading app')).toBeTruthy();
    expect(screen.getByText(/Request timed out/)).toBeTruthy();
    // Without this the retry would be held as well and the app would never appear.
    held.stopHolding();
    fireEvent.press(button('Try Again'));
    await settle();
    await findSignedInScreen();
  });

  it('sends again at once when the push token changed while it ran', async () => {
    const cloud = connectCloud();
    signInAs('ana');
    const held = holdRequests(cloud, (r) => r.url.endsWith('/clients'));
    renderApp();
    await waitFor(() => expect(held.count).toBe(1));
    // With the first registration unanswered, lastSentAt is still null, so the token change sends
    // nothing by itself. The second request comes from the check after success, which compares the
    // token sent with the current one.
    act(() => fakes().push.rotateToken('rotated-token'));
    held.stopHolding();
    await held.release(1);
    await findSignedInScreen();
    await waitFor(() => expect(anasClient(cloud)?.fcmToken).toBe('rotated-token'));
    expect(registrations(cloud).map((b) => b.fcm_token)).toEqual([
      'fake-push-token-1',
      'rotated-token',
    ]);
  });
});

describe('sending again', () => {
  beforeEach(() => {
    jest.spyOn(Date, 'now').mockImplementation(() => now);
  });

  it('on return to the foreground only 5 minutes after the last registration', async () => {
    const cloud = await startSignedIn();
    // 4 minutes are 240000 ms, below the 300000 ms interval, so the return is skipped. A skipped
    // attempt leaves lastSentAt alone, so 2 more minutes make 360000 ms and the next return sends.
    act(() => advanceClock(4 * MINUTE));
    act(() => fakes().appState.returnToForeground());
    // Gives an unwanted request time to show up before its absence is checked.
    await settle();
    expect(registrations(cloud)).toHaveLength(1);

    act(() => advanceClock(2 * MINUTE));
    act(() => fakes().appState.returnToForeground());
    await waitFor(() => expect(registrations(cloud)).toHaveLength(2));
    expect(registrations(cloud)[1]).toEqual(registrations(cloud)[0]);
  });

  it('at once on a token refresh', async () => {
    const cloud = await startSignedIn();
    // One minute is well inside the interval; the request goes out because a token change bypasses
    // the throttle.
    act(() => advanceClock(MINUTE));
    act(() => fakes().push.rotateToken('refreshed-token'));
    await waitFor(() => expect(registrations(cloud)).toHaveLength(2));
    expect(registrations(cloud)[1].fcm_token).toBe('refreshed-token');
    expect(anasClient(cloud)?.fcmToken).toBe('refreshed-token');
  });
});

describe('the permission prompt', () => {
  it('is asked for after sign-in; a refusal shows "Notifications Disabled"', async () => {
    // Set before startup, because the prompt comes without further action once the user is signed
    // in.
    fakes().localNotifications.promptAnswer = 'denied';
    await startSignedIn();
    await waitFor(() => expect(fakes().localNotifications.permissionRequests).toBe(1));
    await waitFor(() =>
      expect(alerts()).toEqual([
        {
          title: 'Notifications Disabled',
          message:
            'You will not receive any alarm notifications. To enable notifications, please go to the settings screen',
        },
      ]),
    );
  });

  it('given, says nothing; not asked again once decided', async () => {
    await startSignedIn();
    await waitFor(() => expect(fakes().localNotifications.permissionRequests).toBe(1));
    // Coming to the front runs the permission check again; only an undecided status leads to a
    // prompt, so the count stays at 1.
    act(() => fakes().appState.returnToForeground());
    await settle();
    expect(fakes().localNotifications.permissionRequests).toBe(1);
    expect(alerts()).toEqual([]);
  });

  it('is not asked for while signed out', async () => {
    connectCloud();
    renderApp();
    await screen.findByText('Welcome Back!');
    await settle();
    expect(fakes().localNotifications.permissionRequests).toBe(0);
  });
});
