/**
 * A session connected through the fake central to the gateway stand-in, for
 * the setting sheets' tests. Runs under Jest's fake timers.
 */
import { act } from '@testing-library/react-native';

import { cloneEnvironment, type SimEnvironment } from '../../../sim/gateway/environment';
import { DEMO_GATEWAY_PEERS } from '../../../sim/gateway/demo';
import { createDemoGateway, hostGateway } from '../../../sim/gateway/host';
import type { Hbx20Peer } from '../../../sim/gateway/peer';
import { fakes } from '../platform';
import { GatewayBleSession } from '../../gateway/link/session';

export const STAND_IN_PERIPHERAL = 'periph-stand-in';

export interface StandInSession {
  session: GatewayBleSession;
  peer: Hbx20Peer;
  environment: SimEnvironment;
}

/** Lets the link, the writes and the answers run on. */
export async function runFor(ms: number): Promise<void> {
  await act(() => jest.advanceTimersByTimeAsync(ms));
}

/**
 * The warehouse demo gateway (or another demo), with its environment changed
 * first, connected and synced.
 */
export async function connectToStandIn(
  change: (environment: SimEnvironment) => void = () => {},
  serialNumber = DEMO_GATEWAY_PEERS[0].serialNumber,
): Promise<StandInSession> {
  const demo = DEMO_GATEWAY_PEERS.find((entry) => entry.serialNumber === serialNumber);
  if (!demo) throw new Error(`No demo gateway ${serialNumber}`);
  const environment = cloneEnvironment(demo.environment());
  change(environment);
  const peer = hostGateway(fakes().ble, createDemoGateway(serialNumber, { environment }), {
    peripheralId: STAND_IN_PERIPHERAL,
    rssi: demo.rssi,
  });
  const session = new GatewayBleSession({
    peripheralId: STAND_IN_PERIPHERAL,
    gateway: {
      gateway_id: demo.gatewayId,
      serial_number: demo.serialNumber,
      ble_encryption: { key: demo.keyHex, iv: demo.ivHex },
      time_mode: null,
      operating_country_code: null,
    },
  });
  session.start();
  await runFor(2000);
  const state = session.getSnapshot();
  if (state.mode !== 'connected' || !state.gatewayResponse) {
    throw new Error(`The stand-in did not sync (mode ${state.mode})`);
  }
  return { session, peer, environment };
}
