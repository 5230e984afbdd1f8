/*
 * Checks that the `os` and `connection` options of `renderScreen` reach both the rendered screen
 * and the modules beneath it.
 */
import { screen } from '@testing-library/react-native';
import { KeyboardAvoidingView } from 'react-native';

import { getAPIUrl } from '../core/apiConfig';
import { availableConnections } from '../core/connections';
import { platform } from '../platform';
import { renderScreen } from './app';

describe('renderScreen', () => {
  it.each([
    ['android', 'height'],
    ['ios', 'padding'],
  ] as const)('draws the screen as %s when asked', async (os, behavior) => {
    renderScreen('SignupSelectorScreen', undefined, { os });
    await screen.findByText("Let's Get Started!");
    expect(platform.os).toBe(os);
    // This prop differs by platform, so it shows that the component tree, and not just
    // `platform.os`, follows the chosen OS.
    expect(screen.UNSAFE_getByType(KeyboardAvoidingView).props.behavior).toBe(behavior);
  });

  it('answers from the chosen connection', async () => {
    renderScreen('SignupSelectorScreen', undefined, { connection: 'staging' });
    await screen.findByText('Custom connection: staging');
    // An empty path leaves the bare API URL.
    expect(getAPIUrl('')).toBe(availableConnections.staging.apiUrl);
  });
});
