/*
 * Follows push messages and notification events from arrival to display on a fake platform whose
 * notifications, channels and handlers can be read back. The cases cover messages to ignore, the
 * exact request made on Android, the rewriting of the data map, the other platforms, the
 * forwarding of background presses, the channel set-up and the process start. Most messages are
 * built by wrapping a raw alarm or test notification with pushOf, so each case changes only the
 * part it is about.
 */
import { runProcessStart } from '../app/processStart';
import { getPlatform, installPlatform, platform, type PlatformOS } from '../platform';
import type { NotificationEvent } from '../platform/localNotifications';
import type { PushMessage } from '../platform/push';
import { fakes, installFakePlatform } from '../testing/platform';
import {
  onFirebaseMessage,
  onNotifForwardedBackgroundEvent,
  setupAndroidChannels,
  setupBackgroundNotifEventHandler,
} from './intake';
import { fixIncorrectDataObj } from './notif';
import { alarmRaw, notifeeData, pressOf, pushOf, testRaw } from './testData';

/**
 * A function and not a constant, because some tests install another fake platform and each call
 * must read the current one.
 */
const shown = () => fakes().localNotifications.shown;

/** A value nested `depth` objects deep: deeper than the engine can write as JSON. */
function nested(depth: number): unknown {
  // Depth 0 gives {}, depth 2 gives { inner: { inner: {} } }. The loop builds from the inside out,
  // so making the value needs no deep recursion; only writing it as JSON does.
  let value: unknown = {};
  for (let level = 0; level < depth; level += 1) value = { inner: value };
  return value;
}
/**
 * Pending promise callbacks run before setImmediate fires, so awaiting this lets requests that
 * nobody waits for settle.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

describe('push messages that are not ours', () => {
  // Removes the key itself, so that missing extra_data, text in its place and null are three
  // separate cases.
  const { extra_data: _dropped, ...alarmWithoutExtra } = alarmRaw();
  // The casts to never let wrongly typed ids past the compiler. Some rows hold valid JSON that is
  // not an object, such as [1,2], and others cannot be written as JSON at all: JSON.stringify
  // throws on a BigInt and overflows the stack on deep nesting.
  it.each<[string, PushMessage]>([
    ['no data map', {}],
    ['an empty data map', { data: {} }],
    ['an empty notifee entry', { data: { notifee: '', other: 'x' } }],
    ['a null notifee entry', { data: { notifee: null } }],
    ['notifee that is not JSON', { data: { notifee: '{"title": "Freezer' } }],
    ['notifee that is a JSON list', { data: { notifee: '[1,2]' } }],
    ['notifee that is a JSON text', { data: { notifee: '"ALARM_START"' } }],
    ['notifee that is a number', { data: { notifee: 42 } }],
    ['an oversized notifee', pushOf(alarmRaw({ body: 'x'.repeat(20000) }))],
    ['an alarm without extra_data', pushOf(alarmWithoutExtra)],
    ['an alarm whose extra_data is text', pushOf({ ...alarmWithoutExtra, extra_data: '{}' })],
    ['an alarm whose extra_data is null', pushOf({ ...alarmWithoutExtra, extra_data: null })],
    [
      'an alarm whose references are not ids',
      pushOf(alarmRaw({ extra_data: { alarm_id: { id: 99 } as never, location_id: 12 } })),
    ],
    [
      'an alarm whose location is a list',
      pushOf(alarmRaw({ extra_data: { alarm_id: 99, location_id: [12] as never } })),
    ],
    ['an unknown notif_type', pushOf(alarmRaw({ notif_type: 'ALARM_SNOOZED' }))],
    ['a lower-case notif_type', pushOf(alarmRaw({ notif_type: 'alarm_start' }))],
    ['no notif_type', pushOf({ ...alarmRaw(), notif_type: undefined })],
    ['a title that is not text', pushOf({ ...testRaw(), title: { text: 'Hi' } })],
    ['a data entry nested thousands deep', pushOf(alarmRaw(), { deep: nested(10000) })],
    ['a notifee entry nested thousands deep', { data: { notifee: nested(10000) } }],
    ['a data entry with no JSON text', pushOf(alarmRaw(), { big: BigInt(1) })],
  ])('with %s: nothing is displayed', async (_case, message) => {
    // An ignored message must resolve, not reject: to the caller it is no failure.
    await expect(onFirebaseMessage(message)).resolves.toBeUndefined();
    expect(shown()).toEqual([]);
  });

  it('still displays a notification of an ordinary size', async () => {
    // The counterpart of the 20000-character case above: 3000 characters must stay under the size
    // limit, wherever between the two it lies.
    await onFirebaseMessage(pushOf(alarmRaw({ body: 'x'.repeat(3000) })));
    expect(shown()).toHaveLength(1);
  });
});

describe('displaying a push message on Android', () => {
  it.each([
    ['ALARM_START', alarmRaw({ notif_type: 'ALARM_START' })],
    ['ALARM_REPEAT', alarmRaw({ notif_type: 'ALARM_REPEAT' })],
    ['ALARM_END', alarmRaw({ notif_type: 'ALARM_END' })],
    ['TEST_NOTIF', testRaw()],
  ])('%s gets the title, body, whole data map and our Android settings', async (_type, raw) => {
    // The extra entry beside notifee shows that the whole map is attached, not just the part that
    // was parsed.
    const message = pushOf(raw, { site_name: 'Main kitchen' });
    await onFirebaseMessage(message);

    // Compares the full list of requests, so a second notification or an additional setting fails
    // the case as well.
    expect(shown().map((n) => n.request)).toEqual([
      {
        title: raw.title,
        body: raw.body,
        data: { notifee: JSON.stringify(raw), site_name: 'Main kitchen' },
        android: {
          channelId: raw.android_channel_id,
          pressAction: { id: 'default' },
          importance: 'high',
          sound: 'default',
          smallIcon: 'ic_stat_ic_notification',
        },
      },
    ]);
  });

  it('attaches numeric, nested and other non-text entries as their JSON text, in place', async () => {
    const data: Record<string, unknown> = {
      notifee: JSON.stringify(alarmRaw()),
      count: 3,
      reading: -4.1,
      limits: { high: -18, readings: [1, 'two'] },
      muted: false,
      note: null,
      label: 'kept as it is',
    };
    // The object is passed by reference, and the test looks at it again afterwards.
    await onFirebaseMessage({ data });

    const expected = {
      notifee: JSON.stringify(alarmRaw()),
      count: '3',
      reading: '-4.1',
      limits: '{"high":-18,"readings":[1,"two"]}',
      muted: 'false',
      note: 'null',
      label: 'kept as it is',
    };
    // Text stays as it is, without added quotes; the rest becomes JSON text, so -4.1 gives '-4.1'
    // and null gives 'null'.
    expect(shown()[0].request.data).toEqual(expected);
    // The caller's own map has been rewritten too, not a copy of it.
    expect(data).toEqual(expected);
  });

  it('reads a notifee entry sent as an object like one sent as JSON text', async () => {
    // The object must be both readable for the title and attached as text, just as if it had been
    // sent that way.
    await onFirebaseMessage({ data: { notifee: alarmRaw() } });
    expect(shown()[0].request).toMatchObject({
      title: alarmRaw().title,
      data: { notifee: JSON.stringify(alarmRaw()) },
    });
  });

  it('shows two notifications for two messages with the same id', async () => {
    // The id in the message is not used as the id of the displayed notification, so the second
    // message with id 7 does not replace the first.
    await onFirebaseMessage(pushOf(alarmRaw({ id: 7 })));
    await onFirebaseMessage(pushOf(alarmRaw({ id: 7 })));
    expect(shown()).toHaveLength(2);
    expect(new Set(shown().map((n) => n.id)).size).toBe(2);
  });
});

describe('fixIncorrectDataObj', () => {
  it('turns every non-text value into JSON text and gives back the same map', () => {
    const map: Record<string, unknown> = { a: 'text', b: 1, c: [true], d: { e: null } };
    const fixed = fixIncorrectDataObj(map);
    // toBe checks identity: the map given back is the one passed in.
    expect(fixed).toBe(map);
    expect(fixed).toEqual({ a: 'text', b: '1', c: '[true]', d: '{"e":null}' });
  });

  it('refuses an entry nested too deep to write and leaves the map as it was', () => {
    const deep = nested(10000);
    // The entry b comes first and could be converted, yet it must still be the number 1 after the
    // throw. So nothing may be written back until each entry has been converted.
    const map: Record<string, unknown> = { b: 1, deep };
    expect(() => fixIncorrectDataObj(map)).toThrow('data entry deep: nested too deep');
    expect(map).toEqual({ b: 1, deep });
  });
});

describe('other platforms', () => {
  it('on iOS displays nothing: the notification extension already has', async () => {
    // Replaces the fake platform, and shown() below reads the new one.
    installFakePlatform({ os: 'ios' });
    await expect(onFirebaseMessage(pushOf(alarmRaw()))).resolves.toBeUndefined();
    expect(shown()).toEqual([]);
  });

  it('anywhere else fails with "Unknown platform"', async () => {
    // Copies the installed platform with only os changed, so the rest is still the fake and
    // shown() keeps working.
    installPlatform({ ...getPlatform(), os: 'web' as PlatformOS });
    // The throw happens inside an async function, so it arrives as a rejection.
    await expect(onFirebaseMessage(pushOf(alarmRaw()))).rejects.toThrow('Unknown platform');
    expect(shown()).toEqual([]);
  });
});

describe('background notification events', () => {
  const pressed = pressOf(notifeeData(alarmRaw()));

  // Of these events only a press on Android goes through; the same press on iOS does not.
  it.each<[PlatformOS, NotificationEvent['type'], boolean]>([
    ['android', 'press', true],
    ['android', 'dismissed', false],
    ['android', 'delivered', false],
    ['android', 'action_press', false],
    ['android', 'other', false],
    ['ios', 'press', false],
  ])('on %s a %s event forwarded: %p', async (os, type, forwarded) => {
    // The platform comes first, because the set-up registers its handler on whichever one is
    // installed at that moment.
    installFakePlatform({ os });
    setupBackgroundNotifEventHandler();
    const onBus: unknown[] = [];
    // Listens on the bus directly, beside the module's own subscription below, so the two can be
    // compared. The event name is spelled out, so changing the constant fails the test.
    platform.eventBus.subscribe('VXForwardedBackgroundEvent', (payload) => onBus.push(payload));
    const heard: NotificationEvent[] = [];
    const stop = onNotifForwardedBackgroundEvent((event) => heard.push(event));

    const event = { ...pressed, type };
    await fakes().localNotifications.emitBackground(event);

    expect(onBus).toEqual(forwarded ? [event] : []);
    if (forwarded) {
      // Handed on unchanged: the very object, with its detail.
      expect(onBus[0]).toBe(event);
    }
    // The module's subscription must hear just what went over the bus, including nothing at all.
    expect(heard).toEqual(onBus);
    // After stop the same event is sent again: the count stays at 1 for the Android press and at 0
    // for the others.
    stop();
    await fakes().localNotifications.emitBackground(event);
    expect(heard).toHaveLength(forwarded ? 1 : 0);
  });
});

describe('Android channels', () => {
  // Looks up the channel a displayed notification names. Without an id it gives undefined, which
  // fails the comparison.
  const channelOf = (id: string | undefined) =>
    id === undefined ? undefined : fakes().localNotifications.channels.get(id);

  // Ties the channel id carried by a push to the channels made at set-up. The two must agree,
  // since current Android does not show a notification whose channel does not exist.
  it.each([
    [
      'an alarm push',
      alarmRaw(),
      { id: 'channel-20-critical-alerts', name: 'Critical Alerts', bypassDnd: true },
    ],
    ['a test push', testRaw(), { id: 'channel-10-alerts', name: 'Alerts', bypassDnd: false }],
  ])('%s is displayed on a channel the set-up made', async (_name, raw, channel) => {
    setupAndroidChannels();
    // The set-up returns nothing to await, so the flush gives its requests time to finish.
    await flush();
    await onFirebaseMessage(pushOf(raw));
    expect(shown()).toHaveLength(1);
    expect(channelOf(shown()[0].android?.channelId)).toEqual({
      ...channel,
      importance: 'high',
      vibration: true,
      sound: 'default',
    });
  });

  it('deletes the old channel and makes only ours, the same when run twice', async () => {
    const notifications = fakes().localNotifications;
    // Puts the old channel in place first, so that its deletion can be seen.
    notifications.channels.set('notifee-channel-10', {
      id: 'notifee-channel-10',
      name: 'Alerts',
      bypassDnd: false,
      importance: 'high',
      vibration: true,
      sound: 'default',
    });

    setupAndroidChannels();
    await flush();
    // A copy, because the second run works on the same map and comparing that with itself would
    // prove nothing.
    const afterFirst = new Map(notifications.channels);
    expect([...afterFirst.keys()].sort()).toEqual([
      'channel-10-alerts',
      'channel-20-critical-alerts',
    ]);
    setupAndroidChannels();
    await flush();
    // The second run asks for the deletion again although the channel is gone, and that must do no
    // harm.
    expect(notifications.deletedChannels).toEqual(['notifee-channel-10', 'notifee-channel-10']);
    expect(notifications.channels).toEqual(afterFirst);
  });

  it('lets a failed request pass without stopping the others', async () => {
    const notifications = fakes().localNotifications;
    // Each failure hits the next call of its method. For createChannel that is the first channel
    // in the list, so only the critical one is left.
    notifications.failures.failNext('deleteChannel');
    notifications.failures.failNext('createChannel');
    expect(() => setupAndroidChannels()).not.toThrow();
    await flush();
    expect([...notifications.channels.keys()]).toEqual(['channel-20-critical-alerts']);
  });
});

describe('process start', () => {
  it('installs both background handlers, so a data message is displayed with no screen', async () => {
    const registerRoot = jest.fn();
    runProcessStart({ registerRoot });

    expect(registerRoot).toHaveBeenCalledTimes(1);
    expect(fakes().push.backgroundHandler).not.toBeNull();
    expect(fakes().localNotifications.backgroundHandler).not.toBeNull();

    // Goes through the installed handler and not straight to onFirebaseMessage, so the wiring is
    // tested too.
    await fakes().push.deliverBackground(pushOf(alarmRaw({ notif_type: 'ALARM_REPEAT' })));
    expect(shown().map((n) => n.title)).toEqual([alarmRaw().title]);

    const forwarded: NotificationEvent[] = [];
    onNotifForwardedBackgroundEvent((event) => forwarded.push(event));
    // The press carries the data of the notification just displayed, as a real press on it would.
    await fakes().localNotifications.emitBackground(pressOf(shown()[0].data));
    expect(forwarded).toHaveLength(1);
  });

  it('started for its handlers only, registers no root yet still displays a data message', async () => {
    const registerRoot = jest.fn();
    // The headless flag leaves out the root but not the handlers, which the delivery below depends
    // on.
    runProcessStart({ registerRoot, headless: true });

    expect(registerRoot).not.toHaveBeenCalled();
    await fakes().push.deliverBackground(pushOf(alarmRaw()));
    expect(shown().map((n) => n.title)).toEqual([alarmRaw().title]);
  });

  it('keeps a background message that fails to display from escaping the handler', async () => {
    runProcessStart({ registerRoot: jest.fn() });
    // onFirebaseMessage passes this failure on, so the delivery resolves only because the
    // background handler catches it.
    fakes().localNotifications.failures.failNext('displayNotification');
    await expect(fakes().push.deliverBackground(pushOf(alarmRaw()))).resolves.toBeUndefined();
    expect(shown()).toEqual([]);
  });
});
