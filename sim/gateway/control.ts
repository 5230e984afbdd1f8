/**
 * Preview controls for the simulated gateways and what reaches support about
 * them: the gateway's internet switched off and on, and the latest report the
 * cloud stand-in took. They plug into the preview's control API; sim/preview/README.md's
 * section "The control API" says what each takes and answers.
 */

import { latestReport } from '../cloud/endpoints/reports';
import type { ControlReply, ControlRoute } from '../cloud/serverControl';
import type { CloudState } from '../cloud/state';
import { setInternet, type SimEnvironment } from './environment';

/** The environments of the gateways the preview hosts, and the internet switch they share. */
export interface GatewayWorld {
  readonly internet: boolean;
  /** A hosted gateway's environment joins the switch as it stands; the answer takes it off. */
  attach(environment: SimEnvironment): () => void;
  setInternet(on: boolean): void;
}

export function createGatewayWorld(): GatewayWorld {
  const environments = new Set<SimEnvironment>();
  let internet = true;
  return {
    get internet() {
      return internet;
    },
    attach(environment) {
      environments.add(environment);
      setInternet(environment, internet);
      return () => {
        environments.delete(environment);
      };
    },
    setInternet(on) {
      internet = on;
      for (const environment of environments) {
        setInternet(environment, on);
      }
    },
  };
}

const problem = (status: number, error: string): ControlReply => ({ status, body: { error } });

export function gatewayControlRoutes(
  world: GatewayWorld,
  cloudState: () => CloudState | null,
): Record<string, ControlRoute> {
  return {
    'GET /control/gateway': () => ({ status: 200, body: { internet: world.internet } }),
    'POST /control/gateway/internet': ({ body }) => {
      const on = typeof body === 'object' && body !== null ? (body as { on?: unknown }).on : null;
      if (typeof on !== 'boolean') {
        return problem(400, 'on must be true or false');
      }
      world.setInternet(on);
      return { status: 200, body: { internet: world.internet } };
    },
    'GET /control/reports/latest': () => {
      const state = cloudState();
      if (!state) {
        return problem(
          503,
          'the local cloud stand-in is not running: the preview uses another API',
        );
      }
      return { status: 200, body: { report: latestReport(state) } };
    },
  };
}
