import type { ComponentType } from 'react';

import { AdvancedInfo } from './AdvancedInfo';
import { ConfigureEthernet } from './ConfigureEthernet';
import type { ModalMode } from './configureActions';
import { Connectivity } from './Connectivity';
import type { GatewayBleSession } from './session';
import { wifiSheets } from './wifiSheets';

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
  connectivity: { title: 'Connectivity Status', component: Connectivity },
  information: { title: 'Advanced Information', component: AdvancedInfo },
};

export const UNKNOWN_SHEET_TITLE = 'Error';
export const UNKNOWN_SHEET_TEXT = 'Sorry, something went wrong...';

export function sheetFor(mode: string): ModalSheet | undefined {
  return Object.prototype.hasOwnProperty.call(modalSheets, mode)
    ? modalSheets[mode as ModalMode]
    : undefined;
}
