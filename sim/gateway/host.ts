/**
 * Puts simulated gateways in range of a central that can host peers (the
 * fake central of the test platform; later a socket-backed radio).
 */

import { cloneEnvironment } from './environment';
import { DEMO_GATEWAY_PEERS } from './demo';
import { Hbx20Peer, type Hbx20PeerOptions } from './peer';
import { GATEWAY_SERVICE_UUID } from './protocol';

/** The part of a hosting central this needs. */
export interface PeerHost {
  host(
    peripheralId: string,
    peer: Hbx20Peer,
    advertisement: { name: string | null; rssi: number; serviceUUIDs?: string[] },
  ): void;
}

export function hostGateway(
  central: PeerHost,
  peer: Hbx20Peer,
  where: { peripheralId?: string; rssi: number },
): Hbx20Peer {
  central.host(where.peripheralId ?? `periph-${peer.serialNumber}`, peer, {
    name: peer.advertisedName,
    rssi: where.rssi,
    serviceUUIDs: [GATEWAY_SERVICE_UUID],
  });
  return peer;
}

/** A fresh peer for a demo gateway, with its own copy of the demo environment. */
export function createDemoGateway(
  serialNumber: string,
  options: Partial<Omit<Hbx20PeerOptions, 'serialNumber'>> = {},
): Hbx20Peer {
  const demo = DEMO_GATEWAY_PEERS.find((d) => d.serialNumber === serialNumber);
  if (!demo) {
    throw new Error(`No demo gateway with serial ${serialNumber}`);
  }
  return new Hbx20Peer({
    serialNumber,
    keyHex: demo.keyHex,
    ivHex: demo.ivHex,
    ...options,
    environment: options.environment ?? cloneEnvironment(demo.environment()),
  });
}

/** Every demo gateway in range, each at its demo signal strength. */
export function hostDemoGateways(central: PeerHost): Hbx20Peer[] {
  return DEMO_GATEWAY_PEERS.map((demo) =>
    hostGateway(central, createDemoGateway(demo.serialNumber), { rssi: demo.rssi }),
  );
}
