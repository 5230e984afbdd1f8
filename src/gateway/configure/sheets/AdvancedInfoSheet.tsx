/*
 * Draws the gateway's latest answer as three groups of label and value rows. The component
 * subscribes to the session and redraws when its snapshot changes, while advancedInfoRows turns
 * the answer into finished text, so no formatting or fallback is decided here.
 */
import { useSyncExternalStore } from 'react';

import { WrappedScrollView } from '../../../core/views';
import { advancedInfoRows } from './advancedInfo';
import type { GatewayBleSession } from '../../link/session';
import { SheetSection, ValueRow } from './sheetRows';

/** The advanced information sheet: addresses, Wi-Fi country, time and versions, read-only. */
export function AdvancedInfoSheet({ session }: { session: GatewayBleSession }) {
  const { gatewayResponse } = useSyncExternalStore(session.subscribe, session.getSnapshot);
  // The answer may still be undefined here and is passed on as it is; the text for absent values
  // is up to advancedInfoRows.
  const rows = advancedInfoRows(gatewayResponse);
  return (
    <WrappedScrollView>
      <SheetSection title="NETWORKING DETAILS" first>
        <ValueRow label="Ethernet MAC" value={rows.ethernetMac} />
        <ValueRow label="Wi-Fi MAC" value={rows.wifiMac} />
        <ValueRow label="Wi-Fi Country" value={rows.wifiCountry} />
      </SheetSection>
      <SheetSection title="TIME DETAILS">
        <ValueRow label="Time Server Connection" value={rows.timeServer} />
        <ValueRow label="Current Time" value={rows.currentTime} />
      </SheetSection>
      <SheetSection title="OTHER DETAILS">
        <ValueRow label="Gateway App Version" value={rows.appVersion} />
        <ValueRow label="Gateway OS Version" value={rows.osVersion} />
      </SheetSection>
    </WrappedScrollView>
  );
}
