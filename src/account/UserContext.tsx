import { Fragment, useMemo, type ReactNode } from 'react';

import { ErrorSection } from '../core/ErrorSection';
import { useStore } from '../core/useStore';
import { LoadingFullScreen } from '../core/views';
import { UserSession } from './session';
import { UnverifiedUserPage } from './UnverifiedUserPage';
import { SIGNOUT_LOADING_TEXT, UserContext, type UserContextValue } from './userLayer';

export { SIGNOUT_LOADING_TEXT, useUserContext, type UserContextValue } from './userLayer';

export function UserContextProvider({ children }: { children: ReactNode }) {
  const [session, state] = useStore(() => new UserSession());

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
