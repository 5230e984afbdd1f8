/**
 * The small alarm vocabulary shared by the gateway record and the alarm
 * screens: the kind of an alarm, and a dictionary from alarm type id to the
 * alarm type and the feature it belongs to (both in the cloud's form).
 */

import type { AlarmSummaryRes, AlarmTypeRes, FeatureRes } from './recordAnswers';

export enum AlarmEnum {
  GENERIC = 'GENERIC',
  LOW_TEMP = 'LOW_TEMP',
  HIGH_TEMP = 'HIGH_TEMP',
  LOW_HUM = 'LOW_HUM',
  HIGH_HUM = 'HIGH_HUM',
  LOW_BATTERY = 'LOW_BATTERY',
  OFFLINE = 'OFFLINE',
}

const CATEGORY_TO_ALARM: Readonly<Record<string, AlarmEnum>> = {
  temperature_low: AlarmEnum.LOW_TEMP,
  temperature_high: AlarmEnum.HIGH_TEMP,
  humidity_low: AlarmEnum.LOW_HUM,
  humidity_high: AlarmEnum.HIGH_HUM,
  battery_low: AlarmEnum.LOW_BATTERY,
  offline: AlarmEnum.OFFLINE,
};

/** Any category the app does not know is a generic alarm. */
export function getAlarmEnumFromCategory(category: unknown): AlarmEnum {
  if (typeof category === 'string' && Object.hasOwn(CATEGORY_TO_ALARM, category)) {
    return CATEGORY_TO_ALARM[category];
  }
  return AlarmEnum.GENERIC;
}

/** One alarm of a gateway, as its summary reports it. */
export interface GatewayAlarm {
  alarmTypeId: string;
  type: AlarmEnum;
  isActive: unknown;
  isUnacknowledged: unknown;
  isUnclosed: unknown;
}

export interface AlarmTypeDictionaryEntry {
  alarmType?: AlarmTypeRes;
  feature?: FeatureRes;
  name?: unknown;
}

/** Keyed by `alarmtype_id` exactly as sent: 5 and "5" are different ids. */
export type AlarmTypeDictionary = Map<unknown, AlarmTypeDictionaryEntry>;

export function createAlarmTypeDictionary(features: readonly FeatureRes[]): AlarmTypeDictionary {
  const dictionary: AlarmTypeDictionary = new Map();
  for (const feature of features) {
    for (const alarmType of feature.alarmtypes) {
      // A later feature's alarm type wins over an earlier one with the same id.
      dictionary.set(alarmType.alarmtype_id, { alarmType, feature, name: feature.name });
    }
  }
  return dictionary;
}

export function getAlarmTypeFromAlarmTypeId(
  alarmTypeId: unknown,
  dictionary: AlarmTypeDictionary,
): AlarmTypeRes {
  const alarmType = dictionary.get(alarmTypeId)?.alarmType;
  if (!alarmType) {
    throw new Error('No alarm type found for an alarm.');
  }
  return alarmType;
}

export function getTypeFromAlarmTypeId(
  alarmTypeId: unknown,
  dictionary: AlarmTypeDictionary,
): AlarmEnum {
  return getAlarmEnumFromCategory(getAlarmTypeFromAlarmTypeId(alarmTypeId, dictionary).category);
}

export function getFeatureFromAlarmTypeId(
  alarmTypeId: unknown,
  dictionary: AlarmTypeDictionary,
): FeatureRes {
  const feature = dictionary.get(alarmTypeId)?.feature;
  if (!feature) {
    throw new Error('No feature found for an alarm.');
  }
  return feature;
}

const NAME_OF_ALARM: Readonly<Record<AlarmEnum, string>> = {
  [AlarmEnum.LOW_TEMP]: 'Low Temperature',
  [AlarmEnum.HIGH_TEMP]: 'High Temperature',
  [AlarmEnum.LOW_HUM]: 'Low Humidity',
  [AlarmEnum.HIGH_HUM]: 'High Humidity',
  [AlarmEnum.LOW_BATTERY]: 'Low Battery',
  [AlarmEnum.OFFLINE]: 'Offline',
  [AlarmEnum.GENERIC]: 'In Alarm',
};

/** Features whose own name says better what is too high or too low. */
const NAMED_FEATURES = new Set(['Internal Temperature', 'Probe Temperature']);

export function getAlarmNameFromAlarmTypeId(
  alarmTypeId: unknown,
  dictionary: AlarmTypeDictionary,
): string {
  const entry = dictionary.get(alarmTypeId);
  if (!entry?.alarmType || !entry.name) {
    throw new Error('No alarm type or name found for an alarm.');
  }
  const type = getAlarmEnumFromCategory(entry.alarmType.category);
  if (typeof entry.name === 'string' && NAMED_FEATURES.has(entry.name)) {
    return `${type.includes('HIGH') ? 'High ' : 'Low '}${entry.name}`;
  }
  return NAME_OF_ALARM[type];
}

/** Like the record's alarm list, with each kind taken from the dictionary. */
export function getAlarmsFromModelRes(
  alarmSummary: AlarmSummaryRes,
  dictionary: AlarmTypeDictionary,
): GatewayAlarm[] {
  return Object.entries(alarmSummary).map(([alarmTypeId, details]) => ({
    alarmTypeId,
    type: getTypeFromAlarmTypeId(alarmTypeId, dictionary),
    isActive: details.active,
    isUnacknowledged: details.unacknowledged,
    isUnclosed: details.unclosed,
  }));
}
