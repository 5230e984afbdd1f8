/*
 * Follows a pressed notification from raw event to navigation. Events are first turned into typed
 * records, or undefined when there is nothing to act on, and the press handlers then turn a record
 * into calls on a navigation object that lists them in order. Alarm cases build their record
 * through the same event parsing, so the handlers receive ids in the form that parsing gives them.
 * Where ids cannot be routed, the tests expect both a rejection and an empty call list, so a bad
 * id must be found before the first navigation step.
 */
import type { NotificationEvent } from '../platform/localNotifications';
import type { AlarmNotifDataRaw, AlarmNotif } from './notif';
import { NotifType } from './notif';
import {
  handleAlarmNotifPressed,
  handleTestNotifPressed,
  processInitialNotification,
  processNotifEvent,
} from './pressRouting';
import { alarmRaw, notifeeData, pressOf, testRaw } from './testData';
import { recordingNavigation } from '../testing/navigation';
import { fakes } from '../testing/platform';

/**
 * Lays the given fields over valid alarm, organisation and site ids, so a case names only what it
 * changes. Location and gateway get no value here, which lets cases leave them out.
 */
function pressedAlarm(extra: AlarmNotifDataRaw): AlarmNotif {
  const raw = alarmRaw({
    notif_type: 'ALARM_REPEAT',
    extra_data: { alarm_id: 99, organisation_id: 3, site_id: 5, ...extra },
  });
  const notif = processNotifEvent(pressOf(notifeeData(raw)));
  // Narrows the result to an alarm record for the type checker, and stops the test early if the
  // event gave no record.
  if (notif?.notifType !== NotifType.ALARM_REPEAT) {
    throw new Error('expected an alarm record');
  }
  return notif;
}

// Puts Date.now back, so the frozen time of one test does not reach the next.
afterEach(() => jest.restoreAllMocks());

/**
 * The time is taken from the clock at the press, so most cases accept any number; one test below
 * freezes the clock and checks the exact value.
 */
const page = (pathname: string) => ({ page: { dt: expect.any(Number), pathname } });

describe('pressing an alarm notification', () => {
  // A usable location wins over a gateway: with 12 and 7 the page is locations/12. Empty, null and
  // 0 all count as no location, so gateway 7 is used instead. The site id 5 never shows in the
  // path, which has ALL in its place.
  it.each<[string, AlarmNotifDataRaw, string]>([
    ['a location', { location_id: 12, gateway_id: 7 }, '/orgs/3/sites/ALL/locations/12'],
    ['a location given as text', { location_id: '12' }, '/orgs/3/sites/ALL/locations/12'],
    [
      'an empty location and a gateway',
      { location_id: '', gateway_id: 7 },
      '/orgs/3/sites/ALL/gateways/7',
    ],
    ['no location and a gateway', { gateway_id: 7 }, '/orgs/3/sites/ALL/gateways/7'],
    [
      'a null location and a gateway',
      { location_id: null, gateway_id: 7 },
      '/orgs/3/sites/ALL/gateways/7',
    ],
    [
      'location 0 and a gateway',
      { location_id: 0, gateway_id: '7' },
      '/orgs/3/sites/ALL/gateways/7',
    ],
  ])('with %s opens its page, then the alarm above it', async (_case, extra, path) => {
    const navigation = recordingNavigation();
    await handleAlarmNotifPressed(pressedAlarm(extra), navigation);
    // The order matters: the page is brought up first, so that the alarm lies on top of it and
    // closing the alarm reveals the page.
    expect(navigation.calls).toEqual([
      ['popTo', 'WebAppView', page(path)],
      ['Alarm', { alarmId: 99 }],
    ]);
  });

  it('stamps the page with the time of the press, so it replaces the one shown', async () => {
    jest.spyOn(Date, 'now').mockReturnValue(1_700_000_000_000);
    const navigation = recordingNavigation();
    await handleAlarmNotifPressed(pressedAlarm({ location_id: 12 }), navigation);
    expect(navigation.calls[0]).toEqual([
      'popTo',
      'WebAppView',
      { page: { dt: 1_700_000_000_000, pathname: '/orgs/3/sites/ALL/locations/12' } },
    ]);
  });

  it.each<[string, AlarmNotifDataRaw]>([
    ['absent', {}],
    ['null', { location_id: null, gateway_id: null }],
    ['empty', { location_id: '', gateway_id: '' }],
    ['0', { location_id: 0, gateway_id: 0 }],
  ])('with location and gateway %s opens nothing', async (_case, extra) => {
    const navigation = recordingNavigation();
    await expect(handleAlarmNotifPressed(pressedAlarm(extra), navigation)).rejects.toThrow(
      'Missing required param',
    );
    // Not even the alarm screen opens, although alarm id 99 is valid.
    expect(navigation.calls).toEqual([]);
  });
});

describe('an alarm press with references that cannot be routed', () => {
  // Each case has a usable location or gateway, so the missing alarm id or organisation alone
  // causes the rejection.
  it.each<[string, AlarmNotifDataRaw]>([
    ['no alarm id', { alarm_id: undefined, location_id: 12 }],
    ['an empty alarm id', { alarm_id: '', location_id: 12 }],
    ['no organisation', { organisation_id: undefined, location_id: 12 }],
    ['a null organisation', { organisation_id: null as never, gateway_id: 7 }],
  ])('with %s opens nothing', async (_case, extra) => {
    const navigation = recordingNavigation();
    await expect(handleAlarmNotifPressed(pressedAlarm(extra), navigation)).rejects.toThrow(
      'Missing required param',
    );
    expect(navigation.calls).toEqual([]);
  });

  it.each<[string, AlarmNotifDataRaw, string]>([
    ['a location', { location_id: '..' }, 'its location id is a dot segment'],
    ['a gateway', { location_id: '', gateway_id: '.' }, 'its gateway id is a dot segment'],
    [
      'an organisation',
      { organisation_id: '%2e%2E', location_id: 12 },
      'its organisation id is a dot segment',
    ],
    ['an unencodable location', { location_id: '1\uD800' }, 'its location id cannot be encoded'],
  ])(
    'with %s id that would leave its segment opens nothing and says why',
    async (_c, extra, why) => {
      const navigation = recordingNavigation();
      await expect(handleAlarmNotifPressed(pressedAlarm(extra), navigation)).rejects.toThrow(
        'Invalid required param',
      );
      expect(navigation.calls).toEqual([]);
      // Exactly one debug line is expected. It names the id at fault, while the error thrown is
      // the same for all four cases.
      expect(fakes().log.lines).toEqual([
        { level: 'debug', line: expect.stringMatching(new RegExp(`^\\[NOTIFICATION\\] .*${why}`)) },
      ]);
    },
  );

  // The characters that would end a segment or start a query or fragment are encoded: "/" becomes
  // %2F, "?" %3F and "#" %23. "12/../../admin" is therefore accepted, because its dots never stand
  // alone between real slashes.
  it('keeps each id inside its own path segment', async () => {
    const navigation = recordingNavigation();
    await handleAlarmNotifPressed(
      pressedAlarm({ organisation_id: '3?debug=1#x', location_id: '12/../../admin' }),
      navigation,
    );
    expect(navigation.calls[0]).toEqual([
      'popTo',
      'WebAppView',
      page('/orgs/3%3Fdebug%3D1%23x/sites/ALL/locations/12%2F..%2F..%2Fadmin'),
    ]);
  });
});

it('a pressed test notification opens the success screen, whatever it says', async () => {
  // An empty title and an emoji body show that the type alone decides; the handler is not even
  // given the record.
  const notif = processNotifEvent(pressOf(notifeeData(testRaw({ title: '', body: '🧪' }))));
  expect(notif?.notifType).toBe(NotifType.TEST_NOTIF);
  const navigation = recordingNavigation();
  await handleTestNotifPressed(navigation);
  expect(navigation.calls).toEqual([['TestNotificationSuccess']]);
});

describe('turning events into records', () => {
  it('reads every field of a pressed alarm', () => {
    expect(processNotifEvent(pressOf(notifeeData(alarmRaw({ notif_type: 'ALARM_END' }))))).toEqual({
      id: 501,
      title: alarmRaw().title,
      body: alarmRaw().body,
      notifType: NotifType.ALARM_END,
      isCritical: true,
      androidChannelId: 'channel-20-critical-alerts',
      alarmData: { alarmId: 99, locationId: 12, gatewayId: 7, organisationId: 3, siteId: 5 },
    });
  });

  // The first four carry a complete alarm, so the kind of event alone rules them out. The others
  // are presses whose data breaks off at successive levels, and each must give undefined instead
  // of throwing.
  it.each<[string, NotificationEvent]>([
    ['a dismissal', pressOf(notifeeData(alarmRaw()), 'dismissed')],
    ['a delivery', pressOf(notifeeData(alarmRaw()), 'delivered')],
    ['an action press', pressOf(notifeeData(alarmRaw()), 'action_press')],
    ['another event', pressOf(notifeeData(alarmRaw()), 'other')],
    ['a press without a notification', { type: 'press', detail: {} }],
    ['a press without data', pressOf(undefined)],
    ['a press without notifee', pressOf({ other: 'x' })],
    ['a press with an empty notifee', pressOf({ notifee: '' })],
    ['a press with notifee that is not JSON', pressOf({ notifee: 'ALARM_START' })],
    ['a press on an unknown type', pressOf(notifeeData(alarmRaw({ notif_type: 'NEWS' })))],
  ])('%s gives nothing', (_case, event) => {
    expect(processNotifEvent(event)).toBeUndefined();
  });

  // Null stands for a start without a notification. The other rows remove the data one level at a
  // time.
  it.each([
    ['no initial notification', null],
    ['one without data', { notification: { id: 'n1' } }],
    ['one without notifee', { notification: { id: 'n1', data: { site: '5' } } }],
    ['one with an empty notifee', { notification: { id: 'n1', data: { notifee: '' } } }],
  ])('%s at start gives nothing', (_case, initial) => {
    expect(processInitialNotification(initial)).toBeUndefined();
  });

  it('the notification that started the app gives its record', () => {
    // There is no event type here to check, since the notification is handed over directly; its
    // data has the same form as that of a press.
    const initial = { notification: { id: 'n1', data: notifeeData(testRaw()) } };
    expect(processInitialNotification(initial)).toMatchObject({
      notifType: NotifType.TEST_NOTIF,
      title: 'Test notification',
    });
  });
});
