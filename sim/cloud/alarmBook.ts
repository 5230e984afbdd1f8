/**
 * The stand-in cloud's alarms: the device and gateway models with their alarm
 * types, which model each demo location and gateway is, and the alarms with
 * their notes. Raising and ending alarms is here too, for the preview's
 * controls and the tests.
 */

export interface WireAlarmType {
  alarmtype_id: string;
  config_type: string;
  name: string;
}

export interface WireFeature {
  category: string;
  alarmtypes: WireAlarmType[];
}

export interface CloudNote {
  noteId: string;
  noteType: string;
  message: string;
  /** Clock time in milliseconds. */
  at: number;
  /**
   * Null on notes the cloud writes itself, such as the start and end notes. An id here need not
   * belong to a listed user, as FORMER_COLLEAGUE_ID shows, so readers must cope with an author
   * they cannot look up.
   */
  userId: string | null;
}

export interface CloudAlarm {
  alarmId: string;
  organisationId: string;
  alarmtypeId: string;
  /**
   * A raised alarm sits on a location or on a gateway, and the other id is null. The controls in
   * alarmControl.ts enforce this; raiseAlarm itself stores whatever it is given.
   */
  locationId: string | null;
  gatewayId: string | null;
  /**
   * The condition itself, kept apart from what people did about it: ending an alarm clears this
   * flag and leaves acknowledged and closed as they were.
   */
  active: boolean;
  acknowledged: boolean;
  acknowledgedById: string | null;
  closed: boolean;
  closedById: string | null;
  startedAt: number;
  notes: CloudNote[];
}

export interface AlarmBook {
  readonly deviceModels: { devicemodel_id: string; name: string; features: WireFeature[] }[];
  readonly gatewayModels: { gatewaymodel_id: string; name: string; features: WireFeature[] }[];
  /** Location id to device model id. */
  readonly locationModels: Map<string, string>;
  /** Gateway id to gateway model id. */
  readonly gatewayModelOf: Map<string, string>;
  /**
   * Keyed by alarm id. A Map keeps insertion order, and the controls rely on that to find the
   * newest alarm, so entries should be added as alarms start.
   */
  readonly alarms: Map<string, CloudAlarm>;
  /**
   * The last number handed out, shared by alarm and note ids. It starts at 1, so the first raised
   * alarm is alarm-2 and its start note is note-3.
   */
  serial: number;
}

/**
 * These ids tie the parts together: the feature lists below give each one its name, an alarm
 * stores one as alarmtypeId, and the control API maps its own type words to them.
 */
export const ALARM_TYPES = {
  lowTemperature: 'at-temp-low',
  highTemperature: 'at-temp-high',
  lowHumidity: 'at-hum-low',
  highHumidity: 'at-hum-high',
  lowBattery: 'at-batt-low',
  sensorOffline: 'at-sensor-offline',
  gatewayOffline: 'at-gw-offline',
} as const;

/**
 * The alarm types a sensor can raise, grouped by feature. The names are shown to people: the
 * controls look them up for push titles and start notes, so changing one here changes those texts
 * too.
 */
const SENSOR_FEATURES: WireFeature[] = [
  {
    category: 'temperature',
    alarmtypes: [
      {
        alarmtype_id: ALARM_TYPES.lowTemperature,
        config_type: 'threshold_low',
        name: 'Low temperature',
      },
      {
        alarmtype_id: ALARM_TYPES.highTemperature,
        config_type: 'threshold_high',
        name: 'High temperature',
      },
    ],
  },
  {
    category: 'humidity',
    alarmtypes: [
      { alarmtype_id: ALARM_TYPES.lowHumidity, config_type: 'threshold_low', name: 'Low humidity' },
      {
        alarmtype_id: ALARM_TYPES.highHumidity,
        config_type: 'threshold_high',
        name: 'High humidity',
      },
    ],
  },
  {
    category: 'battery_status',
    alarmtypes: [
      { alarmtype_id: ALARM_TYPES.lowBattery, config_type: 'battery_low', name: 'Low battery' },
    ],
  },
  {
    category: 'connection',
    alarmtypes: [
      { alarmtype_id: ALARM_TYPES.sensorOffline, config_type: 'offline', name: 'Sensor offline' },
    ],
  },
];

const GATEWAY_FEATURES: WireFeature[] = [
  {
    category: 'connection',
    alarmtypes: [
      { alarmtype_id: ALARM_TYPES.gatewayOffline, config_type: 'offline', name: 'Gateway offline' },
    ],
  },
];

/** The seeded alarm, open at the Main Warehouse with a short history. */
export const DEMO_ALARM_ID = 'alarm-demo-1';

/** Someone who wrote a note and has since left: not among the users the cloud lists. */
export const FORMER_COLLEAGUE_ID = 'user-lars';

const HOUR = 60 * 60 * 1000;

/**
 * Builds a fresh book, so clouds do not share alarms or maps; only the constant feature lists are
 * common to them. All times derive from seedTime: the alarm starts 26 hours before it, the e-mail
 * note follows a minute later, the first comment comes 24 hours before seedTime and the last one
 * hour before, which keeps the notes oldest first.
 */
export function createAlarmBook(seedTime: number): AlarmBook {
  const started = seedTime - 26 * HOUR;
  const demo: CloudAlarm = {
    alarmId: DEMO_ALARM_ID,
    organisationId: 'org-northwind',
    alarmtypeId: ALARM_TYPES.highTemperature,
    locationId: 'loc-main-warehouse',
    gatewayId: null,
    active: true,
    acknowledged: false,
    acknowledgedById: null,
    closed: false,
    closedById: null,
    startedAt: started,
    notes: [
      {
        noteId: 'note-demo-1',
        noteType: 'status',
        message: 'Alarm started: Freezer 2 reads -12.4 °C (limit -18 °C)',
        at: started,
        userId: null,
      },
      {
        noteId: 'note-demo-2',
        noteType: 'email_sent',
        message: 'Alarm e-mail sent to 3 people',
        at: started + 60_000,
        userId: null,
      },
      {
        noteId: 'note-demo-3',
        noteType: 'user_comment',
        message: 'The compressor was serviced last week; checking the door seal.',
        at: started + 2 * HOUR,
        userId: FORMER_COLLEAGUE_ID,
      },
      {
        noteId: 'note-demo-4',
        noteType: 'user_comment',
        message: 'On my way to the warehouse.',
        at: seedTime - HOUR,
        userId: 'user-jonas',
      },
    ],
  };
  return {
    deviceModels: [{ devicemodel_id: 'dm-th20', name: 'TH20 sensor', features: SENSOR_FEATURES }],
    gatewayModels: [{ gatewaymodel_id: 'gm-hbx20', name: 'HBX20', features: GATEWAY_FEATURES }],
    locationModels: new Map([
      ['loc-main-warehouse', 'dm-th20'],
      ['loc-dock-freezer', 'dm-th20'],
    ]),
    gatewayModelOf: new Map([
      ['gw-main-1', 'gm-hbx20'],
      ['gw-dock-1', 'gm-hbx20'],
    ]),
    alarms: new Map([[demo.alarmId, demo]]),
    serial: 1,
  };
}

export interface RaiseAlarm {
  /** Chosen by the cloud unless given. */
  alarmId?: string;
  organisationId: string;
  locationId: string | null;
  gatewayId: string | null;
  alarmtypeId: string;
  message: string;
  at: number;
}

/**
 * Creates an active alarm that nobody has acknowledged, writes its first note and stores it.
 * Neither the ids nor the type are checked here. An alarmId already in the book replaces that
 * alarm but keeps its old place in the map's order.
 */
export function raiseAlarm(book: AlarmBook, raise: RaiseAlarm): CloudAlarm {
  // Counts up even when the caller chose the id, so numbers can be skipped but a generated one is
  // not handed out twice.
  book.serial += 1;
  const alarm: CloudAlarm = {
    alarmId: raise.alarmId ?? `alarm-${book.serial}`,
    organisationId: raise.organisationId,
    alarmtypeId: raise.alarmtypeId,
    locationId: raise.locationId,
    gatewayId: raise.gatewayId,
    active: true,
    acknowledged: false,
    acknowledgedById: null,
    closed: false,
    closedById: null,
    startedAt: raise.at,
    notes: [],
  };
  addNote(book, alarm, 'status', `Alarm started: ${raise.message}`, raise.at, null);
  book.alarms.set(alarm.alarmId, alarm);
  return alarm;
}

/**
 * Appends to the alarm object passed in and returns the stored note, not a copy. Notes are not
 * sorted by time, so callers have to add them in order.
 */
export function addNote(
  book: AlarmBook,
  alarm: CloudAlarm,
  noteType: string,
  message: string,
  at: number,
  userId: string | null,
): CloudNote {
  book.serial += 1;
  const note = { noteId: `note-${book.serial}`, noteType, message, at, userId };
  alarm.notes.push(note);
  return note;
}

/** The condition is gone; the alarm still waits to be acknowledged and closed. */
export function endAlarm(book: AlarmBook, alarm: CloudAlarm, at: number): void {
  // Ending an ended alarm changes nothing: without this check a second call would add another end
  // note and use up a serial number.
  if (!alarm.active) {
    return;
  }
  alarm.active = false;
  addNote(book, alarm, 'status', 'Alarm ended: readings are back within limits', at, null);
}
