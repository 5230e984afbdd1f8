/*
 * Tests the reachability gate at two levels: the state machine alone, fed by `apply` or by the
 * fake platform, and the rendered app or a single screen on top of it. The fake's `set` reports a
 * new answer to the gate, while `setQuietly` changes only what the next fetch will find, which
 * separates subscribed answers from requested ones. Tests of the retry delay use fake timers and
 * count fetches to show when a request really goes out.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import {
  accountRequests,
  connectCloud,
  findSignedInScreen,
  renderApp,
  renderScreen,
  sentRequests,
  signInAs,
} from '../testing/app';
import { button, settle } from '../testing/interaction';
import { fakes } from '../testing/platform';
import { gateView, ReachabilityGate, RETRY_DELAY_MS } from './reachabilityGate';
import { reachabilityProbeUrl } from './settings';

describe('the gate state machine', () => {
  const started = () => {
    const gate = new ReachabilityGate();
    gate.start();
    return gate;
  };

  it('configures the probe once, without reading the Wi-Fi name', () => {
    started();
    expect(fakes().reachability.config).toEqual({
      probeUrl: reachabilityProbeUrl,
      shouldFetchWiFiSSID: false,
    });
  });

  // A `null` answer changes nothing, so `[true, false, null]` still shows what `false` left. One
  // `true` is enough for later losses to cover the app instead of replacing it.
  it.each([
    [[null], 'loading'],
    [[null, false], 'noInternetAlone'],
    [[false, null], 'noInternetAlone'],
    [[true], 'app'],
    [[false, true], 'app'],
    [[true, false], 'appUnderNoInternet'],
    [[true, false, null], 'appUnderNoInternet'],
    [[true, false, true], 'app'],
  ] as const)('answers %j show %s', (answers, view) => {
    // The gate is not started here, so the listed answers are the only ones it receives.
    const gate = new ReachabilityGate();
    for (const answer of answers) {
      gate.apply(answer);
    }
    expect(gateView(gate.getSnapshot())).toBe(view);
  });

  it('logs each change of reachability once', () => {
    const gate = new ReachabilityGate();
    // Six answers give three lines. The state begins as not reachable, so the first `true` counts
    // as a change; repeats and `null` log nothing.
    [true, true, false, false, null, true].forEach((a) => gate.apply(a));
    expect(fakes().log.lines.map((l) => l.line)).toEqual([
      '[SETUP] internetReachable: true',
      '[SETUP] internetReachable: false',
      '[SETUP] internetReachable: true',
    ]);
  });

  describe('retrying', () => {
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    it('stays busy for the whole second, then asks afresh', async () => {
      fakes().reachability.state = false;
      const gate = started();
      // Lets pending promise callbacks run, so that an answer caused by starting is applied before
      // the fetches are counted.
      await act(async () => undefined);
      const fetchesBefore = fakes().reachability.fetchCount;

      gate.retry();
      expect(gate.getSnapshot().isChecking).toBe(true);
      // Stops one millisecond short of the delay: still busy, and no fetch sent yet.
      await act(async () => jest.advanceTimersByTime(RETRY_DELAY_MS - 1));
      expect(gate.getSnapshot().isChecking).toBe(true);
      expect(fakes().reachability.fetchCount).toBe(fetchesBefore);

      await act(async () => jest.advanceTimersByTime(1));
      expect(fakes().reachability.fetchCount).toBe(fetchesBefore + 1);
      expect(gate.getSnapshot()).toMatchObject({ isChecking: false, internetIsReachable: false });
    });

    it('stays busy when the retry learns nothing definite', async () => {
      fakes().reachability.state = false;
      const gate = started();
      await act(async () => undefined);
      // The retry's own fetch will now answer `null`, which `apply` ignores, so `isChecking` stays
      // set until the definite answer below arrives through the subscription.
      fakes().reachability.setQuietly(null);
      gate.retry();
      await act(async () => jest.advanceTimersByTime(RETRY_DELAY_MS));
      expect(gate.getSnapshot().isChecking).toBe(true);
      fakes().reachability.set(true);
      expect(gate.getSnapshot()).toMatchObject({ isChecking: false, internetIsReachable: true });
    });

    it('clears a pending "Try Again" when stopped', async () => {
      fakes().reachability.state = false;
      const gate = started();
      await jest.advanceTimersByTimeAsync(0);
      expect(gate.getSnapshot().didInitialCheck).toBe(true);
      const fetchesBefore = fakes().reachability.fetchCount;
      gate.retry();
      // Kept for an identity check: after the stop the gate must still hold this very snapshot,
      // still marked as checking.
      const last = gate.getSnapshot();

      gate.stop();
      // The timer must be gone at once, not merely have no effect when it fires.
      expect(jest.getTimerCount()).toBe(0);
      await act(async () => jest.advanceTimersByTime(RETRY_DELAY_MS * 5));
      expect(fakes().reachability.fetchCount).toBe(fetchesBefore);
      expect(gate.getSnapshot()).toBe(last);
    });
  });

  it('asks afresh each time the app comes back, with nothing reported meanwhile', async () => {
    const gate = started();
    gate.apply(true);
    // The subscriber is not told of the loss, so only the fetch made on returning to the
    // foreground can discover it.
    fakes().reachability.setQuietly(false);
    act(() => fakes().appState.returnToForeground());
    await waitFor(() => expect(gate.getSnapshot().internetIsReachable).toBe(false));
  });

  it('stops listening when removed', () => {
    const gate = started();
    gate.stop();
    fakes().reachability.set(true);
    // `didInitialCheck` would be true had the answer been applied; the listener count shows that
    // the app state subscription was released too.
    expect(gate.getSnapshot().didInitialCheck).toBe(false);
    expect(fakes().appState.listenerCount).toBe(0);
  });
});

describe('the gate in the app', () => {
  it('starting offline shows "No Internet" alone and builds nothing below', async () => {
    const cloud = connectCloud();
    signInAs('ana');
    fakes().reachability.state = false;
    renderApp();
    await screen.findByText('No Internet');
    expect(screen.queryByText('Welcome Back!')).toBeNull();
    // Only the user's load goes out beside the probe; it shows nothing.
    expect(sentRequests(cloud)).toEqual(['GET users/me']);
    // The screens below the gate were never built, so nothing has asked for a push token.
    expect(fakes().push.getTokenCount).toBe(0);

    // Coming online starts the app as on a normal start.
    act(() => fakes().reachability.set(true));
    await findSignedInScreen();
    // Still a single request: coming online uses the load already made and does not fetch the user
    // again.
    expect(accountRequests(cloud)).toEqual(['GET users/me']);
    expect(screen.queryByText('No Internet')).toBeNull();
  });

  it('keeps the loading view while the answer is not known yet', async () => {
    connectCloud();
    fakes().reachability.state = null;
    renderApp();
    // The configuration is set when the gate starts. Waiting for it, and then for pending
    // promises, keeps the check below from passing merely because the gate had not run yet.
    await waitFor(() => expect(fakes().reachability.config).not.toBeNull());
    await act(async () => undefined);
    expect(screen.getByTestId('loading-full-screen')).toBeTruthy();
    expect(screen.queryByText('No Internet')).toBeNull();
  });

  it('covers the screens when the internet goes, keeping them and their state underneath', async () => {
    const cloud = connectCloud();
    renderApp();
    // The typed address serves as a marker of screen state: it would be lost if the screen were
    // unmounted and built again.
    fireEvent.changeText(await screen.findByLabelText('Email address'), 'typed@example.test');
    act(() => fakes().reachability.set(false));
    expect(screen.getByText('No Internet')).toBeTruthy();
    expect(screen.getByDisplayValue('typed@example.test')).toBeTruthy();

    act(() => fakes().reachability.set(true));
    expect(screen.queryByText('No Internet')).toBeNull();
    expect(screen.getByDisplayValue('typed@example.test')).toBeTruthy();
    expect(sentRequests(cloud)).toEqual([]);
  });

  it('"Try Again" is busy and disabled while it checks', async () => {
    connectCloud();
    fakes().reachability.state = false;
    renderApp();
    const button = await screen.findByRole('button', { name: 'Try Again' });
    fireEvent.press(button);
    // The button is looked up again by the same name, so it must keep its label while busy.
    expect(screen.getByRole('button', { name: 'Try Again' })).toBeDisabled();
    expect(screen.getByTestId('button-busy')).toBeTruthy();
  });
});

describe('"Try Again" on a screen, under fake timers', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('stays busy for a second, then asks once and shows the screen when online', async () => {
    fakes().reachability.state = false;
    renderScreen('SigninScreen');
    await settle();
    expect(screen.getByText('No Internet')).toBeTruthy();
    expect(screen.queryByText('Welcome Back!')).toBeNull();

    // Online again, but unannounced, so the screen can appear only through the retry's own fetch.
    fakes().reachability.setQuietly(true);
    fireEvent.press(button('Try Again'));
    await act(() => jest.advanceTimersByTimeAsync(RETRY_DELAY_MS - 1));
    expect(button('Try Again')).toBeDisabled();
    // Zero also shows that the first offline answer came from the subscription and not from a
    // fetch.
    expect(fakes().reachability.fetchCount).toBe(0);

    await act(() => jest.advanceTimersByTimeAsync(1));
    expect(fakes().reachability.fetchCount).toBe(1);
    expect(screen.getByText('Welcome Back!')).toBeTruthy();
    expect(screen.queryByText('No Internet')).toBeNull();
  });
});
