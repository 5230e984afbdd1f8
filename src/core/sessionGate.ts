/**
 * The user session's say on a 401 answer. Core sits below the features and
 * cannot reach the session itself, so the session installs its gate while it
 * lives.
 */
export interface SessionGate {
  /**
   * True when a 401 to a request that carried `sentToken` should end the
   * session now. A yes is given once per session; a 401 for any other token
   * gets a no.
   */
  claimSignout(sentToken: string | null): boolean;
}

let installed: SessionGate | null = null;

/** Returns the removal; removing a gate that was replaced since leaves the new one. */
export function installSessionGate(gate: SessionGate): () => void {
  installed = gate;
  return () => {
    if (installed === gate) {
      installed = null;
    }
  };
}

/** Without a session there is nothing a 401 could end. */
export function claimSignoutFor(sentToken: string | null): boolean {
  return installed?.claimSignout(sentToken) ?? false;
}

/** Test set-up: no gate outlives its test. */
export function resetSessionGate(): void {
  installed = null;
}
