/*
 * Drives the sign-up journey through the rendered app against a simulated cloud: selector, e-mail,
 * code from the mail, name check, session. The helpers build on one another, each starting where
 * the previous one stops, and hand back the cloud so that a test can inspect its requests and
 * state. Tests then compare what the user sees with what was sent, in that order of requests, and
 * with the fake dialogs, log and stores. The last groups enter midway, by opening the verification
 * screen directly or by delivering a link.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { CloudHandler } from '../../sim/cloud/handler';
import { DEMO } from '../../sim/cloud/state';
import { availableConnections } from '../core/connections';
import { debugLog } from '../core/logging';
import {
  accountRequests,
  alerts,
  connectCloud,
  SIGNED_IN_ALREADY,
  findSignedInScreen,
  renderApp,
  renderScreen,
  sentRequests,
  signInAs,
} from '../testing/app';
import { button, settle } from '../testing/interaction';
import { fakes } from '../testing/platform';

const NEWCOMER = 'newcomer@example.test';
const LINK_HOST = `https://${availableConnections.production.applinkDomains[0]}`;
const SELECTOR_TEXT =
  "If your company is already signed up, you'll need to join their existing organisation. Otherwise, you can create a brand new account.";
const SIGNUP_TEXT =
  'Enter your email address below, and you will receive an email with further instructions.';

/**
 * Connects the cloud before rendering, so the app finds it from its first request on. Waiting for
 * the selector text makes sure the next press lands on that screen.
 */
async function openSelector() {
  const cloud = connectCloud();
  renderApp();
  await screen.findByText('Welcome Back!');
  fireEvent.press(button('Create a new account'));
  await screen.findByText(SELECTOR_TEXT);
  return cloud;
}

async function openSignupScreen() {
  const cloud = await openSelector();
  fireEvent.press(button('Create a new organisation'));
  await screen.findByText(SIGNUP_TEXT);
  return cloud;
}

/**
 * Waits for pending work but for no particular screen, since refused input must leave the user
 * where they are.
 */
async function signUpWith(typed: string) {
  fireEvent.changeText(screen.getByLabelText('Email address'), typed);
  fireEvent.press(button('Sign Up'));
  await settle();
}

/**
 * Throws with the address in the message, so a missing mail fails here and not later as a property
 * read on nothing.
 */
function mailTo(cloud: CloudHandler, address: string) {
  const mail = cloud.state.outbox.latest({ to: address, kind: 'signup' });
  if (!mail) {
    throw new Error(`The cloud sent no sign-up mail to ${address}`);
  }
  return mail;
}

/**
 * The typed text also serves as the address for the mail lookup, spaces and capitals included.
 */
async function reachCodeScreen(typed = NEWCOMER) {
  const cloud = await openSignupScreen();
  await signUpWith(typed);
  await screen.findByText('Check your email for a signup code');
  return { cloud, mail: mailTo(cloud, typed) };
}

/**
 * Uses the short code of the mail, which spends the sign-up code; the used-link test relies on
 * that.
 */
async function reachVerifyScreen(typed = NEWCOMER) {
  const { cloud, mail } = await reachCodeScreen(typed);
  fireEvent.changeText(screen.getByLabelText('Code'), mail.shortCode);
  fireEvent.press(button('Sign Up'));
  await screen.findByText('Verify Details');
  return { cloud, mail };
}

function typeNames(first: string, last: string) {
  fireEvent.changeText(screen.getByLabelText('First Name'), first);
  fireEvent.changeText(screen.getByLabelText('Last Name'), last);
}

/**
 * Filters by path, so the sign-up requests made on the way to the screen do not count.
 */
function verifyRequests(cloud: CloudHandler) {
  return cloud.requests.filter((r) => r.path === 'v1/verify');
}

describe('the selector', () => {
  it('leads to the existing-organisation note and back', async () => {
    await openSelector();
    expect(screen.getByText("Let's Get Started!")).toBeTruthy();
    // queryByRole returns null where getByRole would throw, which lets the test assert absence.
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
    fireEvent.press(button('Join existing organisation'));
    await screen.findByText(
      'To join an existing Organisation, please contact your Organisation administrator.',
    );
    fireEvent.press(button('Back'));
    await screen.findByText(SELECTOR_TEXT);
  });

  it('"Sign In" under "Already have an account?" leads to the sign-in screen', async () => {
    await openSelector();
    expect(screen.getByText('Already have an account?')).toBeTruthy();
    fireEvent.press(button('Sign In'));
    await screen.findByText('Welcome Back!');
  });
});

describe('the sign-up screen', () => {
  it('sends the e-mail as typed to the sign-up path and opens the code screen', async () => {
    const cloud = await openSignupScreen();
    expect(
      screen.getByText(
        'Creating a new Veltrix (staging) account is easy and will only take a few minutes.',
      ),
    ).toBeTruthy();
    await signUpWith(' Newcomer@Example.test ');
    await screen.findByText('Check your email for a signup code');
    expect(sentRequests(cloud)).toEqual(['POST v1/signup/']);
    // The spaces and capitals go out untouched: the client does not normalise the address.
    expect(cloud.requests[0].body).toEqual({
      email: ' Newcomer@Example.test ',
      brand_id: availableConnections.production.brand.brandId,
      is_app: true,
      redirect_to: null,
    });
    // The screen names the address from the answer, not the typed one, hence the clean lower-case
    // form.
    expect(
      screen.getByText(
        `We have sent an email with a signup code to ${NEWCOMER}. This code expires shortly, so please enter it below soon.`,
      ),
    ).toBeTruthy();
    expect(screen.getByText('Sign up code')).toBeTruthy();
  });

  it('refuses an empty e-mail and sends nothing', async () => {
    await openSignupScreen();
    await signUpWith('');
    expect(alerts()).toEqual([{ title: 'Please try again...', message: 'Email is required' }]);
    // validateEmail stops the empty text before any request exists, so even the raw HTTP record is
    // empty.
    expect(fakes().http.requests).toEqual([]);
    expect(button('Sign Up')).toBeEnabled();
  });

  it('takes the developer commands as the sign-in screen does', async () => {
    await openSignupScreen();
    await signUpWith('##other');
    await signUpWith('!!');
    // Two submissions give two alerts in order: the refused key, then the confirmation of the test
    // report. Neither counts as an address, so nothing is sent.
    expect(fakes().dialogs.history.map((a) => a.title)).toEqual([
      'Invalid connection key',
      expect.any(String),
    ]);
    expect(fakes().errorReporting.sent).toHaveLength(1);
    expect(fakes().http.requests).toEqual([]);
  });

  // Ana already has an account, so the sign-up request is answered with a sign-in mail. The shared
  // answer handler follows the answer and opens the other code screen.
  it('opens the sign-in code screen when the cloud sends a sign-in mail instead', async () => {
    const cloud = await openSignupScreen();
    await signUpWith(DEMO.users.ana.email);
    await screen.findByText('Check your email for a signin code');
    expect(sentRequests(cloud)).toEqual(['POST v1/signup/']);
    expect(
      screen.getByText(
        `We have sent an email with a signin code to ${DEMO.users.ana.email}. This code expires shortly, so please enter it below soon.`,
      ),
    ).toBeTruthy();
  });

  it('shows the custom-connection line on staging', async () => {
    // Repeats the steps of openSelector because that helper takes no connection argument.
    connectCloud('staging');
    renderApp();
    await screen.findByText('Welcome Back!');
    fireEvent.press(button('Create a new account'));
    await screen.findByText(SELECTOR_TEXT);
    expect(screen.getByText('Custom connection: staging')).toBeTruthy();
  });
});

describe('the sign-up code screen', () => {
  it('sends a short code and opens the verification screen for the answered user', async () => {
    const { cloud, mail } = await reachVerifyScreen();
    // Index 1 is the code request; index 0 was the e-mail request that produced the mail.
    expect(cloud.requests[1].body).toEqual({
      email: NEWCOMER,
      signup_code: mail.shortCode,
      signup_code_type: 'short',
    });
    expect(screen.getByText('Quickly check your details below')).toBeTruthy();
    const email = screen.getByLabelText('Email');
    expect(email.props.value).toBe(NEWCOMER);
    // The address comes from the answered user and is fixed at this point; the names are what can
    // still be changed.
    expect(email.props.editable).toBe(false);
  });

  it('ends an answer other than "user_verification_required" in "Unknown state" and stays', async () => {
    const { cloud, mail } = await reachCodeScreen();
    // Replaces the cloud's next answer on this path, so it has to be set before the button is
    // pressed. 'session_created' is valid after the e-mail step and after a sign-in code, but
    // handleSignupCodeResp accepts nothing except 'user_verification_required'.
    cloud.misbehave.next({
      path: 'v1/signup/code',
      status: 200,
      body: { signin_type: 'session_created', data: { session_token: DEMO.users.ana.token } },
    });
    fireEvent.changeText(screen.getByLabelText('Code'), mail.shortCode);
    fireEvent.press(button('Sign Up'));
    await waitFor(() => expect(fakes().dialogs.history).toHaveLength(1));
    expect(alerts()).toEqual([{ title: 'Please try again', message: 'Unknown state (A021)' }]);
    expect(screen.getByText('Check your email for a signup code')).toBeTruthy();
    expect(button('Sign Up')).toBeEnabled();
    // The token in the unexpected answer must not be stored, or the user would be signed in by an
    // answer the app rejected.
    expect(fakes().credentialStore.secrets.size).toBe(0);
  });

  it('sends a short code as typed and shows the cloud refusal', async () => {
    const { cloud } = await reachCodeScreen();
    // One character is enough to submit: the client sends it as it stands and leaves the judgement
    // to the cloud.
    fireEvent.changeText(screen.getByLabelText('Code'), '9');
    fireEvent.press(button('Sign Up'));
    await waitFor(() => expect(fakes().dialogs.history).toHaveLength(1));
    expect(cloud.requests[1].body).toMatchObject({ signup_code: '9', signup_code_type: 'short' });
    expect(alerts()).toEqual([
      { title: 'Please try again', message: 'The code is not valid (SIGNUP_CODE_INVALID)' },
    ]);
    expect(button('Sign Up')).toBeEnabled();
  });
});

describe('the verification screen', () => {
  // Both names are validated even when the first one fails. Joining the two checks with a
  // short-circuiting && would lose the second alert.
  it('shows both name alerts, in order, for two empty names and sends nothing', async () => {
    const { cloud } = await reachVerifyScreen();
    expect(screen.getByLabelText('First Name').props.value).toBe('');
    expect(screen.getByLabelText('Last Name').props.value).toBe('');
    fireEvent.press(button('Sign In'));
    await settle();
    expect(alerts()).toEqual([
      { title: 'Please try again...', message: 'First name is required' },
      { title: 'Please try again...', message: 'Last name is required' },
    ]);
    expect(verifyRequests(cloud)).toEqual([]);
    expect(button('Sign In')).toBeEnabled();
  });

  // Each row breaks one rule and keeps the other name acceptable, so exactly one alert is
  // expected. The neighbouring value of 50 characters shows that the limit itself passes.
  it.each([
    ['a first name of 51 characters', 'A'.repeat(51), 'B'.repeat(50), 'First name is too long'],
    ['a last name of 51 characters', 'A'.repeat(50), 'B'.repeat(51), 'Last name is too long'],
    ['an empty last name', 'Zoe', '', 'Last name is required'],
  ])('refuses %s and sends nothing', async (_name, first, last, message) => {
    const { cloud } = await reachVerifyScreen();
    typeNames(first, last);
    fireEvent.press(button('Sign In'));
    await settle();
    expect(alerts()).toEqual([{ title: 'Please try again...', message }]);
    expect(verifyRequests(cloud)).toEqual([]);
  });

  // The upper boundary for both names at once: 50 is not greater than NAME_MAX_LENGTH, so no alert
  // appears and the full text is sent.
  it('sends names of 50 characters and signs in', async () => {
    const { cloud } = await reachVerifyScreen();
    typeNames('A'.repeat(50), 'B'.repeat(50));
    fireEvent.press(button('Sign In'));
    await findSignedInScreen();
    expect(fakes().dialogs.history).toEqual([]);
    expect(verifyRequests(cloud)[0].body).toMatchObject({
      first_name: 'A'.repeat(50),
      last_name: 'B'.repeat(50),
    });
  });

  it('sends the names as typed with the e-mail and colour of the answer, and signs in', async () => {
    // Typed with spaces and capitals on purpose: the verification request must carry the address
    // of the answer, which is NEWCOMER, and not this text.
    const { cloud } = await reachVerifyScreen(' Newcomer@Example.test ');
    // Map values form an iterator, so they are spread into an array before the search.
    const user = [...cloud.state.users.values()].find((u) => u.email === NEWCOMER);
    const verification = cloud.state.verifications.get(NEWCOMER);
    if (!user || !verification) {
      throw new Error('The cloud holds no new user');
    }
    // Code and colour are read from the cloud's own state, which gives the expected body a source
    // independent of the app.
    const { verifyCode } = verification;
    const color = user.profileColor;
    typeNames('  Zoe ', ' Quinn  ');
    fireEvent.press(button('Sign In'));
    await findSignedInScreen();
    const body = verifyRequests(cloud)[0].body as Record<string, unknown>;
    // toEqual ignores the order of keys, so the order is checked separately here.
    expect(Object.keys(body)).toEqual([
      'email',
      'verify_code',
      'first_name',
      'last_name',
      'profile_color',
    ]);
    expect(body).toEqual({
      email: NEWCOMER,
      verify_code: verifyCode,
      first_name: '  Zoe ',
      last_name: ' Quinn  ',
      profile_color: color,
    });
  });

  it('leaves a name of spaces only for the cloud to judge', async () => {
    const { cloud } = await reachVerifyScreen();
    // A single space is not the empty string, so it passes validateName and the request goes out.
    // The refusal therefore comes from the cloud, with its error code in the message.
    typeNames(' ', 'Quinn');
    fireEvent.press(button('Sign In'));
    await waitFor(() => expect(fakes().dialogs.history).toHaveLength(1));
    expect(verifyRequests(cloud)[0].body).toMatchObject({ first_name: ' ', last_name: 'Quinn' });
    expect(alerts()).toEqual([
      { title: 'Please try again', message: 'first_name is required (FIRST_NAME_REQUIRED)' },
    ]);
  });

  it('starts with the names the cloud already holds', async () => {
    // This user already exists in the cloud without being verified. The names in the answer fill
    // the fields, and pressing the button without typing sends them back unchanged.
    const mei = DEMO.users.unverified;
    const { cloud } = await reachVerifyScreen(mei.email);
    expect(screen.getByLabelText('First Name').props.value).toBe(mei.firstName);
    expect(screen.getByLabelText('Last Name').props.value).toBe(mei.lastName);
    fireEvent.press(button('Sign In'));
    await waitFor(() => expect(verifyRequests(cloud)).toHaveLength(1));
    expect(verifyRequests(cloud)[0].body).toMatchObject({
      email: mei.email,
      first_name: mei.firstName,
      last_name: mei.lastName,
      profile_color: mei.profileColor,
    });
  });

  // Submitting the first field must not send the form, while submitting the last one does the work
  // of the button.
  it('moves from the first name to the last name, whose "go" key sends', async () => {
    const { cloud } = await reachVerifyScreen();
    const first = screen.getByLabelText('First Name');
    const last = screen.getByLabelText('Last Name');
    for (const field of [first, last]) {
      expect(field.props).toMatchObject({ autoCorrect: false, autoCapitalize: 'words' });
    }
    expect(first.props.returnKeyType).toBe('next');
    expect(last.props).toMatchObject({ returnKeyType: 'go', enablesReturnKeyAutomatically: true });
    typeNames('Zoe', 'Quinn');
    fireEvent(first, 'submitEditing');
    // Gives a wrongly started request time to show up, so the empty list below means something.
    await settle();
    expect(verifyRequests(cloud)).toEqual([]);
    fireEvent(last, 'submitEditing');
    await findSignedInScreen();
    expect(verifyRequests(cloud)).toHaveLength(1);
  });

  it('keeps the names and enables "Sign In" again after a failed request', async () => {
    const { cloud } = await reachVerifyScreen();
    // Leaves the next verification request without an answer, which the app reports as a network
    // error. The typed names must survive so the user can simply press again.
    cloud.misbehave.next({ path: 'v1/verify', noAnswer: true });
    typeNames('Zoe', 'Quinn');
    fireEvent.press(button('Sign In'));
    await waitFor(() => expect(fakes().dialogs.history).toHaveLength(1));
    expect(alerts()).toEqual([{ title: 'Please try again', message: 'Network Error (A032)' }]);
    expect(button('Sign In')).toBeEnabled();
    expect(screen.getByLabelText('First Name').props.value).toBe('Zoe');
    expect(screen.getByLabelText('Last Name').props.value).toBe('Quinn');
    expect(fakes().credentialStore.secrets.size).toBe(0);
  });

  // Follows the whole journey and then searches the places where a secret could leak: the plain
  // key-value store and the log.
  it('completes a sign-up with the session token in the credential store only', async () => {
    const { cloud, mail } = await reachVerifyScreen();
    // Read while the verification is still pending, before the sign-in completes it.
    const verifyCode = cloud.state.verifications.get(NEWCOMER)?.verifyCode ?? 'missing';
    typeNames('Zoe', 'Quinn');
    fireEvent.press(button('Sign In'));
    await findSignedInScreen();
    // The order shows the dependency between the steps: each code comes from the step before it,
    // and the user is fetched once a session exists.
    expect(accountRequests(cloud)).toEqual([
      'POST v1/signup/',
      'POST v1/signup/code',
      'POST v1/verify',
      'GET users/me',
    ]);
    const token = fakes().credentialStore.secrets.get('session_token') ?? '';
    // Ties the stored token to a session the cloud knows, so the searches below look for a real
    // token.
    expect(cloud.state.sessions.get(token)).toBeDefined();
    // Serialising the whole snapshot lets one text search cover keys and nested values alike.
    const plain = JSON.stringify(fakes().keyValueStore.snapshot());
    for (const secret of [token, mail.shortCode, mail.longCode, verifyCode]) {
      expect(plain).not.toContain(secret);
      expect(fakes().log.text).not.toContain(secret);
    }
  });

  it('treats the typed code and the answered verification code as secrets', async () => {
    const { cloud, mail } = await reachVerifyScreen();
    const verifyCode = cloud.state.verifications.get(NEWCOMER)?.verifyCode ?? 'missing';
    // Logs both codes directly to test the redaction itself. The marks around them must remain,
    // which shows that just the codes are replaced and not the whole line.
    debugLog('SETUP', `seen<${mail.shortCode}> and (${verifyCode})`);
    expect(fakes().log.text).toContain('seen<[REDACTED]> and ([REDACTED])');
  });
});

describe('the verification screen opened directly', () => {
  const mei = DEMO.users.unverified;
  const VERIFY_CODE = 'verify-code-for-mei-0001';

  // Skips the e-mail and code steps by passing the screen its parameters and planting the matching
  // verification in the cloud. The planted entry must exist before "Sign In" is pressed; it lasts
  // 60,000 ms, one minute on the cloud's clock. The first name is blanked so that a test can tell
  // a typed name from a prefilled one.
  function openForMei() {
    const { cloud } = renderScreen('UserVerifyScreen', {
      user: { ...mei, firstName: '', verified: false },
      verifyCode: VERIFY_CODE,
    });
    cloud.state.verifications.set(mei.email, {
      email: mei.email,
      userId: mei.userId,
      verifyCode: VERIFY_CODE,
      expiresAt: cloud.state.now() + 60_000,
      attemptsLeft: 3,
      redirectTo: null,
    });
    return cloud;
  }

  it('shows the user of its params and sends their code with the typed names', async () => {
    const cloud = openForMei();
    await screen.findByText('Verify Details');
    expect(screen.getByLabelText('Email').props.value).toBe(mei.email);
    expect(screen.getByLabelText('First Name').props.value).toBe('');
    expect(screen.getByLabelText('Last Name').props.value).toBe(mei.lastName);
    fireEvent.changeText(screen.getByLabelText('First Name'), 'Meiling');
    fireEvent.press(button('Sign In'));
    await findSignedInScreen();
    // Comparing the whole list also proves that exactly one request was made. The last name was
    // never typed and comes from the screen's parameters.
    expect(verifyRequests(cloud).map((r) => r.body)).toEqual([
      {
        email: mei.email,
        verify_code: VERIFY_CODE,
        first_name: 'Meiling',
        last_name: mei.lastName,
        profile_color: mei.profileColor,
      },
    ]);
    expect(fakes().log.text).not.toContain(VERIFY_CODE);
  });

  it('shows the refusal of a code the cloud does not hold and stays signed out', async () => {
    const cloud = openForMei();
    // Removes the entry planted by openForMei, so the code on the screen no longer matches
    // anything in the cloud.
    cloud.state.verifications.clear();
    await screen.findByText('Verify Details');
    typeNames('Mei', 'Chen');
    fireEvent.press(button('Sign In'));
    await waitFor(() => expect(fakes().dialogs.history).toHaveLength(1));
    expect(alerts()).toEqual([
      { title: 'Please try again', message: 'The code is not valid (VERIFY_CODE_INVALID)' },
    ]);
    expect(button('Sign In')).toBeEnabled();
    expect(fakes().credentialStore.secrets.size).toBe(0);
  });
});

describe('a sign-up link', () => {
  it('lands on the sign-up screen, submits the long code and leads to verification', async () => {
    const { cloud, mail } = await reachCodeScreen();
    // The link arrives from outside any press or typing, so act is needed to let React finish the
    // resulting updates.
    act(() => fakes().linking.deliverUrl(mail.link));
    await screen.findByText('Verify Details');
    // The link submits the long code by itself; the user types nothing on the code screen that was
    // open.
    expect(cloud.requests[1].body).toEqual({
      email: NEWCOMER,
      signup_code: mail.longCode,
      signup_code_type: 'long',
    });
    expect(screen.getByLabelText('Email').props.value).toBe(NEWCOMER);
    // Going back passes the sign-up screen and then the selector. The code screen opened earlier
    // is no longer in between, so the link has rebuilt the stack.
    fireEvent.press(button('Back'));
    await screen.findByText(SIGNUP_TEXT);
    expect(screen.getByLabelText('Email address').props.value).toBe(NEWCOMER);
    fireEvent.press(button('Back'));
    await screen.findByText(SELECTOR_TEXT);
    expect(screen.getByText('Join existing organisation')).toBeTruthy();
    // Still the e-mail and the code request: walking back does not submit the code again.
    expect(cloud.requests).toHaveLength(2);
  });

  // Reaching the verification screen spent the short code, and the long code of the same mail is
  // refused afterwards.
  it('with a used code stays on the sign-up screen with the e-mail, the selector under it', async () => {
    const { cloud, mail } = await reachVerifyScreen();
    act(() => fakes().linking.deliverUrl(mail.link));
    await screen.findByText(SIGNUP_TEXT);
    await waitFor(() => expect(fakes().dialogs.history).toHaveLength(1));
    expect(alerts()).toEqual([
      { title: 'Please try again', message: 'The code is not valid (SIGNUP_CODE_INVALID)' },
    ]);
    // Index 2 follows the e-mail request and the short code, so this is the one made by the link.
    expect(cloud.requests[2].body).toMatchObject({ signup_code_type: 'long' });
    expect(screen.getByLabelText('Email address').props.value).toBe(NEWCOMER);
    expect(button('Sign Up')).toBeEnabled();
    fireEvent.press(button('Back'));
    await screen.findByText(SELECTOR_TEXT);
    expect(screen.getByText("Let's Get Started!")).toBeTruthy();
    expect(screen.getByText('Join existing organisation')).toBeTruthy();
  });

  it('with an empty code opens the sign-up screen and sends nothing', async () => {
    await openSelector();
    // The code parameter is present but empty, so there is nothing to submit. encodeURIComponent
    // writes the '@' of the address as '%40', which keeps it valid inside the query.
    act(() =>
      fakes().linking.deliverUrl(
        `${LINK_HOST}/s/signup/new/app_applink?signupCodeLong=&email=${encodeURIComponent(NEWCOMER)}`,
      ),
    );
    await screen.findByText(SIGNUP_TEXT);
    await settle();
    expect(fakes().http.requests).toEqual([]);
    expect(button('Sign Up')).toBeEnabled();
  });

  // A link must not disturb an existing session: the sign-up code is dropped and the stored token
  // stays.
  it('while signed in opens the already-signed-in screen and sends no code', async () => {
    const cloud = connectCloud();
    signInAs('ana');
    renderApp();
    await findSignedInScreen();
    // Signing in makes requests of its own. Remembering their number lets slice(before) pick out
    // those made after the link.
    const before = accountRequests(cloud).length;
    act(() =>
      fakes().linking.deliverUrl(
        `${LINK_HOST}/s/signup/new/app_applink?signupCodeLong=abcdef123456&email=${encodeURIComponent(NEWCOMER)}`,
      ),
    );
    // Waits for proof that the link was received; otherwise the check for no requests could pass
    // before the app had reacted at all.
    await waitFor(() => expect(fakes().log.text).toContain('Received AppLink'));
    await screen.findByText(SIGNED_IN_ALREADY);
    await settle();
    expect(accountRequests(cloud).slice(before)).toEqual([]);
    // Ana's token is unchanged, so the link neither signed her out nor replaced her session.
    expect(fakes().credentialStore.secrets.get('session_token')).toBe(DEMO.users.ana.token);
  });
});
