/**
 * Who the demo gateways are and the key and IV texts each one holds. The
 * cloud stand-in hands these out as `ble_enc_key` and `ble_enc_iv`, and the
 * simulated gateways decrypt with them, so both read them from here: a
 * gateway that the cloud describes with other secrets could never be set up.
 * Demo values, nobody's secret.
 */

export interface DemoGatewayIdentity {
  readonly gatewayId: string;
  readonly serialNumber: string;
  /** The cloud's hex texts, as it stores and issues them. */
  readonly bleEncKey: string;
  readonly bleEncIv: string;
}

export const DEMO_GATEWAY_IDENTITIES = {
  /** 32 hex characters: AES-128. */
  main: {
    gatewayId: 'gw-main-1',
    serialNumber: '20A4F1C3',
    bleEncKey: '3a7f0c9e51d2b84f6e1a0d3c5b7f9e21',
    bleEncIv: 'c41e8a2f7b3d9056e0f1a2b3c4d5e6f7',
  },
  /** 48 hex characters: AES-192. */
  dock: {
    gatewayId: 'gw-dock-1',
    serialNumber: '20B7E209',
    bleEncKey: '9d04e6b1f37a28c5d0e9b4a7f1c36e8d2a5b7c9e0f1d3a4b',
    bleEncIv: '5f2e9c0a7d1b3e4f6a8c0e2b4d6f8a1c',
  },
  office: {
    gatewayId: 'gw-office-1',
    serialNumber: '20C93D5E',
    bleEncKey: '8a4d1f6c3e9b207d5a8f1c4e6b3d902a',
    bleEncIv: 'e3b8056f1a9d4c27b6e0f3a85d1c947e',
  },
} as const satisfies Record<string, DemoGatewayIdentity>;
