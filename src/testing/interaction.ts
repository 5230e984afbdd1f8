import { act, screen } from '@testing-library/react-native';

/** The button a user would press, by its visible name. */
export const button = (name: string) => screen.getByRole('button', { name });

/** Jest's fake timers leave their clock on the faked setTimeout. */
export function usingFakeTimers(): boolean {
  return Object.prototype.hasOwnProperty.call(setTimeout, 'clock');
}

/**
 * Lets whatever a press or an event started run on: pending promises, and
 * requests reaching the fake HTTP client. Under fake timers only the work due
 * now runs; a test moves the clock on itself.
 */
export async function settle(): Promise<void> {
  await act(async () => {
    if (usingFakeTimers()) {
      await jest.advanceTimersByTimeAsync(0);
    } else {
      await new Promise((resolve) => setTimeout(resolve, 0));
    }
  });
}
