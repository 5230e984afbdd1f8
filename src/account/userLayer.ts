import { createLayerContext } from '../core/layerContext';
import type { UserState } from './session';

export const SIGNOUT_LOADING_TEXT = 'Signing you out...';

export interface UserContextValue {
  userState: UserState | null;
  setSignedIn: (sessionToken: string) => Promise<void>;
  setSignedOut: () => Promise<void>;
}

// Apart from the provider, so that the screens the provider itself shows
// (the sign-out of an unverified user) can read it without an import cycle.
export const [UserContext, useUserContext] = createLayerContext<UserContextValue>('UserContext');
