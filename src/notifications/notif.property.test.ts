/*
 * Feeds generated and damaged push data to the notification parser, the push handler and the alarm
 * path builder, and checks rules that must hold for whatever input arrives. The generators range
 * from arbitrary values to well-formed alarms, because purely random data would rarely get past
 * the first checks. Bad input must end in a stated reason or a known error, and good input must
 * arrive unchanged. The run settings come from a shared helper that is given a number for each
 * property.
 */
import * as fc from 'fast-check';

import { anyValue, fuzzParameters, mutated } from '../testing/fuzz';
import { fakes } from '../testing/platform';
import { onFirebaseMessage } from './intake';
import { notifFromData, type AlarmNotif } from './notif';
import { alarmPagePath } from './pressRouting';
import { alarmRaw, pushOf, testRaw } from './testData';

/**
 * The kinds of reference the parser accepts when the entry is present: text, whole numbers and
 * null. The text may be empty.
 */
const id = fc.oneof(fc.string({ maxLength: 12 }), fc.integer(), fc.constant(null));
const alarmType = fc.constantFrom('ALARM_START', 'ALARM_REPEAT', 'ALARM_END');

/**
 * `id` and `is_critical` take various JSON values, because the parser accepts anything there. The
 * other fields keep the types it requires, so these alarms are valid unless their text gets too
 * long.
 */
const alarmNotifee = fc.record({
  id: fc.jsonValue({ maxDepth: 2 }),
  title: fc.string({ unit: 'grapheme', maxLength: 60 }),
  body: fc.string({ unit: 'grapheme', maxLength: 200 }),
  notif_type: alarmType,
  is_critical: fc.jsonValue({ maxDepth: 1 }),
  android_channel_id: fc.string({ maxLength: 30 }),
  extra_data: fc.record({
    alarm_id: id,
    location_id: id,
    gateway_id: id,
    organisation_id: id,
    site_id: id,
  }),
});

/** Some other entries a push may carry beside ours. */
const otherEntries = fc.dictionary(
  fc.string({ maxLength: 10 }).filter((key) => key !== 'notifee'),
  fc.string({ maxLength: 20 }),
  { maxKeys: 4 },
);

/** The cloud sends JSON: a value with no JSON text stands for a missing entry. */
function jsonOrNothing(value: unknown): string | undefined {
  try {
    // Gives undefined for values such as undefined or a function, and throws for cyclic structures
    // or a bigint. Both end as a missing entry.
    return JSON.stringify(value);
  } catch {
    return undefined;
  }
}

/**
 * The two permitted outcomes. A notification must come with a data map made up of strings; an
 * exception from the parser fails the property before this runs.
 */
function expectDefined(result: ReturnType<typeof notifFromData>) {
  if ('ignored' in result) {
    expect(typeof result.ignored).toBe('string');
  } else {
    expect(typeof result.notif.title).toBe('string');
    expect(Object.values(result.data).every((value) => typeof value === 'string')).toBe(true);
  }
}

describe('push data maps', () => {
  it('any data map is a notification or a reason, never an exception', () => {
    // From general to specific: any value, a map of any values, then maps that surely have a
    // `notifee` entry. A random key would hardly ever be `notifee`, so the last two are what reach
    // the later checks.
    const dataMap = fc.oneof(
      anyValue,
      fc.dictionary(fc.string(), anyValue),
      anyValue.map((notifee) => ({ notifee })),
      fc.string().map((notifee) => ({ notifee })),
    );
    fc.assert(
      fc.property(dataMap, (data) => expectDefined(notifFromData(data))),
      fuzzParameters(3000),
    );
  });

  it('a damaged notification object, as text or as an object, is a notification or a reason', () => {
    const damaged = fc.oneof(mutated(alarmRaw()), mutated(testRaw()));
    fc.assert(
      fc.property(damaged, fc.boolean(), (raw, asText) => {
        // Both forms are tried because they take different ways in: text is parsed as it is, while
        // an object is first turned into text.
        expectDefined(notifFromData({ notifee: asText ? jsonOrNothing(raw) : raw }));
      }),
      fuzzParameters(3000),
    );
  });

  it('a notifee text cut anywhere is a notification or a reason', () => {
    const text = JSON.stringify(alarmRaw());
    fc.assert(
      fc.property(fc.nat({ max: text.length }), (cut) => {
        // A JSON object cut before its end lacks the closing brace, so any shorter text must be
        // ignored. A cut at 0 gives an empty entry, and a cut at the full length leaves the text
        // whole and must be accepted.
        const result = notifFromData({ notifee: text.slice(0, cut) });
        expect('ignored' in result).toBe(cut < text.length);
      }),
      fuzzParameters(1000),
    );
  });

  it('a well-formed alarm loses nothing: texts, references and the other entries arrive as sent', () => {
    fc.assert(
      fc.property(alarmNotifee, otherEntries, (raw, extra) => {
        const text = JSON.stringify(raw);
        // Skips alarms above the parser's limit of 16384 characters, which it would refuse for
        // their size. Escaping in the JSON text counts towards that length.
        fc.pre(text.length <= 16 * 1024);
        const result = notifFromData({ ...extra, notifee: text });
        // A failure shows the parser's reason, and the throw narrows the type for the lines below.
        if ('ignored' in result) throw new Error(`ignored: ${result.ignored}`);
        const notif = result.notif as AlarmNotif;
        expect(notif).toMatchObject({
          title: raw.title,
          body: raw.body,
          notifType: raw.notif_type,
        });
        // Only the boolean true makes an alarm critical; values such as 1 or "true" do not.
        expect(notif.isCritical).toBe(raw.is_critical === true);
        // References keep their type: the number 5 must not become the text "5", and null stays
        // null.
        expect(notif.alarmData).toEqual({
          alarmId: raw.extra_data.alarm_id,
          locationId: raw.extra_data.location_id,
          gatewayId: raw.extra_data.gateway_id,
          organisationId: raw.extra_data.organisation_id,
          siteId: raw.extra_data.site_id,
        });
        // All entries were text already, so none may be rewritten, added or lost.
        expect(result.data).toEqual({ ...extra, notifee: text });
      }),
      fuzzParameters(2000),
    );
  });

  it('on Android any push shows one notification or none, and never fails', async () => {
    // Three kinds of push: arbitrary data, damaged alarms and well-formed ones, so both outcomes
    // occur.
    const message = fc.oneof(
      anyValue.map((data) => ({ data })),
      mutated(alarmRaw()).map((raw) => ({ data: { notifee: jsonOrNothing(raw) } })),
      alarmNotifee.map((raw) => pushOf(raw)),
    );
    await fc.assert(
      fc.asyncProperty(message, async (push) => {
        // The list of shown notifications grows from run to run within this property, so the
        // difference is counted and not the total.
        const before = fakes().localNotifications.shown.length;
        await onFirebaseMessage(push as never);
        const shown = fakes().localNotifications.shown.length - before;
        // The parser decides what to expect. Reading the same map again is fine even if its
        // entries have become text meanwhile, because text entries are left alone.
        expect(shown).toBe('ignored' in notifFromData(push.data) ? 0 : 1);
      }),
      fuzzParameters(1000),
    );
  });
});

describe('pressed alarm notifications', () => {
  it('each id from the push stays inside its own path segment, or the press is refused', () => {
    // Adds ids that would change the meaning of a path if written as they are: dot segments,
    // slashes, query and fragment marks, and text that is already percent-encoded. The last one is
    // half of a surrogate pair, which `encodeURIComponent` cannot encode.
    const hostileId = fc.oneof(
      id,
      fc.constantFrom('.', '..', '%2e%2E', '../x', 'a/b', '?q=1', '#f', '%2F', '\ud800'),
    );
    fc.assert(
      fc.property(hostileId, hostileId, hostileId, (organisationId, locationId, gatewayId) => {
        const notif = {
          notifType: 'ALARM_START',
          alarmData: { alarmId: 1, organisationId, locationId, gatewayId },
        } as AlarmNotif;
        let path: string;
        try {
          path = alarmPagePath(notif);
        } catch (error) {
          // Refusal is allowed, but only with one of these two messages. Another error, such as a
          // `URIError` from the encoding, fails the property.
          expect((error as Error).message).toMatch(/^(Missing|Invalid) required param$/);
          return;
        }
        const segments = path.split('/');
        // A path like `/orgs/3/sites/ALL/locations/12` splits into seven parts, the first one
        // empty. An unescaped slash in an id would add parts.
        expect(segments).toHaveLength(7);
        // The third part is compared with itself here, just to fix the positions around it; the
        // next line checks its value.
        expect(segments.slice(0, 4)).toEqual(['', 'orgs', segments[2], 'sites']);
        // Decoding once must give back the id as sent. An id `%2F` therefore has to appear as
        // `%252F`, not as an encoded slash.
        expect(decodeURIComponent(segments[2])).toBe(String(organisationId));
        const last = decodeURIComponent(segments[6]);
        // The page may be that of the location or of the gateway, so either id is accepted.
        expect(last === String(locationId) || last === String(gatewayId)).toBe(true);
        // URL handling resolves `.` and `..` segments, also in encoded form, and would move the
        // path to another page.
        expect(segments.every((segment) => !/^\.{1,2}$/.test(decodeURIComponent(segment)))).toBe(
          true,
        );
      }),
      fuzzParameters(3000),
    );
  });
});
