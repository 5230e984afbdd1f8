/*
 * Runs the messaging store and its permission logic against a fake platform, so that tokens,
 * permission answers, presses and app state changes are all set by hand. A typical test prepares
 * the fakes, starts a store, lets the pending promises finish and compares the store's snapshot
 * with what the fakes recorded. The token tests replace the clock, because the retries wait for
 * seconds, while the others let real promises settle. Fakes must be prepared before the store
 * starts when the behaviour under test happens during start. Stores put in the shared list are
 * stopped after the test, which ends their subscriptions and timers.
 */
import { startErrorReporting } from '../core/errorReporting';
import { getPlatform, type PlatformOS } from '../platform';
import type { SystemAuthorizationStatus } from '../platform/localNotifications';
import { fakes, installFakePlatform } from '../testing/platform';
import { onBackgroundNotifEvent } from './intake';
import { determineAuthStatus, IAuthorizationStatusCommon, MessagingStore } from './messaging';
import { alarmRaw, notifeeData, pressOf, pushOf, testRaw } from './testData';
import { settle } from '../testing/interaction';
import { recordingNavigation } from '../testing/navigation';

const { AUTHORIZED, DENIED, NOT_DETERMINED } = IAuthorizationStatusCommon;
const FLAG = 'notif_did_show_system_prompt';

/**
 * Stores to stop after the current test. A store left running would keep its subscriptions and
 * could react to events of a later test.
 */
let stores: MessagingStore[] = [];
afterEach(() => {
  stores.forEach((store) => store.stop());
  stores = [];
});

/**
 * Starting a store sets off the token request and the first settings read without waiting for
 * them. Settling here lets both finish, so callers see a snapshot that already holds the token
 * and, if the app is active, the permission status.
 */
async function startedStore(): Promise<MessagingStore> {
  const store = new MessagingStore();
  stores.push(store);
  store.start();
  await settle();
  return store;
}

describe('getting the push token', () => {
  beforeEach(() => {
    // The fake clock drives both the retry timers and `Date.now()`, so the recorded attempt times
    // are exact and the waits take no real time.
    jest.useFakeTimers();
    startErrorReporting();
  });
  // Real timers must come back, because the later groups settle without moving a clock.
  afterEach(() => jest.useRealTimers());

  function recordAttempts(): number[] {
    const times: number[] = [];
    const push = fakes().push;
    // Bound before the spy replaces the method. Calling `push.getToken()` inside the mock would
    // call the mock itself without end.
    const getToken = push.getToken.bind(push);
    jest.spyOn(push, 'getToken').mockImplementation(() => {
      times.push(Date.now());
      return getToken();
    });
    return times;
  }

  it('tries four times, waiting 1 to 3 s before each retry, then reports the failure', async () => {
    // Four failures use up the first attempt and its three retries. The attempts fall at 0, 1000,
    // 3000 and 6000 ms after the start.
    fakes().push.failTokenRequests = 4;
    const attempts = recordAttempts();
    const store = new MessagingStore();
    stores.push(store);
    store.start();
    // One millisecond short of the first wait of 1000 ms, so just the immediate attempt has been
    // made.
    await jest.advanceTimersByTimeAsync(999);
    expect(attempts).toHaveLength(1);

    // Well past the last attempt at 6000 ms, so a fifth attempt would show up in the count.
    await jest.advanceTimersByTimeAsync(20000);
    expect(attempts).toHaveLength(4);
    // `slice(1)` shifts the index by one, so `attempts[i]` is the attempt before `at`. With
    // attempts at 0, 1000, 3000 and 6000 the waits are 1000, 2000 and 3000.
    const waits = attempts.slice(1).map((at, i) => at - attempts[i]);
    for (const wait of waits) {
      expect(wait).toBeGreaterThanOrEqual(1000);
      expect(wait).toBeLessThanOrEqual(3000);
    }
    expect(store.getSnapshot()).toMatchObject({ fcmTokenError: true, fcmToken: undefined });
    // One report for the whole series: the errors of the first three attempts are not sent.
    expect(fakes().errorReporting.sent).toEqual([
      expect.objectContaining({ kind: 'exception', message: 'Failed to get the push token' }),
    ]);
  });

  it('keeps the token of the fourth attempt and reports nothing', async () => {
    // One failure fewer than the number of attempts, so the last permitted attempt succeeds. This
    // is the boundary between keeping a token and reporting an error.
    fakes().push.failTokenRequests = 3;
    const store = new MessagingStore();
    stores.push(store);
    store.start();
    await jest.advanceTimersByTimeAsync(20000);
    expect(fakes().push.getTokenCount).toBe(4);
    expect(store.getSnapshot()).toMatchObject({
      fcmTokenError: false,
      fcmToken: 'fake-push-token-1',
    });
    expect(fakes().errorReporting.sent).toEqual([]);
  });

  it('starts afresh on a retry after the failure, clearing the error first', async () => {
    fakes().push.failTokenRequests = 4;
    const store = new MessagingStore();
    stores.push(store);
    store.start();
    await jest.advanceTimersByTimeAsync(20000);
    expect(store.getSnapshot().fcmTokenError).toBe(true);

    // The new call has its own full set of attempts. Its first one fails and the second, 1000 ms
    // later, succeeds, so advancing by 3000 ms is enough.
    fakes().push.failTokenRequests = 1;
    const retry = store.getInitialFCMToken();
    // Checked before anything is awaited: the error is cleared in the synchronous part of the
    // call, so it is already gone while the new attempts run.
    expect(store.getSnapshot().fcmTokenError).toBe(false);
    // The clock has to move before `retry` is awaited. The other way round, the await would hang
    // on a timer that nobody advances.
    await jest.advanceTimersByTimeAsync(3000);
    await retry;
    expect(store.getSnapshot()).toMatchObject({
      fcmTokenError: false,
      fcmToken: 'fake-push-token-1',
    });
  });

  it('stops trying once the layer has ended', async () => {
    fakes().push.failTokenRequests = 4;
    // Not added to `stores`, since the test stops this store itself.
    const store = new MessagingStore();
    store.start();
    // Advancing by zero lets the first attempt's rejection come through, so the store is now
    // waiting for its second attempt.
    await jest.advanceTimersByTimeAsync(0);
    const last = store.getSnapshot();
    store.stop();
    // The wait for the next attempt is cleared, not left to run out.
    expect(jest.getTimerCount()).toBe(0);
    await jest.advanceTimersByTimeAsync(20000);
    expect(fakes().push.getTokenCount).toBe(1);
    expect(fakes().errorReporting.sent).toEqual([]);
    // Compared by identity: after the stop not even an update with equal values may replace the
    // snapshot.
    expect(store.getSnapshot()).toBe(last);
  });
});

// Columns are the platform, the system's status, the stored flag (null when absent) and the
// expected result. The flag matters in one case, `denied` on Android, and there only the exact
// text `true` counts: `false` gives the same result as no flag. On iOS `denied` is final with or
// without it.
describe('determineAuthStatus', () => {
  it.each<[PlatformOS, SystemAuthorizationStatus, string | null, IAuthorizationStatusCommon]>([
    ['android', 'authorized', null, AUTHORIZED],
    ['ios', 'authorized', null, AUTHORIZED],
    ['android', 'not_determined', null, NOT_DETERMINED],
    ['ios', 'not_determined', null, NOT_DETERMINED],
    ['android', 'provisional', null, NOT_DETERMINED],
    ['ios', 'provisional', null, NOT_DETERMINED],
    ['android', 'denied', null, NOT_DETERMINED],
    ['android', 'denied', 'false', NOT_DETERMINED],
    ['android', 'denied', 'true', DENIED],
    ['ios', 'denied', null, DENIED],
    ['ios', 'denied', 'true', DENIED],
  ])('on %s, %s with the flag %p gives %p', async (os, status, flag, expected) => {
    installFakePlatform({ os });
    if (flag !== null) {
      fakes().keyValueStore.items.set(FLAG, flag);
    }
    await expect(determineAuthStatus(status)).resolves.toBe(expected);
  });

  // A status that is not recognised must reject instead of passing for one of the three known
  // results.
  it.each<PlatformOS>(['android', 'ios'])('on %s an unknown status is an error', async (os) => {
    installFakePlatform({ os });
    await expect(determineAuthStatus('unknown')).rejects.toThrow('Unknown state');
  });
});

// Covers both ways through a request: a settled status is returned without asking, and an
// undetermined one leads to a single prompt.
describe('requestNotifPermissions', () => {
  it.each<[PlatformOS, SystemAuthorizationStatus, string | null, IAuthorizationStatusCommon]>([
    ['android', 'authorized', null, AUTHORIZED],
    ['ios', 'authorized', null, AUTHORIZED],
    ['android', 'denied', 'true', DENIED],
    ['ios', 'denied', null, DENIED],
  ])('on %s from %s returns at once without a prompt', async (os, status, flag, expected) => {
    installFakePlatform({ os });
    const notifications = fakes().localNotifications;
    notifications.authorizationStatus = status;
    if (flag !== null) {
      fakes().keyValueStore.items.set(FLAG, flag);
    }
    const store = await startedStore();
    // Spied on after the start, so just the writes made by the request itself are counted.
    const setItem = jest.spyOn(fakes().keyValueStore, 'setItem');

    await expect(store.requestNotifPermissions()).resolves.toBe(expected);
    expect(notifications.permissionRequests).toBe(0);
    expect(setItem).not.toHaveBeenCalled();
    // The map gives undefined for a missing key, while the table writes a missing flag as null,
    // hence the conversion before comparing.
    expect(fakes().keyValueStore.items.get(FLAG) ?? null).toBe(flag);
  });

  // Columns are the platform, the status before the prompt, the user's answer and the expected
  // result. In the row with Android `denied` twice, the system status never changes: without the
  // flag it means not asked yet, and after the prompt the same text means refused.
  it.each<
    [PlatformOS, SystemAuthorizationStatus, SystemAuthorizationStatus, IAuthorizationStatusCommon]
  >([
    ['android', 'not_determined', 'authorized', AUTHORIZED],
    ['ios', 'not_determined', 'authorized', AUTHORIZED],
    ['ios', 'not_determined', 'denied', DENIED],
    // Android's denied before the first prompt; the prompt now leaves the flag set.
    ['android', 'denied', 'denied', DENIED],
    ['android', 'not_determined', 'denied', DENIED],
  ])(
    'on %s from %s, answered %s, prompts once and gives %p',
    async (os, before, answer, expected) => {
      installFakePlatform({ os });
      const notifications = fakes().localNotifications;
      notifications.authorizationStatus = before;
      notifications.promptAnswer = answer;
      const store = await startedStore();
      // Holds the flag's value at the moment of the prompt. Looking at the flag afterwards would
      // not show whether it was written before or after the prompt.
      const flagAtPrompt: (string | undefined)[] = [];
      const requestPermission = notifications.requestPermission.bind(notifications);
      jest.spyOn(notifications, 'requestPermission').mockImplementation(() => {
        flagAtPrompt.push(fakes().keyValueStore.items.get(FLAG));
        return requestPermission();
      });

      await expect(store.requestNotifPermissions()).resolves.toBe(expected);
      expect(flagAtPrompt).toEqual(['true']);
      expect(notifications.permissionRequests).toBe(1);
      expect(store.getSnapshot().authorizationStatus).toBe(expected);
    },
  );

  // Both statuses count as not determined, so the prompt is shown, and finding the same status
  // afterwards must reject. `provisional` is included because it is treated as undecided, not as a
  // permission.
  it.each<[SystemAuthorizationStatus, SystemAuthorizationStatus]>([
    ['not_determined', 'not_determined'],
    ['provisional', 'provisional'],
  ])('from %s still %s after the prompt is an error', async (before, answer) => {
    const notifications = fakes().localNotifications;
    notifications.authorizationStatus = before;
    notifications.promptAnswer = answer;
    const store = await startedStore();
    await expect(store.requestNotifPermissions()).rejects.toThrow(
      'Auth status is still undetermined... this should not be possible',
    );
    expect(notifications.permissionRequests).toBe(1);
  });
});

describe('the permission status', () => {
  it('is read again on every return to the foreground', async () => {
    const notifications = fakes().localNotifications;
    // The spy is in place before the store starts, so the read made during start is counted as the
    // first.
    const reads = jest.spyOn(notifications, 'getNotificationSettings');
    const store = await startedStore();
    expect(store.getSnapshot().authorizationStatus).toBe(NOT_DETERMINED);
    expect(reads).toHaveBeenCalledTimes(1);

    // The middle step goes back from authorized to undetermined, which shows that a new reading
    // replaces the old one even when the permission is lost.
    for (const [system, expected] of [
      ['authorized', AUTHORIZED],
      ['not_determined', NOT_DETERMINED],
      ['authorized', AUTHORIZED],
    ] as const) {
      // The system status has to change before the app returns, because the return itself triggers
      // the read.
      notifications.authorizationStatus = system;
      fakes().appState.returnToForeground();
      await settle();
      expect(store.getSnapshot().authorizationStatus).toBe(expected);
    }
    // One read at start and one for each of the three returns. The change to `inactive` below must
    // not add a fifth.
    expect(reads).toHaveBeenCalledTimes(4);
    fakes().appState.set('inactive');
    await settle();
    expect(reads).toHaveBeenCalledTimes(4);
  });

  it('is not read while the app starts in the background, only once it is active', async () => {
    // Set before the start, because the store looks at the current app state once while starting.
    // The status then stays null, meaning not read yet, until the app becomes active.
    fakes().appState.set('background');
    const store = await startedStore();
    expect(store.getSnapshot().authorizationStatus).toBeNull();
    fakes().appState.set('active');
    await settle();
    expect(store.getSnapshot().authorizationStatus).toBe(NOT_DETERMINED);
  });

  // The two cases fail at different points: an unknown status is read but cannot be interpreted,
  // while a failed read gives no settings at all. Neither may change the state.
  it.each<[string, () => void]>([
    ['an unknown status', () => (fakes().localNotifications.authorizationStatus = 'unknown')],
    [
      'a failed read',
      () => fakes().localNotifications.failures.failNext('getNotificationSettings'),
    ],
  ])('keeps the previous status after %s', async (_case, breakIt) => {
    fakes().localNotifications.authorizationStatus = 'authorized';
    const store = await startedStore();
    breakIt();
    fakes().appState.returnToForeground();
    await settle();
    // Both fields are checked, because they are updated together. With an unknown status, storing
    // the raw settings first would leave them out of step with the interpreted status.
    expect(store.getSnapshot()).toMatchObject({
      authorizationStatus: AUTHORIZED,
      notifSettings: { authorizationStatus: 'authorized' },
    });
  });
});

describe('the queue of presses', () => {
  // Builds the press of an alarm notification. Different ids per call let the tests tell from the
  // navigation which press was routed.
  const alarmPress = (alarmId: number, locationId: number) =>
    pressOf(
      notifeeData(
        alarmRaw({
          extra_data: { alarm_id: alarmId, location_id: locationId, organisation_id: 3 },
        }),
      ),
    );

  it('routes only the newest of three presses, reports the count and empties the queue', async () => {
    startErrorReporting();
    const store = await startedStore();
    const notifications = fakes().localNotifications;
    notifications.emitForeground(pressOf(notifeeData(testRaw())));
    notifications.emitForeground(alarmPress(98, 11));
    notifications.emitForeground(alarmPress(99, 12));
    // The queue keeps the order of arrival, so the newest press is the last element. `doEvent`
    // relies on this.
    expect(store.getSnapshot().queuedEvents.map((n) => n.notifType)).toEqual([
      'TEST_NOTIF',
      'ALARM_START',
      'ALARM_START',
    ]);

    const navigation = recordingNavigation();
    store.doEvent(navigation);
    await settle();

    // Both steps belong to press 99: location 12 is in the path and 99 is the alarm id. Nothing
    // appears for press 98 or the test notification. `dt` may be any number, since it is not fixed
    // by the test.
    expect(navigation.calls).toEqual([
      [
        'popTo',
        'WebAppView',
        { page: { dt: expect.any(Number), pathname: '/orgs/3/sites/ALL/locations/12' } },
      ],
      ['Alarm', { alarmId: 99 }],
    ]);
    // The count covers the whole queue, including the press that is routed.
    expect(fakes().errorReporting.sent).toEqual([
      { kind: 'message', message: 'More than one message found in queue (3)' },
    ]);
    expect(store.getSnapshot().queuedEvents).toEqual([]);
  });

  it('routes a single press without reporting anything', async () => {
    startErrorReporting();
    const store = await startedStore();
    fakes().localNotifications.emitForeground(pressOf(notifeeData(testRaw())));
    const navigation = recordingNavigation();
    store.doEvent(navigation);
    await settle();
    expect(navigation.calls).toEqual([['TestNotificationSuccess']]);
    expect(fakes().errorReporting.sent).toEqual([]);
  });

  it('changes nothing when doEvent finds the queue empty', async () => {
    startErrorReporting();
    const store = await startedStore();
    const before = store.getSnapshot();
    const navigation = recordingNavigation();
    store.doEvent(navigation);
    await settle();
    // The same snapshot object must remain: with an empty queue `doEvent` returns before it
    // updates the state.
    expect(store.getSnapshot()).toBe(before);
    expect(navigation.calls).toEqual([]);
    expect(fakes().errorReporting.sent).toEqual([]);
  });

  it('empties the queue even when the press cannot be routed', async () => {
    const store = await startedStore();
    // This alarm names neither a location nor a gateway, so no page can be opened for it. The
    // press must still leave the queue, otherwise the next `doEvent` would find it again.
    fakes().localNotifications.emitForeground(
      pressOf(notifeeData(alarmRaw({ extra_data: { alarm_id: 99, organisation_id: 3 } }))),
    );
    const navigation = recordingNavigation();
    store.doEvent(navigation);
    await settle();
    expect(navigation.calls).toEqual([]);
    expect(store.getSnapshot().queuedEvents).toEqual([]);
  });

  // The background handler passes the press on to the running store, where it joins the same queue
  // as foreground presses. A dismissal of one of our notifications and a press on one without our
  // data entry add nothing, so a single entry remains.
  it('takes forwarded background presses, but no dismissals or foreign notifications', async () => {
    const store = await startedStore();
    await onBackgroundNotifEvent(alarmPress(99, 12));
    fakes().localNotifications.emitForeground(pressOf(notifeeData(alarmRaw()), 'dismissed'));
    fakes().localNotifications.emitForeground(pressOf({ from: 'another app' }));
    expect(store.getSnapshot().queuedEvents).toEqual([
      expect.objectContaining({ alarmData: expect.objectContaining({ alarmId: 99 }) }),
    ]);
  });

  // The initial notification is set on both platforms, but the store reads it on Android alone, so
  // the iOS queue stays empty.
  it.each<[PlatformOS, number]>([
    ['android', 1],
    ['ios', 0],
  ])('on %s queues the notification that started the app: %p', async (os, queued) => {
    installFakePlatform({ os });
    // Has to be in place before the start, because the store asks for it once while starting.
    fakes().localNotifications.initialNotification = {
      notification: { id: 'n1', data: notifeeData(testRaw()) },
    };
    const store = await startedStore();
    expect(store.getSnapshot().queuedEvents).toHaveLength(queued);
  });
});

describe('while the layer runs', () => {
  it('takes a refreshed token', async () => {
    const store = await startedStore();
    expect(store.getSnapshot().fcmToken).toBe('fake-push-token-1');
    fakes().push.rotateToken('t2');
    expect(store.getSnapshot().fcmToken).toBe('t2');
  });

  it('displays a data message that arrives in the foreground', async () => {
    await startedStore();
    fakes().push.deliverForeground(pushOf(alarmRaw()));
    await settle();
    expect(fakes().localNotifications.shown).toHaveLength(1);
  });

  it('sets up the channels and is ready', async () => {
    const store = await startedStore();
    expect(store.getSnapshot().isSettingUp).toBe(false);
    // Sorted, so the test does not depend on the order in which the channels are created.
    expect([...fakes().localNotifications.channels.keys()].sort()).toEqual([
      'channel-10-alerts',
      'channel-20-critical-alerts',
    ]);
  });

  it('ends all its subscriptions when it ends', async () => {
    const ended: jest.Mock[] = [];
    // Replaces a subscribe method with one that still subscribes but returns a counted version of
    // the unsubscribe function. The mock calls the real function, so ending a subscription still
    // takes effect.
    const recordEnds = (source: object, name: string) => {
      const target = source as Record<string, (...args: unknown[]) => () => void>;
      // Bound to its source, because the method is called below without its object and would
      // otherwise lose `this`.
      const subscribe = target[name].bind(source);
      target[name] = (...args) => {
        const end = jest.fn(subscribe(...args));
        ended.push(end);
        return end;
      };
    };
    // These match the five subscriptions made while the store starts. A new subscription in the
    // store needs an entry here, or its ending goes unchecked.
    const sources: [object, string][] = [
      [fakes().push, 'onTokenRefresh'],
      [fakes().push, 'onMessage'],
      [fakes().localNotifications, 'onForegroundEvent'],
      [getPlatform().eventBus, 'subscribe'],
      [fakes().appState, 'onChange'],
    ];
    // Must run before the store starts, as the subscribe methods are called during start.
    sources.forEach(([source, name]) => recordEnds(source, name));
    const store = await startedStore();
    expect(ended).toHaveLength(sources.length);
    expect(ended.filter((end) => end.mock.calls.length > 0)).toHaveLength(0);

    store.stop();
    // Each unsubscribe function has run exactly once, so none was forgotten and none was called
    // twice.
    expect(ended.filter((end) => end.mock.calls.length === 1)).toHaveLength(sources.length);
    // Checks the effect as well as the calls: a message delivered after the stop is no longer
    // displayed.
    fakes().push.deliverForeground(pushOf(alarmRaw()));
    await settle();
    expect(fakes().localNotifications.shown).toEqual([]);
  });
});
