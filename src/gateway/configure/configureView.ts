/**
 * What the configure screen shows, decided from the session's state alone, so
 * every mode and every status line is a plain table test.
 */

import type { GatewayResponse } from '../codec/gatewayAnswer';
import type { GatewaySessionState } from '../link/session';
import { isEthernetConnected } from './sheets/ethernet';

/** What an error view's button does. */
export type ConfigureButtonAction = 'goBack' | 'retransmit' | 'sync';

/**
 * Tagged by kind, so a renderer has to check kind before it can read button or subtitle. The error
 * kind is the one with a button; a success carries just its title, and main carries nothing
 * because the settings are drawn from the session itself.
 */
export type ConfigureView =
  | { kind: 'progress'; title: string; subtitle?: string }
  | { kind: 'error'; title: string; button: { title: string; action: ConfigureButtonAction } }
  | { kind: 'success'; title: string }
  | { kind: 'main' };

export const TEXT_ERROR_CONNECT = 'Error connecting to Gateway';
export const TEXT_ERROR_CRC = 'Error communicating with Gateway';
export const TEXT_DISCONNECTED = 'Gateway has disconnected';
export const TEXT_TIMEOUT = 'Your Gateway has timed out. Please restart it, and connect again.';
export const TEXT_TIMEOUT_NO_CONNECTIVITY =
  'Your Gateway has timed out, without connecting to the Internet correctly. Please restart it, and connect again.';
export const TEXT_TIMEOUT_CONNECTIVITY = 'Your Gateway has successfully connected to the Internet.';
export const TEXT_FINISHED = 'Gateway setup is finished.';
export const TEXT_NO_SETTINGS = 'Could not get the Gateway settings.';
export const TEXT_GETTING_SETTINGS = 'Getting Gateway Settings';
export const TEXT_FINISHING = 'Finishing';

/**
 * Kept as const so that action stays the literal 'goBack'; widened to string it would no longer
 * fit ConfigureButtonAction.
 */
const goBack = { title: 'Go Back', action: 'goBack' } as const;

/**
 * Maps the session modes of the connecting phase to the step shown, so connectGetServices reads
 * "Connecting (2/4)". The total of 4 is written out in configureView, so a new step needs a change
 * in both places.
 */
const CONNECTING_STEP: Record<string, number> = {
  connecting: 0,
  connectStart: 1,
  connectGetServices: 2,
  connectStartNotifications: 3,
  connectRequestMTU: 4,
};

function error(title: string, button: { title: string; action: ConfigureButtonAction }) {
  return { kind: 'error', title, button } as const;
}

export function configureView(state: GatewaySessionState): ConfigureView {
  // Widened to string so that it can index the table, and so that the default branch can still
  // print a mode the type does not list.
  const mode: string = state.mode;
  // Asks for the key rather than testing the value: connecting maps to 0, which is falsy, and
  // would otherwise fall through to the unknown state.
  if (Object.prototype.hasOwnProperty.call(CONNECTING_STEP, mode)) {
    return { kind: 'progress', title: `Connecting (${CONNECTING_STEP[mode]}/4)` };
  }
  switch (mode) {
    case 'connected':
      return connectedView(state);
    case 'errorConnect':
      return error(TEXT_ERROR_CONNECT, goBack);
    case 'errorCRC':
      return error(TEXT_ERROR_CRC, { title: 'Try Again', action: 'retransmit' });
    case 'disconnected':
      return error(TEXT_DISCONNECTED, goBack);
    case 'timeout':
      return error(TEXT_TIMEOUT, goBack);
    case 'timeout-noconnectivity':
      return error(TEXT_TIMEOUT_NO_CONNECTIVITY, goBack);
    // The one time-out drawn as a success, since by then the gateway had reached the Internet.
    case 'timeout-connectivity':
      return { kind: 'success', title: TEXT_TIMEOUT_CONNECTIVITY };
    case 'finished':
      return { kind: 'success', title: TEXT_FINISHED };
    default:
      // The raw mode goes into the text, so a user who contacts support can read out what the
      // session reported.
      return error(
        `The app has entered an unknown state. Please contact support. (E: ${mode})`,
        goBack,
      );
  }
}

/**
 * The order of the checks matters: a missing answer comes first, then a running sync or done, and
 * the main view is what remains.
 */
function connectedView(state: GatewaySessionState): ConfigureView {
  const { bleCommand, bleResponsePercentage, gatewayResponse } = state;
  const percent = `${bleResponsePercentage}%`;
  if (!gatewayResponse) {
    // Without an answer there is nothing to draw; with nothing running either,
    // waiting would never end, so the user is offered the sync again.
    return bleCommand
      ? { kind: 'progress', title: TEXT_GETTING_SETTINGS, subtitle: percent }
      : error(TEXT_NO_SETTINGS, { title: 'Try Again', action: 'sync' });
  }
  // An earlier answer may still be held here, yet the progress hides it until the sync ends, so
  // old settings are not shown as current.
  if (bleCommand?.action === 'sync') {
    return { kind: 'progress', title: TEXT_GETTING_SETTINGS, subtitle: percent };
  }
  if (bleCommand?.action === 'done') {
    return { kind: 'progress', title: TEXT_FINISHING, subtitle: percent };
  }
  // Also reached while another command runs, such as connect, for which the Wi-Fi sheet draws its
  // own progress.
  return { kind: 'main' };
}

function isFilledText(value: unknown): value is string {
  return typeof value === 'string' && value !== '';
}

/**
 * Zero and false count as filled, while null, undefined, '', [] and {} do not. An ipv4_active of
 * {} therefore reads as no address in use.
 */
function isFilled(value: unknown): boolean {
  if (value === null || value === undefined || value === '') return false;
  if (typeof value === 'object') return Object.keys(value).length > 0;
  return true;
}

/** The same rule as the Ethernet sheet: a saved profile on an unplugged cable is not connected. */
export function ethernetStatus(response: GatewayResponse): string {
  return isEthernetConnected(response.state) ? 'Connected' : 'Not connected';
}

/** Connected only while the named Wi-Fi connection exists and has an address in use. */
export function wifiStatus(response: GatewayResponse): string {
  const { wlan0, connections } = response.state;
  const id = wlan0.connection;
  // The id comes from the gateway's answer, so it is looked up as an own key; an id like
  // "toString" would otherwise find an inherited function.
  if (!isFilledText(id) || !connections || !Object.prototype.hasOwnProperty.call(connections, id)) {
    return 'Not connected';
  }
  const connection = connections[id];
  if (!connection || !isFilled(connection.ipv4_active)) {
    return 'Not connected';
  }
  // A connection without a text ssid is still reported as connected, just without a name.
  return typeof connection.ssid === 'string' ? `Connected - ${connection.ssid}` : 'Connected';
}
