import type { ComponentType } from 'react';

import {
  setupBackgroundMessagingHandler,
  setupBackgroundNotifEventHandler,
} from '../notifications/intake';
import { reportException, startErrorReporting } from '../core/errorReporting';
import { createRoot } from './Root';

/** Background handlers; each one installs itself with the platform. */
export type BackgroundHandlerSetup = () => void;

/** Push messages first, then notification events; both before the root exists. */
export const backgroundHandlerSetups: BackgroundHandlerSetup[] = [
  setupBackgroundMessagingHandler,
  setupBackgroundNotifEventHandler,
];

export interface ProcessStartDeps {
  registerRoot: (root: ComponentType) => void;
  backgroundHandlers?: BackgroundHandlerSetup[];
  /** A process started only for its background handlers: no root is registered. */
  headless?: boolean;
}

/** Once per process: error reporting, background handlers, the root. */
export function runProcessStart({
  registerRoot,
  backgroundHandlers = backgroundHandlerSetups,
  headless = false,
}: ProcessStartDeps): void {
  startErrorReporting();
  installBackgroundHandlers(backgroundHandlers);
  if (!headless) {
    registerRoot(createRoot());
  }
}

/** One guarded step: a failure is reported, the rest skipped, and start-up goes on. */
export function installBackgroundHandlers(setups: BackgroundHandlerSetup[]): void {
  try {
    for (const setup of setups) {
      setup();
    }
  } catch (error) {
    reportException(error);
  }
}
