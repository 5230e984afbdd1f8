/**
 * The configure screen's actions over the session, shared with the setting
 * sheets: each takes the session the sheet was given.
 */

import type { GatewayBleSession, GatewaySessionState } from '../../link/session';

export type ModalMode =
  'wifiList' | 'wifiConfig' | 'wifiForget' | 'ethernet' | 'connectivity' | 'information';

/** Closes every sheet: back to the configure screen. */
export function showHome(session: GatewayBleSession): void {
  session.selectModal(null);
}

/** Runs the gateway's connectivity tests and shows their sheet over the current one. */
export function testConnectivity(session: GatewayBleSession): void {
  session.sendCommand({ action: 'connectivityCheck' });
  session.selectModal('connectivity');
}

/** Ends set-up: every sheet closes first, so the screen can show the finish. */
export function done(session: GatewayBleSession): void {
  session.selectModal(null);
  session.sendCommand({ action: 'done' });
}

/**
 * The forget sheet alone on the stack, then the command. When the session
 * refuses the command (another one runs, or the link is down) nothing would
 * ever answer the sheet, so the stack goes back to what it was.
 */
export function forgetWifiNetwork(session: GatewayBleSession, ssid: string): void {
  const before = session.getSnapshot();
  session.selectModal('wifiForget', { forgetSsid: ssid });
  session.sendCommand({ action: 'forget', ssid });
  const after = session.getSnapshot().bleCommand;
  const accepted = after?.action === 'forget' && after !== before.bleCommand;
  if (!accepted) {
    session.selectModal(null);
    for (const entry of before.modalHistory) {
      session.selectModal(entry.mode, entry.extraData);
    }
  }
}

/** A "forget" left flight without its result: written in vain, timed out, or refused by the app. */
export function forgetWentUnanswered(
  previous: GatewaySessionState,
  next: GatewaySessionState,
): boolean {
  if (previous.bleCommand?.action !== 'forget' || next.bleCommand !== undefined) {
    return false;
  }
  const answered =
    next.gatewayResponse !== previous.gatewayResponse &&
    next.gatewayResponse?.mode === 'forgetResult';
  return !answered;
}

/**
 * Closes the forget sheet when its command ends without a result; the session
 * has already told the user why. Returns the unsubscribe.
 */
export function closeForgetSheetWhenUnanswered(session: GatewayBleSession): () => void {
  let previous = session.getSnapshot();
  return session.subscribe(() => {
    const last = previous;
    const next = session.getSnapshot();
    previous = next;
    if (forgetWentUnanswered(last, next) && next.modalHistory.at(-1)?.mode === 'wifiForget') {
      session.selectModal(null);
    }
  });
}
