import type { NativeStackHeaderProps } from '@react-navigation/native-stack';
import type { ComponentType, ReactNode } from 'react';
import type { RefreshControlProps, SwitchProps } from 'react-native';

/**
 * Controls a phone's system draws itself. On a phone they are the system's;
 * the browser preview draws them in the look of the phone it plays.
 */
export interface PlatformViews {
  /** The on/off switch of a settings row. */
  Switch: ComponentType<SwitchProps>;
  /** A list's pull-to-refresh, given to it as its `refreshControl`. */
  RefreshControl: ComponentType<RefreshControlProps>;
  /** The stack screens' navigation bar; without it the navigator draws its own. */
  stackHeader?: (props: NativeStackHeaderProps) => ReactNode;
}
