import type { AccountParamList } from '../account/routes';
import type { AlarmParamList } from '../alarm/routes';
import type { GatewayParamList } from '../gateway/routes';
import type { NotificationsParamList } from '../notifications/routes';
import type { SettingsParamList } from '../settings/routes';
import type { WebAppParamList } from '../webapp/routes';

/**
 * Every route of the app, merged from the features' lists. The router's screen
 * table is typed over all of them, so a route declared here without a screen
 * does not compile.
 */
export type RootStackParamList = AccountParamList &
  WebAppParamList &
  NotificationsParamList &
  SettingsParamList &
  AlarmParamList &
  GatewayParamList;

export type MountedScreenName = keyof RootStackParamList;

declare global {
  // The navigation library's own hook for an app-wide route list.
  namespace ReactNavigation {
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends RootStackParamList {}
  }
}
