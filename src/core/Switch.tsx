import type { SwitchProps } from 'react-native';

import { platform } from '../platform';

/** The system's on/off switch, in the look of the phone the app runs on. */
export function Switch(props: SwitchProps) {
  const Drawn = platform.views.Switch;
  return <Drawn {...props} />;
}
