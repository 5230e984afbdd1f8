import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { Misbehaviour } from '../../sim/cloud/handler';
import { USER_REFRESH_INTERVAL_MS } from '../account/session';
import {
  connectCloud,
  findSignedInScreen,
  renderApp,
  sentRequests,
  signInAs,
} from '../testing/app';
import { holdRequests } from '../testing/holdRequests';
import { button, settle } from '../testing/interaction';
import { fakes } from '../testing/platform';

const GET_ME = 'GET users/me';
const SIGN_OUT = 'POST v1/signout/';

/** Nothing of the signed-in or signed-out stack is on show. */
function expectNoScreenOfTheApp() {
  expect(screen.queryByTestId('fake-webview')).toBeNull();
  expect(screen.queryByText('Welcome Back!')).toBeNull();
}

describe('the user load beside the reachability probe', () => {
  it.each<[string, Misbehaviour | null, string, string[]]>([
    ['a user', null, 'fake-webview', [GET_ME]],
    ['a 401', { path: 'users/me', status: 401 }, 'Welcome Back!', [GET_ME, SIGN_OUT]],
  ])(
    'is sent while the probe is out; answered with %s, nothing shows until the gate opens',
    async (_answer, fault, shownThen, requestsThen) => {
      const cloud = connectCloud();
      signInAs('ana');
      if (fault) cloud.misbehave.next(fault);
      fakes().reachability.state = null;
      renderApp();
      await waitFor(() => expect(sentRequests(cloud)).toEqual([GET_ME]));
      await settle();
      expect(screen.getByTestId('loading-full-screen')).toBeTruthy();
      expectNoScreenOfTheApp();
      // A 401 ends the session only once the app below the gate runs.
      expect(fakes().credentialStore.secrets.has('session_token')).toBe(true);

      act(() => fakes().reachability.set(true));
      await (shownThen === 'fake-webview' ? findSignedInScreen() : screen.findByText(shownThen));
      await settle();
      expect(sentRequests(cloud).filter((r) => r === GET_ME || r === SIGN_OUT)).toEqual(
        requestsThen,
      );
      expect(fakes().push.deleteCount).toBe(fault ? 1 : 0);
    },
  );

  it.each<[string, Misbehaviour | null, number, number]>([
    ['taken as it is', null, 0, 1],
    ['sent again when it got no answer', { path: 'users/me', noAnswer: true }, 0, 2],
    ['sent again when it has grown old', null, USER_REFRESH_INTERVAL_MS, 2],
  ])(
    'with the probe unreachable, the user answer already in is %s once the gate opens',
    async (_what, fault, offlineForMs, loads) => {
      jest.useFakeTimers();
      const cloud = connectCloud();
      signInAs('ana');
      if (fault) cloud.misbehave.next(fault);
      fakes().reachability.state = false;
      renderApp();
      await settle();
      await settle();
      expect(screen.getByText('No Internet')).toBeTruthy();
      expectNoScreenOfTheApp();
      expect(sentRequests(cloud)).toEqual([GET_ME]);

      await act(() => jest.advanceTimersByTimeAsync(offlineForMs));
      act(() => fakes().reachability.set(true));
      await settle();
      await settle();
      expect(screen.queryByText('Error loading app')).toBeNull();
      await findSignedInScreen();
      expect(sentRequests(cloud).filter((r) => r === GET_ME)).toHaveLength(loads);
    },
  );
});

describe('the web app under the first registration', () => {
  it('loads while the registration runs, stays covered when it fails, and shows after "Try Again"', async () => {
    const cloud = connectCloud();
    signInAs('ana');
    const held = holdRequests(cloud, (r) => r.method === 'PUT' && r.url.endsWith('/clients'));
    renderApp();
    await waitFor(() => expect(held.count).toBe(1));
    // The page was asked for before the registration ended, and is loaded under its cover.
    await waitFor(() => expect(fakes().webViews.current).toBeDefined());
    const page = fakes().webViews.current!;
    act(() => page.finishLoading());
    expect(screen.getByTestId('loading-full-screen')).toBeTruthy();
    expect(screen.queryByTestId('fake-webview')).toBeNull();

    await held.answerNext({ status: 502, body: { errors: [{ code: 'E9', reason: 'Down' }] } });
    expect(screen.getByText('Error loading app')).toBeTruthy();
    expect(screen.getByText('Down (Error code: E9)')).toBeTruthy();
    expect(screen.queryByTestId('fake-webview')).toBeNull();

    fireEvent.press(button('Try Again'));
    await waitFor(() => expect(held.count).toBe(1));
    expect(screen.queryByTestId('fake-webview')).toBeNull();
    await held.answerNext();
    await findSignedInScreen();
    expect(screen.queryByText('Error loading app')).toBeNull();
    // The same page, loaded once.
    expect(fakes().webViews.pages).toEqual([page]);
    expect(page.loaded).toBe(true);
  });
});
