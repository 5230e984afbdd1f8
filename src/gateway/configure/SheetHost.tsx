/*
 * Gathers the setting sheets into one table that gives each name its title and component, with the
 * Wi-Fi sheets spread in beside the other three. Callers look a name up through `sheetFor` and
 * must handle undefined.
 */
import type { ComponentType } from 'react';

import { AdvancedInfoSheet } from './sheets/AdvancedInfoSheet';
import { ConfigureEthernet } from './sheets/ConfigureEthernet';
import { ConnectivitySheet } from './sheets/ConnectivitySheet';
import type { SheetName, SheetProps } from './sheets/sheetStack';
import { wifiSheets } from './sheets/wifiSheets';

export interface SheetEntry {
  title: string;
  component: ComponentType<SheetProps>;
}

/** The setting sheets by name; a name without an entry shows the error sheet. */
export const settingSheets: Partial<Record<SheetName, SheetEntry>> = {
  ...wifiSheets,
  ethernet: { title: 'Ethernet', component: ConfigureEthernet },
  connectivity: { title: 'Connectivity Status', component: ConnectivitySheet },
  information: { title: 'Advanced Information', component: AdvancedInfoSheet },
};

export const UNKNOWN_SHEET_TITLE = 'Error';
export const UNKNOWN_SHEET_TEXT = 'Sorry, something went wrong...';

export function sheetFor(name: string): SheetEntry | undefined {
  // Accepts own keys only: indexing directly with `constructor` would return the function
  // inherited from `Object.prototype` instead of undefined.
  return Object.prototype.hasOwnProperty.call(settingSheets, name)
    ? settingSheets[name as SheetName]
    : undefined;
}
