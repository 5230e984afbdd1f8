import type { ComponentType } from 'react';

import { AdvancedInfoSheet } from './sheets/AdvancedInfoSheet';
import { ConfigureEthernet } from './sheets/ConfigureEthernet';
import type { ModalMode } from './sheets/sheetActions';
import { ConnectivitySheet } from './sheets/ConnectivitySheet';
import type { GatewayBleSession } from '../link/session';
import { wifiSheets } from './sheets/wifiSheets';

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

/** The setting sheets by modal mode; a mode without an entry shows the error sheet. */
export const modalSheets: Partial<Record<ModalMode, ModalSheet>> = {
  ...wifiSheets,
  ethernet: { title: 'Ethernet', component: ConfigureEthernet },
  connectivity: { title: 'Connectivity Status', component: ConnectivitySheet },
  information: { title: 'Advanced Information', component: AdvancedInfoSheet },
};

export const UNKNOWN_SHEET_TITLE = 'Error';
export const UNKNOWN_SHEET_TEXT = 'Sorry, something went wrong...';

export function sheetFor(mode: string): ModalSheet | undefined {
  return Object.prototype.hasOwnProperty.call(modalSheets, mode)
    ? modalSheets[mode as ModalMode]
    : undefined;
}
