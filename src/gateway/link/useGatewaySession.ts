import { useStore } from '../../core/useStore';
import { GatewayBleSession, type GatewaySessionOptions } from './session';

/**
 * The session of the screen that calls it: connects when the screen mounts and
 * drops the link when it goes. The options are read once.
 */
export function useGatewaySession(options: GatewaySessionOptions) {
  return useStore(() => new GatewayBleSession(options));
}
