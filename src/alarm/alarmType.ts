import { debugLog } from '../core/logging';
import { alarmIcons, type AlarmIconName } from '../img/alarmIcons';
import type { AlarmType, Feature } from './alarmApi';

const ICONS: Record<string, Record<string, AlarmIconName>> = {
  temperature: { threshold_low: 'low_temperature', threshold_high: 'high_temperature' },
  humidity: { threshold_low: 'low_humidity', threshold_high: 'high_humidity' },
  battery_status: { battery_low: 'low_battery' },
  connection: { offline: 'offline' },
};

/** The name of the alarm type's picture, or undefined when there is none. */
export function alarmTypeIconName(
  feature: Feature | null,
  alarmtype: AlarmType | null,
): AlarmIconName | undefined {
  if (!feature || !alarmtype) {
    return undefined;
  }
  const byConfig = Object.prototype.hasOwnProperty.call(ICONS, feature.category)
    ? ICONS[feature.category]
    : undefined;
  if (!byConfig) {
    debugLog('ERROR', `Cannot find icon for ${alarmtype.alarmtype_id}`);
    return undefined;
  }
  return Object.prototype.hasOwnProperty.call(byConfig, alarmtype.config_type)
    ? byConfig[alarmtype.config_type]
    : undefined;
}

/** The alarm type's picture as SVG text, or undefined when there is none. */
export function getAlarmTypeImage(
  feature: Feature | null,
  alarmtype: AlarmType | null,
): string | undefined {
  const name = alarmTypeIconName(feature, alarmtype);
  return name ? alarmIcons[name] : undefined;
}
