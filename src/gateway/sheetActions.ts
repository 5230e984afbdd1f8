/**
 * The configure screen's actions that its sheets call, over the session that
 * owns the sheet stack and the link.
 */

import type { GatewayBleSession } from './session';

/** Closes every sheet: back to the configure screen. */
export function showHome(session: GatewayBleSession): void {
  session.selectModal(null);
}

/** The forget sheet replaces the whole stack, so closing it lands on the configure screen. */
export function forgetWifiNetwork(session: GatewayBleSession, ssid: string): void {
  session.selectModal('wifiForget', { forgetSsid: ssid });
  session.sendCommand({ action: 'forget', ssid });
}

export function testConnectivity(session: GatewayBleSession): void {
  session.sendCommand({ action: 'connectivityCheck' });
  session.selectModal('connectivity');
}

export function done(session: GatewayBleSession): void {
  session.selectModal(null);
  session.sendCommand({ action: 'done' });
}
