/*
 * Checks that a 401 ends just the session whose token the failed request carried. The first group
 * calls the verdict function with plain token values; the others run the whole app against the
 * simulated cloud, hold requests back, let the session change or end, and then release the answers
 * late. Order matters in them: hold before sending, switch, release, and let pending work finish
 * before asserting.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { CloudHandler } from '../../sim/cloud/handler';
import { DEMO } from '../../sim/cloud/state';
import { sendApiRequest } from '../core/apiConfig';
import { handleApiErrorsWithSignout } from '../core/apiErrors';
import { navigationRef } from '../core/navigation';
import { connectCloud, findSignedInScreen, renderApp, signInAs } from '../testing/app';
import { holdRequests } from '../testing/holdRequests';
import { fakes } from '../testing/platform';
import { judgeUnauthorized } from './session';

// A request of the signed-in layers' kind: built by the app's request builder,
// its failure handled with the sign-out.
const PROBE = 'v1/probe/';

/**
 * Fulfils whether the request succeeds or fails, since an error the handler throws is swallowed
 * here, so a test can await one probe or fifty together.
 */
function probe(): Promise<void> {
  return sendApiRequest({ method: 'GET', path: PROBE }).then(
    () => undefined,
    (error: unknown) => {
      try {
        handleApiErrorsWithSignout(error);
      } catch {
        // The list is the caller's; here only the sign-out matters.
      }
    },
  );
}

/** Probes held back until the test lets them go, each then answered 401. */
function holdProbes(cloud: CloudHandler) {
  // Each probe let go queues its own 401, so fifty probes need and use fifty faults.
  return holdRequests(cloud, (request) => request.url.endsWith(PROBE), {
    beforeCloud: () => cloud.misbehave.next({ path: PROBE, status: 401 }),
  });
}

/**
 * Waits inside act so that state updates landing meanwhile are flushed. Even 0 ms lets promise
 * callbacks already queued run first, because a timer fires after them.
 */
const pause = (ms: number) => act(() => new Promise<void>((resolve) => setTimeout(resolve, ms)));

function signoutPosts(cloud: CloudHandler) {
  return cloud.requests.filter((r) => r.method === 'POST' && r.path === 'v1/signout/');
}

/**
 * Needs the sign-in screen to be showing. The returned token is the one the app itself stored, so
 * callers can compare it with the store later.
 */
async function signInThroughScreens(cloud: CloudHandler, email: string): Promise<string> {
  fireEvent.changeText(screen.getByLabelText('Email address'), email);
  fireEvent.press(screen.getByRole('button', { name: 'Sign In' }));
  await screen.findByText('Check your email for a signin code');
  const mail = cloud.state.outbox.latest({ to: email, kind: 'signin' });
  if (!mail) {
    throw new Error('The cloud sent no sign-in mail');
  }
  fireEvent.changeText(screen.getByLabelText('Code'), mail.shortCode);
  fireEvent.press(screen.getByRole('button', { name: 'Sign In' }));
  await findSignedInScreen();
  const token = fakes().credentialStore.secrets.get('session_token');
  if (!token) {
    throw new Error('No session token stored');
  }
  return token;
}

describe('what a 401 means for the session', () => {
  // Columns are the token sent, the current token, the token whose sign-out has begun, and the
  // verdict. Current is null when signed out and undefined before the store is read. Two nulls are
  // equal yet give otherSession, so equality alone does not decide.
  it.each([
    ['the current token, first time', 'tok-a', 'tok-a', null, 'signOut'],
    ['the current token, sign-out begun', 'tok-a', 'tok-a', 'tok-a', 'underWay'],
    ['an older token', 'tok-old', 'tok-a', null, 'otherSession'],
    ['an older token while the current one ends', 'tok-old', 'tok-a', 'tok-a', 'otherSession'],
    ['a token while signed out', 'tok-a', null, null, 'otherSession'],
    ['no token while signed out', null, null, null, 'otherSession'],
    ['no token while signed in', null, 'tok-a', null, 'otherSession'],
    ['before the stored token is read', 'tok-a', undefined, null, 'otherSession'],
  ] as const)('%s', (_name, sent, current, ending, verdict) => {
    expect(judgeUnauthorized(sent, current, ending)).toBe(verdict);
  });
});

describe('401 answers through the app', () => {
  it('a late 401 for the previous session leaves the new one signed in', async () => {
    const cloud = connectCloud();
    const anaToken = signInAs('ana');
    const probes = holdProbes(cloud);
    renderApp();
    await findSignedInScreen();

    // Carries Ana's token, which the request keeps while it is held across the sign-out.
    const late = probe();
    await act(async () => navigationRef.navigate('Signout'));
    await screen.findByText('Welcome Back!');
    const jonasToken = await signInThroughScreens(cloud, DEMO.users.agent.email);

    await probes.release();
    await act(() => late);
    await pause(0);

    const answered = cloud.requests.filter((r) => r.path === PROBE);
    expect(answered.map((r) => [r.headers.Authorization, r.status])).toEqual([[anaToken, 401]]);
    expect(screen.getByTestId('fake-webview')).toBeTruthy();
    expect(fakes().credentialStore.secrets.get('session_token')).toBe(jonasToken);
    // The single post comes from the Signout screen; a second one, or one with Jonas's token,
    // would mean the late 401 had acted.
    expect(signoutPosts(cloud).map((r) => r.headers.Authorization)).toEqual([anaToken]);
  });

  it('fifty 401s in five waves, the last on the sign-in screen, sign out once', async () => {
    const cloud = connectCloud();
    const anaToken = signInAs('ana');
    const probes = holdProbes(cloud);
    renderApp();
    await findSignedInScreen();
    const deletesBefore = fakes().push.deleteCount;

    const sent: Promise<void>[] = [];
    for (let wave = 0; wave < 5; wave += 1) {
      for (let i = 0; i < 10; i += 1) {
        sent.push(probe());
      }
      // Let this wave's requests reach the handler before the next wave is sent.
      await pause(0);
    }
    // Four releases of ten answer 40 of the 50 probes. The last ten stay held until the sign-in
    // screen is up, so their 401s arrive with no session left to end.
    for (let wave = 0; wave < 4; wave += 1) {
      await probes.release(10);
      await pause(10);
    }
    await screen.findByText('Welcome Back!');
    await probes.release();
    await act(() => Promise.all(sent));
    await pause(0);

    expect(cloud.requests.filter((r) => r.path === PROBE && r.status === 401)).toHaveLength(50);
    expect(signoutPosts(cloud).map((r) => r.headers.Authorization)).toEqual([anaToken]);
    expect(fakes().push.deleteCount - deletesBefore).toBe(1);
    expect(fakes().credentialStore.secrets.has('session_token')).toBe(false);
    expect(screen.getByText('Welcome Back!')).toBeTruthy();
  });

  it('a 401 to a request sent before any sign-in does not sign out who signs in next', async () => {
    const cloud = connectCloud();
    const probes = holdProbes(cloud);
    renderApp();
    await screen.findByText('Welcome Back!');
    // Goes out before any token is stored, so its 401 must not count against the session that
    // starts while it is held.
    const early = probe();
    await signInThroughScreens(cloud, DEMO.users.ana.email);
    await probes.release();
    await act(() => early);
    await pause(0);
    expect(signoutPosts(cloud)).toEqual([]);
    expect(screen.getByTestId('fake-webview')).toBeTruthy();
  });
});

describe('user loads for an older token', () => {
  let now = Date.UTC(2026, 2, 1, 10);
  beforeEach(() => {
    jest.spyOn(Date, 'now').mockImplementation(() => now);
  });

  it.each([
    ['401', { status: 401 }],
    ['network failure', { noAnswer: true }],
  ] as const)(
    'a refresh answered with a %s after a new sign-in changes nothing',
    async (_name, fault) => {
      const cloud = connectCloud();
      const anaToken = signInAs('ana');
      renderApp();
      await findSignedInScreen();

      // Hold Ana's refresh until Jonas has signed in.
      const held = holdRequests(
        cloud,
        (request) =>
          request.url.endsWith('users/me') && request.headers?.Authorization === anaToken,
        { beforeCloud: () => cloud.misbehave.next({ path: 'users/me', ...fault }) },
      );
      // Five minutes on, returning to the foreground sends a second users/me. The hold catches it
      // because it carries Ana's token; Jonas's own load will pass.
      now += 300000;
      act(() => fakes().appState.returnToForeground());
      // Counted on the client's side, where the held request already shows; the cloud has not
      // received it yet.
      await waitFor(() =>
        expect(fakes().http.requests.filter((r) => r.url.endsWith('users/me'))).toHaveLength(2),
      );

      await act(async () => navigationRef.navigate('Signout'));
      await screen.findByText('Welcome Back!');
      const jonasToken = await signInThroughScreens(cloud, DEMO.users.agent.email);

      await held.release();
      await pause(0);
      // Ana's first load, Jonas's load, then Ana's held refresh: the failure came after the new
      // session had loaded its user.
      expect(
        cloud.requests
          .filter((r) => r.path === 'users/me')
          .map((r) => r.headers.Authorization === anaToken),
        // The held answer is the last the cloud gives.
      ).toEqual([true, false, true]);
      expect(screen.queryByText('Error loading app')).toBeNull();
      expect(screen.getByTestId('fake-webview')).toBeTruthy();
      expect(fakes().credentialStore.secrets.get('session_token')).toBe(jonasToken);
      expect(signoutPosts(cloud).map((r) => r.headers.Authorization)).toEqual([anaToken]);
    },
  );
});
