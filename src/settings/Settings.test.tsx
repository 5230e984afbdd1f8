/*
 * Drives the settings screen through the app's own router over fake platform services. The tests
 * check what the screen shows, which PUT requests to `clients` reached the cloud handler, and what
 * that cloud then stores. Most set the fakes, open the screen, act by a press, a switch event or a
 * dialog answer, and settle before they assert. Two swap in an HTTP handler that holds a request
 * back, so that the time in the middle of a registration can be observed.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { connectCloudToFakeHttp } from '../../sim/cloud/fakeHttpAdapter';
import type { CloudHandler } from '../../sim/cloud/handler';
import { DEMO } from '../../sim/cloud/state';
import { availableConnections } from '../core/connections';
import { navigationRef } from '../core/navigation';
import type { FakeHttpAnswer } from '../platform/fake/http';
import type { HttpRequest } from '../platform/http';
import type { PlatformOS } from '../platform';
import {
  alerts,
  connectCloud,
  findSignedInScreen,
  renderApp,
  renderScreen,
  signInAs,
} from '../testing/app';
import { button, settle } from '../testing/interaction';
import { fakes, installFakePlatform } from '../testing/platform';

/**
 * Compared by `toEqual` with the whole alert history, so a test that uses it also shows that no
 * other alert was raised.
 */
const ERROR_SETTING_VALUE = {
  title: 'Error setting value',
  message: 'Please try again soon. If this continues, please contact support.',
};

/**
 * The cloud's request log is read at the time of the call: `at(-1)` is the latest registration,
 * and a length taken before an action tells whether that action sent one. A request held back by a
 * test's own HTTP handler is not listed until it is passed on.
 */
function registrations(cloud: CloudHandler): Record<string, unknown>[] {
  return cloud.requests
    .filter((r) => r.method === 'PUT' && r.path === 'clients')
    .map((r) => r.body as Record<string, unknown>);
}

/**
 * Gives the first client that belongs to Ana, or undefined when the cloud holds none, hence the
 * `?.` where single fields are read.
 */
function anasClient(cloud: CloudHandler) {
  return [...cloud.state.clients.values()].find((c) => c.userId === DEMO.users.ana.userId);
}

/**
 * Looks the switch up again at each call, so its props are current. `getByRole` throws while no
 * such switch is drawn, which is what `waitFor` needs in order to retry.
 */
const notificationsSwitch = () => screen.getByRole('switch', { name: 'Notifications' });

/**
 * Set any fake that matters at mount before this call, such as the authorization status. Passing
 * `os` in the options would install a new platform and lose those settings, so the test that needs
 * an OS installs it itself.
 */
async function openSettings(options: Parameters<typeof renderScreen>[2] = {}) {
  const result = renderScreen('AppSettings', undefined, options);
  await screen.findByText('App Version');
  await settle();
  return result;
}

describe('the app settings screen', () => {
  it('opens from the web app tool menu with its header', async () => {
    connectCloud();
    signInAs('ana');
    renderApp();
    await findSignedInScreen();
    fireEvent.press(button('Tools'));
    await settle();
    // The tool menu is a platform dialog and not a rendered element, so the choice is made on the
    // dialogs fake.
    await act(async () => fakes().dialogs.chooseAction('App Settings'));
    expect(await screen.findByText('Device Name')).toBeTruthy();
    // Title and back label are options of the route, so they are read from the navigator and not
    // searched for in the rendered text.
    expect(navigationRef.getCurrentRoute()?.name).toBe('AppSettings');
    expect(navigationRef.getCurrentOptions()).toMatchObject({
      title: 'App Settings',
      headerBackTitle: 'Back',
    });
    expect(screen.getByText("Ana's Android")).toBeTruthy();
  });

  it('lists four rows on production, with the version and build', async () => {
    // Must come before the status is set: `fakes()` on the next line has to reach the newly
    // installed platform, not the one it replaces.
    installFakePlatform({ device: { version: '1.4.2', buildNumber: '57' } });
    fakes().localNotifications.authorizationStatus = 'authorized';
    await openSettings();
    // Notifications, device name, version and sign-out. The connection row gives null on
    // production.
    expect(screen.getAllByTestId('list-row')).toHaveLength(4);
    expect(screen.getByText('1.4.2 (57)')).toBeTruthy();
    expect(screen.queryByText('Custom Connection')).toBeNull();
  });

  it('lists five on staging, the fourth the custom connection', async () => {
    await openSettings({ connection: 'staging' });
    const rows = screen.getAllByTestId('list-row');
    expect(rows).toHaveLength(5);
    // Index 3 is the fourth row, between the version and sign-out.
    expect(within(rows[3]).getByText('Custom Connection')).toBeTruthy();
    expect(within(rows[3]).getByText('staging')).toBeTruthy();
  });

  it('"No, stay signed in" keeps the session; "Yes, sign out" ends it with the API unreachable', async () => {
    await openSettings();
    fireEvent.press(button('Sign Out'));
    expect(fakes().dialogs.current?.title).toBe('Are you sure?');
    act(() => fakes().dialogs.press('No, stay signed in'));
    await settle();
    expect(screen.getByText('App Version')).toBeTruthy();

    // From here on no request is answered, so the welcome screen and the missing token show that
    // signing out does not depend on the cloud.
    fakes().http.setHandler(() => ({ noAnswer: true }));
    fireEvent.press(button('Sign Out'));
    act(() => fakes().dialogs.press('Yes, sign out'));
    expect(await screen.findByText('Welcome Back!')).toBeTruthy();
    expect(fakes().credentialStore.secrets.has('session_token')).toBe(false);
  });
});

describe('the notification rows', () => {
  // The single quotes around each toggle name belong to the expected subtitle, which has the value
  // inserted as it stands.
  it.each<[PlatformOS, string]>([
    ['android', "'Allow Veltrix Notifications'"],
    ['ios', "'Allow Notifications'"],
  ])(
    'refused on %s: the subtitle names %s, and "Go to Settings" opens them',
    async (os, toggle) => {
      installFakePlatform({ os });
      fakes().localNotifications.authorizationStatus = 'denied';
      fakes().keyValueStore.items.set('notif_did_show_system_prompt', 'true');
      await openSettings();
      expect(screen.getByText('Notifications are disabled')).toBeTruthy();
      expect(
        screen.getByText(
          `To enable, go to your system settings and click the toggle next to ${toggle}`,
        ),
      ).toBeTruthy();
      fireEvent.press(button('Go to Settings'));
      await settle();
      // iOS is sent to a settings URL, Android through the notifications fake. The zero count
      // shows that iOS does not take both ways.
      if (os === 'ios') {
        expect(fakes().linking.opened).toEqual(['App-Prefs:NOTIFICATIONS_ID&path=com.veltrix.app']);
        expect(fakes().localNotifications.settingsOpened).toBe(0);
      } else {
        expect(fakes().localNotifications.settingsOpened).toBe(1);
      }
    },
  );

  it('changes from the request row to the switch once permission is given', async () => {
    // Provisional reads as undecided but no prompt turns it into a decision.
    fakes().localNotifications.authorizationStatus = 'provisional';
    await openSettings();
    expect(screen.getByText(/Would you like to allow Veltrix/)).toBeTruthy();
    // Set between mount and press: the request row is already drawn from the provisional status,
    // and the press then meets one that the prompt can decide.
    fakes().localNotifications.authorizationStatus = 'not_determined';
    fireEvent.press(button('Allow Notifications'));
    await waitFor(() => expect(notificationsSwitch()).toBeTruthy());
    expect(notificationsSwitch().props.value).toBe(true);
    expect(screen.queryByText(/Would you like to allow Veltrix/)).toBeNull();
  });

  it('switching off sends enabled false without a token', async () => {
    const { cloud } = await openSettings();
    fireEvent(notificationsSwitch(), 'valueChange', false);
    await settle();
    // `toMatchObject` requires `fcm_token` to be present and null; a body that merely left the
    // field out would fail.
    expect(registrations(cloud).at(-1)).toMatchObject({ enabled: false, fcm_token: null });
    expect(notificationsSwitch().props.value).toBe(false);
    expect(screen.getByTestId('icon-notifications-off')).toBeTruthy();
    expect(fakes().keyValueStore.items.get('preferences')).toBe('{"notifications_enabled":false}');
  });

  it('a failed switch-off puts the switch back on and says so', async () => {
    const { cloud } = await openSettings();
    // Set up only after the screen has opened and settled, so the failure hits the PUT of the
    // switch-off and not a registration sent during start-up.
    cloud.misbehave.next({ method: 'PUT', path: 'clients', status: 500 });
    fireEvent(notificationsSwitch(), 'valueChange', false);
    // Read before settling: the switch moves at once, and goes back only after the cloud has
    // refused the change.
    expect(notificationsSwitch().props.value).toBe(false);
    await settle();
    expect(notificationsSwitch().props.value).toBe(true);
    expect(alerts()).toEqual([ERROR_SETTING_VALUE]);
    // The failed request must not have changed the stored client either, so screen and cloud agree
    // again.
    expect(anasClient(cloud)?.enabled).toBe(true);
  });

  it('a re-send that was on its way when the user switched off does not switch them on again', async () => {
    // `Date.now` reads this variable, so the test can move the clock without waiting. The month
    // index 2 stands for March.
    let now = Date.UTC(2026, 2, 1, 10, 0, 0);
    jest.spyOn(Date, 'now').mockImplementation(() => now);
    const { cloud } = await openSettings();
    // The handler set below replaces the one installed at rendering, so the same cloud is wrapped
    // again to pass requests on to it.
    const pass = connectCloudToFakeHttp(cloud, availableConnections.production.apiUrl);
    const held: (() => void)[] = [];
    // Holds only the first request to `/clients`. The promise's executor runs at once and fills
    // `held`, so a second such request finds the length at 1 and goes straight through.
    fakes().http.setHandler((request: HttpRequest) =>
      held.length === 0 && request.url.endsWith('/clients')
        ? new Promise<FakeHttpAnswer>((resolve) => held.push(() => resolve(pass(request))))
        : pass(request),
    );

    // Six minutes, 6 * 60000 = 360000 ms, are enough for the return to the foreground to send the
    // registration again; the one held request below confirms it.
    now += 6 * 60000;
    act(() => fakes().appState.returnToForeground());
    await settle();
    expect(held).toHaveLength(1);
    expect(notificationsSwitch().props.disabled).toBe(true);

    // The user's choice arrives while the re-send is still unanswered, so the two overlap.
    fireEvent(notificationsSwitch(), 'valueChange', false);
    await settle();
    // Only now does the re-send reach the cloud, with the user's choice already made. Off must
    // still win in all three places checked below: the switch, the cloud's client and the stored
    // preference.
    act(() => held[0]());
    await settle();
    await settle();

    expect(notificationsSwitch().props.value).toBe(false);
    expect(notificationsSwitch().props.disabled).toBe(false);
    expect(anasClient(cloud)).toMatchObject({ enabled: false, fcmToken: null });
    expect(fakes().keyValueStore.items.get('preferences')).toBe('{"notifications_enabled":false}');
  });

  it('saving an empty device name sends it unchanged', async () => {
    const { cloud } = await openSettings();
    fireEvent.press(button('Device Name'));
    expect(fakes().dialogs.prompts[0]).toMatchObject({
      title: 'Device Name',
      defaultValue: "Ana's Android",
      cancelText: 'Cancel',
      confirmText: 'Save',
    });
    // An empty string is an answer, unlike the null of a cancelled prompt, so it goes out as a
    // rename and is stored as it is.
    act(() => fakes().dialogs.answerPrompt(''));
    await settle();
    expect(registrations(cloud).at(-1)).toMatchObject({ name: '' });
    expect(anasClient(cloud)?.name).toBe('');
    expect(screen.queryByText("Ana's Android")).toBeNull();
  });

  it('"Cancel" leaves the name; the next opening shows the current one', async () => {
    const { cloud } = await openSettings();
    // Counted after opening, because registrations may already have been sent by then. Cancelling
    // must leave the number as it was.
    const sent = registrations(cloud).length;
    fireEvent.press(button('Device Name'));
    // Null stands for the Cancel button.
    act(() => fakes().dialogs.answerPrompt(null));
    await settle();
    expect(registrations(cloud)).toHaveLength(sent);
    expect(screen.getByText("Ana's Android")).toBeTruthy();
    fireEvent.press(button('Device Name'));
    expect(fakes().dialogs.prompts[0].defaultValue).toBe("Ana's Android");
    act(() => fakes().dialogs.answerPrompt('Warehouse phone'));
    await settle();
    expect(screen.getByText('Warehouse phone')).toBeTruthy();
    expect(anasClient(cloud)?.name).toBe('Warehouse phone');
  });

  // The long name is typed with a space on each side, 202 characters in all. It is accepted only
  // if the spaces are dropped before the length is checked against 200.
  it.each([
    ['spaces around it are dropped', '  Cold room phone  ', 'Cold room phone'],
    ['a name of the longest length is kept whole', ` ${'x'.repeat(200)} `, 'x'.repeat(200)],
  ])('saving a device name: %s', async (_, typed, sent) => {
    const { cloud } = await openSettings();
    fireEvent.press(button('Device Name'));
    expect(fakes().dialogs.prompts[0].maxLength).toBe(200);
    act(() => fakes().dialogs.answerPrompt(typed));
    await settle();
    expect(registrations(cloud).at(-1)).toMatchObject({ name: sent });
    expect(anasClient(cloud)?.name).toBe(sent);
    expect(alerts()).toEqual([]);
  });

  it('a device name longer than the cloud keeps is not sent, and the alert says why', async () => {
    const { cloud } = await openSettings();
    const sent = registrations(cloud).length;
    fireEvent.press(button('Device Name'));
    // iOS's system text dialog cannot cap the length while typing.
    act(() => fakes().dialogs.answerPrompt('x'.repeat(201)));
    await settle();
    // With 201 characters, one over the limit, the rename stops before any request is made, so the
    // count stays the same.
    expect(registrations(cloud)).toHaveLength(sent);
    expect(alerts()).toEqual([
      {
        title: 'Device name too long',
        message: 'A device name can have at most 200 characters.',
      },
    ]);
    expect(screen.getByText("Ana's Android")).toBeTruthy();
    // The refused text must not remain as a draft: a new prompt starts from the name still in
    // force.
    fireEvent.press(button('Device Name'));
    expect(fakes().dialogs.prompts[0].defaultValue).toBe("Ana's Android");
  });

  it('the busy indicators are drawn only while a registration runs', async () => {
    const { cloud } = await openSettings();
    const busy = () => screen.queryAllByTestId('row-busy');
    expect(busy()).toHaveLength(0);
    // The holding handler goes in after the screen has settled, so only the registration started
    // by the switch below is caught.
    const pass = connectCloudToFakeHttp(cloud, availableConnections.production.apiUrl);
    const held: (() => void)[] = [];
    fakes().http.setHandler((request: HttpRequest) =>
      request.url.endsWith('/clients')
        ? new Promise<FakeHttpAnswer>((resolve) => held.push(() => resolve(pass(request))))
        : pass(request),
    );
    fireEvent(notificationsSwitch(), 'valueChange', false);
    await settle();
    expect(held).toHaveLength(1);
    // One request in flight draws two indicators, so being busy is not limited to the row the user
    // touched.
    expect(busy()).toHaveLength(2);
    expect(screen.getAllByLabelText('Saving')).toHaveLength(2);
    act(() => held[0]());
    await settle();
    expect(busy()).toHaveLength(0);
  });

  it('a failed rename keeps the old name and says so', async () => {
    const { cloud } = await openSettings();
    // This failure comes from the cloud, not from the length check, so the alert is the general
    // one.
    cloud.misbehave.next({ method: 'PUT', path: 'clients', status: 502 });
    fireEvent.press(button('Device Name'));
    act(() => fakes().dialogs.answerPrompt('Warehouse phone'));
    await settle();
    expect(alerts()).toEqual([ERROR_SETTING_VALUE]);
    expect(screen.getByText("Ana's Android")).toBeTruthy();
    // The prompt is opened again because its default could differ from the row's text; both must
    // be back to the old name.
    fireEvent.press(button('Device Name'));
    expect(fakes().dialogs.prompts[0].defaultValue).toBe("Ana's Android");
  });
});
