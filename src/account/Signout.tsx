/*
 * Signs the user out once when it is mounted, guarded by a ref against repeated effect runs, and
 * shows a loading screen meanwhile.
 */
import { useEffect, useRef } from 'react';

import { LoadingFullScreen } from '../core/views';
import { SIGNOUT_LOADING_TEXT, useUserContext } from './userLayer';

export function Signout() {
  const { setSignedOut } = useUserContext();
  const started = useRef(false);

  useEffect(() => {
    if (!started.current) {
      started.current = true;
      void setSignedOut();
    }
  }, [setSignedOut]);

  return <LoadingFullScreen title={SIGNOUT_LOADING_TEXT} />;
}
