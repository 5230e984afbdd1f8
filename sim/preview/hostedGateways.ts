/**
 * The demo gateways on the preview's radio: one stand-in per demo gateway,
 * each in its own copy of its demo network environment, every environment on
 * the gateway world's internet switch.
 */

import type { GatewayWorld } from '../gateway/control';
import { DEMO_GATEWAY_PEERS } from '../gateway/demo';
import { createDemoGateway } from '../gateway/host';
import type { Hbx20Peer } from '../gateway/peer';
import { radioPeerOf } from '../gateway/radioPeer';
import type { CloudServer } from '../cloud/server';
import type { RadioHub } from '../radio/hub';
import type { GatewayRegistration } from '../radio/socket';
import { configureTargets, demoConfigureTargets, type WebFrontGateway } from '../webfront/page';

export interface HostedGateways {
  /** The stand-ins on the air now, in the order of the demo list. */
  readonly peers: readonly Hbx20Peer[];
  /** Every gateway back to its start: fresh environments, no link, no planned fault. */
  reset(): void;
  close(): void;
}

export function hostDemoGatewaysOnRadio(
  hub: Pick<RadioHub, 'attach'>,
  world: GatewayWorld,
): HostedGateways {
  let peers: Hbx20Peer[] = [];
  const undo: (() => void)[] = [];

  const takeDown = () => {
    undo.splice(0).forEach((step) => step());
    peers.forEach((peer) => peer.dispose());
    peers = [];
  };

  const putUp = () => {
    for (const demo of DEMO_GATEWAY_PEERS) {
      const peer = createDemoGateway(demo.serialNumber);
      const { detach } = hub.attach(radioPeerOf(peer, { rssi: demo.rssi }));
      undo.push(detach, world.attach(peer.environment));
      peers.push(peer);
    }
  };

  putUp();
  return {
    get peers() {
      return peers;
    },
    reset() {
      takeDown();
      putUp();
    },
    close: takeDown,
  };
}

/**
 * What the stand-in front end offers for set-up: the hosted demo gateways,
 * then each gateway attached from outside, as the cloud files it.
 */
export function offeredGateways(
  hosted: boolean,
  attached: GatewayRegistration[],
  cloud: CloudServer | null,
): WebFrontGateway[] {
  const demo = hosted ? demoConfigureTargets() : [];
  const outside = attached
    .filter((g) => !demo.some((d) => d.gatewayId === g.gatewayId))
    .map((g) => {
      const record = cloud?.cloud.state.gateways.get(g.gatewayId);
      return {
        gatewayId: g.gatewayId,
        serialNumber: g.serialNumber,
        name: record?.name ?? g.name ?? `Gateway ${g.serialNumber}`,
        agencyId: record?.agencyId ?? null,
      };
    });
  return [...demo, ...configureTargets(outside)];
}
