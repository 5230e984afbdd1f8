/*
 * Renders the wrapper with a nested style list and inspects the props that reach the inner
 * RefreshControl.
 */
import { render } from '@testing-library/react-native';
import { RefreshControl, Text } from 'react-native';

import { WebRefreshControl } from './WebRefreshControl';

test('keeps the layout of the list it wraps but not its flip, which the list draws itself', () => {
  const onRefresh = jest.fn();
  const { UNSAFE_getByType } = render(
    <WebRefreshControl
      refreshing={false}
      onRefresh={onRefresh}
      style={[{ flex: 1, paddingTop: 4 }, { transform: [{ scaleY: -1 }] }]}
    >
      <Text>Notes</Text>
    </WebRefreshControl>,
  );
  const drawn = UNSAFE_getByType(RefreshControl);
  // The exact match shows that both style entries were merged and that no transform key is left
  // behind.
  expect(drawn.props.style).toEqual({ flex: 1, paddingTop: 4 });
  expect(drawn.props.onRefresh).toBe(onRefresh);
});
