/*
 * Drives the alarm screen against a simulated cloud: loading, acknowledging, closing, adding
 * notes, opening from a notification and reloading. A test usually opens the demo alarm, arms a
 * fault or a hold, presses something, and then checks the screen, the dialogs and what the cloud
 * received. Faults are queued and used up by a matching request, so they must be armed after the
 * loads they should spare and before the one they should hit. Where a test expects nothing to
 * happen, it settles first, so that a late effect would still be seen.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';

import {
  addNote,
  ALARM_TYPES,
  DEMO_ALARM_ID,
  endAlarm,
  raiseAlarm,
} from '../../sim/cloud/alarmBook';
import { connectCloudToFakeHttp } from '../../sim/cloud/fakeHttpAdapter';
import type { CloudHandler } from '../../sim/cloud/handler';
import { DEMO } from '../../sim/cloud/state';
import { availableConnections } from '../core/connections';
import { CUT_MARK, DRAWN_LENGTH } from '../core/displayText';
import { navigationRef } from '../core/navigation';
import { alerts, connectCloud, renderApp, renderScreen, signInAs } from '../testing/app';
import { holdRequests } from '../testing/holdRequests';
import { button, settle } from '../testing/interaction';
import { fakes } from '../testing/platform';

const SOMETHING = 'Something happened...';

/**
 * Returns the cloud's own record, not a copy for the test: changing it changes what the cloud
 * serves on the next load, while the screen keeps what it loaded earlier.
 */
function demoAlarm(cloud: CloudHandler) {
  return cloud.state.alarmBook.alarms.get(DEMO_ALARM_ID)!;
}

/**
 * The prepare step runs straight after rendering, before anything is awaited, so its changes to
 * the cloud are part of the first state the screen shows. On return the alarm is loaded, and
 * faults armed from then on hit later requests.
 */
async function openDemoAlarm(prepare?: (cloud: CloudHandler) => void) {
  const rendered = renderScreen('Alarm', { alarmId: DEMO_ALARM_ID });
  prepare?.(rendered.cloud);
  await screen.findByText('High temperature');
  return rendered.cloud;
}

/** The cloud handles the request; the client gets `answer` instead of its answer. */
function replaceAnswers(cloud: CloudHandler, match: RegExp, answer: unknown) {
  const real = connectCloudToFakeHttp(cloud, availableConnections.production.apiUrl);
  fakes().http.setHandler(async (request) => {
    // Awaited even when its answer is thrown away, so that the cloud really carries out the
    // request, for instance marks the alarm acknowledged, and only the client is left with a bad
    // answer.
    const given = await real(request);
    return match.test(request.url) ? { status: 200, body: answer } : given;
  });
}

/**
 * A button without an accessibility state, or without a disabled flag in it, counts as enabled.
 */
const isEnabled = (name: string) => !button(name).props.accessibilityState?.disabled;

describe('the alarm screen', () => {
  it('shows the place, the type and the kept notes, each author as they can be drawn', async () => {
    await openDemoAlarm();
    expect(screen.getByText('Main Warehouse')).toBeTruthy();
    expect(screen.getByTestId('alarm-type-icon')).toBeTruthy();
    // The e-mail note is not one the screen shows.
    expect(screen.queryByText('Alarm e-mail sent to 3 people')).toBeNull();
    expect(screen.getByText(/^Alarm started/)).toBeTruthy();
    // Written by someone the cloud no longer lists: drawn without an author.
    expect(screen.getByText(/compressor was serviced/)).toBeTruthy();
    // One icon for all the notes shown: the note whose author is no longer listed must not add an
    // empty or made-up one.
    expect(
      screen.getAllByTestId('user-icon').map((icon) => within(icon).getByText(/./).props.children),
    ).toEqual(['JB']);
    expect(screen.getByText('Sunday, January 14th 2024')).toBeTruthy();
    expect(screen.getByText('Monday, January 15th 2024')).toBeTruthy();
  });

  it('shows the gateway’s name for an alarm a gateway raised', async () => {
    const { cloud } = renderScreen('Alarm', { alarmId: 'alarm-gw' });
    // With no location on the alarm, the place shown has to come from the gateway: gw-dock-1
    // appears as "Freezer gateway".
    raiseAlarm(cloud.state.alarmBook, {
      alarmId: 'alarm-gw',
      organisationId: DEMO.organisation.organisationId,
      locationId: null,
      gatewayId: 'gw-dock-1',
      alarmtypeId: ALARM_TYPES.gatewayOffline,
      message: 'no contact for 10 minutes',
      at: Date.UTC(2024, 1, 1, 12),
    });
    expect(await screen.findByText('Gateway offline')).toBeTruthy();
    expect(screen.getByText('Freezer gateway')).toBeTruthy();
  });

  it('shows the load error, reports it, and loads again on "Try Again"', async () => {
    const { cloud } = renderScreen('Alarm', { alarmId: DEMO_ALARM_ID });
    // The fault serves one request, so the load fails once with 502 and the press on "Try Again"
    // further down gets a proper answer.
    cloud.misbehave.next({ method: 'GET', path: 'v1/devicemodels/', status: 502 });
    expect(await screen.findByText('Error getting alarm data from server')).toBeTruthy();
    expect(fakes().errorReporting.sent).toEqual([
      expect.objectContaining({
        extra: { method: 'GET', path: 'v1/devicemodels/', status: 502, codes: ['HTTP_502'] },
      }),
    ]);
    fireEvent.press(button('Try Again'));
    expect(await screen.findByText('High temperature')).toBeTruthy();
  });

  it('refuses an alarm id that would leave its path segment', async () => {
    const { cloud } = renderScreen('Alarm', { alarmId: '..' });
    expect(await screen.findByText('Error getting alarm data from server')).toBeTruthy();
    // In a URL ".." stands for the parent segment, so the id must be turned down before a request
    // is built from it. The error text alone would not show that, as a failed request gives the
    // same one.
    expect(cloud.requests.filter((r) => r.path.startsWith('v1/alarms'))).toEqual([]);
  });
});

describe('acknowledging and closing', () => {
  it('acknowledges an open alarm; close waits for the alarm to end', async () => {
    await openDemoAlarm();
    // The pairs list the acknowledge button first and the close button second. Closing needs the
    // alarm both acknowledged and ended, and this one is neither.
    expect([isEnabled('Acknowledge'), isEnabled('Close')]).toEqual([true, false]);
    fireEvent.press(button('Acknowledge'));
    expect(await screen.findByText('Acknowledged by Ana Lima')).toBeTruthy();
    // The button is looked up by its new name, since its label changes with the state. Close stays
    // disabled because the alarm is still going on.
    expect([isEnabled('Acknowledged'), isEnabled('Close')]).toEqual([false, false]);
    expect(alerts()).toEqual([]);
  });

  it('closes an acknowledged alarm that has ended', async () => {
    await openDemoAlarm((cloud) => {
      const alarm = demoAlarm(cloud);
      alarm.acknowledged = true;
      endAlarm(cloud.state.alarmBook, alarm, Date.UTC(2024, 0, 15, 8));
    });
    expect([isEnabled('Acknowledged'), isEnabled('Close')]).toEqual([false, true]);
    fireEvent.press(button('Close'));
    expect(await screen.findByText('Closed by Ana Lima')).toBeTruthy();
    expect(isEnabled('Closed')).toBe(false);
  });

  it('keeps close disabled while an acknowledgement is in flight', async () => {
    // The alarm has already ended, so the outstanding acknowledgement is all that keeps Close
    // disabled, and it becomes enabled once the answer is in.
    const cloud = await openDemoAlarm((c) =>
      endAlarm(c.state.alarmBook, demoAlarm(c), Date.UTC(2024, 0, 15, 8)),
    );
    const hold = holdRequests(cloud, (r) => r.url.endsWith('/acknowledge'));
    fireEvent.press(button('Acknowledge'));
    await waitFor(() => expect(hold.count).toBe(1));
    expect([isEnabled('Acknowledge'), isEnabled('Close')]).toEqual([false, false]);
    await hold.release();
    await waitFor(() => expect(isEnabled('Close')).toBe(true));
  });

  it('lets an accepted acknowledgement stand when the model request of its answer fails', async () => {
    const cloud = await openDemoAlarm();
    // Armed after the first load, so it hits the model request that follows the acknowledgement.
    // The cloud has accepted the action by then, and a failed follow-up must not be shown as a
    // failed action.
    cloud.misbehave.next({ method: 'GET', path: 'v1/devicemodels/', status: 500 });
    fireEvent.press(button('Acknowledge'));
    expect(await screen.findByText('Acknowledged by Ana Lima')).toBeTruthy();
    expect(isEnabled('Acknowledged')).toBe(false);
    expect(alerts()).toEqual([]);
  });

  it.each([
    ['is unreadable', false],
    ['is unreadable and the alarm cannot be fetched again', true],
  ])('lets an accepted acknowledgement stand when its answer %s', async (_case, alarmFails) => {
    const cloud = await openDemoAlarm();
    // The status is 200 but items is a text where a list belongs, so the client learns that the
    // action was accepted without learning the new state.
    replaceAnswers(cloud, /acknowledge$/, { items: 'no' });
    if (alarmFails) {
      // In the second case the fallback of fetching the alarm fails as well, and the screen has to
      // show it as acknowledged from the acceptance alone.
      cloud.misbehave.next({ method: 'GET', path: `v1/alarms/${DEMO_ALARM_ID}`, status: 503 });
    }
    fireEvent.press(button('Acknowledge'));
    expect(await screen.findByText('Acknowledged by Ana Lima')).toBeTruthy();
    expect(isEnabled('Acknowledged')).toBe(false);
    expect(isEnabled('Close')).toBe(false);
    expect(alerts()).toEqual([]);
  });

  it('keeps the old notes when they cannot be fetched again', async () => {
    const cloud = await openDemoAlarm();
    cloud.misbehave.next({ method: 'GET', path: `v1/alarms/${DEMO_ALARM_ID}/notes/`, status: 500 });
    fireEvent.press(button('Acknowledge'));
    expect(await screen.findByRole('button', { name: 'Acknowledged' })).toBeTruthy();
    expect(screen.getByText('On my way to the warehouse.')).toBeTruthy();
    // This line is itself a note, so it is missing when the notes cannot be fetched. The button
    // still changes, as it depends on the alarm and not on its notes.
    expect(screen.queryByText('Acknowledged by Ana Lima')).toBeNull();
    expect(alerts()).toEqual([]);
  });

  // Both statuses bring up the dialog, but the 500 is also sent to error reporting while the 409
  // is not.
  it.each([
    [500, true],
    [409, false],
  ])('a refused acknowledgement (%i) shows the dialog; reported: %s', async (status, reported) => {
    const cloud = await openDemoAlarm();
    cloud.misbehave.next({ method: 'POST', path: /acknowledge$/, status });
    fireEvent.press(button('Acknowledge'));
    await waitFor(() =>
      expect(alerts()).toEqual([
        { title: SOMETHING, message: 'Unable to acknowledge this alarm. Please try again later.' },
      ]),
    );
    // After a refusal the button must be usable again, because the dialog asks the user to try
    // later.
    expect(isEnabled('Acknowledge')).toBe(true);
    const reports = fakes().errorReporting.sent;
    expect(reports).toHaveLength(reported ? 1 : 0);
    if (reported) {
      expect(reports[0].extra).toEqual({
        method: 'POST',
        path: `v1/alarms/${DEMO_ALARM_ID}/acknowledge`,
        status: 500,
        codes: ['HTTP_500'],
      });
      // The whole report is searched as text, so the session token would be found in whichever
      // member it had slipped into.
      expect(JSON.stringify(reports)).not.toContain(DEMO.users.ana.token);
    }
  });

  it('shows no dialog for an acknowledgement that fails after the screen was left', async () => {
    const cloud = await openDemoAlarm();
    const hold = holdRequests(cloud, (r) => r.url.endsWith('/acknowledge'));
    cloud.misbehave.next({ method: 'POST', path: /acknowledge$/, status: 500 });
    fireEvent.press(button('Acknowledge'));
    await waitFor(() => expect(hold.count).toBe(1));
    // Replaces the whole route stack while the request is held, so the alarm screen is gone before
    // the failure arrives.
    act(() => navigationRef.reset({ index: 0, routes: [{ name: 'WebAppView' }] }));
    await screen.findByTestId('fake-webview');
    await hold.release();
    await settle();
    // Proves that the fault was used and the request did fail; otherwise the absence of a dialog
    // would show nothing.
    expect(cloud.misbehave.pending).toBe(0);
    expect(alerts()).toEqual([]);
  });
});

describe('adding a note', () => {
  it('posts the trimmed text once, without the trailing slash, and shows it', async () => {
    const cloud = await openDemoAlarm();
    // A note of blanks must send nothing. It is pressed first, so the single post expected below
    // covers this case too.
    fireEvent.changeText(screen.getByLabelText('Note'), '   ');
    fireEvent.press(button('Send'));
    fireEvent.changeText(screen.getByLabelText('Note'), '  Door seal replaced  ');
    fireEvent.press(button('Send'));
    expect(await screen.findByText('Door seal replaced')).toBeTruthy();
    expect(screen.getByLabelText('Note').props.value).toBe('');
    const posted = cloud.requests.filter((r) => r.method === 'POST');
    // The body carries the text without its outer blanks. The path ends in "notes" without a
    // slash, unlike the "notes/" from which the list is read.
    expect(posted.map((r) => [r.path, r.body])).toEqual([
      [`v1/alarms/${DEMO_ALARM_ID}/notes`, { note: 'Door seal replaced' }],
    ]);
  });

  it('puts a note that failed back into the field', async () => {
    const cloud = await openDemoAlarm();
    cloud.misbehave.next({ method: 'POST', path: /notes$/, status: 503 });
    fireEvent.changeText(screen.getByLabelText('Note'), 'Door seal replaced');
    fireEvent.press(button('Send'));
    await waitFor(() =>
      expect(alerts()).toEqual([
        {
          title: SOMETHING,
          message: 'Unable to add the note. Please try again later or contact support.',
        },
      ]),
    );
    expect(screen.getByLabelText('Note').props.value).toBe('Door seal replaced');
  });

  it('leaves what was typed meanwhile when a note fails', async () => {
    const cloud = await openDemoAlarm();
    const hold = holdRequests(cloud, (r) => r.method === 'POST');
    cloud.misbehave.next({ method: 'POST', path: /notes$/, status: 503 });
    // "First" is sent and held, then "Second" is typed. Putting the failed text back would now
    // overwrite newer input, so the field must keep "Second" and the dialog alone tells of the
    // failure.
    fireEvent.changeText(screen.getByLabelText('Note'), 'First');
    fireEvent.press(button('Send'));
    await waitFor(() => expect(hold.count).toBe(1));
    fireEvent.changeText(screen.getByLabelText('Note'), 'Second');
    await hold.release();
    await waitFor(() => expect(alerts()).toHaveLength(1));
    expect(screen.getByLabelText('Note').props.value).toBe('Second');
  });
});

describe('pressing an alarm notification', () => {
  it('opens the alarm above the location’s page', async () => {
    connectCloud();
    signInAs('ana');
    renderApp();
    await screen.findByTestId('fake-webview');
    // The payload travels as JSON text inside the notification's data, so the app has to parse it
    // before it finds the alarm and location ids.
    act(() =>
      fakes().localNotifications.emitForeground({
        type: 'press',
        detail: {
          notification: {
            data: {
              notifee: JSON.stringify({
                id: 'n-1',
                title: 'Alarm: temperature too high',
                body: 'Main Warehouse',
                notif_type: 'ALARM_START',
                android_channel_id: 'channel-10-alerts',
                extra_data: {
                  alarm_id: DEMO_ALARM_ID,
                  organisation_id: DEMO.organisation.organisationId,
                  location_id: 'loc-main-warehouse',
                },
              }),
            },
          },
        },
      }),
    );
    expect(await screen.findByText('High temperature')).toBeTruthy();
    // The location's page lies beneath the alarm, so going back leads there. Its path ends in the
    // location_id of the notification's extra data.
    expect(navigationRef.getRootState()?.routes.map((r) => [r.name, r.params])).toEqual([
      [
        'WebAppView',
        {
          page: expect.objectContaining({
            pathname: '/orgs/org-northwind/sites/ALL/locations/loc-main-warehouse',
          }),
        },
      ],
      ['Alarm', { alarmId: DEMO_ALARM_ID }],
    ]);
  });
});

describe('long and many notes', () => {
  it('shows an alarm with 10,001 notes, the newest of them, and says the oldest are left out', async () => {
    await openDemoAlarm((cloud) => {
      const alarm = demoAlarm(cloud);
      // Empties the demo alarm's own notes, so the total is exactly the 10,001 added below.
      alarm.notes = [];
      for (let i = 1; i <= 10_001; i++) {
        // Times lie one minute apart and rise with the number, so the order is certain: "Reading
        // 10001" is the newest. With 5,000 shown, the 5,001 oldest are left out.
        addNote(
          cloud.state.alarmBook,
          alarm,
          'status',
          `Reading ${i}`,
          Date.UTC(2024, 0, 1) + i * 60_000,
          null,
        );
      }
    });
    expect(screen.getByText('Reading 10001')).toBeTruthy();
    expect(screen.getByText('Showing the newest 5,000 of 10,001 notes')).toBeTruthy();
  });

  it('cuts a megabyte note and takes out the controls that would turn a name round', async () => {
    await openDemoAlarm((cloud) => {
      // U+202E makes the text after it run from right to left, so the stored name would be drawn
      // as "Main warehouse". With the control removed, the letters appear in their stored order,
      // as "Main esuoheraw".
      cloud.state.locations.get('loc-main-warehouse')!.name = 'Main \u202Eesuoheraw';
      const alarm = demoAlarm(cloud);
      addNote(
        cloud.state.alarmBook,
        alarm,
        'user_comment',
        'y'.repeat(1024 * 1024),
        Date.UTC(2024, 0, 16),
        null,
      );
    });
    expect(screen.getByText('Main esuoheraw')).toBeTruthy();
    const note = screen.getByText(/^y+/);
    // The 1,048,576 characters are cut to the limit for notes and the mark is added after it, so
    // the drawn text is longer than the limit by the mark's length.
    expect(String(note.props.children)).toHaveLength(DRAWN_LENGTH.note + CUT_MARK.length);
  });
});

describe('a 401 on an action', () => {
  // Each press is a function because the buttons can be looked up only once the alarm screen is
  // open.
  it.each([
    ['acknowledging', /acknowledge$/, () => fireEvent.press(button('Acknowledge'))],
    [
      'adding a note',
      /notes$/,
      () => {
        fireEvent.changeText(screen.getByLabelText('Note'), 'Door seal replaced');
        fireEvent.press(button('Send'));
      },
    ],
  ])('signs out after %s with no dialog over the sign-in screen', async (_case, path, press) => {
    const cloud = await openDemoAlarm();
    cloud.misbehave.next({ method: 'POST', path, status: 401 });
    press();
    expect(await screen.findByLabelText('Email address')).toBeTruthy();
    // Gives a dialog that would come after the sign-out time to appear before the list of dialogs
    // is checked.
    await settle();
    expect(cloud.requests.some((r) => r.path === 'v1/signout/')).toBe(true);
    expect(alerts()).toEqual([]);
  });
});

describe('staying current', () => {
  // Builds a push the way the app receives it, with the details as JSON text. The type defaults to
  // an ended alarm, so a test overrides it just to check another kind.
  const pushAbout = (alarmId: string, notifType = 'ALARM_END') => ({
    data: {
      notifee: JSON.stringify({
        title: 'Alarm ended: High temperature',
        body: 'Main Warehouse',
        notif_type: notifType,
        android_channel_id: 'channel-10-alerts',
        extra_data: { alarm_id: alarmId, organisation_id: DEMO.organisation.organisationId },
      }),
    },
  });
  // Compares the full path, so requests for the alarm's notes or its acknowledgement are not
  // counted as loads.
  const alarmLoads = (cloud: CloudHandler) =>
    cloud.requests.filter((r) => r.method === 'GET' && r.path === `v1/alarms/${DEMO_ALARM_ID}`)
      .length;
  const pullDown = () => fireEvent(screen.UNSAFE_getByType(RefreshControl), 'refresh');

  it.each([
    ['a push about it arrives', () => fakes().push.deliverForeground(pushAbout(DEMO_ALARM_ID))],
    ['the app returns to the foreground', () => fakes().appState.returnToForeground()],
    ['the note list is pulled down', pullDown],
  ])('shows the alarm as it is now when %s, keeping what was typed', async (_case, trigger) => {
    const cloud = await openDemoAlarm();
    const alarm = demoAlarm(cloud);
    // Changes the cloud behind the screen's back. Close still being disabled before the trigger
    // shows that the screen is out of date and that the trigger, not something earlier, brings the
    // new state.
    alarm.acknowledged = true;
    endAlarm(cloud.state.alarmBook, alarm, Date.UTC(2024, 0, 15, 8));
    fireEvent.changeText(screen.getByLabelText('Note'), 'Half a thought');
    expect(isEnabled('Close')).toBe(false);

    act(trigger);
    expect(await screen.findByText('Alarm ended: readings are back within limits')).toBeTruthy();
    expect([isEnabled('Acknowledged'), isEnabled('Close')]).toEqual([false, true]);
    expect(screen.getByLabelText('Note').props.value).toBe('Half a thought');
  });

  it('leaves the alarm be for a push about another alarm or a test', async () => {
    const cloud = await openDemoAlarm();
    // A baseline, since opening the screen has already loaded the alarm; the count must not rise
    // after two pushes that do not concern it and a bare "active" state.
    const before = alarmLoads(cloud);
    act(() => {
      fakes().push.deliverForeground(pushAbout('alarm-other'));
      fakes().push.deliverForeground(pushAbout(DEMO_ALARM_ID, 'TEST_NOTIF'));
      fakes().appState.set('active');
    });
    await settle();
    expect(alarmLoads(cloud)).toBe(before);
  });

  it('keeps the alarm shown when loading it again fails', async () => {
    const cloud = await openDemoAlarm();
    cloud.misbehave.next({
      method: 'GET',
      path: `v1/alarms/${DEMO_ALARM_ID}`,
      noAnswer: true,
    });
    act(() => fakes().appState.returnToForeground());
    await settle();
    // Shows that the reload was really tried and met the fault, so the alarm still on screen has
    // survived a failure.
    expect(cloud.misbehave.pending).toBe(0);
    expect(screen.getByText('High temperature')).toBeTruthy();
    expect(screen.queryByText('Error getting alarm data from server')).toBeNull();
  });

  it('does not put back an older state that a load in flight brings after an acknowledgement', async () => {
    const cloud = await openDemoAlarm();
    // The cloud answers at once; the client gets the load's answer only when released.
    const load = holdRequests(
      cloud,
      (r) => r.method === 'GET' && r.url.endsWith(`/alarms/${DEMO_ALARM_ID}`),
      { hold: 'answer' },
    );
    act(() => fakes().appState.returnToForeground());
    await waitFor(() => expect(load.count).toBe(1));
    // Lets later requests through while the first load's answer stays held. Otherwise a fetch of
    // the alarm after the acknowledgement could be held too.
    load.stopHolding();
    fireEvent.press(button('Acknowledge'));
    expect(await screen.findByText('Acknowledged by Ana Lima')).toBeTruthy();
    // The answer arriving now was made before the acknowledgement and says the alarm is open.
    // Taking it over would enable the button again, so the screen has to drop it.
    await load.release();
    await settle();
    expect(isEnabled('Acknowledged')).toBe(false);
  });
});
