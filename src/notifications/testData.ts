import type { NotificationEvent } from '../platform/localNotifications';
import type { PushMessage } from '../platform/push';
import type { NotifRaw } from './notif';

/** An alarm notification object as the cloud sends it inside `notifee`. */
export function alarmRaw(overrides: Partial<NotifRaw> = {}): NotifRaw {
  return {
    id: 501,
    title: 'Freezer 2 is too warm',
    body: 'Sensor "Back freezer" read -4.1 °C',
    notif_type: 'ALARM_START',
    is_critical: true,
    android_channel_id: 'channel-20-critical-alerts',
    extra_data: {
      alarm_id: 99,
      location_id: 12,
      gateway_id: 7,
      organisation_id: 3,
      site_id: 5,
    },
    ...overrides,
  };
}

export function testRaw(overrides: Partial<NotifRaw> = {}): NotifRaw {
  return {
    id: 'test-1',
    title: 'Test notification',
    body: 'Your phone receives Veltrix notifications.',
    notif_type: 'TEST_NOTIF',
    is_critical: false,
    android_channel_id: 'channel-10-alerts',
    ...overrides,
  };
}

/** A data message carrying the object as JSON text, plus any other entries. */
export function pushOf(raw: unknown, extra: Record<string, unknown> = {}): PushMessage {
  return { data: { notifee: JSON.stringify(raw), ...extra } };
}

/** A press on a displayed notification carrying the given data map. */
export function pressOf(
  data: Record<string, string> | undefined,
  type: NotificationEvent['type'] = 'press',
): NotificationEvent {
  return { type, detail: { notification: { id: 'n1', data }, pressAction: { id: 'default' } } };
}

export const notifeeData = (raw: unknown): Record<string, string> => ({
  notifee: JSON.stringify(raw),
});
