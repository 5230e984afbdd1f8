import type { AccountParamList } from '../account/routes';
import type { AlarmParamList } from '../alarm/routes';
import type { GatewayParamList } from '../gateway/routes';
import type { NotificationsParamList } from '../notifications/routes';
import type { SettingsParamList } from '../settings/routes';
import type { WebAppParamList } from '../webapp/routes';

/**
 * Routes the app already navigates to whose screens are still to come. They
 * are the only declared routes the router does not mount; each moves into its
 * feature's list when its screen lands.
 */
export type UnmountedParamList = {
  GatewayBleScan: { gatewayId: string; agencyId: string | null };
};

export type MountedParamList = AccountParamList &
  WebAppParamList &
  NotificationsParamList &
  SettingsParamList &
  AlarmParamList &
  GatewayParamList;

export type RootStackParamList = MountedParamList & UnmountedParamList;

export type MountedScreenName = keyof MountedParamList;

declare global {
  // The navigation library's own hook for an app-wide route list.
  namespace ReactNavigation {
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends RootStackParamList {}
  }
}
