import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { CommonActions } from '@react-navigation/native';
import { useEffect, useState } from 'react';
import { Text } from 'react-native';

import { platform } from '../platform';
import { DEMO } from '../../sim/cloud/state';
import {
  accountRequests,
  connectCloud,
  findSignedInScreen,
  renderApp,
  renderScreen,
  SIGNED_IN_ALREADY,
  signInAs,
  type DemoUser,
} from '../testing/app';
import { fakes } from '../testing/platform';
import { FallbackErrorPage } from './FallbackErrorPage';
import type { MountedScreenName } from './routes';
import { InitialURLContextProvider, useInitialURLContext } from '../core/InitialURLContext';
import { navigationRef } from '../core/navigation';

beforeEach(() => {
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});

describe('starting', () => {
  it('starts on production when the stored connection override cannot be read', async () => {
    const cloud = connectCloud();
    fakes().keyValueStore.items.set('active_conn_key', 'staging');
    fakes().keyValueStore.failures.failNext('getItem');
    signInAs('ana');
    renderApp();
    await findSignedInScreen();
    expect(accountRequests(cloud)).toEqual(['GET users/me']);
  });
});

describe('the root error page', () => {
  it('shows the error and "Refresh App" starts again from reading the connection key', async () => {
    connectCloud();
    signInAs('ana');
    // A layer that cannot draw: the connection layer asks for the build number as it draws.
    jest.spyOn(fakes().deviceInfo, 'getBuildNumber').mockImplementation(() => {
      throw new Error('Build number unavailable');
    });
    const getItem = jest.spyOn(fakes().keyValueStore, 'getItem');
    renderApp();
    await screen.findByText('An error has occurred');
    expect(screen.getByText('(Build number unavailable)')).toBeTruthy();
    expect(
      screen.getByText('Click below to refresh the app or contact support if this issue persists.'),
    ).toBeTruthy();
    const keyReads = () => getItem.mock.calls.filter(([key]) => key === 'active_conn_key').length;
    expect(keyReads()).toBe(1);
    // The boundary reported what it caught.
    expect(fakes().errorReporting.sent).toEqual([
      expect.objectContaining({ message: 'Build number unavailable' }),
    ]);

    fireEvent.press(screen.getByText('Refresh App'));
    await waitFor(() => expect(keyReads()).toBe(2));
    await screen.findByText('An error has occurred');
  });

  it('does not hand the launch URL out a second time after "Refresh App"', async () => {
    fakes().linking.initialURL = 'https://app.veltrix.io/orgs/1';
    const seen: (string | null)[] = [];
    let broken = true;
    function Consumer() {
      const { getInitialURLOnce } = useInitialURLContext();
      const [boom, setBoom] = useState(false);
      useEffect(() => {
        seen.push(getInitialURLOnce());
      }, [getInitialURLOnce]);
      if (boom && broken) {
        throw new Error('drawing failed');
      }
      return <Text onPress={() => setBoom(true)}>drawn</Text>;
    }
    const Boundary = platform.errorReporting.ErrorBoundary;
    function Harness() {
      const [ready, setReady] = useState(false);
      useEffect(() => {
        // Let the launch-URL query answer before the layer below asks for it.
        void Promise.resolve().then(() => setReady(true));
      }, []);
      return ready ? (
        <Boundary fallback={(p) => <FallbackErrorPage error={p.error} resetError={p.resetError} />}>
          <Consumer />
        </Boundary>
      ) : null;
    }
    render(
      <InitialURLContextProvider>
        <Harness />
      </InitialURLContextProvider>,
    );
    fireEvent.press(await screen.findByText('drawn'));
    await screen.findByText('(drawing failed)');
    broken = false;
    fireEvent.press(screen.getByText('Refresh App'));
    await screen.findByText('drawn');
    expect(seen).toEqual(['https://app.veltrix.io/orgs/1', null]);
  });
});

describe('the router', () => {
  const stackRoutes = () => navigationRef.getRootState()?.routes.map((r) => r.name);
  const account = { email: 'ana@northwind.example', codeLength: 6 };
  const answeredUser = { ...DEMO.users.unverified, verified: false };

  it('starts signed out on the sign-in screen', async () => {
    connectCloud();
    renderApp();
    await screen.findByText('Welcome Back!');
    expect(stackRoutes()).toEqual(['SigninScreen']);
  });

  type Opener = (user: DemoUser | null) => unknown;
  const goTo = (name: MountedScreenName) =>
    act(() => navigationRef.dispatch(CommonActions.navigate(name)));

  const signedOutScreens: [MountedScreenName, Opener, () => Promise<unknown>][] = [
    [
      'SigninScreen',
      (user) => renderScreen('SigninScreen', undefined, { user }),
      () => screen.findByText('Welcome Back!'),
    ],
    [
      'SigninCodeScreen',
      (user) => renderScreen('SigninCodeScreen', account, { user }),
      () => screen.findByText('Check your email for a signin code'),
    ],
    [
      'SignupSelectorScreen',
      (user) => renderScreen('SignupSelectorScreen', undefined, { user }),
      () => screen.findByText("Let's Get Started!"),
    ],
    [
      'SignupExistingOrgScreen',
      (user) => renderScreen('SignupExistingOrgScreen', undefined, { user }),
      () =>
        screen.findByText(
          'To join an existing Organisation, please contact your Organisation administrator.',
        ),
    ],
    [
      'SignupScreen',
      (user) => renderScreen('SignupScreen', undefined, { user }),
      () =>
        screen.findByText(
          'Enter your email address below, and you will receive an email with further instructions.',
        ),
    ],
    [
      'SignupCodeScreen',
      (user) => renderScreen('SignupCodeScreen', account, { user }),
      () => screen.findByText('Check your email for a signup code'),
    ],
    [
      'UserVerifyScreen',
      (user) => renderScreen('UserVerifyScreen', { user: answeredUser, verifyCode: 'v' }, { user }),
      () => screen.findByText('Verify Details'),
    ],
  ];

  const signedInScreens: [MountedScreenName, Opener, () => Promise<unknown>][] = [
    ['WebAppView', (user) => renderScreen('WebAppView', undefined, { user }), findSignedInScreen],
    [
      'AlreadySignedInScreen',
      (user) => renderScreen('AlreadySignedInScreen', undefined, { user }),
      () => screen.findByText(SIGNED_IN_ALREADY),
    ],
    [
      'TestNotificationSuccess',
      (user) => renderScreen('TestNotificationSuccess', undefined, { user }),
      () => screen.findByText('Test notification received successfully.'),
    ],
  ];

  it.each(signedOutScreens)('signed out, opens %s', async (name, open, find) => {
    open(null);
    await find();
    expect(stackRoutes()).toEqual([name]);
  });

  it.each(signedInScreens)('signed in, opens %s', async (name, open, find) => {
    open('ana');
    await find();
    expect(stackRoutes()).toEqual([name]);
  });

  it.each(signedInScreens)(
    'signed out, has no %s: the stack starts on the sign-in screen and cannot go there',
    async (name, open) => {
      open(null);
      await screen.findByText('Welcome Back!');
      expect(stackRoutes()).toEqual(['SigninScreen']);
      goTo(name);
      expect(stackRoutes()).toEqual(['SigninScreen']);
    },
  );

  it.each(signedOutScreens)(
    'signed in, has no %s: the stack starts on the web app and cannot go there',
    async (name, open) => {
      open('ana');
      await findSignedInScreen();
      expect(stackRoutes()).toEqual(['WebAppView']);
      goTo(name);
      expect(stackRoutes()).toEqual(['WebAppView']);
    },
  );

  it.each<[string, DemoUser | null]>([
    ['signed in', 'ana'],
    ['signed out', null],
  ])('%s, the sign-out screen ends on the sign-in screen', async (_state, user) => {
    renderScreen('Signout', undefined, { user });
    await screen.findByText('Welcome Back!');
    expect(stackRoutes()).toEqual(['SigninScreen']);
    expect(fakes().credentialStore.secrets.size).toBe(0);
  });

  it('after a sign-in holds only the first signed-in screen', async () => {
    const cloud = connectCloud();
    renderApp();
    fireEvent.changeText(await screen.findByLabelText('Email address'), 'ana@northwind.example');
    fireEvent.press(screen.getByRole('button', { name: 'Sign In' }));
    await screen.findByText('Check your email for a signin code');
    const code = cloud.state.outbox.latest({ to: 'ana@northwind.example' })!.shortCode;
    fireEvent.changeText(screen.getByLabelText('Code'), code);
    fireEvent.press(screen.getByRole('button', { name: 'Sign In' }));
    await findSignedInScreen();
    const state = navigationRef.getRootState();
    expect(state?.routes.map((r) => [r.name, r.params])).toEqual([['WebAppView', undefined]]);
    expect(state?.routeNames).not.toContain('SigninScreen');
    expect(state?.routeNames).toContain('Signout');
  });
});
