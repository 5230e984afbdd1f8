import type { InitialNotification, NotificationEvent } from '../platform/localNotifications';
import { debugLog } from '../core/logging';
import type { AppNavigation } from '../core/navigation';
import { createPage, pathSegment } from '../core/pages';
import { notifFromData, type AlarmNotif, type Notif } from './notif';

/** What routing needs of the navigation stack. */
export type PressNavigation = Pick<AppNavigation, 'navigate' | 'popTo'>;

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

// Ids come from a push: each must stay inside its own segment of the page path.
function segment(id: string | number, name: string): string {
  const result = pathSegment(id);
  if ('refused' in result) {
    debugLog('NOTIFICATION', `Not opening the alarm: its ${name} ${result.refused}.`);
    throw new Error('Invalid required param');
  }
  return result.segment;
}

export function alarmPagePath(notif: AlarmNotif): string {
  const { organisationId, locationId, gatewayId } = notif.alarmData;
  if (!given(organisationId)) {
    throw new Error('Missing required param');
  }
  const base = `/orgs/${segment(organisationId, 'organisation id')}/sites/ALL`;
  if (present(locationId)) {
    return `${base}/locations/${segment(locationId, 'location id')}`;
  }
  if (present(gatewayId)) {
    return `${base}/gateways/${segment(gatewayId, 'gateway id')}`;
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
  // Back to the web app already in the stack: navigating would push a second one.
  navigation.popTo('WebAppView', { page });
  navigation.navigate('Alarm', { alarmId });
}
