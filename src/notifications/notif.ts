/*
 * Turns the data map of a push or a pressed notification into a typed notification, or into the
 * reason why it is ignored. The map's entries are first made text in place, then the `notifee`
 * entry is parsed as JSON, checked against the expected shape and converted according to its type.
 * The converters throw on bad input, and `notifFromData` turns those errors into reasons, so its
 * callers need no error handling for malformed data. The returned data is the caller's own map
 * with its entries as text.
 */
import {
  isRecord,
  jsonText,
  nullable,
  number,
  object,
  optional,
  text,
  union,
  unknownValue,
  WireError,
  type Infer,
  type WireResult,
} from '../core/wire';

/**
 * The values are the exact texts sent in `notif_type`; the comparisons below depend on that.
 */
export enum NotifType {
  ALARM_START = 'ALARM_START',
  ALARM_REPEAT = 'ALARM_REPEAT',
  ALARM_END = 'ALARM_END',
  TEST_NOTIF = 'TEST_NOTIF',
}

/**
 * Ids may come as text or as a number and are not converted, so code comparing them must allow for
 * both.
 */
const id = union(text, number);
type Id = Infer<typeof id>;
/** A reference that may be missing or null. */
const reference = optional(nullable(id));

/** The alarm's references inside `extra_data`. */
const alarmNotifDataRaw = object({
  alarm_id: reference,
  location_id: reference,
  gateway_id: reference,
  organisation_id: reference,
  site_id: reference,
});
export type AlarmNotifDataRaw = Infer<typeof alarmNotifDataRaw>;

/** The notification object carried as JSON text in the data entry `notifee`. */
const notifRaw = object({
  id: optional(unknownValue),
  title: text,
  body: text,
  notif_type: text,
  is_critical: optional(unknownValue),
  android_channel_id: text,
  // Read by type: only alarms need it.
  extra_data: optional(unknownValue),
});
export type NotifRaw = Infer<typeof notifRaw>;

/**
 * Undefined means the entry was missing and null that it was sent as null. Both are accepted here,
 * so code that needs a certain id has to check for it.
 */
export interface AlarmNotifData {
  alarmId?: Id | null;
  locationId?: Id | null;
  gatewayId?: Id | null;
  organisationId?: Id | null;
  siteId?: Id | null;
}

interface NotifCommon {
  /**
   * Passed on unchecked: whatever was sent, including nothing.
   */
  id: unknown;
  title: string;
  body: string;
  isCritical: boolean;
  androidChannelId: string;
}

export interface TestNotif extends NotifCommon {
  notifType: NotifType.TEST_NOTIF;
}

export interface AlarmNotif extends NotifCommon {
  notifType: NotifType.ALARM_START | NotifType.ALARM_REPEAT | NotifType.ALARM_END;
  alarmData: AlarmNotifData;
}

/**
 * `notifType` tells the two apart; `alarmData` can be used only after checking it.
 */
export type Notif = TestNotif | AlarmNotif;

export const NOTIFEE_DATA_KEY = 'notifee';

/** Anything bigger is not a notification of ours. */
const MAX_NOTIFEE_CHARS = 16 * 1024;

/**
 * Called through `parseNotif` the type is already known to match. The check matters when
 * `convertNotifTest` is called directly.
 */
export function convertNotifTypeTestOnly(text: string): NotifType.TEST_NOTIF {
  if (text === NotifType.TEST_NOTIF) {
    return NotifType.TEST_NOTIF;
  }
  throw new Error('Invalid NotifType');
}

export function convertNotifTypeAlarmOnly(text: string): AlarmNotif['notifType'] {
  switch (text) {
    case NotifType.ALARM_START:
    case NotifType.ALARM_REPEAT:
    case NotifType.ALARM_END:
      return text as AlarmNotif['notifType'];
    default:
      throw new Error('Invalid NotifType');
  }
}

export function convertAlarmNotifDataRaw(raw: AlarmNotifDataRaw): AlarmNotifData {
  return {
    alarmId: raw.alarm_id,
    locationId: raw.location_id,
    gatewayId: raw.gateway_id,
    organisationId: raw.organisation_id,
    siteId: raw.site_id,
  };
}

/**
 * The fields both kinds share. `is_critical` accepts any value, and just the boolean true counts,
 * so "true" or 1 gives a notification that is not critical.
 */
function common(raw: NotifRaw): NotifCommon {
  return {
    id: raw.id,
    title: raw.title,
    body: raw.body,
    isCritical: raw.is_critical === true,
    androidChannelId: raw.android_channel_id,
  };
}

export function convertNotifTest(raw: NotifRaw): TestNotif {
  return { ...common(raw), notifType: convertNotifTypeTestOnly(raw.notif_type) };
}

export function convertNotifAlarm(raw: NotifRaw): AlarmNotif {
  // Checked here and not with the outer object, so an unusable `extra_data` refuses an alarm but
  // does not affect a test notification.
  const references = alarmNotifDataRaw.read(raw.extra_data);
  if (!references.ok) {
    // The prefix tells which part failed, as this message becomes the reason given by
    // `notifFromData`.
    throw new WireError(`extra_data: ${references.reason}`);
  }
  return {
    ...common(raw),
    notifType: convertNotifTypeAlarmOnly(raw.notif_type),
    alarmData: convertAlarmNotifDataRaw(references.value),
  };
}

/**
 * An unrecognised type gives undefined, while an alarm with bad references throws. `notifFromData`
 * reports both as ignored, with different reasons.
 */
export function parseNotif(raw: NotifRaw): Notif | undefined {
  switch (raw.notif_type) {
    case NotifType.TEST_NOTIF:
      return convertNotifTest(raw);
    case NotifType.ALARM_START:
    case NotifType.ALARM_REPEAT:
    case NotifType.ALARM_END:
      return convertNotifAlarm(raw);
    default:
      return undefined;
  }
}

/** Every entry as text, in place only when all of them can be written. */
function dataAsText(data: Record<string, unknown>): WireResult<Record<string, string>> {
  // Collected apart from the map, so a failure at a later entry leaves the map untouched. For `{
  // a: 1, b: 'x' }` this holds only `a: '1'`.
  const written: Record<string, string> = {};
  for (const [key, value] of Object.entries(data)) {
    // Text stays as it is; writing it as JSON would add quotes around it.
    if (typeof value === 'string') {
      continue;
    }
    const json = jsonText(value);
    if (!json.ok) {
      return { ok: false, reason: `data entry ${key}: ${json.reason}` };
    }
    written[key] = json.value;
  }
  // `Object.assign` returns `data` itself, so the caller's own map now holds the text values.
  return { ok: true, value: Object.assign(data, written) as Record<string, string> };
}

/**
 * Every entry as text, in place: structured values become their JSON text.
 * Throws a `WireError` for an entry that has no JSON text; the map is then unchanged.
 */
export function fixIncorrectDataObj<T extends Record<string, unknown>>(
  data: T,
): Record<string, string> {
  const written = dataAsText(data);
  // The same conversion as in `notifFromData`, with the failure thrown instead of returned.
  if (!written.ok) {
    throw new WireError(written.reason);
  }
  return written.value;
}

export type NotifFromData = { notif: Notif; data: Record<string, string> } | { ignored: string };

/**
 * A data map from outside (a push or a pressed notification), as a parsed
 * notification or the reason it is not one of ours.
 */
export function notifFromData(data: unknown): NotifFromData {
  // The checks run in this order so that the map is changed only once it is known to have a
  // `notifee` entry.
  if (!isRecord(data)) {
    return { ignored: 'no data map' };
  }
  const entry = data[NOTIFEE_DATA_KEY];
  if (entry === undefined || entry === null || entry === '') {
    return { ignored: 'no notifee entry' };
  }
  // An entry sent as an object becomes JSON text here, so one way of parsing serves both forms.
  // The map stays converted even if the notification is ignored further down.
  const normalised = dataAsText(data);
  if (!normalised.ok) {
    return { ignored: normalised.reason };
  }
  const json = normalised.value[NOTIFEE_DATA_KEY];
  // Checked before parsing, so oversized text is never parsed. 16384 characters still pass and
  // 16385 do not; an entry sent as an object is measured by its JSON text.
  if (json.length > MAX_NOTIFEE_CHARS) {
    return { ignored: 'notifee entry too large' };
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(json);
  } catch {
    return { ignored: 'notifee entry is not JSON' };
  }
  // Valid JSON may still be a number, a list or an object lacking fields, so the shape is checked
  // before the type is looked at.
  const raw = notifRaw.read(parsed);
  if (!raw.ok) {
    return { ignored: `notifee entry: ${raw.reason}` };
  }
  try {
    const notif = parseNotif(raw.value);
    return notif ? { notif, data: normalised.value } : { ignored: 'unrecognised notif_type' };
  } catch (error) {
    // Receives the errors of the converters, such as an alarm's `extra_data` that cannot be read.
    return { ignored: error instanceof Error ? error.message : 'unreadable notification' };
  }
}
