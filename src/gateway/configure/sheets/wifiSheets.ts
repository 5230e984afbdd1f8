import type { ComponentType } from 'react';

import { ConfigureWiFi } from './ConfigureWiFi';
import { ForgetWifi } from './ForgetWifi';
import type { GatewayBleSession } from '../../link/session';
import { WiFiList } from './WiFiList';

export interface WifiSheet {
  title: string;
  component: ComponentType<{ session: GatewayBleSession }>;
}

/** The Wi-Fi sheets by the modal mode that opens them. */
export const wifiSheets = {
  wifiList: { title: 'Available Wi-Fi Networks', component: WiFiList },
  wifiConfig: { title: 'Network Details', component: ConfigureWiFi },
  wifiForget: { title: 'Forget Wi-Fi Network', component: ForgetWifi },
} satisfies Record<string, WifiSheet>;
