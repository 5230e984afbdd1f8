import {
  createContext,
  Fragment,
  useContext,
  useEffect,
  useMemo,
  useState,
  type ReactNode,
} from 'react';

import { ErrorSection } from '../core/ErrorSection';
import { useStore } from '../core/useStore';
import { LoadingFullScreen } from '../core/views';
import { UserSession } from './session';
import { UnverifiedUserPage } from './UnverifiedUserPage';
import { UserHeadStart } from './userHeadStart';
import { SIGNOUT_LOADING_TEXT, UserContext, type UserContextValue } from './userLayer';

export { SIGNOUT_LOADING_TEXT, useUserContext, type UserContextValue } from './userLayer';

const HeadStartContext = createContext<UserHeadStart | null>(null);

/**
 * Sends the stored session's user load as the app starts, beside the
 * reachability probe; the user layer below the gate takes it over. It shows
 * nothing of its own.
 */
export function UserHeadStartProvider({ children }: { children: ReactNode }) {
  const [headStart] = useState(() => new UserHeadStart());
  useEffect(() => headStart.begin(), [headStart]);
  return <HeadStartContext.Provider value={headStart}>{children}</HeadStartContext.Provider>;
}

export function UserContextProvider({ children }: { children: ReactNode }) {
  const headStart = useContext(HeadStartContext);
  const [session, state] = useStore(() => new UserSession(headStart));

  const { sessionToken, user } = state;
  const value = useMemo<UserContextValue>(
    () => ({
      userState: sessionToken && user ? { sessionToken, user } : null,
      setSignedIn: session.setSignedIn,
      setSignedOut: session.setSignedOut,
    }),
    [session, sessionToken, user],
  );

  if (state.loadErrors.length > 0) {
    return (
      <ErrorSection
        title="Error loading app"
        errors={state.loadErrors}
        onPress={() => void session.setupUser()}
      />
    );
  }
  if (state.isSigningOut) {
    return <LoadingFullScreen title={SIGNOUT_LOADING_TEXT} />;
  }
  if (sessionToken === undefined || (sessionToken && !user)) {
    return <LoadingFullScreen />;
  }
  if (user && !user.verified) {
    // Shown here rather than thrown to the root error page: the way out, a
    // sign-out, needs this layer.
    return (
      <UserContext.Provider value={value}>
        <UnverifiedUserPage onRefresh={() => void session.setupUser()} />
      </UserContext.Provider>
    );
  }
  // Keyed, so the layers and screens below start afresh after every sign-in
  // and sign-out even when the user loads before a loading view could show.
  return (
    <UserContext.Provider value={value}>
      <Fragment key={state.epoch}>{children}</Fragment>
    </UserContext.Provider>
  );
}
