import { useState } from 'react';

import { Button } from '../core/Button';
import { ErrorPage } from '../core/ErrorPage';
import { Signout } from './Signout';

/**
 * An unverified user's page. Besides loading the user again it offers a way
 * out: the stored token would otherwise keep them here at every start.
 */
export function UnverifiedUserPage({ onRefresh }: { onRefresh: () => void }) {
  const [signingOut, setSigningOut] = useState(false);
  if (signingOut) {
    // Out of the router, the sign-out screen is shown in place.
    return <Signout />;
  }
  return (
    <ErrorPage message="User not verified">
      <Button title="Refresh App" onPress={onRefresh} />
      <Button title="Sign out" variant="secondary" onPress={() => setSigningOut(true)} />
    </ErrorPage>
  );
}
