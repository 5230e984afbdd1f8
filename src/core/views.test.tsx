import { fireEvent, render, screen } from '@testing-library/react-native';

import { ErrorSection } from './ErrorSection';
import { LoadingFullScreen } from './views';

describe('ErrorSection', () => {
  it('shows one line per error and no button without an action', () => {
    render(
      <ErrorSection
        title="Error loading app"
        errors={[{ code: 'A032', reason: 'Network Error' }]}
      />,
    );
    expect(screen.getByText('Error loading app')).toBeTruthy();
    expect(screen.getByText('Network Error (Error code: A032)')).toBeTruthy();
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('shows "Try Again" by default, or the given label, and calls the action', () => {
    const onPress = jest.fn();
    const { rerender } = render(<ErrorSection title="t" subtitle="s" onPress={onPress} />);
    fireEvent.press(screen.getByRole('button', { name: 'Try Again' }));
    expect(onPress).toHaveBeenCalledTimes(1);
    rerender(<ErrorSection title="t" onPress={onPress} buttonText="Go Back" iconName="frown-o" />);
    expect(screen.getByRole('button', { name: 'Go Back' })).toBeTruthy();
    expect(screen.getByTestId('icon-frown-o')).toBeTruthy();
  });
});

describe('LoadingFullScreen', () => {
  it('shows title and subtitle only when given and not empty', () => {
    const { rerender } = render(<LoadingFullScreen title="Signing you out..." subtitle="" />);
    expect(screen.getByText('Signing you out...')).toBeTruthy();
    rerender(<LoadingFullScreen />);
    expect(screen.queryByText('Signing you out...')).toBeNull();
  });
});
