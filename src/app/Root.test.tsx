import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { useEffect, useState } from 'react';
import { Text } from 'react-native';

import { platform } from '../platform';
import { connectCloud, findSignedInScreen, renderApp, signInAs } from '../testing/app';
import { fakes } from '../testing/platform';
import { FallbackErrorPage } from './FallbackErrorPage';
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
    expect(cloud.requests.map((r) => `${r.method} ${r.path}`)).toEqual(['GET users/me']);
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
  it('starts signed out on the sign-in screen, with the sign-out screen behind no other', async () => {
    connectCloud();
    renderApp();
    await screen.findByText('Welcome Back!');
    expect(navigationRef.getRootState()?.routes.map((r) => r.name)).toEqual(['SigninScreen']);
    expect(navigationRef.getRootState()?.routeNames).toEqual([
      'SigninScreen',
      'SigninCodeScreen',
      'SignupSelectorScreen',
      'SignupExistingOrgScreen',
      'SignupScreen',
      'SignupCodeScreen',
      'UserVerifyScreen',
      'Signout',
    ]);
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
