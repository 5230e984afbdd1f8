/**
 * The configure screen's actions over the session and its sheet stack, shared
 * with the setting sheets: each takes what the sheet was given.
 */

import type { GatewayBleSession, GatewaySessionState } from '../../link/session';
import type { SheetStack } from './sheetStack';

/** Closes every sheet: back to the configure screen. */
export function showHome(sheets: SheetStack): void {
  sheets.closeAll();
}

/** Runs the gateway's connectivity tests and shows their sheet over the current one. */
export function testConnectivity(session: GatewayBleSession, sheets: SheetStack): void {
  session.sendCommand({ action: 'connectivityCheck' });
  sheets.open({ name: 'connectivity' });
}

/** Ends set-up: every sheet closes first, so the screen can show the finish. */
export function done(session: GatewayBleSession, sheets: SheetStack): void {
  sheets.closeAll();
  session.sendCommand({ action: 'done' });
}

/**
 * The forget sheet alone on the stack, then the command. When the session
 * refuses the command (another one runs, or the link is down) nothing would
 * ever answer the sheet, so the stack goes back to what it was.
 */
export function forgetWifiNetwork(
  session: GatewayBleSession,
  sheets: SheetStack,
  ssid: string,
): void {
  const before = session.getSnapshot().bleCommand;
  const stackBefore = sheets.getSnapshot().sheets;
  sheets.open({ name: 'wifiForget', ssid });
  session.sendCommand({ action: 'forget', ssid });
  const after = session.getSnapshot().bleCommand;
  const accepted = after?.action === 'forget' && after !== before;
  if (!accepted) sheets.restore(stackBefore);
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
export function closeForgetSheetWhenUnanswered(
  session: GatewayBleSession,
  sheets: SheetStack,
): () => void {
  let previous = session.getSnapshot();
  return session.subscribe(() => {
    const last = previous;
    const next = session.getSnapshot();
    previous = next;
    if (forgetWentUnanswered(last, next) && sheets.top?.name === 'wifiForget') {
      sheets.closeAll();
    }
  });
}
