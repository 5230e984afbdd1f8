import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { connectCloud, renderApp, sentRequests, signInAs } from '../testing/app';
import { fakes } from '../testing/platform';

describe('starting the app', () => {
  it('without a token shows the sign-in screen and sends nothing', async () => {
    const cloud = connectCloud();
    renderApp();
    await screen.findByText('Welcome Back!');
    expect(sentRequests(cloud)).toEqual([]);
  });
});
