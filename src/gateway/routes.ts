import type { GatewayConnectBle, GatewayFull } from './cloud/gatewayRecord';

/** The part of the gateway record the configure screen works with. */
export type GatewayForConnect = Pick<
  GatewayFull,
  'gatewayId' | 'serialNumber' | 'timeMode' | 'operatingCountryCode'
>;

export type GatewayParamList = {
  GatewayBleScan: { gatewayId: string; agencyId: string | null };
  GatewayBleConnect: {
    peripheralId: string;
    gateway: GatewayForConnect;
    bleConnectionDetails: GatewayConnectBle;
  };
};
