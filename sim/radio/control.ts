/**
 * The radio's part of the control API (sim/preview/README.md, "The control API"): the
 * phone's Bluetooth switch, its permission answers, and the peripherals on
 * the air; and how an attached gateway's record reaches the cloud stand-in.
 */

import type { ControlRoute } from '../cloud/serverControl';
import type { CloudServer } from '../cloud/server';
import { DEMO } from '../cloud/state';
import { PERMISSION_MODES, type PermissionMode, type RadioHub } from './hub';
import type { GatewayRegistration } from './socket';

export function radioControlRoutes(hub: RadioHub): Record<string, ControlRoute> {
  const state = () => ({ status: 200, body: { ...hub.settings, peripherals: hub.peripherals() } });
  return {
    'GET /control/radio': state,
    'POST /control/radio/bluetooth': ({ body }) => {
      const on = (body as { on?: unknown } | undefined)?.on;
      if (typeof on !== 'boolean') {
        return { status: 400, body: { error: 'on must be true or false' } };
      }
      hub.setBluetooth(on);
      return state();
    },
    'POST /control/radio/permissions': ({ body }) => {
      const answer = (body as { answer?: unknown } | undefined)?.answer;
      if (!PERMISSION_MODES.includes(answer as PermissionMode)) {
        return {
          status: 400,
          body: { error: `answer must be one of ${PERMISSION_MODES.join(', ')}` },
        };
      }
      hub.setPermissions(answer as PermissionMode);
      return state();
    },
  };
}

/**
 * Gateways attached from outside, filed with the cloud stand-in. A reset seeds
 * a fresh cloud, so they are filed again after each one.
 */
export function createGatewayRegistry(cloud: () => CloudServer | null) {
  const attached = new Map<string, GatewayRegistration>();
  const file = (server: CloudServer, g: GatewayRegistration) => {
    const existing = server.cloud.state.gateways.get(g.gatewayId);
    const location = DEMO.locations[0];
    server.cloud.state.gateways.set(g.gatewayId, {
      gatewayId: g.gatewayId,
      organisationId: existing?.organisationId ?? location.organisationId,
      agencyId: existing?.agencyId ?? null,
      locationId: existing?.locationId ?? location.locationId,
      name: g.name ?? existing?.name ?? `Gateway ${g.serialNumber}`,
      model: 'HBX20',
      serialNumber: g.serialNumber,
      bleEncKey: g.key,
      bleEncIv: g.iv,
      timezone: existing?.timezone ?? 'Europe/Oslo',
      timeMode: g.timeMode ?? existing?.timeMode ?? 'ntp',
      operatingCountryCode: g.operatingCountryCode ?? existing?.operatingCountryCode ?? 'NO',
      alarmSummary: existing?.alarmSummary ?? {},
    });
  };
  return {
    register(g: GatewayRegistration): string | null {
      const server = cloud();
      if (!server) {
        return 'the preview uses another API, which this radio cannot file gateways with';
      }
      attached.set(g.gatewayId, g);
      file(server, g);
      return null;
    },
    /** A gateway whose socket closed is no longer offered or filed again; its record stays. */
    forget(gatewayId: string) {
      attached.delete(gatewayId);
    },
    refile() {
      const server = cloud();
      if (server) {
        attached.forEach((g) => file(server, g));
      }
    },
    /** The gateways attached now, in the order they were filed. */
    attached(): GatewayRegistration[] {
      return [...attached.values()];
    },
  };
}
