/**
 * The demo gateways on the preview's radio: one stand-in per demo gateway,
 * each in its own copy of its demo network environment, every environment on
 * the gateway world's internet switch.
 */

import type { GatewayWorld } from '../gateway/control';
import { DEMO_GATEWAY_PEERS } from '../gateway/demo';
import { cloneEnvironment, type SimEnvironment } from '../gateway/environment';
import { createDemoGateway } from '../gateway/host';
import type { DropMoment, Hbx20Peer, LinkStep } from '../gateway/peer';
import { radioPeerOf } from '../gateway/radioPeer';
import type { CloudServer } from '../cloud/server';
import type { GatewayCipherTexts } from '../cloud/state';
import type { ControlReply, ControlRoute } from '../cloud/serverControl';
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

/** Secrets the hosted gateways hold instead of their demo ones, by serial number. */
export interface HostedGatewaySecrets {
  /** Must match what the cloud issues for the gateway, or the app's frames never open. */
  ciphers?: Readonly<Record<string, GatewayCipherTexts>>;
  /** Passwords of the networks around a gateway, by network name. */
  wifiPasswords?: Readonly<Record<string, Readonly<Record<string, string>>>>;
}

function peerOptions(
  serialNumber: string,
  environment: () => SimEnvironment,
  secrets: HostedGatewaySecrets,
) {
  const cipher = secrets.ciphers?.[serialNumber];
  const passwords = secrets.wifiPasswords?.[serialNumber] ?? {};
  const env = cloneEnvironment(environment());
  for (const network of env.networks) {
    const password = passwords[network.ssid];
    if (password !== undefined && network.auth !== 'open') {
      network.password = password;
    }
  }
  return {
    environment: env,
    ...(cipher && { keyHex: cipher.bleEncKey, ivHex: cipher.bleEncIv }),
  };
}

export function hostDemoGatewaysOnRadio(
  hub: Pick<RadioHub, 'attach'>,
  world: GatewayWorld,
  secrets: HostedGatewaySecrets = {},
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
      const peer = createDemoGateway(
        demo.serialNumber,
        peerOptions(demo.serialNumber, demo.environment, secrets),
      );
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

const LINK_STEPS: readonly LinkStep[] = [
  'connect',
  'retrieveServices',
  'startNotification',
  'requestMTU',
];
const DROP_MOMENTS: readonly DropMoment[] = ['now', 'beforeAnswer', 'midAnswer', 'duringDoneWrite'];

const refused = (status: number, error: string): ControlReply => ({ status, body: { error } });

/** Where a hosted gateway can plan to end its link: at a connect step or around a command. */
export function readDropPlan(
  body: unknown,
): { ok: true; serialNumber: string; drop: LinkStep | DropMoment } | { ok: false; error: string } {
  const input = typeof body === 'object' && body !== null ? (body as Record<string, unknown>) : {};
  const { serialNumber, drop } = input;
  if (typeof serialNumber !== 'string') {
    return { ok: false, error: 'serialNumber must be text' };
  }
  if (
    typeof drop !== 'string' ||
    !([...LINK_STEPS, ...DROP_MOMENTS] as string[]).includes(drop) ||
    Object.keys(input).some((key) => key !== 'serialNumber' && key !== 'drop')
  ) {
    return {
      ok: false,
      error: `drop must be one of ${[...LINK_STEPS, ...DROP_MOMENTS].join(', ')}`,
    };
  }
  return { ok: true, serialNumber, drop: drop as LinkStep | DropMoment };
}

export function hostedGatewayControlRoutes(
  gateways: () => HostedGateways | null,
): Record<string, ControlRoute> {
  return {
    'POST /control/gateway/drop': ({ body }) => {
      const read = readDropPlan(body);
      if (!read.ok) {
        return refused(400, read.error);
      }
      const peer = gateways()?.peers.find((p) => p.serialNumber === read.serialNumber);
      if (!peer) {
        return refused(404, 'no hosted gateway has that serial number');
      }
      if ((LINK_STEPS as string[]).includes(read.drop)) {
        peer.dropAtStep(read.drop as LinkStep);
      } else {
        peer.dropLink(read.drop as DropMoment);
      }
      return { status: 200, body: { serialNumber: peer.serialNumber, drop: read.drop } };
    },
  };
}
