import { screen, waitFor } from '@testing-library/react-native';

import { availableConnections } from '../core/connections';
import {
  connectCloud,
  findSignedInScreen,
  renderApp,
  sentRequests,
  signInAs,
} from '../testing/app';
import { fakes, installFakePlatform } from '../testing/platform';
import { decideAppLink, parseAppLink, type AppLinkNavigation } from './appLinks';

const DOMAINS = availableConnections.production.applinkDomains;
const HOST = `https://${DOMAINS[0]}`;

function recordingNavigation() {
  const calls: unknown[] = [];
  const navigation: AppLinkNavigation = {
    navigate: ((name: unknown) => {
      calls.push(['navigate', name]);
    }) as AppLinkNavigation['navigate'],
    reset: ((state: unknown) => {
      calls.push(['reset', state]);
    }) as AppLinkNavigation['reset'],
  };
  return { navigation, calls };
}

const NOW = 1700000000000;
const signedIn = { isSignedIn: true, applinkDomains: DOMAINS, now: NOW };
const signedOut = { ...signedIn, isSignedIn: false };

describe('decideAppLink', () => {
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
    for (const situation of [signedIn, signedOut]) {
      expect(decideAppLink(link, situation)).toMatchObject({ action: 'openInBrowser', url: link });
    }
  });

  it.each(['/orgs/3/sites/ALL', '/agencyconsole', '/user', '/users/9', '/q/x'])(
    'makes a page of %s while signed in',
    (path) => {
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

  it.each(['signin', 'signup/new'])('answers a %s link while signed in as signed in', (path) => {
    const key = path === 'signin' ? 'signinCodeLong' : 'signupCodeLong';
    expect(decideAppLink(`${HOST}/s/${path}/app_applink?${key}=L&email=a`, signedIn)).toEqual({
      action: 'alreadySignedIn',
    });
  });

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

  it('passes present but empty values on', () => {
    expect(decideAppLink(`${HOST}/s/signin/app_applink?signinCodeLong=&email=`, signedOut)).toEqual(
      { action: 'signinWithCode', params: { token: '', email: '', tokenAt: String(NOW) } },
    );
  });
});

describe('parseAppLink', () => {
  it('opens a foreign link in the default browser on Android and shows nothing', async () => {
    const { navigation, calls } = recordingNavigation();
    const link = `${HOST}/settings/billing`;
    await expect(parseAppLink(link, navigation, true, DOMAINS)).resolves.toBeNull();
    expect(calls).toEqual([]);
    expect(fakes().linking.openedInDefaultBrowser).toEqual([link]);
  });

  it('opens the browser through the linking service on iOS', async () => {
    installFakePlatform({ os: 'ios' });
    const link = 'https://evil.example/x';
    await parseAppLink(link, recordingNavigation().navigation, false, DOMAINS);
    expect(fakes().linking.opened).toEqual([link]);
    expect(fakes().linking.openedInDefaultBrowser).toEqual([]);
  });

  it('gives the page of a page link while signed in, opening no browser', async () => {
    const { navigation, calls } = recordingNavigation();
    const page = await parseAppLink(`${HOST}/orgs/3?a=1`, navigation, true, DOMAINS);
    expect(page).toMatchObject({ pathname: '/orgs/3', searchParams: [['a', '1']] });
    expect(calls).toEqual([]);
    expect(fakes().linking.openedInDefaultBrowser).toEqual([]);
  });

  it('ignores a page link while signed out, opening no browser', async () => {
    const page = await parseAppLink(
      `${HOST}/orgs/3`,
      recordingNavigation().navigation,
      false,
      DOMAINS,
    );
    expect(page).toBeNull();
    expect(fakes().linking.openedInDefaultBrowser).toEqual([]);
  });

  it.each([
    ['signin', 'signinCodeLong', [{ name: 'SigninScreen' }]],
    ['signup/new', 'signupCodeLong', [{ name: 'SignupSelectorScreen' }, { name: 'SignupScreen' }]],
  ])('resets the stack for a %s link while signed out', async (path, key, routes) => {
    jest.spyOn(Date, 'now').mockReturnValue(NOW);
    const { navigation, calls } = recordingNavigation();
    const link = `${HOST}/s/${path}/app_applink?${key}=LONG1&email=a+b%2Bc%40x.io`;
    await parseAppLink(link, navigation, false, DOMAINS);
    const params = { token: 'LONG1', email: 'a b+c@x.io', tokenAt: String(NOW) };
    const expectedRoutes = routes.map((r, i) => (i === routes.length - 1 ? { ...r, params } : r));
    expect(calls).toEqual([['reset', { index: routes.length - 1, routes: expectedRoutes }]]);
  });

  it('opens the already-signed-in screen for a code link while signed in', async () => {
    const { navigation, calls } = recordingNavigation();
    await parseAppLink(
      `${HOST}/s/signup/new/app_applink?signupCodeLong=L&email=a`,
      navigation,
      true,
      DOMAINS,
    );
    expect(calls).toEqual([['navigate', 'AlreadySignedInScreen']]);
  });

  it('fails with the reason for a link it cannot read, touching nothing', async () => {
    const { navigation, calls } = recordingNavigation();
    await expect(
      parseAppLink(`${HOST}/s/signin/app_applink?email=a`, navigation, false, DOMAINS),
    ).rejects.toThrow('Invalid signin link');
    expect(calls).toEqual([]);
    expect(fakes().linking.openedInDefaultBrowser).toEqual([]);
  });

  it('keeps the codes of a link out of the log', async () => {
    const link = `${HOST}/s/signin/app_applink?signinCodeLong=SECRET-LONG-CODE&email=a`;
    await parseAppLink(link, recordingNavigation().navigation, false, DOMAINS);
    expect(fakes().log.text).toContain('Received AppLink');
    expect(fakes().log.text).not.toContain('SECRET-LONG-CODE');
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
    const mail = cloud.state.outbox.latest({ to: 'ana@northwind.example' });
    fakes().linking.initialURL = mail!.link;
    renderApp();
    await findSignedInScreen();
    expect(sentRequests(cloud)).toEqual(['POST v1/signin', 'POST v1/signin/code', 'GET users/me']);
    // The rebuilt layer took the launch URL again and found nothing.
    expect(fakes().linking.initialURLQueries).toBe(1);
    await waitFor(() => expect(fakes().log.text).toMatch(/Got initialUrlOnce: null/));
  });

  it('keeps the token of a link out of the log and plain storage', async () => {
    const cloud = connectCloud();
    signInAs('ana');
    renderApp();
    await findSignedInScreen();
    fakes().linking.deliverUrl(`${HOST}/s/signin/app_applink?signinCodeLong=ZZZ-LONG&email=a`);
    await waitFor(() => expect(fakes().log.text).toContain('Received AppLink'));
    expect(fakes().log.text).not.toContain('ZZZ-LONG');
    expect(sentRequests(cloud)).toEqual(['GET users/me']);
    expect(screen.getByText(/signed in already/)).toBeTruthy();
  });
});
