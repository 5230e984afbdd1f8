import { errorLog, debugLog } from '../../core/logging';
import { StateStore } from '../../core/stateStore';
import { platform } from '../../platform';
import type { DiscoveredPeripheral } from '../../platform/ble';
import type { GatewayConnectBle, GatewayFull } from '../cloud/gatewayRecord';
import type { GatewayParamList } from '../routes';

export const GATEWAY_SERVICE_UUID = '39da0d30-6d8e-47de-a74d-4bef9e405566';
export const SCAN_SECONDS = 10;
/** How long the countdown the user starts runs; the scan itself never stops for it. */
export const SEARCH_WINDOW_MS = 65_000;
/** A scan the system refused to start is tried again after this long. */
export const SCAN_RETRY_MS = 2_000;
/** Advertisements at or below this are too far away to connect to reliably. */
export const WEAKEST_RSSI_SKIPPED = -100;

export const bleRequiredReason = 'This app needs access to Bluetooth to connect to your Gateway.';
export const turnBleOnReason = 'Please turn Bluetooth on so that the app can find your Gateway.';

export function advertisedName(serialNumber: string): string {
  return `HBX20-${serialNumber}`;
}

/** The one gateway we were sent to set up, heard close enough. */
export function isGatewayAdvertisement(
  peripheral: DiscoveredPeripheral,
  serialNumber: string,
): boolean {
  if (!peripheral.name) {
    return false;
  }
  if (peripheral.name !== advertisedName(serialNumber)) {
    return false;
  }
  return peripheral.rssi > WEAKEST_RSSI_SKIPPED;
}

export function connectParams(
  peripheral: DiscoveredPeripheral,
  gateway: GatewayFull,
  details: GatewayConnectBle,
): GatewayParamList['GatewayBleConnect'] {
  return {
    peripheralId: peripheral.id,
    gateway: {
      gatewayId: gateway.gatewayId,
      serialNumber: gateway.serialNumber,
      timeMode: gateway.timeMode,
      operatingCountryCode: gateway.operatingCountryCode,
    },
    bleConnectionDetails: details,
  };
}

export interface SearchWindow {
  scanRequested: boolean;
  scanStartAtMs: number;
  scanEndAtMs: number;
}

export const CLOSED_WINDOW: SearchWindow = {
  scanRequested: false,
  scanStartAtMs: 0,
  scanEndAtMs: 0,
};

export function openWindow(now: number): SearchWindow {
  return { scanRequested: true, scanStartAtMs: now, scanEndAtMs: now + SEARCH_WINDOW_MS };
}

export type SearchBlock = 'notOpened' | 'searching' | 'notFound';

export function searchBlock(window: SearchWindow, now: number): SearchBlock {
  if (!window.scanRequested) {
    return 'notOpened';
  }
  return window.scanEndAtMs > now ? 'searching' : 'notFound';
}

/** Percent of the countdown gone by; a countdown without a sensible span counts as done. */
export function timeProgress(start: number, end: number, now: number): number {
  if (start === 0 || end === 0 || end <= start) {
    return 100;
  }
  if (now <= start) {
    return 0;
  }
  if (now >= end) {
    return 100;
  }
  return Math.min(100, Math.max(0, ((now - start) / (end - start)) * 100));
}

/**
 * The fill's width in percent of the bar for a progress: a fifth of the bar
 * in the first 3 %, so the user sees at once that something is going on.
 */
export function progressFillPercent(progress: number): number {
  const p = Math.min(100, Math.max(0, progress));
  if (p <= 3) {
    return (p / 3) * 20;
  }
  return 20 + ((p - 3) / 97) * 80;
}

export interface GatewayScanState {
  /** The time of the last tick; it changes each second so the countdown redraws. */
  now: number;
  scanning: boolean;
  window: SearchWindow;
  found: DiscoveredPeripheral | null;
}

/**
 * Back-to-back scans for one gateway while the screen is shown, until it is
 * heard; then onFound once. The countdown is only for the user.
 */
export class GatewayScanStore extends StateStore<GatewayScanState> {
  private starting = false;
  private endedWhileStarting = false;
  private cancelRetry: (() => void) | null = null;

  constructor(
    private readonly serialNumber: string,
    private readonly onFound: (peripheral: DiscoveredPeripheral) => void,
  ) {
    super({ now: Date.now(), scanning: false, window: CLOSED_WINDOW, found: null });
  }

  protected onStart(): void {
    this.own(
      platform.ble.onStopScan(() => {
        if (this.starting) {
          this.endedWhileStarting = true;
        }
        this.update({ scanning: false });
        this.startScanIfIdle();
      }),
    );
    this.own(platform.ble.onDiscoverPeripheral((peripheral) => this.match(peripheral)));
    this.setRepeatingTimer(() => this.update({ now: Date.now() }), 1000);
    this.own(() => {
      platform.ble.stopScan().catch((error) => errorLog(error, 'Stopping the gateway scan'));
    });
    this.startScanIfIdle();
  }

  openSearch(): void {
    this.update({ window: openWindow(Date.now()) });
  }

  cancelSearch(): void {
    this.update({ window: CLOSED_WINDOW });
  }

  /** A new countdown, and a scan again if none is running (say the last start failed). */
  retrySearch(): void {
    this.openSearch();
    this.startScanIfIdle();
  }

  private startScanIfIdle(): void {
    if (this.isStopped || this.state.found || this.state.scanning || this.starting) {
      return;
    }
    this.cancelRetry?.();
    this.cancelRetry = null;
    this.starting = true;
    this.endedWhileStarting = false;
    platform.ble.scan([GATEWAY_SERVICE_UUID], SCAN_SECONDS, true).then(
      () => {
        this.starting = false;
        if (this.endedWhileStarting) {
          this.startScanIfIdle();
          return;
        }
        this.update({ scanning: true });
      },
      (error) => {
        this.starting = false;
        errorLog(error, 'Starting the gateway scan');
        this.cancelRetry = this.setTimer(() => {
          this.cancelRetry = null;
          this.startScanIfIdle();
        }, SCAN_RETRY_MS);
      },
    );
  }

  private match(peripheral: DiscoveredPeripheral): void {
    if (this.state.found || !isGatewayAdvertisement(peripheral, this.serialNumber)) {
      return;
    }
    debugLog('BLE', `Found ${peripheral.name} at ${peripheral.rssi} dBm`);
    this.update({ found: peripheral });
    platform.ble.stopScan().catch((error) => errorLog(error, 'Stopping the gateway scan'));
    this.onFound(peripheral);
  }
}
