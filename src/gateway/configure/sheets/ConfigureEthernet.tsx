/*
 * Shows the wired connection found in the session's latest answer. The component subscribes to the
 * session, looks the connection up once per render and uses that one object for both the status
 * row and the IPv4 details, so the two cannot describe different answers.
 */
import { useSyncExternalStore } from 'react';

import { WrappedScrollView } from '../../../core/views';
import { findConnection, isConnectionUp } from './ethernet';
import { IPDetails } from './IPDetails';
import type { GatewayBleSession } from '../../link/session';
import { SheetSection, ValueRow } from './sheetRows';

/** The Ethernet sheet: whether the wired link is up, and its IPv4 settings. */
export function ConfigureEthernet({ session }: { session: GatewayBleSession }) {
  const { gatewayResponse } = useSyncExternalStore(session.subscribe, session.getSnapshot);
  const connection = findConnection(gatewayResponse?.state);
  return (
    <WrappedScrollView>
      <SheetSection first>
        <ValueRow
          label="Status"
          value={isConnectionUp(connection) ? 'Connected' : 'Not connected'}
        />
      </SheetSection>
      <IPDetails connection={connection} />
    </WrappedScrollView>
  );
}
