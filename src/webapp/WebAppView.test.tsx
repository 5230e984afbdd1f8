import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { availableConnections } from '../core/connections';
import { navigationRef } from '../core/navigation';
import { DEMO } from '../../sim/cloud/state';
import {
  connectCloud,
  findSignedInScreen,
  renderApp,
  sentRequests,
  signInAs,
} from '../testing/app';
import { holdRequests } from '../testing/holdRequests';
import { fakes } from '../testing/platform';

const { webviewBaseUrl, applinkDomains } = availableConnections.production;

/**
 * The cloud and the session have to be in place before the render, so that the app starts signed
 * in. The returned page is the web view showing at that moment; it still refers to that one after
 * another replaces it, which lets a test check that it was unmounted.
 */
async function signedInApp() {
  connectCloud();
  const token = signInAs('ana');
  renderApp();
  await findSignedInScreen();
  const page = fakes().webViews.current!;
  return { token, page };
}

const testNotifData = {
  notifee: JSON.stringify({
    id: 1,
    title: 'Test',
    body: 'It works',
    notif_type: 'TEST_NOTIF',
    android_channel_id: 'channel-10-alerts',
  }),
};

/**
 * The page path comes from extra_data: organisation_id 3 and location_id 12 give
 * /orgs/3/sites/ALL/locations/12. The site_id of 5 does not show up in it.
 */
const alarmNotifData = {
  notifee: JSON.stringify({
    id: 2,
    title: 'Freezer 2 is too warm',
    body: 'Back freezer read -4.1 °C',
    notif_type: 'ALARM_START',
    android_channel_id: 'channel-20-critical-alerts',
    extra_data: { alarm_id: 99, organisation_id: 3, location_id: 12, site_id: 5 },
  }),
};

describe('the web app screen', () => {
  it('loads the root of the web front end and answers its first message', async () => {
    const { page, token } = await signedInApp();
    expect(page.url).toBe(`${webviewBaseUrl}/`);
    expect(screen.getByTestId('loading-full-screen')).toBeTruthy();
    // The loading cover stays up until the web view reports that its page has loaded.
    act(() => page.finishLoading());
    expect(screen.queryByTestId('loading-full-screen')).toBeNull();

    act(() => page.post('{"messageType":"appIsLoaded"}'));
    // The answer to appIsLoaded is a script injected into the page, carrying the session token.
    await waitFor(() => expect(page.injected).toHaveLength(1));
    expect(page.injected[0]).toContain(`"sessionToken":"${token}"`);
  });

  it('opens an outside link outside the app and stays where it was', async () => {
    const { page } = await signedInApp();
    act(() => page.navigate(`${webviewBaseUrl}/orgs/1`));
    act(() => page.navigate('https://evil.example/phish'));
    // This host merely begins with the base URL, so comparing prefixes without regard to where the
    // host ends would keep it inside the app.
    act(() => page.navigate(`${webviewBaseUrl}.evil.net/x`));
    await waitFor(() =>
      expect(fakes().linking.opened).toEqual([
        'https://evil.example/phish',
        `${webviewBaseUrl}.evil.net/x`,
      ]),
    );
    expect(page.url).toBe(`${webviewBaseUrl}/orgs/1`);
  });

  it('signs out when the web app asks', async () => {
    const { page } = await signedInApp();
    act(() => page.post('{"messageType":"signout"}'));
    await screen.findByText('Welcome Back!');
  });
});

describe('the Android back button', () => {
  it('leaves the app on the root page and steps back in the page elsewhere', async () => {
    const { page } = await signedInApp();
    act(() => {
      fakes().backButton.press();
    });
    // The press was left to Android's default, and the page was not asked to go back.
    expect(fakes().backButton.defaultCount).toBe(1);
    expect(page.backCount).toBe(0);

    act(() => page.post('{"messageType":"offInitialPage"}'));
    // Lets the app take in the message before the next press, which depends on it.
    await act(async () => undefined);
    act(() => {
      fakes().backButton.press();
    });
    expect(page.backCount).toBe(1);
    expect(fakes().backButton.defaultCount).toBe(1);
  });

  it('leaves the page history alone while another screen is on top', async () => {
    const { page } = await signedInApp();
    // With the page off its initial one, a back press would step back in it if its screen were on
    // top, so a backCount of 0 below is down to the covering screen.
    act(() => page.post('{"messageType":"offInitialPage"}'));
    await act(async () => undefined);
    act(() => navigationRef.navigate('TestNotificationSuccess'));
    await screen.findByText('Test notification received successfully.');
    act(() => {
      fakes().backButton.press();
    });
    expect(page.backCount).toBe(0);
    expect(fakes().backButton.defaultCount).toBe(1);
  });
});

describe('choosing the page', () => {
  it('"Refresh" twice makes two new web views, each on the root path', async () => {
    // Only the first reading of the clock gives 1000; later ones fall through to the real clock.
    jest.spyOn(Date, 'now').mockReturnValueOnce(1000);
    const { page } = await signedInApp();
    for (let i = 0; i < 2; i += 1) {
      fireEvent.press(screen.getByLabelText('Tools'));
      expect(fakes().dialogs.actionSheets[0].request.options).toEqual([
        'App Settings',
        'Refresh',
        'Close',
      ]);
      await act(async () => fakes().dialogs.chooseAction('Refresh'));
    }
    const views = fakes().webViews.pages;
    // The first web view and one for each of the two refreshes.
    expect(views).toHaveLength(3);
    expect(views.map((v) => v.url)).toEqual([
      `${webviewBaseUrl}/`,
      `${webviewBaseUrl}/`,
      `${webviewBaseUrl}/`,
    ]);
    // Just the newest view is still mounted.
    expect(views.filter((v) => !v.unmounted)).toEqual([fakes().webViews.current]);
    expect(page.unmounted).toBe(true);
  });

  it('"Close" does nothing', async () => {
    await signedInApp();
    fireEvent.press(screen.getByLabelText('Tools'));
    await act(async () => fakes().dialogs.chooseAction('Close'));
    expect(fakes().webViews.pages).toHaveLength(1);
  });

  it('loads the page of an app link while signed in', async () => {
    await signedInApp();
    // The link's host gives way to the web front end's, while path and query are kept as written,
    // with the plus sign in a+b untouched.
    act(() =>
      fakes().linking.deliverUrl(`https://${applinkDomains[0]}/orgs/3/sites/ALL?tab=alarms&q=a+b`),
    );
    await waitFor(() => expect(fakes().webViews.pages).toHaveLength(2));
    expect(fakes().webViews.current!.url).toBe(
      `${webviewBaseUrl}/orgs/3/sites/ALL?tab=alarms&q=a+b`,
    );
  });

  it('shows the app-link page when it and the route page have the same time stamp', async () => {
    // A clock fixed at 5000 gives the link's page the same stamp as the dt in the route below, so
    // the time cannot decide between them.
    jest.spyOn(Date, 'now').mockReturnValue(5000);
    await signedInApp();
    act(() => fakes().linking.deliverUrl(`https://${applinkDomains[0]}/orgs/link`));
    await waitFor(() => expect(fakes().webViews.current!.url).toBe(`${webviewBaseUrl}/orgs/link`));
    act(() =>
      navigationRef.navigate('WebAppView', { page: { dt: 5000, pathname: '/orgs/route' } }),
    );
    // Gives the route page its chance to take over before the address is checked again.
    await act(async () => undefined);
    expect(fakes().webViews.current!.url).toBe(`${webviewBaseUrl}/orgs/link`);
  });
});

describe('page links', () => {
  const link = (path: string) => `https://${applinkDomains[0]}${path}`;

  // Each reading of the clock a millisecond on, so every page has a stamp of its own.
  function tickingClock() {
    // The real clock is read once, before the spy replaces it; from then on the mock counts up by
    // itself.
    let now = Date.now();
    jest.spyOn(Date, 'now').mockImplementation(() => (now += 1));
  }

  it('two arriving one after the other end on the later one', async () => {
    tickingClock();
    await signedInApp();
    // Both links come within one act, so the second arrives before the test has waited for the
    // first page to show.
    act(() => {
      fakes().linking.deliverUrl(link('/orgs/1/sites/ALL'));
      fakes().linking.deliverUrl(link('/orgs/2/sites/ALL?tab=alarms'));
    });
    await waitFor(() =>
      expect(fakes().webViews.current!.url).toBe(`${webviewBaseUrl}/orgs/2/sites/ALL?tab=alarms`),
    );
    // The first link's page must not come back once the later one is showing.
    await act(async () => undefined);
    expect(fakes().webViews.current!.url).toBe(`${webviewBaseUrl}/orgs/2/sites/ALL?tab=alarms`);
  });

  it('one arriving after the launch link replaces the launch page', async () => {
    tickingClock();
    // Set before the app renders, since it stands for the link that launched it.
    fakes().linking.initialURL = link('/orgs/1/sites/ALL');
    await signedInApp();
    await waitFor(() =>
      expect(fakes().webViews.current!.url).toBe(`${webviewBaseUrl}/orgs/1/sites/ALL`),
    );
    act(() => fakes().linking.deliverUrl(link('/user/profile')));
    await waitFor(() =>
      expect(fakes().webViews.current!.url).toBe(`${webviewBaseUrl}/user/profile`),
    );
    await act(async () => undefined);
    expect(fakes().webViews.current!.url).toBe(`${webviewBaseUrl}/user/profile`);
    expect(fakes().webViews.pages.filter((v) => !v.unmounted)).toHaveLength(1);
  });
});

describe('pressed notifications', () => {
  it('waits for the screen to have had focus, then opens what was pressed', async () => {
    // signedInApp would not do here, as the press has to come before anyone has signed in.
    const cloud = connectCloud();
    renderApp();
    await screen.findByText('Welcome Back!');
    // Pressed while nobody is signed in: it waits in the queue for the web app.
    act(() =>
      fakes().localNotifications.emitForeground({
        type: 'press',
        detail: { notification: { data: testNotifData } },
      }),
    );
    fireEvent.changeText(screen.getByLabelText('Email address'), 'ana@northwind.example');
    fireEvent.press(screen.getByRole('button', { name: 'Sign In' }));
    await screen.findByText('Check your email for a signin code');
    // The short code is read from the newest message the cloud sent to this address. The first
    // "Sign In" press asked for it, and the next one submits it.
    fireEvent.changeText(
      screen.getByLabelText('Code'),
      cloud.state.outbox.latest({ to: 'ana@northwind.example' })!.shortCode,
    );
    fireEvent.press(screen.getByRole('button', { name: 'Sign In' }));
    await screen.findByText('Test notification received successfully.');
    expect(navigationRef.getRootState()?.routes.map((r) => r.name)).toEqual([
      'WebAppView',
      'TestNotificationSuccess',
    ]);
  });

  it('an alarm pressed while another screen is open returns to the one web app', async () => {
    const { page } = await signedInApp();
    act(() => navigationRef.navigate('TestNotificationSuccess'));
    await screen.findByText('Test notification received successfully.');
    act(() =>
      fakes().localNotifications.emitForeground({
        type: 'press',
        detail: { notification: { data: alarmNotifData } },
      }),
    );
    await waitFor(() =>
      expect(fakes().webViews.current!.url).toBe(`${webviewBaseUrl}/orgs/3/sites/ALL/locations/12`),
    );
    const routes = navigationRef.getRootState()!.routes;
    // Comparing the filtered list with a single entry also proves that no second web app route was
    // pushed; the existing one got new params.
    expect(routes.filter((r) => r.name === 'WebAppView')).toEqual([
      expect.objectContaining({
        params: { page: { dt: expect.any(Number), pathname: '/orgs/3/sites/ALL/locations/12' } },
      }),
    ]);
    expect(routes.map((r) => r.name)).toEqual(['WebAppView', 'Alarm']);
    expect(page.unmounted).toBe(true);
  });

  it('routes the notification that started the app once the web app shows', async () => {
    connectCloud();
    signInAs('ana');
    fakes().localNotifications.initialNotification = { notification: { data: testNotifData } };
    renderApp();
    await screen.findByText('Test notification received successfully.');
    expect(navigationRef.getRootState()?.routes.map((r) => r.name)).toEqual([
      'WebAppView',
      'TestNotificationSuccess',
    ]);
    // One web view that loaded only the root: this notification opens a screen of the app and no
    // web page.
    expect(fakes().webViews.pages.map((v) => v.history)).toEqual([[`${webviewBaseUrl}/`]]);
  });

  it('an alarm press that started the app loads its location page first and only', async () => {
    connectCloud();
    signInAs('ana');
    fakes().localNotifications.initialNotification = { notification: { data: alarmNotifData } };
    renderApp();
    await waitFor(() =>
      expect(navigationRef.getRootState()?.routes.map((r) => r.name)).toEqual([
        'WebAppView',
        'Alarm',
      ]),
    );
    await act(async () => undefined);
    // The root page is missing from the history, so the alarm's page was the first one loaded and
    // not a replacement for it.
    expect(fakes().webViews.pages.map((v) => v.history)).toEqual([
      [`${webviewBaseUrl}/orgs/3/sites/ALL/locations/12`],
    ]);
    expect(navigationRef.getRootState()!.routes[0]).toEqual(
      expect.objectContaining({
        name: 'WebAppView',
        params: { page: { dt: expect.any(Number), pathname: '/orgs/3/sites/ALL/locations/12' } },
      }),
    );
  });

  it('an alarm pressed while signing out opens no page and leaves the sign-out to finish', async () => {
    const cloud = connectCloud();
    // The sign-out request is held before the cloud handles it, which keeps the app on its
    // signing-out screen and the session unrevoked until release. Other requests pass straight
    // through.
    const signOut = holdRequests(cloud, (request) => request.url.endsWith('v1/signout/'));
    signInAs('ana');
    renderApp();
    await findSignedInScreen();
    act(() => navigationRef.navigate('Signout'));
    await screen.findByText('Signing you out...');
    act(() =>
      fakes().localNotifications.emitForeground({
        type: 'press',
        detail: { notification: { data: alarmNotifData } },
      }),
    );
    // Gives the alarm press time to open a page, if it were going to, while the sign-out is still
    // held.
    await act(async () => undefined);
    // No page opens for a session that is ending.
    expect(screen.getByText('Signing you out...')).toBeTruthy();
    await signOut.release();
    await screen.findByText('Welcome Back!');
    // The press neither stopped the sign-out nor started a second one: one request went out, the
    // cloud revoked the session and the stored token is gone.
    expect(sentRequests(cloud).filter((r) => r === 'POST v1/signout/')).toHaveLength(1);
    expect(cloud.state.sessions.get(DEMO.users.ana.token)?.revoked).toBe(true);
    expect(fakes().credentialStore.secrets.has('session_token')).toBe(false);
    expect(fakes().webViews.current).toBeUndefined();
    // Taken over all web views made in the test, only the root was ever loaded, so the alarm's
    // page did not open even briefly.
    expect(fakes().webViews.pages.flatMap((v) => v.history)).toEqual([`${webviewBaseUrl}/`]);
  });
});
