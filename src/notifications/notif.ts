export enum NotifType {
  ALARM_START = 'ALARM_START',
  ALARM_REPEAT = 'ALARM_REPEAT',
  ALARM_END = 'ALARM_END',
  TEST_NOTIF = 'TEST_NOTIF',
}

type Id = string | number;

/** The alarm's references inside `extra_data`. */
export interface AlarmNotifDataRaw {
  alarm_id?: Id;
  location_id?: Id | null;
  gateway_id?: Id | null;
  organisation_id?: Id;
  site_id?: Id;
}

/** The notification object carried as JSON text in the data entry `notifee`. */
export interface NotifRaw {
  id?: unknown;
  title: string;
  body: string;
  notif_type: string;
  is_critical?: boolean;
  android_channel_id: string;
  extra_data?: AlarmNotifDataRaw;
}

export interface AlarmNotifData {
  alarmId?: Id;
  locationId?: Id | null;
  gatewayId?: Id | null;
  organisationId?: Id;
  siteId?: Id;
}

interface NotifCommon {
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

export type Notif = TestNotif | AlarmNotif;

export const NOTIFEE_DATA_KEY = 'notifee';

/** Anything bigger is not a notification of ours. */
const MAX_NOTIFEE_CHARS = 16 * 1024;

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

const ALARM_REFERENCES: (keyof AlarmNotifDataRaw)[] = [
  'alarm_id',
  'location_id',
  'gateway_id',
  'organisation_id',
  'site_id',
];

export function convertNotifAlarm(raw: NotifRaw): AlarmNotif {
  if (!isRecord(raw.extra_data)) {
    throw new Error('Alarm notification without extra_data');
  }
  const references = raw.extra_data;
  if (!ALARM_REFERENCES.every((key) => isIdOrNothing(references[key]))) {
    throw new Error('Alarm notification with a reference that is not an id');
  }
  return {
    ...common(raw),
    notifType: convertNotifTypeAlarmOnly(raw.notif_type),
    alarmData: convertAlarmNotifDataRaw(raw.extra_data),
  };
}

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

function isIdOrNothing(value: unknown): boolean {
  return (
    value === undefined || value === null || typeof value === 'string' || typeof value === 'number'
  );
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Every entry as text, in place: structured values become their JSON text. */
export function fixIncorrectDataObj<T extends Record<string, unknown>>(
  data: T,
): Record<string, string> {
  const map = data as Record<string, unknown>;
  for (const [key, value] of Object.entries(map)) {
    if (typeof value !== 'string') {
      map[key] = JSON.stringify(value) ?? String(value);
    }
  }
  return map as Record<string, string>;
}

export type NotifFromData = { notif: Notif; data: Record<string, string> } | { ignored: string };

/**
 * A data map from outside (a push or a pressed notification), as a parsed
 * notification or the reason it is not one of ours.
 */
export function notifFromData(data: unknown): NotifFromData {
  if (!isRecord(data)) {
    return { ignored: 'no data map' };
  }
  const entry = data[NOTIFEE_DATA_KEY];
  if (entry === undefined || entry === null || entry === '') {
    return { ignored: 'no notifee entry' };
  }
  const normalised = fixIncorrectDataObj(data);
  const text = normalised[NOTIFEE_DATA_KEY];
  if (text.length > MAX_NOTIFEE_CHARS) {
    return { ignored: 'notifee entry too large' };
  }
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch {
    return { ignored: 'notifee entry is not JSON' };
  }
  if (!isRecord(raw)) {
    return { ignored: 'notifee entry is not an object' };
  }
  if (
    typeof raw.title !== 'string' ||
    typeof raw.body !== 'string' ||
    typeof raw.android_channel_id !== 'string'
  ) {
    return { ignored: 'notification without title, body or channel' };
  }
  try {
    const notif = parseNotif(raw as unknown as NotifRaw);
    return notif ? { notif, data: normalised } : { ignored: 'unrecognised notif_type' };
  } catch (error) {
    return { ignored: error instanceof Error ? error.message : 'unreadable notification' };
  }
}
