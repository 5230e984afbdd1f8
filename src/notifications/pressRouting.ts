import type { InitialNotification, NotificationEvent } from '../platform/localNotifications';
import { debugLog } from '../core/logging';
import type { AppNavigation } from '../core/navigation';
import { createPage } from '../core/pages';
import { notifFromData, type AlarmNotif, type Notif } from './notif';

/** What routing needs of the navigation stack. */
export type PressNavigation = Pick<AppNavigation, 'navigate'>;

function fromNotificationData(data: unknown): Notif | undefined {
  const parsed = notifFromData(data);
  if ('ignored' in parsed) {
    debugLog('NOTIFICATION', `Not one of our notifications: ${parsed.ignored}`);
    return undefined;
  }
  return parsed.notif;
}

export function processNotifEvent(event: NotificationEvent): Notif | undefined {
  if (event.type !== 'press') {
    return undefined;
  }
  return fromNotificationData(event.detail?.notification?.data);
}

export function processInitialNotification(initial: InitialNotification | null): Notif | undefined {
  return fromNotificationData(initial?.notification?.data);
}

export async function handleTestNotifPressed(navigation: PressNavigation): Promise<void> {
  navigation.navigate('TestNotificationSuccess');
}

const present = (id: unknown): id is string | number =>
  (typeof id === 'string' && id !== '') || (typeof id === 'number' && id !== 0);

// The alarm and the organisation must be named; any number or non-empty text will do.
const given = (id: unknown): id is string | number =>
  typeof id === 'number' || (typeof id === 'string' && id !== '');

// Ids come from a push: one that holds "/", "?" or "#" must not reach another page.
const segment = (id: string | number) => encodeURIComponent(String(id));

export function alarmPagePath(notif: AlarmNotif): string {
  const { organisationId, locationId, gatewayId } = notif.alarmData;
  if (!given(organisationId)) {
    throw new Error('Missing required param');
  }
  const base = `/orgs/${segment(organisationId)}/sites/ALL`;
  if (present(locationId)) {
    return `${base}/locations/${segment(locationId)}`;
  }
  if (present(gatewayId)) {
    return `${base}/gateways/${segment(gatewayId)}`;
  }
  throw new Error('Missing required param');
}

export async function handleAlarmNotifPressed(
  notif: AlarmNotif,
  navigation: PressNavigation,
): Promise<void> {
  const { alarmId } = notif.alarmData;
  if (!given(alarmId)) {
    throw new Error('Missing required param');
  }
  const page = createPage(alarmPagePath(notif));
  navigation.navigate('WebAppView', { page });
  navigation.navigate('Alarm', { alarmId });
}
