import { fireEvent, screen } from '@testing-library/react-native';

import { DEMO } from '../../sim/cloud/state';
import { navigationRef } from '../core/navigation';
import { findSignedInScreen, renderScreen, sentRequests } from './app';
import { button, settle } from './interaction';
import { fakes } from './platform';

const mei = DEMO.users.unverified;
const meiAsAnswered = {
  userId: mei.userId,
  firstName: mei.firstName,
  lastName: mei.lastName,
  email: mei.email,
  profileColor: mei.profileColor,
  isInAgency: mei.isInAgency,
  verified: false,
};

describe('renderScreen', () => {
  it('opens the verification screen directly, signed out, and its "Sign In" verifies', async () => {
    const { cloud } = renderScreen('UserVerifyScreen', {
      user: meiAsAnswered,
      verifyCode: 'verify-code-for-mei',
    });
    // The cloud exists only once renderScreen returns, so the verification is planted here, before
    // the press that needs it. Its code has to match the verifyCode given to the screen.
    cloud.state.verifications.set(mei.email, {
      email: mei.email,
      userId: mei.userId,
      verifyCode: 'verify-code-for-mei',
      expiresAt: cloud.state.now() + 60_000,
      attemptsLeft: 3,
      redirectTo: null,
    });
    await screen.findByText('Verify Details');
    // A single route shows that no sign-in screen lies underneath.
    expect(navigationRef.getRootState()?.routes.map((r) => r.name)).toEqual(['UserVerifyScreen']);
    expect(screen.getByLabelText('Email').props.value).toBe(mei.email);
    expect(screen.getByLabelText('First Name').props.value).toBe(mei.firstName);

    fireEvent.press(button('Sign In'));
    await findSignedInScreen();
    expect(sentRequests(cloud)).toEqual(['POST v1/verify', 'GET users/me']);
    expect(cloud.requests[0].body).toMatchObject({
      email: mei.email,
      verify_code: 'verify-code-for-mei',
      first_name: mei.firstName,
      last_name: mei.lastName,
    });
  });
});

describe('renderScreen under fake timers', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('keeps "Try Again" busy for a second before asking again', async () => {
    // Set before rendering, so the screen finds no connection when it starts.
    fakes().reachability.state = false;
    renderScreen('SigninScreen');
    await settle();
    expect(screen.getByText('No Internet')).toBeTruthy();
    fireEvent.press(button('Try Again'));
    // Under fake timers settle moves the clock by 0 ms, so the busy second cannot run out before
    // the check.
    await settle();
    expect(button('Try Again')).toBeDisabled();
    await settle();
  });
});
