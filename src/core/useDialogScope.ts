import { useEffect, useState } from 'react';

import { platform } from '../platform';
import type { DialogScope } from '../platform/dialogs';

/** Dialogs that belong to the calling screen: those not yet answered go when it goes. */
export function useDialogScope(): DialogScope {
  const [scope] = useState(() => platform.dialogs.scope());
  useEffect(() => () => scope.end(), [scope]);
  return scope;
}
