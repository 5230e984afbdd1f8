import type { RefreshControlProps } from 'react-native';

import { platform } from '../platform';

/** A list's pull-to-refresh, as the platform draws it; give it to the list as `refreshControl`. */
export function RefreshControl(props: RefreshControlProps) {
  const Drawn = platform.views.RefreshControl;
  return <Drawn {...props} />;
}
