/**
 * Data messages as the cloud sends them: everything the app needs travels as
 * JSON text in the data entry "notifee".
 */

export const CHANNEL_ALERTS = 'channel-10-alerts';
export const CHANNEL_CRITICAL = 'channel-20-critical-alerts';

export type AlarmPushKind = 'start' | 'repeat' | 'end';

export interface AlarmPushOptions {
  kind: AlarmPushKind;
  alarmId: string | number;
  organisationId: string | number;
  locationId?: string | number | null;
  gatewayId?: string | number | null;
  siteId?: string | number;
  /**
   * Decides both is_critical and the Android channel in the payload, so the two agree; left out,
   * it counts as false.
   */
  critical?: boolean;
  title?: string;
  body?: string;
}

/**
 * Together with the millisecond time this counter keeps ids apart: two made in the same
 * millisecond still differ in the number after the last dash, as in -1 and -2.
 */
let serial = 0;
const nextId = () => `push-${Date.now().toString(36)}-${(serial += 1)}`;

export function testPushData(): Record<string, string> {
  return {
    notifee: JSON.stringify({
      id: nextId(),
      title: 'Test notification',
      body: 'Notifications from Veltrix reach this phone.',
      notif_type: 'TEST_NOTIF',
      is_critical: false,
      android_channel_id: CHANNEL_ALERTS,
    }),
  };
}

const ALARM_TITLES: Record<AlarmPushKind, string> = {
  start: 'Alarm: temperature too high',
  repeat: 'Alarm still active: temperature too high',
  end: 'Alarm ended: temperature back within limits',
};

// The reading agrees with the title: above the limit while the alarm lasts, back under it once ended.
const ALARM_BODIES: Record<AlarmPushKind, string> = {
  start: 'Main Warehouse · Freezer 2 reads -12.4 °C (limit -18 °C)',
  repeat: 'Main Warehouse · Freezer 2 reads -12.4 °C (limit -18 °C)',
  end: 'Main Warehouse · Freezer 2 reads -19.2 °C (limit -18 °C)',
};

/**
 * The whole payload, nested extra_data included, becomes one JSON string, because a data message
 * holds only string values. Kind 'end' with alarmId 7 and organisationId 3 gives notif_type
 * 'ALARM_END', the ended title and body, CHANNEL_ALERTS, null for location and gateway, and
 * 'site-main'. The fallbacks use ??, so an empty title or body is sent as it is.
 */
export function alarmPushData(options: AlarmPushOptions): Record<string, string> {
  const critical = options.critical ?? false;
  return {
    notifee: JSON.stringify({
      id: nextId(),
      title: options.title ?? ALARM_TITLES[options.kind],
      body: options.body ?? ALARM_BODIES[options.kind],
      notif_type: `ALARM_${options.kind.toUpperCase()}`,
      is_critical: critical,
      android_channel_id: critical ? CHANNEL_CRITICAL : CHANNEL_ALERTS,
      extra_data: {
        alarm_id: options.alarmId,
        location_id: options.locationId ?? null,
        gateway_id: options.gatewayId ?? null,
        organisation_id: options.organisationId,
        site_id: options.siteId ?? 'site-main',
      },
    }),
  };
}
