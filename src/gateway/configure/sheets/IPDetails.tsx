import { platform } from '../../../platform';
import { MSG_ONLY_DHCP, ipRows } from './ethernet';
import type { GatewayConnection } from '../../codec/gatewayAnswer';
import { SheetSection, ValueRow } from './sheetRows';

/** The app leaves addressing to DHCP; the row only says so. */
export function setMethod(): void {
  platform.dialogs.alert('Error', MSG_ONLY_DHCP);
}

/** A saved connection's IPv4 block, read-only. */
export function IPDetails({ connection }: { connection: GatewayConnection | undefined }) {
  const rows = ipRows(connection);
  return (
    <SheetSection title="IPV4">
      <ValueRow label="Configure IP" value={rows.configureIp} onPress={setMethod} />
      <ValueRow label="IP Address" value={rows.address} />
      <ValueRow label="Subnet Mask" value={rows.subnetMask} />
      <ValueRow label="Router" value={rows.router} />
    </SheetSection>
  );
}
