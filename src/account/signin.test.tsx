/*
 * Drives the rendered app through signing in and out against a simulated cloud and a fake
 * platform, and checks what the user sees, what is sent and what is left in storage and log. A
 * test connects the cloud, renders the app, acts through labels and buttons, then reads the
 * cloud's requests and the fakes. An unusual answer is planned with `misbehave.next` before the
 * action that triggers the request. A successful sign-in ends in `UserSession.setSignedIn`, which
 * stores the token before it loads the user, so `GET users/me` comes last in the expected request
 * lists.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { KeyboardAvoidingView } from 'react-native';

import type { CloudHandler } from '../../sim/cloud/handler';
import { DEMO } from '../../sim/cloud/state';
import { availableConnections } from '../core/connections';
import { debugLog } from '../core/logging';
import { navigationRef } from '../core/navigation';
import {
  accountRequests,
  alerts,
  connectCloud,
  SIGNED_IN_ALREADY,
  findSignedInScreen,
  renderApp,
  sentRequests,
  signInAs,
} from '../testing/app';
import { holdRequests } from '../testing/holdRequests';
import { button, settle } from '../testing/interaction';
import { fakes, installFakePlatform } from '../testing/platform';

const ANA = DEMO.users.ana.email;
/**
 * Built from the production connection's first link domain, so the tests that deliver links run on
 * production.
 */
const LINK_HOST = `https://${availableConnections.production.applinkDomains[0]}`;
const { webviewBaseUrl } = availableConnections.production;
/**
 * Production is kept as the absence of this entry, not as a value; the connection tests below rely
 * on that.
 */
const CONN_KEY = 'active_conn_key';

function typeEmail(text: string) {
  fireEvent.changeText(screen.getByLabelText('Email address'), text);
}

/**
 * The cloud is connected before rendering, so the app finds it from its first request on. Waiting
 * for the welcome text means that the e-mail form is there when the caller starts typing.
 */
async function startSignedOut(connection: 'production' | 'staging' = 'production') {
  const cloud = connectCloud(connection);
  renderApp();
  await screen.findByText('Welcome Back!');
  return cloud;
}

/**
 * Settling after the press gives a wrongly sent request time to show up; without it the tests that
 * expect no request could pass by looking too early.
 */
async function submitEmail(text: string) {
  typeEmail(text);
  fireEvent.press(button('Sign In'));
  await settle();
}

/**
 * Goes through the real e-mail step, so `POST v1/signin` is already request 0 and a code sent
 * afterwards is request 1. The outbox is read once the code screen is up, when the mail must have
 * been written. The throw also narrows the type, so callers can use the codes and the link
 * directly.
 */
async function reachCodeScreen(cloud: CloudHandler) {
  await submitEmail(ANA);
  await screen.findByText('Check your email for a signin code');
  const mail = cloud.state.outbox.latest({ to: ANA, kind: 'signin' });
  if (!mail) {
    throw new Error('The cloud sent no sign-in mail');
  }
  return mail;
}

function typeCode(code: string) {
  fireEvent.changeText(screen.getByLabelText('Code'), code);
}

/**
 * Wait for the request before calling this: with none recorded the result is undefined, whatever
 * the cast says.
 */
function lastBody(cloud: CloudHandler) {
  return cloud.requests[cloud.requests.length - 1]?.body as Record<string, unknown>;
}

/** Tokens the cloud issued to a user during the test. */
function newSessionsOf(cloud: CloudHandler, userId: string) {
  // The session map can hold the demo users' fixed tokens as well, so they are taken out; a token
  // that remains was issued while the test ran.
  const demoTokens = Object.values(DEMO.users).map((u) => u.token as string);
  return [...cloud.state.sessions.entries()]
    .filter(([token, session]) => session.userId === userId && !demoTokens.includes(token))
    .map(([token]) => token);
}

/** Signed in with a fresh token, held only by the credential store; no secret shown or written. */
function expectSignedInSecurely(cloud: CloudHandler, secrets: string[]) {
  const tokens = newSessionsOf(cloud, DEMO.users.ana.userId);
  // Exactly one: a code submitted twice and accepted both times would leave two sessions here.
  expect(tokens).toHaveLength(1);
  const [token] = tokens;
  expect(fakes().credentialStore.secrets.get('session_token')).toBe(token);
  // Four places where a secret could leak are turned into plain text: key-value storage, log,
  // dialogs and error reports. A substring search then finds a secret inside a longer message too,
  // not just as a value of its own.
  const plain = JSON.stringify(fakes().keyValueStore.snapshot());
  const logText = fakes().log.text;
  const shown = JSON.stringify(fakes().dialogs.history);
  const reported = JSON.stringify(fakes().errorReporting.sent);
  for (const secret of [token, ...secrets]) {
    expect(plain).not.toContain(secret);
    expect(logText).not.toContain(secret);
    expect(shown).not.toContain(secret);
    expect(reported).not.toContain(secret);
  }
}

describe('the e-mail step', () => {
  it('refuses an empty e-mail and sends nothing', async () => {
    await startSignedOut();
    await submitEmail('');
    expect(alerts()).toEqual([{ title: 'Please try again...', message: 'Email is required' }]);
    // Looks at the fake platform's HTTP layer, so a request would count here even if it had not
    // been answered.
    expect(fakes().http.requests).toEqual([]);
    expect(button('Sign In')).toBeEnabled();
  });

  it('sends the e-mail as typed, spaces included, with the brand and no redirect', async () => {
    const cloud = await startSignedOut();
    await submitEmail('  Ana@Northwind.example ');
    await screen.findByText('Check your email for a signin code');
    expect(sentRequests(cloud)).toEqual(['POST v1/signin']);
    const body = cloud.requests[0].body as Record<string, unknown>;
    // Checks the keys on their own because `toEqual` ignores both key order and properties that
    // are undefined; the comparison below would not notice either.
    expect(Object.keys(body)).toEqual(['email', 'brand_id', 'is_app', 'redirect_to']);
    expect(body).toEqual({
      email: '  Ana@Northwind.example ',
      brand_id: availableConnections.production.brand.brandId,
      is_app: true,
      redirect_to: null,
    });
  });

  it('offers an e-mail field without corrections and a "go" key that needs text', async () => {
    await startSignedOut();
    expect(screen.getByLabelText('Email address').props).toMatchObject({
      value: '',
      autoCorrect: false,
      autoCapitalize: 'none',
      keyboardType: 'email-address',
      returnKeyType: 'go',
      enablesReturnKeyAutomatically: true,
    });
  });

  it('sends the form with the return key too', async () => {
    const cloud = await startSignedOut();
    typeEmail(ANA);
    // Fires the keyboard's submit event without touching the button, so the request can come only
    // from the field's own handler.
    fireEvent(screen.getByLabelText('Email address'), 'submitEditing');
    await screen.findByText('Check your email for a signin code');
    expect(sentRequests(cloud)).toEqual(['POST v1/signin']);
  });

  it('keeps "Sign In" and "Create a new account" disabled while the request runs', async () => {
    const cloud = await startSignedOut();
    // Holding keeps the request open, so the busy state can be examined for as long as needed. The
    // planned missing answer takes effect once the request is released.
    const held = holdRequests(cloud);
    cloud.misbehave.next({ path: 'v1/signin', noAnswer: true });
    await submitEmail(ANA);
    // The request has left the app although it is held, so the disabled buttons below belong to a
    // running request and not to one still to be sent.
    expect(fakes().http.requests).toHaveLength(1);
    expect(button('Sign In')).toBeDisabled();
    expect(button('Create a new account')).toBeDisabled();
    expect(screen.getByTestId('button-busy')).toBeTruthy();
    held.stopHolding();
    await held.release();
    // A missing answer surfaces as A032, one of the two codes the session store counts as no
    // answer from the API.
    await waitFor(() =>
      expect(alerts()).toEqual([{ title: 'Please try again', message: 'Network Error (A032)' }]),
    );
    expect(button('Sign In')).toBeEnabled();
    expect(screen.queryByTestId('button-busy')).toBeNull();
    expect(button('Create a new account')).toBeEnabled();
    // The typed address survives the failure, so the user can press the button again without
    // retyping.
    expect(screen.getByLabelText('Email address').props.value).toBe(ANA);
  });
});

describe('the connection switch', () => {
  // Each row holds the key typed, the connection the app starts on and the value expected in
  // storage. Typing `##production` on staging must remove the entry, so the expected value is
  // undefined and not 'production'.
  it.each([
    ['staging', 'production', 'staging'],
    ['production', 'staging', undefined],
  ] as const)(
    '"##%s" asks first, and "OK" stores the choice and closes the app',
    async (key, startOn, stored) => {
      await startSignedOut(startOn);
      await submitEmail(`##${key}`);
      expect(fakes().dialogs.current).toMatchObject({
        title: 'Change connection?',
        message:
          'The app will automatically close, and when you reopen it, it will use the new connection',
      });
      expect(fakes().dialogs.current?.buttons.map((b) => [b.text, b.style])).toEqual([
        ['Cancel', 'cancel'],
        ['OK', undefined],
      ]);
      // Checked while the dialog is still open: nothing may close the app before the user has
      // answered.
      expect(fakes().deviceInfo.exitCount).toBe(0);

      fakes().dialogs.press('OK');
      await waitFor(() => expect(fakes().deviceInfo.exitCount).toBe(1));
      // Read right after the exit is seen, with no further wait, so the choice has to be stored by
      // the time the app closes.
      expect(fakes().keyValueStore.items.get(CONN_KEY)).toBe(stored);
      expect(fakes().http.requests).toEqual([]);
    },
  );

  it('"Cancel" changes nothing', async () => {
    await startSignedOut('staging');
    await submitEmail('##production');
    fakes().dialogs.press('Cancel');
    await settle();
    // The app started on staging, so an entry of 'staging' shows that the choice of production was
    // dropped.
    expect(fakes().keyValueStore.items.get(CONN_KEY)).toBe('staging');
    expect(fakes().deviceInfo.exitCount).toBe(0);
    expect(fakes().dialogs.open).toEqual([]);
    expect(fakes().http.requests).toEqual([]);
  });

  // Which texts are invalid keys is in the table of decideEmail; this is the acting.
  it('an invalid connection key shows one alert and changes nothing', async () => {
    await startSignedOut();
    // The capital S is the point: keys are matched case-sensitively, so `##Staging` is refused
    // where `##staging` is accepted.
    await submitEmail('##Staging');
    expect(alerts()).toEqual([{ title: 'Invalid connection key', message: undefined }]);
    expect(fakes().keyValueStore.items.has(CONN_KEY)).toBe(false);
    expect(fakes().deviceInfo.exitCount).toBe(0);
    expect(fakes().http.requests).toEqual([]);
  });

  it('shows the custom-connection line on staging and sends to the staging API', async () => {
    const cloud = await startSignedOut('staging');
    expect(screen.getByText('Custom connection: staging')).toBeTruthy();
    await submitEmail(ANA);
    await screen.findByText('Check your email for a signin code');
    expect(sentRequests(cloud)).toEqual(['POST v1/signin']);
    // The method and path would look the same on either connection; the full URL is what shows
    // which API was addressed. The two parts are joined without a slash, so `apiUrl` has to end in
    // one.
    expect(fakes().http.requests[0].url).toBe(`${availableConnections.staging.apiUrl}v1/signin`);
  });

  it('shows no custom-connection line on production', async () => {
    await startSignedOut();
    expect(screen.queryByText(/Custom connection/)).toBeNull();
  });
});

describe('the test error report', () => {
  it('"!!" sends one report, shows a title-only alert and sends no request', async () => {
    await startSignedOut();
    await submitEmail('!!');
    expect(fakes().errorReporting.sent).toHaveLength(1);
    expect(fakes().errorReporting.sent[0].kind).toBe('exception');
    expect(fakes().errorReporting.sent[0].message).toMatch(/test/i);
    expect(fakes().dialogs.history).toHaveLength(1);
    // The wording of the title is left open; it just may not be empty.
    expect(fakes().dialogs.history[0].title).not.toBe('');
    expect(fakes().dialogs.history[0].message).toBeUndefined();
    expect(fakes().http.requests).toEqual([]);
    expect(button('Sign In')).toBeEnabled();
  });
});

describe('the answers to the e-mail step', () => {
  it('"signin_email_sent" opens the sign-in code screen for the answered address', async () => {
    const cloud = await startSignedOut();
    cloud.misbehave.next({
      path: 'v1/signin',
      status: 200,
      body: {
        signin_type: 'signin_email_sent',
        data: { email: 'ana@other.example', code_length: 4 },
      },
    });
    await submitEmail(ANA);
    await screen.findByText('Check your email for a signin code');
    expect(
      screen.getByText(
        'We have sent an email with a signin code to ana@other.example. This code expires shortly, so please enter it below soon.',
      ),
    ).toBeTruthy();
    expect(screen.getByText('Sign in code')).toBeTruthy();
    expect(screen.getByLabelText('Code').props.maxLength).toBe(4);
  });

  it('"signup_email_sent" opens the sign-up code screen', async () => {
    const cloud = await startSignedOut();
    // No answer is planned here: the simulated cloud itself answers an address it does not know
    // with a sign-up mail.
    await submitEmail('newcomer@example.test');
    await screen.findByText('Check your email for a signup code');
    expect(
      screen.getByText(
        'We have sent an email with a signup code to newcomer@example.test. This code expires shortly, so please enter it below soon.',
      ),
    ).toBeTruthy();
    expect(screen.getByLabelText('Code').props.maxLength).toBe(cloud.state.settings.codeLength);
  });

  it('"session_created" signs in at once', async () => {
    const cloud = await startSignedOut();
    // The token belongs to a demo user the cloud knows, so the user load that follows succeeds and
    // the signed-in screen can appear.
    cloud.misbehave.next({
      path: 'v1/signin',
      status: 200,
      body: { signin_type: 'session_created', data: { session_token: DEMO.users.ana.token } },
    });
    await submitEmail(ANA);
    await findSignedInScreen();
    expect(fakes().credentialStore.secrets.get('session_token')).toBe(DEMO.users.ana.token);
    expect(accountRequests(cloud)).toEqual(['POST v1/signin', 'GET users/me']);
  });

  it('notes a redirect it cannot follow yet, and signs in', async () => {
    const cloud = await startSignedOut();
    cloud.misbehave.next({
      path: 'v1/signin',
      status: 200,
      body: {
        signin_type: 'session_created',
        data: { session_token: DEMO.users.ana.token, redirect_to: '/orgs/1/sites' },
      },
    });
    await submitEmail(ANA);
    await findSignedInScreen();
    // The redirect is only written to the log; signing in goes on as if the answer had carried
    // none.
    expect(fakes().log.text).toMatch(/redirectTo not implemented.*\/orgs\/1\/sites/);
  });

  // Covers a type the app does not handle, one it has never heard of and a body without a type.
  // All three must end in the same alert, so a new kind of answer cannot leave the form stuck.
  it.each([
    ['"user_verification_required"', { signin_type: 'user_verification_required', data: {} }],
    ['an unknown type', { signin_type: 'magic', data: {} }],
    ['no type', {}],
  ])('%s ends in one "Unknown state" alert', async (_name, body) => {
    const cloud = await startSignedOut();
    cloud.misbehave.next({ path: 'v1/signin', status: 200, body });
    await submitEmail(ANA);
    await waitFor(() => expect(fakes().dialogs.history).toHaveLength(1));
    expect(alerts()).toEqual([{ title: 'Please try again', message: 'Unknown state (A021)' }]);
    expect(screen.getByText('Welcome Back!')).toBeTruthy();
    expect(button('Sign In')).toBeEnabled();
    // An empty store shows that no token was saved on the way to the alert.
    expect(fakes().credentialStore.secrets.size).toBe(0);
  });
});

describe('the code screen', () => {
  it('sends a code shorter than the code length when "Sign In" is pressed', async () => {
    const cloud = await startSignedOut();
    await reachCodeScreen(cloud);
    // Two digits are fewer than the code length, yet the button stays enabled: the app leaves the
    // judgement to the API, whose refusal becomes the alert below.
    typeCode('12');
    expect(button('Sign In')).toBeEnabled();
    fireEvent.press(button('Sign In'));
    await waitFor(() =>
      expect(sentRequests(cloud)).toEqual(['POST v1/signin', 'POST v1/signin/code']),
    );
    expect(lastBody(cloud)).toEqual({ email: ANA, signin_code: '12', signin_code_type: 'short' });
    await waitFor(() => expect(fakes().dialogs.history).toHaveLength(1));
    expect(alerts()).toEqual([
      { title: 'Please try again', message: 'The code is not valid (SIGNIN_CODE_INVALID)' },
    ]);
    expect(button('Sign In')).toBeEnabled();
  });

  it('offers an empty code field with the number keypad and code autofill', async () => {
    const cloud = await startSignedOut();
    await reachCodeScreen(cloud);
    expect(screen.getByLabelText('Code').props).toMatchObject({
      value: '',
      keyboardType: 'number-pad',
      textContentType: 'oneTimeCode',
      maxLength: cloud.state.settings.codeLength,
    });
  });

  it('takes no more characters than the code length', async () => {
    const cloud = await startSignedOut();
    await reachCodeScreen(cloud);
    // `fireEvent` does not apply the native `maxLength`, so the app's own handler has to do the
    // cutting: of nine digits the first six are sent.
    typeCode('123456789');
    fireEvent.press(button('Sign In'));
    await waitFor(() => expect(cloud.requests).toHaveLength(2));
    expect(lastBody(cloud).signin_code).toBe('123456');
  });

  it('shows each of two API errors in order and enables "Sign In" again', async () => {
    const cloud = await startSignedOut();
    await reachCodeScreen(cloud);
    cloud.misbehave.next({
      path: 'v1/signin/code',
      status: 400,
      body: {
        errors: [
          { code: 'SIGNIN_CODE_INVALID', reason: 'The code is not valid' },
          { code: 'RATE_LIMITED', reason: 'Slow down' },
        ],
      },
    });
    typeCode('000000');
    fireEvent.press(button('Sign In'));
    // Checked directly after the press, with no wait in between, so a second press cannot slip in
    // before the button is disabled.
    expect(button('Sign In')).toBeDisabled();
    // One answer carrying two errors gives two alerts, in the order of the API's list.
    await waitFor(() => expect(fakes().dialogs.history).toHaveLength(2));
    expect(alerts()).toEqual([
      { title: 'Please try again', message: 'The code is not valid (SIGNIN_CODE_INVALID)' },
      { title: 'Please try again', message: 'Slow down (RATE_LIMITED)' },
    ]);
    expect(button('Sign In')).toBeEnabled();
    expect(screen.getByText('Check your email for a signin code')).toBeTruthy();
  });

  it('ends an answer other than "session_created" in "Unknown state"', async () => {
    const cloud = await startSignedOut();
    await reachCodeScreen(cloud);
    // This answer is valid in the e-mail step but not here: after a code, anything but a created
    // session counts as unknown.
    cloud.misbehave.next({
      path: 'v1/signin/code',
      status: 200,
      body: { signin_type: 'signin_email_sent', data: { email: ANA, code_length: 6 } },
    });
    typeCode('000000');
    fireEvent.press(button('Sign In'));
    await waitFor(() => expect(fakes().dialogs.history).toHaveLength(1));
    expect(alerts()).toEqual([{ title: 'Please try again', message: 'Unknown state (A021)' }]);
    expect(button('Sign In')).toBeEnabled();
    expect(fakes().credentialStore.secrets.size).toBe(0);
  });

  it('shows a failure to store the token and enables "Sign In" again', async () => {
    const cloud = await startSignedOut();
    const mail = await reachCodeScreen(cloud);
    // Makes the store refuse the token the cloud has just issued. `setSignedIn` awaits the write
    // before it publishes the token, so the rejection leaves the session signed out and reaches
    // the code screen as an ordinary error.
    fakes().credentialStore.failures.failNext('setSecret', new Error('Keychain unavailable'));
    typeCode(mail.shortCode);
    fireEvent.press(button('Sign In'));
    await waitFor(() => expect(fakes().dialogs.history).toHaveLength(1));
    // An ordinary `Error` without an API code keeps its message and is shown with A021.
    expect(alerts()).toEqual([
      { title: 'Please try again', message: 'Keychain unavailable (A021)' },
    ]);
    expect(screen.getByText('Check your email for a signin code')).toBeTruthy();
    expect(button('Sign In')).toBeEnabled();
    expect(fakes().credentialStore.secrets.size).toBe(0);
  });

  it('treats a typed code as a secret once it is whole or sent', async () => {
    const cloud = await startSignedOut();
    await reachCodeScreen(cloud);
    const length = cloud.state.settings.codeLength;
    // With a code length of 6 this is '482193'. Its first four digits are logged while the code is
    // incomplete and stay readable; once all six are typed, the same kind of log call must print
    // the redaction mark.
    const whole = '482193715'.slice(0, length);
    typeCode(whole.slice(0, 4));
    debugLog('SETUP', `retry ${whole.slice(0, 4)}`);
    typeCode(whole);
    debugLog('SETUP', `seen<${whole}>`);
    // Five digits never make a whole code, so only sending can turn this one into a secret. The
    // log call follows the press at once, which means the code must be registered before the
    // request is answered.
    typeCode('73910');
    fireEvent.press(button('Sign In'));
    debugLog('SETUP', `seen<73910>`);
    const lines = fakes().log.lines.map((l) => l.line);
    expect(lines).toContain(`[SETUP] retry ${whole.slice(0, 4)}`);
    expect(lines).toContain('[SETUP] seen<[REDACTED]>');
    // Both redacted lines read the same, so finding one above does not prove that both were
    // redacted; these two checks look for each code separately.
    expect(fakes().log.text).not.toContain(whole);
    expect(fakes().log.text).not.toContain('73910');
    // Waits for the alert about the refused code, so the test does not end with a request still
    // running.
    await waitFor(() => expect(fakes().dialogs.history).toHaveLength(1));
  });

  it('goes back to the e-mail form', async () => {
    const cloud = await startSignedOut();
    await reachCodeScreen(cloud);
    fireEvent.press(button('Back'));
    await screen.findByText('Welcome Back!');
    expect(screen.queryByText('Check your email for a signin code')).toBeNull();
  });
});

describe('signing in', () => {
  it('by the typed code keeps the token in the credential store only', async () => {
    const cloud = await startSignedOut();
    const mail = await reachCodeScreen(cloud);
    typeCode(mail.shortCode);
    fireEvent.press(button('Sign In'));
    await findSignedInScreen();
    expect(accountRequests(cloud)).toEqual([
      'POST v1/signin',
      'POST v1/signin/code',
      'GET users/me',
    ]);
    // Both codes are passed although only the short one was typed: the long one would open a
    // session just as well and must not show up anywhere either.
    expectSignedInSecurely(cloud, [mail.shortCode, mail.longCode]);
  });

  it('by the e-mailed link submits the long code and keeps the token in the credential store only', async () => {
    const cloud = await startSignedOut();
    const mail = await reachCodeScreen(cloud);
    expect(mail.link.startsWith(`${LINK_HOST}/s/signin/app_applink?`)).toBe(true);
    // The link arrives from outside React, so `act` is needed for the resulting state updates to
    // be applied before the test goes on.
    act(() => fakes().linking.deliverUrl(mail.link));
    await findSignedInScreen();
    expect(accountRequests(cloud)).toEqual([
      'POST v1/signin',
      'POST v1/signin/code',
      'GET users/me',
    ]);
    // The code from the link is sent to the same endpoint as a typed one; the type 'long' tells
    // the API which of the two it is.
    expect(cloud.requests[1].body).toEqual({
      email: ANA,
      signin_code: mail.longCode,
      signin_code_type: 'long',
    });
    expectSignedInSecurely(cloud, [mail.shortCode, mail.longCode]);
  });

  it('by the link that launched the app', async () => {
    const cloud = connectCloud();
    // The address was given on the web front end; the app starts from the mail.
    await cloud.handle({
      method: 'POST',
      path: 'v1/signin',
      body: { email: ANA, brand_id: availableConnections.production.brand.brandId },
    });
    const mail = cloud.state.outbox.latest({ to: ANA, kind: 'signin' });
    // Has to be set before rendering, because the app looks for its launch link while starting.
    fakes().linking.initialURL = mail?.link ?? null;
    renderApp();
    await findSignedInScreen();
    expect(accountRequests(cloud)).toEqual([
      'POST v1/signin',
      'POST v1/signin/code',
      'GET users/me',
    ]);
    expect(cloud.requests[1].body).toMatchObject({ signin_code_type: 'long' });
    expectSignedInSecurely(cloud, [mail?.shortCode ?? '', mail?.longCode ?? '']);
  });

  it('by a link shows the address, busy, and takes a failure like a typed code', async () => {
    const cloud = await startSignedOut();
    const mail = await reachCodeScreen(cloud);
    const held = holdRequests(cloud);
    cloud.misbehave.next({ path: 'v1/signin/code', noAnswer: true });
    act(() => fakes().linking.deliverUrl(mail.link));
    await screen.findByText('Welcome Back!');
    // The first request is the e-mail step and the second the code from the link, which is now
    // held, so the form can be examined while it is busy.
    await waitFor(() => expect(fakes().http.requests).toHaveLength(2));
    expect(screen.getByLabelText('Email address').props.value).toBe(ANA);
    expect(button('Sign In')).toBeDisabled();
    held.stopHolding();
    await held.release();
    await waitFor(() => expect(fakes().dialogs.history).toHaveLength(1));
    expect(alerts()).toEqual([{ title: 'Please try again', message: 'Network Error (A032)' }]);
    expect(screen.getByLabelText('Email address').props.value).toBe(ANA);
    expect(button('Sign In')).toBeEnabled();
    // After a failed link the user stays on the e-mail form and is not taken back to the code
    // screen that was open when the link arrived.
    expect(screen.queryByText('Check your email for a signin code')).toBeNull();
  });

  it.each([
    ['an empty code', `signinCodeLong=&email=${encodeURIComponent(ANA)}`],
    ['an empty address', 'signinCodeLong=abcdef123456&email='],
  ])('by a link with %s opens the e-mail form and sends nothing', async (_name, query) => {
    await startSignedOut();
    // Moves away from the e-mail form first; otherwise the welcome text would already be there and
    // would not show that the link opened it.
    fireEvent.press(button('Create a new account'));
    await screen.findByText("Let's Get Started!");
    act(() => fakes().linking.deliverUrl(`${LINK_HOST}/s/signin/app_applink?${query}`));
    await screen.findByText('Welcome Back!');
    await settle();
    expect(fakes().http.requests).toEqual([]);
    // Holds for both rows: even when the link carries an address but no code, the address is not
    // taken over.
    expect(screen.getByLabelText('Email address').props.value).toBe('');
    expect(button('Sign In')).toBeEnabled();
    expect(fakes().dialogs.history).toEqual([]);
  });

  it('by a link while signed in opens the already-signed-in screen and sends no code', async () => {
    const cloud = connectCloud();
    signInAs('ana');
    renderApp();
    await findSignedInScreen();
    // Starting up signed in makes requests of its own. Their number is noted here, so that the
    // check below covers just what came after the link.
    const before = accountRequests(cloud).length;
    act(() =>
      fakes().linking.deliverUrl(
        `${LINK_HOST}/s/signin/app_applink?signinCodeLong=abcdef123456&email=${encodeURIComponent(ANA)}`,
      ),
    );
    // Confirms that the link reached the app, so the absence of a request is not due to a link
    // that got lost.
    await waitFor(() => expect(fakes().log.text).toContain('Received AppLink'));
    await screen.findByText(SIGNED_IN_ALREADY);
    await settle();
    expect(accountRequests(cloud).slice(before)).toEqual([]);
    expect(fakes().credentialStore.secrets.get('session_token')).toBe(DEMO.users.ana.token);
    // The log notes that a link came in, but its code must not appear there, even though it was
    // never sent.
    expect(fakes().log.text).not.toContain('abcdef123456');
  });
});

describe('the frame', () => {
  it.each([
    ['android', 'height'],
    ['ios', 'padding'],
  ] as const)('on %s makes room for the keyboard by %s', async (os, behavior) => {
    // The platform has to be installed before the app is rendered, so that the first render
    // already sees the right system.
    installFakePlatform({ os });
    await startSignedOut();
    expect(screen.UNSAFE_getByType(KeyboardAvoidingView).props.behavior).toBe(behavior);
  });
});

describe('the already-signed-in screen', () => {
  // Leaves two screens on the stack: the web app below and the already-signed-in screen above it.
  // The tests that follow depend on that order.
  async function openBySigninLink() {
    const cloud = connectCloud();
    signInAs('ana');
    renderApp();
    await findSignedInScreen();
    act(() =>
      fakes().linking.deliverUrl(
        `${LINK_HOST}/s/signin/app_applink?signinCodeLong=abcdef123456&email=${encodeURIComponent(ANA)}`,
      ),
    );
    await screen.findByText(SIGNED_IN_ALREADY);
    return cloud;
  }

  it('"Sign out" signs the user out', async () => {
    const cloud = await openBySigninLink();
    fireEvent.press(button('Sign out'));
    await screen.findByText('Welcome Back!');
    expect(sentRequests(cloud)).toContain('POST v1/signout/');
    // `setSignedOut` carries on when the API call fails, so the welcome screen alone would not
    // prove that the session has ended on the cloud's side as well.
    expect(cloud.state.sessions.get(DEMO.users.ana.token)?.revoked).toBe(true);
    expect(fakes().credentialStore.secrets.has('session_token')).toBe(false);
  });

  it('"Stay Signed In" opens the web app and keeps the session', async () => {
    const cloud = await openBySigninLink();
    fireEvent.press(button('Stay Signed In'));
    await findSignedInScreen();
    expect(screen.queryByText(SIGNED_IN_ALREADY)).toBeNull();
    expect(sentRequests(cloud)).not.toContain('POST v1/signout/');
    expect(fakes().credentialStore.secrets.get('session_token')).toBe(DEMO.users.ana.token);
  });

  it('"Stay Signed In" returns to the web app below, which reloads its root', async () => {
    await openBySigninLink();
    // Kept before the press, so that the old web view can be told from the one that replaces it.
    const first = fakes().webViews.current!;
    // Freezes the clock so that `dt` can be compared exactly. This happens after the app has
    // started, so start-up still runs on real time.
    jest.spyOn(Date, 'now').mockReturnValue(7000);
    fireEvent.press(button('Stay Signed In'));
    await findSignedInScreen();
    const routes = navigationRef.getRootState()!.routes;
    // A single route means that the app went back to the existing web app screen and did not stack
    // a second one on top.
    expect(routes.map((r) => r.name)).toEqual(['WebAppView']);
    expect(routes[0].params).toEqual({ page: { dt: 7000, pathname: '/' } });
    expect(first.unmounted).toBe(true);
    expect(fakes().webViews.current!.url).toBe(`${webviewBaseUrl}/`);
  });

  it('stays up when a page link arrives, which the web app below loads', async () => {
    await openBySigninLink();
    const below = fakes().webViews.current!;
    act(() => fakes().linking.deliverUrl(`${LINK_HOST}/orgs/3/sites/ALL`));
    // The page link replaces the web view underneath, although the user cannot see it yet.
    await waitFor(() => expect(below.unmounted).toBe(true));
    expect(fakes().webViews.current!.url).toBe(`${webviewBaseUrl}/orgs/3/sites/ALL`);
    expect(screen.getByText(SIGNED_IN_ALREADY)).toBeTruthy();
    // Listed from the bottom up: the already-signed-in screen must still be on top after the link.
    expect(navigationRef.getRootState()!.routes.map((r) => r.name)).toEqual([
      'WebAppView',
      'AlreadySignedInScreen',
    ]);
  });

  it('"Stay Signed In" opens the web app in its place when none lies below', async () => {
    await openBySigninLink();
    // Rebuilds the stack with this screen alone, so there is no web app to return to and the
    // button has to open one.
    act(() => navigationRef.reset({ index: 0, routes: [{ name: 'AlreadySignedInScreen' }] }));
    await screen.findByText(SIGNED_IN_ALREADY);
    fireEvent.press(button('Stay Signed In'));
    await findSignedInScreen();
    // The web app takes this screen's place; had it been pushed on top, two routes would be
    // listed.
    expect(navigationRef.getRootState()!.routes.map((r) => r.name)).toEqual(['WebAppView']);
  });
});
