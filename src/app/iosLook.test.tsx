import { act, fireEvent, screen, within } from '@testing-library/react-native';

import type { CloudHandler } from '../../sim/cloud/handler';
import { navigationRef } from '../core/navigation';
import { createWebViews } from '../platform/web/views';
import { connectCloud, findSignedInScreen, renderApp, signInAs } from '../testing/app';
import { button, settle } from '../testing/interaction';
import { fakes, installFakePlatform } from '../testing/platform';

/** The app as the browser preview draws it while it plays an iPhone. */
async function openSettingsInTheIosLook(): Promise<CloudHandler> {
  installFakePlatform({ os: 'ios', views: createWebViews('ios') });
  fakes().localNotifications.authorizationStatus = 'authorized';
  const cloud = connectCloud();
  signInAs('ana');
  renderApp();
  await findSignedInScreen();
  fireEvent.press(button('Tools'));
  await settle();
  await act(async () => fakes().dialogs.chooseAction('App Settings'));
  await screen.findByText('App Version');
  await settle();
  return cloud;
}

describe('the browser playing an iPhone', () => {
  it('draws the bar with the title centred and a back button showing the back title', async () => {
    await openSettingsInTheIosLook();
    const title = screen.getByRole('heading', { name: 'App Settings' });
    expect(title).toHaveStyle({ textAlign: 'center', fontSize: 17 });

    const back = button('Go back');
    expect(within(back).getByText('Back')).toBeOnTheScreen();
    fireEvent.press(back);
    await settle();
    expect(navigationRef.getCurrentRoute()?.name).toBe('WebAppView');
  });

  it('draws the notification switch as the iPhone one, which switches as a press', async () => {
    const cloud = await openSettingsInTheIosLook();
    const notifications = screen.getByRole('switch', { name: 'Notifications' });
    expect(notifications).toBeChecked();
    // The iPhone's green track, not the browser's own control.
    expect(notifications).toHaveStyle({ width: 51, height: 31, backgroundColor: '#34c759' });

    fireEvent.press(notifications);
    await settle();
    expect(screen.getByRole('switch', { name: 'Notifications' })).not.toBeChecked();
    const sent = cloud.requests.filter((r) => r.method === 'PUT' && r.path === 'clients');
    expect(sent.at(-1)?.body).toMatchObject({ enabled: false });
  });
});
