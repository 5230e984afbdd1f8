import { RefreshControl, StyleSheet, type RefreshControlProps } from 'react-native';

/**
 * The browser's scroll view hands its own style to the refresh control around
 * it as well, so an inverted list's flip would be drawn twice and its rows
 * upside down. The wrapper keeps the layout and leaves the flip to the list.
 */
export function WebRefreshControl({ style, ...rest }: RefreshControlProps) {
  const { transform: _flip, ...layout } = StyleSheet.flatten(style) ?? {};
  return <RefreshControl {...rest} style={layout} />;
}
