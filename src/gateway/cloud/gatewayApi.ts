import { sendApiRequest } from '../../core/apiConfig';
import { handleApiErrorsWithSignout } from '../../core/apiErrors';
import { pathSegment } from '../../core/pages';
import {
  handleGatewayConnectBleResp,
  handleGatewayFullResp,
  type GatewayConnectBle,
  type GatewayFull,
} from './gatewayRecord';

/** The agency header goes out only for a real agency id; null or empty text means none. */
export function agencyForRequest(agencyId: string | null | undefined): string | undefined {
  return agencyId ? agencyId : undefined;
}

/** The gateway id comes from the web front end: it stays one segment of the path. */
export function gatewayPath(gatewayId: string, rest = ''): string {
  const segment = pathSegment(gatewayId);
  if ('refused' in segment) {
    throw new Error(`Invalid gatewayId: ${segment.refused}`);
  }
  return `v1/gateways/${segment.segment}${rest}`;
}

async function getGatewayResource<T>(
  gatewayId: string,
  rest: string,
  agencyId: string | null | undefined,
  process: (answer: unknown) => T,
): Promise<T> {
  try {
    const response = await sendApiRequest({
      method: 'GET',
      path: gatewayPath(gatewayId, rest),
      agencyId: agencyForRequest(agencyId),
    });
    // Inside the try: an answer that cannot be mapped becomes a coded error too.
    return process(response.data);
  } catch (error) {
    return handleApiErrorsWithSignout(error);
  }
}

export function fetchGateway(gatewayId: string, agencyId?: string | null): Promise<GatewayFull> {
  return getGatewayResource(gatewayId, '', agencyId, handleGatewayFullResp);
}

export function fetchGwConnectBle(
  gatewayId: string,
  agencyId?: string | null,
): Promise<GatewayConnectBle> {
  return getGatewayResource(gatewayId, '/connect_ble', agencyId, handleGatewayConnectBleResp);
}
