import type { ComponentType } from 'react';

import type { ModalMode } from './configureActions';
import type { GatewayBleSession } from './session';

/** What a setting sheet is given; it reads the rest from the session. */
export interface SheetProps {
  session: GatewayBleSession;
  /** The extra data of the sheet's own entry on the stack. */
  extraData?: unknown;
}

export interface ModalSheet {
  title: string;
  component: ComponentType<SheetProps>;
}

/**
 * The setting sheets by modal mode: "wifiList" is "Available Wi-Fi Networks",
 * "wifiConfig" "Network Details", "wifiForget" "Forget Wi-Fi Network",
 * "ethernet" "Ethernet", "connectivity" "Connectivity Status", "information"
 * "Advanced Information". A mode without an entry shows the error sheet.
 */
export const modalSheets: Partial<Record<ModalMode, ModalSheet>> = {};

export const UNKNOWN_SHEET_TITLE = 'Error';
export const UNKNOWN_SHEET_TEXT = 'Sorry, something went wrong...';

export function sheetFor(mode: string): ModalSheet | undefined {
  return Object.prototype.hasOwnProperty.call(modalSheets, mode)
    ? modalSheets[mode as ModalMode]
    : undefined;
}
