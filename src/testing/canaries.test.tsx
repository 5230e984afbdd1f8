/**
 * Canary secrets: unique values planted for every kind of secret, run through
 * the main flows, then looked for in everything that leaves the app's memory
 * as text. Each may appear only where it belongs.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { DEMO } from '../../sim/cloud/state';
import { availableConnections } from '../core/connections';
import { REDACTED } from '../core/redact';
import { gatewayCipherKeyFromHex } from '../gateway/crypto';
import { GatewayBleSession } from '../gateway/session';
import {
  TEST_PERIPHERAL,
  TestGatewayPeer,
  sampleAnswer,
  testGateway,
} from '../gateway/testGatewayPeer';
import { connectCloud, findSignedInScreen, renderApp } from './app';
import { button, settle } from './interaction';
import { fakes } from './platform';

/**
 * The values are distinctive, so finding one as a substring means that this very secret got out.
 * Key and IV have 32 hex digits, 16 bytes each, because the gateway session really encrypts with
 * them.
 */
const CANARY = {
  token: 'CanaryTok3n-5e55i0n-a8f2d9c41b7e',
  wrongShortCode: '739184',
  signinLong: 'CanarySigninLong-7c1e90ab44d2f6',
  signupLong: 'CanarySignupLong-2b8d61fe03c9a7',
  key: 'ca7a11e5c0de4b1dc0ffee0123456789',
  iv: 'feedc0de5eed1e55ba5eba11c0ffee42',
  wifiPassword: 'Canary-W1fi-pa55w0rd-91e3',
};

const ANA = DEMO.users.ana;
/**
 * Taken from the production connection, the one `connectCloud()` uses by default, so the app
 * handles the links as its own.
 */
const LINK_HOST = `https://${availableConnections.production.applinkDomains[0]}`;

/** Every place a secret could leak to, as text, by name. */
function leakSurfaces(): Record<string, string> {
  // The credential store and the scripts given to the page are not listed, because the token
  // belongs there. JSON leaves letters, digits and hyphens as they are, so a plain substring
  // search finds the canaries; a secret with a quote or backslash would be escaped and missed.
  const controls = fakes();
  return {
    log: controls.log.text,
    dialogs: JSON.stringify(controls.dialogs.history),
    keyValueStore: JSON.stringify(controls.keyValueStore.snapshot()),
    notifications: JSON.stringify(controls.localNotifications.shown),
    errorReports: JSON.stringify(controls.errorReporting.sent),
    browser: JSON.stringify(controls.linking.opened),
  };
}

/**
 * Reads the surfaces at the time of the call, so call it after the flow has run. Hits are gathered
 * as `surface: secret`, which makes a failure name each place. An empty string would match every
 * surface, so pass only real values.
 */
function expectNowhere(secrets: string[]) {
  const surfaces = leakSurfaces();
  const found = Object.entries(surfaces).flatMap(([surface, text]) =>
    secrets.filter((secret) => text.includes(secret)).map((secret) => `${surface}: ${secret}`),
  );
  expect(found).toEqual([]);
}

describe('secret canaries', () => {
  it('the session token lives in the credential store and in the script that hands it to the page', async () => {
    const cloud = connectCloud();
    // The cloud has to know the planted token as a live session, since the app starts with it
    // already stored.
    cloud.state.sessions.set(CANARY.token, {
      userId: ANA.userId,
      createdAt: Date.now(),
      revoked: false,
    });
    fakes().credentialStore.secrets.set('session_token', CANARY.token);
    renderApp();
    await findSignedInScreen();
    const page = fakes().webViews.current!;
    act(() => page.finishLoading());
    // The script with the token is expected after the page has loaded and reported so, hence this
    // order and the wait that follows.
    act(() => page.post('{"messageType":"appIsLoaded"}'));
    await waitFor(() => expect(page.injected).toHaveLength(1));
    // Messages that fail end in a dialog and a report: neither may carry the token.
    act(() => page.post('not json'));
    act(() => page.post('{"messageType":"configureWifiHBX20","gatewayId":7}'));
    act(() => page.post(`{"messageType":"setSyncedPreferences","syncedPreferencesString":1}`));
    await settle();
    // At least one dialog for each of the three bad messages. Without this check the search below
    // could pass simply because nothing had been written.
    expect(fakes().dialogs.history.length).toBeGreaterThanOrEqual(3);
    // The token must be found where it belongs; otherwise its absence elsewhere would prove
    // nothing.
    expect(page.injected[0]).toContain(CANARY.token);
    expect(fakes().credentialStore.secrets.get('session_token')).toBe(CANARY.token);
    expectNowhere([CANARY.token]);
  });

  it('sign-in codes, typed or from a link, and the token they bring appear nowhere', async () => {
    const cloud = connectCloud();
    renderApp();
    await screen.findByText('Welcome Back!');
    fireEvent.changeText(screen.getByLabelText('Email address'), ANA.email);
    fireEvent.press(button('Sign In'));
    await screen.findByText('Check your email for a signin code');
    const pending = cloud.state.signinCodes.get(ANA.email);
    if (!pending) throw new Error('no sign-in code is pending');
    // The cloud made up its own long code. Overwriting it in the pending entry lets the link below
    // carry a known value that the cloud still accepts.
    pending.longCode = CANARY.signinLong;
    // A wrong code first: its refusal is shown and logged, the code itself never.
    fireEvent.changeText(screen.getByLabelText('Code'), CANARY.wrongShortCode);
    fireEvent.press(button('Sign In'));
    await settle();
    const link = `${LINK_HOST}/s/signin/app_applink?signinCodeLong=${CANARY.signinLong}&email=${encodeURIComponent(ANA.email)}`;
    act(() => fakes().linking.deliverUrl(link));
    await findSignedInScreen();
    // This token is issued by the cloud during sign-in, so it is no constant and has to be read
    // from the store before it can be searched for.
    const token = fakes().credentialStore.secrets.get('session_token');
    expect(token).toEqual(expect.any(String));
    // The link was logged, with its code cut out.
    expect(fakes().log.text).toContain(`signinCodeLong=${REDACTED}`);
    expectNowhere([CANARY.wrongShortCode, CANARY.signinLong, token!]);
  });

  it('a sign-up code from a link the cloud refuses appears nowhere', async () => {
    connectCloud();
    renderApp();
    await screen.findByText('Welcome Back!');
    const link = `${LINK_HOST}/s/signup/new/app_applink?signupCodeLong=${CANARY.signupLong}&email=${encodeURIComponent('mei@example.com')}`;
    act(() => fakes().linking.deliverUrl(link));
    await settle();
    // Waiting for the link in the log, with its code replaced, ensures that the search covers text
    // the link has really passed through.
    await waitFor(() => expect(fakes().log.text).toContain(`signupCodeLong=${REDACTED}`));
    expectNowhere([CANARY.signupLong]);
  });

  describe('on the gateway link', () => {
    // Kept outside the tests so that `afterEach` can stop the session even when an assertion fails
    // halfway.
    let session: GatewayBleSession | undefined;
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => {
      // Stopped before the real timers return, so that the session is cleaned up under the same
      // fake clock it ran on.
      session?.stop();
      jest.useRealTimers();
    });

    it('the key, the IV and a Wi-Fi password appear nowhere, through bad answers, a failed write and a time-out', async () => {
      const peer = new TestGatewayPeer(fakes().ble);
      // The peer speaks with the canary key, so the session's frames open on its side.
      Object.assign(peer, { cipherKey: gatewayCipherKeyFromHex(CANARY.key, CANARY.iv) });
      // The answer is due 10 ms after a command, but on the fake clock it comes only when the test
      // advances the time.
      peer.onCommand = () => setTimeout(() => peer.answer(sampleAnswer()), 10);
      session = new GatewayBleSession({
        peripheralId: TEST_PERIPHERAL,
        gateway: testGateway({ ble_encryption: { key: CANARY.key, iv: CANARY.iv } }),
      });
      session.start();
      await jest.advanceTimersByTimeAsync(1000);
      expect(session.getSnapshot().mode).toBe('connected');
      // Bad answers until the resends run out.
      peer.onCommand = () => setTimeout(() => peer.answerWithBadCrc(sampleAnswer()), 10);
      session.sendCommand({ action: 'connect', ssid: 'Home', password: CANARY.wifiPassword });
      await jest.advanceTimersByTimeAsync(5000);
      expect(session.getSnapshot().mode).toBe('errorCRC');
      // The peer read the password from the command, so the secret did travel over the link and
      // the search below means something.
      expect(peer.commands.at(-1)).toMatchObject({ password: CANARY.wifiPassword });
      // A write that fails, then a command nobody answers.
      session.stop();
      // A new session meets the same peer, which needs its good answers back on the next lines to
      // get connected again.
      session = new GatewayBleSession({
        peripheralId: TEST_PERIPHERAL,
        gateway: testGateway({ ble_encryption: { key: CANARY.key, iv: CANARY.iv } }),
      });
      peer.onCommand = () => setTimeout(() => peer.answer(sampleAnswer()), 10);
      session.start();
      await jest.advanceTimersByTimeAsync(1000);
      // Keyed by the number of chunks so far, so the failure falls on the next write, the start of
      // the command sent below.
      peer.failWrites.set(peer.chunks.length, 'GATT write failed');
      peer.onCommand = () => {};
      session.sendCommand({ action: 'connect', ssid: 'Home', password: CANARY.wifiPassword });
      await jest.advanceTimersByTimeAsync(2000);
      session.sendCommand({ action: 'connect', ssid: 'Home', password: CANARY.wifiPassword });
      // 70 seconds on the fake clock outlast the command's time-out, as the peer now stays silent.
      await jest.advanceTimersByTimeAsync(70_000);
      const messages = fakes().dialogs.history.map((alert) => alert.message);
      // Both alerts must be in the history, which proves that the failed write and the time-out
      // were really passed through. An alert may have no message, hence the `?.`.
      expect(messages.some((m) => m?.startsWith('Error writing command packet'))).toBe(true);
      expect(messages.some((m) => m?.startsWith('That command took too long'))).toBe(true);
      expectNowhere([CANARY.key, CANARY.iv, CANARY.wifiPassword]);
    });

    it('a key the cipher refuses is reported without the key', () => {
      // Two more hex digits give 34, or 17 bytes instead of 16, a length the cipher does not take.
      const badKey = `${CANARY.key}00`;
      session = new GatewayBleSession({
        peripheralId: TEST_PERIPHERAL,
        gateway: testGateway({
          ble_encryption: { key: badKey, iv: CANARY.iv },
          time_mode: null,
          operating_country_code: null,
        }),
      });
      session.start();
      // No time is advanced after `start`, so the refusal has to show at once.
      expect(session.getSnapshot().mode).toBe('errorConnect');
      expect(fakes().errorReporting.sent.length).toBeGreaterThan(0);
      // The canary key is the beginning of `badKey`, so searching for it as well catches a report
      // that dropped the last digits.
      expectNowhere([badKey, CANARY.key, CANARY.iv]);
    });
  });
});
