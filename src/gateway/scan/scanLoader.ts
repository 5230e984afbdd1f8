/*
 * Fetches a gateway record, then the Bluetooth details for the id in that record, publishing each
 * as it arrives so a screen can show how far it is. A failure at either fetch is published as
 * parsed errors and ends the load.
 */
import { parseError, type ApiError } from '../../core/apiErrors';
import { StateStore } from '../../core/stateStore';
import { fetchGateway, fetchGwConnectBle } from '../cloud/gatewayApi';
import type { GatewayConnectBle, GatewayFull } from '../cloud/gatewayRecord';

export interface ScanLoadState {
  gateway: GatewayFull | null;
  details: GatewayConnectBle | null;
  errors: ApiError[];
}

/** The gateway record, then its Bluetooth details; a newer load makes older answers moot. */
export class GatewayScanLoader extends StateStore<ScanLoadState> {
  private generation = 0;

  constructor() {
    super({ gateway: null, details: null, errors: [] });
  }

  async load(gatewayId: string, agencyId: string | null): Promise<void> {
    // Each load takes a new number. If load 1 answers after load 2 began, 1 no longer equals 2 and
    // its result or error is dropped, as it is after a stop.
    const generation = ++this.generation;
    const current = () => generation === this.generation && !this.isStopped;
    this.update({ gateway: null, details: null, errors: [] });
    let gateway: GatewayFull;
    try {
      gateway = await fetchGateway(gatewayId, agencyId);
    } catch (error) {
      if (current()) {
        this.update({ errors: parseError(error) });
      }
      return;
    }
    if (!current()) {
      return;
    }
    this.update({ gateway, details: null, errors: [] });
    try {
      const details = await fetchGwConnectBle(gateway.gatewayId, agencyId);
      if (current()) {
        this.update({ details });
      }
    } catch (error) {
      if (current()) {
        this.update({ errors: parseError(error) });
      }
    }
  }
}
