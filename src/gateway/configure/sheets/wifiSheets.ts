/*
 * Maps the name that opens each Wi-Fi sheet to its title and component. `satisfies` checks the
 * entries against WifiSheet yet keeps the literal names as the object's key type.
 */
import type { ComponentType } from 'react';

import { ConfigureWiFi } from './ConfigureWiFi';
import { ForgetWifi } from './ForgetWifi';
import type { SheetProps } from './sheetStack';
import { WiFiList } from './WiFiList';

export interface WifiSheet {
  title: string;
  component: ComponentType<SheetProps>;
}

/** The Wi-Fi sheets by the name that opens them. */
export const wifiSheets = {
  wifiList: { title: 'Available Wi-Fi Networks', component: WiFiList },
  wifiConfig: { title: 'Network Details', component: ConfigureWiFi },
  wifiForget: { title: 'Forget Wi-Fi Network', component: ForgetWifi },
} satisfies Record<string, WifiSheet>;
