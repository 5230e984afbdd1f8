/*
 * Tests what becomes of a link that is opened with the app. decideAppLink is tested as a plain
 * function of the link, the sign-in state, the app-link domains and the time. parseAppLink acts on
 * such decisions, so its tests read the effects back from a recording navigation, the fake linking
 * service and the fake log. The last group renders the whole app against a fake cloud, for links
 * that launch it and links that arrive while it runs. Codes carried by links are also checked to
 * stay out of the log.
 */
import { screen, waitFor } from '@testing-library/react-native';

import { availableConnections } from '../core/connections';
import { debugLog } from '../core/logging';
import {
  accountRequests,
  connectCloud,
  findSignedInScreen,
  renderApp,
  sentRequests,
  signInAs,
} from '../testing/app';
import { recordingNavigation } from '../testing/navigation';
import { fakes, installFakePlatform } from '../testing/platform';
import { decideAppLink, parseAppLink } from './appLinks';

/**
 * Taken from the production connection instead of being written out, so the cases follow the
 * domains the app is configured with.
 */
const DOMAINS = availableConnections.production.applinkDomains;
const HOST = `https://${DOMAINS[0]}`;

/**
 * A fixed time, so that tokenAt can be compared exactly; the params carry it as text.
 */
const NOW = 1700000000000;
const signedIn = { isSignedIn: true, applinkDomains: DOMAINS, now: NOW };
const signedOut = { ...signedIn, isSignedIn: false };

describe('decideAppLink', () => {
  // Host and path have to match exactly. In the user-info case the part before the @ is only a
  // user name and the host is evil.example; in the look-alike case the known domain is merely the
  // beginning of a longer one. A different port or one extra slash at the end of the sign-in path
  // is enough to make a link foreign.
  it.each([
    [
      'a foreign host, even with sign-in keys',
      'https://evil.example/s/signin/app_applink?signinCodeLong=x&email=a',
    ],
    ['a look-alike suffix', `https://${DOMAINS[0]}.evil.example/orgs/1`],
    ['user info before the host', `https://${DOMAINS[0]}@evil.example/orgs/1`],
    ['another port', `https://${DOMAINS[0]}:8443/orgs/1`],
    [
      'the sign-in path with a trailing slash',
      `${HOST}/s/signin/app_applink/?signinCodeLong=x&email=a`,
    ],
    ['an unknown path', `${HOST}/settings/billing`],
  ])('sends %s to the browser', (_name, link) => {
    // The sign-in state must make no difference for these, and the browser gets the link
    // unchanged.
    for (const situation of [signedIn, signedOut]) {
      expect(decideAppLink(link, situation)).toMatchObject({ action: 'openInBrowser', url: link });
    }
  });

  it.each(['/orgs/3/sites/ALL', '/agencyconsole', '/user', '/users/9', '/q/x'])(
    'makes a page of %s while signed in',
    (path) => {
      // The query is decoded as form data: the plus in 'b=x+y' becomes a space. The pairs keep
      // their order.
      expect(decideAppLink(`${HOST}${path}?a=1&b=x+y`, signedIn)).toMatchObject({
        action: 'showPage',
        page: {
          pathname: path,
          searchParams: [
            ['a', '1'],
            ['b', 'x y'],
          ],
        },
      });
    },
  );

  // Ignoring differs from sending to the browser: the app's own page link is dropped while signed
  // out, and so is a known host under another scheme.
  it.each([
    ['a page link while signed out', `${HOST}/orgs/3`, signedOut],
    ['another scheme', `vx://${DOMAINS[0]}/orgs/3`, signedIn],
  ])('ignores %s', (_name, link, situation) => {
    expect(decideAppLink(link, situation)).toMatchObject({ action: 'ignore' });
  });

  it.each([
    ['signin', 'signinCodeLong', 'signinWithCode'],
    ['signup/new', 'signupCodeLong', 'signupWithCode'],
  ])('takes the code and address of a %s link while signed out', (path, key, action) => {
    const link = `${HOST}/s/${path}/app_applink?${key}=LONG1&email=a+b%2Bc%40x.io`;
    expect(decideAppLink(link, signedOut)).toEqual({
      action,
      params: { token: 'LONG1', email: 'a b+c@x.io', tokenAt: String(NOW) },
    });
  });

  // The result has no params: the code and the address are dropped, so the link cannot replace the
  // running session.
  it.each(['signin', 'signup/new'])('answers a %s link while signed in as signed in', (path) => {
    const key = path === 'signin' ? 'signinCodeLong' : 'signupCodeLong';
    expect(decideAppLink(`${HOST}/s/${path}/app_applink?${key}=L&email=a`, signedIn)).toEqual({
      action: 'alreadySignedIn',
    });
  });

  // The path decides which kind of link is meant, and the keys are judged by it. A sign-in key
  // under the sign-up path is thus an invalid sign-up link, not a sign-in. A bare '/orgs/3' fails
  // earlier, as it cannot be parsed without a host.
  it.each([
    ['no e-mail', `${HOST}/s/signin/app_applink?signinCodeLong=L`, 'Invalid signin link'],
    ['no code', `${HOST}/s/signin/app_applink?email=a`, 'Invalid signin link'],
    [
      'a sign-up link without code',
      `${HOST}/s/signup/new/app_applink?email=a`,
      'Invalid signup link',
    ],
    [
      'a sign-in code under the sign-up key',
      `${HOST}/s/signup/new/app_applink?signinCodeLong=L&email=a`,
      'Invalid signup link',
    ],
    ['no absolute URL', '/orgs/3', 'Invalid URL'],
  ])('fails for %s', (_name, link, reason) => {
    expect(decideAppLink(link, signedOut)).toEqual({ action: 'fail', reason });
  });

  // Only a missing key makes a link invalid. A key without a value passes, so the code that takes
  // these params has to cope with empty ones.
  it('passes present but empty values on', () => {
    expect(decideAppLink(`${HOST}/s/signin/app_applink?signinCodeLong=&email=`, signedOut)).toEqual(
      { action: 'signinWithCode', params: { token: '', email: '', tokenAt: String(NOW) } },
    );
  });
});

describe('parseAppLink', () => {
  it('opens a foreign link in the default browser on Android and shows nothing', async () => {
    const navigation = recordingNavigation();
    const link = `${HOST}/settings/billing`;
    // Null tells the caller that there is no page to show; a link that was ignored gives the same,
    // so the browser list has to be checked as well.
    await expect(parseAppLink(link, navigation, true, DOMAINS)).resolves.toBeNull();
    expect(navigation.actions).toEqual([]);
    expect(fakes().linking.openedInDefaultBrowser).toEqual([link]);
  });

  it('opens the browser through the linking service on iOS', async () => {
    // Has to be installed before the call, since the platform decides which way the browser is
    // opened. The empty second list shows that only one way is used.
    installFakePlatform({ os: 'ios' });
    const link = 'https://evil.example/x';
    await parseAppLink(link, recordingNavigation(), false, DOMAINS);
    expect(fakes().linking.opened).toEqual([link]);
    expect(fakes().linking.openedInDefaultBrowser).toEqual([]);
  });

  it('gives the page of a page link while signed in, opening no browser', async () => {
    const navigation = recordingNavigation();
    // The page is returned and not navigated to, which leaves showing it to the caller; hence the
    // empty list of actions.
    const page = await parseAppLink(`${HOST}/orgs/3?a=1`, navigation, true, DOMAINS);
    expect(page).toMatchObject({ pathname: '/orgs/3', searchParams: [['a', '1']] });
    expect(navigation.actions).toEqual([]);
    expect(fakes().linking.openedInDefaultBrowser).toEqual([]);
  });

  it('ignores a page link while signed out, opening no browser', async () => {
    const page = await parseAppLink(`${HOST}/orgs/3`, recordingNavigation(), false, DOMAINS);
    expect(page).toBeNull();
    expect(fakes().linking.openedInDefaultBrowser).toEqual([]);
  });

  // The sign-up link puts SignupSelectorScreen below SignupScreen, so the back button there has a
  // screen to return to. SigninScreen has no back button and stands alone.
  it.each([
    ['signin', 'signinCodeLong', [{ name: 'SigninScreen' }]],
    ['signup/new', 'signupCodeLong', [{ name: 'SignupSelectorScreen' }, { name: 'SignupScreen' }]],
  ])('resets the stack for a %s link while signed out', async (path, key, routes) => {
    // parseAppLink is not given a time, so the clock itself is fixed to make tokenAt predictable.
    jest.spyOn(Date, 'now').mockReturnValue(NOW);
    const navigation = recordingNavigation();
    const link = `${HOST}/s/${path}/app_applink?${key}=LONG1&email=a+b%2Bc%40x.io`;
    await parseAppLink(link, navigation, false, DOMAINS);
    const params = { token: 'LONG1', email: 'a b+c@x.io', tokenAt: String(NOW) };
    // Only the last route gets the code, and index points at it: for a sign-up link that is index
    // 1, with the selector at 0 left without params.
    const expectedRoutes = routes.map((r, i) => (i === routes.length - 1 ? { ...r, params } : r));
    expect(navigation.actions).toEqual([
      ['reset', { index: routes.length - 1, routes: expectedRoutes }],
    ]);
  });

  it('opens the already-signed-in screen for a code link while signed in', async () => {
    const navigation = recordingNavigation();
    await parseAppLink(
      `${HOST}/s/signup/new/app_applink?signupCodeLong=L&email=a`,
      navigation,
      true,
      DOMAINS,
    );
    // Navigates instead of resetting the stack, so that the web app stays below and 'Stay Signed
    // In' can pop back to it.
    expect(navigation.actions).toEqual([['navigate', 'AlreadySignedInScreen']]);
  });

  it('fails with the reason for a link it cannot read, touching nothing', async () => {
    const navigation = recordingNavigation();
    await expect(
      parseAppLink(`${HOST}/s/signin/app_applink?email=a`, navigation, false, DOMAINS),
    ).rejects.toThrow('Invalid signin link');
    expect(navigation.actions).toEqual([]);
    expect(fakes().linking.openedInDefaultBrowser).toEqual([]);
  });

  it('keeps the codes of a link out of the log', async () => {
    const link = `${HOST}/s/signin/app_applink?signinCodeLong=SECRET-LONG-CODE&email=a`;
    await parseAppLink(link, recordingNavigation(), false, DOMAINS);
    // Shows first that the link was logged at all; with an empty log the check after it would pass
    // without proving anything.
    expect(fakes().log.text).toContain('Received AppLink');
    expect(fakes().log.text).not.toContain('SECRET-LONG-CODE');
  });

  // Handing these to the system would run them: intent: starts any Android
  // activity, javascript: runs script in whatever opens it.
  it.each([
    ['intent:', `intent://${DOMAINS[0]}/orgs/1#Intent;scheme=https;end`],
    ['javascript:', 'javascript:alert(document.cookie)'],
    ['veltrix: on an app-link host', `veltrix://${DOMAINS[0]}/orgs/1`],
    ['file:', 'file:///data/data/app/secrets'],
  ])('ignores a link with the scheme %s, opening nothing', async (_name, link) => {
    // Called as signed in, so a page could have been shown. As null is also the result after
    // opening a browser, both lists of opened links are checked too.
    const navigation = recordingNavigation();
    await expect(parseAppLink(link, navigation, true, DOMAINS)).resolves.toBeNull();
    expect(navigation.actions).toEqual([]);
    expect(fakes().linking.openedInDefaultBrowser).toEqual([]);
    expect(fakes().linking.opened).toEqual([]);
  });

  it('registers the codes of a link, read as the URL parser reads them', async () => {
    // The parser drops tabs and newlines, so this is a sign-in link to it.
    const link = `${HOST}/s/signin/app_applink?sign\tin\nCodeLong=HIDDEN-CODE-1&email=a`;
    const navigation = recordingNavigation();
    await parseAppLink(link, navigation, false, DOMAINS);
    // One action proves that the link was taken as a sign-in link in spite of the tab and the
    // newline inside its key.
    expect(navigation.actions).toHaveLength(1);
    // A later line with the bare code and no key beside it: it can only be masked if the value
    // itself was registered, not by a search for the key name.
    debugLog('SETUP', `later {HIDDEN-CODE-1}`);
    expect(fakes().log.text).toContain('Received AppLink');
    expect(fakes().log.text).not.toContain('HIDDEN-CODE-1');
  });
});

describe('the app-link layer', () => {
  it('handles the launch link once, not again after the sign-in it starts', async () => {
    const cloud = connectCloud();
    // A code that was e-mailed earlier, delivered as the link the app was launched with.
    await cloud.handle({
      method: 'POST',
      path: 'v1/signin',
      body: {
        email: 'ana@northwind.example',
        brand_id: availableConnections.production.brand.brandId,
        is_app: true,
        redirect_to: null,
      },
    });
    // The link is taken from the mail the fake cloud sent, so it holds a code that the cloud will
    // accept.
    const mail = cloud.state.outbox.latest({ to: 'ana@northwind.example' });
    // Set before rendering, because the app asks for its launch URL while it starts.
    fakes().linking.initialURL = mail!.link;
    renderApp();
    await findSignedInScreen();
    // The first request is the one this test made itself. The app adds one code request and one
    // user load; handling the link a second time would show up here as a further entry.
    expect(accountRequests(cloud)).toEqual([
      'POST v1/signin',
      'POST v1/signin/code',
      'GET users/me',
    ]);
    // The rebuilt layer took the launch URL again and found nothing.
    expect(fakes().linking.initialURLQueries).toBe(1);
    await waitFor(() => expect(fakes().log.text).toMatch(/Got initialUrlOnce: null/));
  });

  it.each(['signinCodeLong', 'signin\tCodeLong'])(
    'keeps the token of a link out of the log and plain storage (key %j)',
    async (key) => {
      const cloud = connectCloud();
      // With a stored session the app starts signed in, so the link that follows meets a running
      // session.
      signInAs('ana');
      renderApp();
      await findSignedInScreen();
      fakes().linking.deliverUrl(`${HOST}/s/signin/app_applink?${key}=ZZZ-LONG&email=a`);
      await waitFor(() => expect(fakes().log.text).toContain('Received AppLink'));
      expect(fakes().log.text).not.toContain('ZZZ-LONG');
      // The user load at the start is the only account request, so the link's token was not sent
      // to the server; the notice for signed-in users appears instead.
      expect(accountRequests(cloud)).toEqual(['GET users/me']);
      expect(screen.getByText(/signed in already/)).toBeTruthy();
    },
  );

  it('keeps the code of a launch link out of every line that logs the link', async () => {
    const cloud = connectCloud();
    // The parser drops the tab: the app takes this for a sign-up link.
    fakes().linking.initialURL = `${HOST}/s/signup/new/app_applink?email=a&signup\tCodeLong=LAUNCH-CODE-7`;
    renderApp();
    // No button is pressed: the screen the link opens submits the code by itself.
    await waitFor(() => expect(sentRequests(cloud)).toContain('POST v1/signup/code'));
    // The server has to get the code in full; it is only the log that must not show it.
    expect(cloud.requests.find((r) => r.path === 'v1/signup/code')?.body).toMatchObject({
      signup_code: 'LAUNCH-CODE-7',
    });
    // Each of these three lines marks a different place that logs the link. Without them the last
    // check would also pass if one of those places had logged nothing.
    expect(fakes().log.text).toContain('Got initialUrlOnce');
    expect(fakes().log.text).toContain('Parsing app link from getInitialURL');
    expect(fakes().log.text).toContain('Received AppLink');
    expect(fakes().log.text).not.toContain('LAUNCH-CODE-7');
  });
});
