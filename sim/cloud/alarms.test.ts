/*
 * Checks the alarm endpoints and the alarm controls against an in-memory cloud, without real
 * servers or phones. The endpoint tests send requests as one demo user and, where no endpoint can
 * bring about a state, change the alarm in the book directly. The control tests call the route
 * functions themselves with a push sender that records what it is given. Both halves use a new
 * cloud for each test, so alarms raised or changed in one do not reach the next.
 */
import { alarmControlRoutes, type PushSender } from './alarmControl';
import { DEMO_ALARM_ID, FORMER_COLLEAGUE_ID } from './alarmBook';
import type { CloudServer } from './server';
import { DEMO } from './state';
import { makeCloud } from './testHelpers';

const ANA = DEMO.users.ana.token;
const auth = { Authorization: ANA };

describe('the alarm endpoints', () => {
  it('answer the alarm with its related records, and the notes with their listed authors', async () => {
    const { get } = makeCloud();
    const alarm = await get(`v1/alarms/${DEMO_ALARM_ID}`, ANA);
    expect(alarm.status).toBe(200);
    expect(alarm.body.relationships.locations).toEqual([
      { location_id: 'loc-main-warehouse', devicemodel_id: 'dm-th20', name: 'Main Warehouse' },
    ]);
    const notes = await get(`v1/alarms/${DEMO_ALARM_ID}/notes/`, ANA);
    // The former colleague's note stays in the list while the related users leave its author out,
    // so a client has to handle an author id without a matching user.
    expect(notes.body.items.map((n: { user_id: string | null }) => n.user_id)).toContain(
      FORMER_COLLEAGUE_ID,
    );
    expect(notes.body.relationships.users.map((u: { user_id: string }) => u.user_id)).toEqual([
      'user-jonas',
    ]);
  });

  // The trailing slash matters: the test above reads the notes with GET and a slash, while GET
  // without it and POST with it must both answer 404.
  it.each([
    ['GET', `v1/alarms/${DEMO_ALARM_ID}/notes`],
    ['POST', `v1/alarms/${DEMO_ALARM_ID}/notes/`],
  ])('find nothing at %s %s', async (method, path) => {
    const { cloud } = makeCloud();
    const answer = await cloud.handle({ method, path, headers: auth, body: { note: 'x' } });
    expect(answer).toMatchObject({ status: 404 });
  });

  it('close an alarm only once it is acknowledged and has ended', async () => {
    const { cloud, post } = makeCloud();
    const close = () => post(`v1/alarms/${DEMO_ALARM_ID}/close`, undefined, auth);
    // Four closes walk through the rule: refused while the alarm is unacknowledged and active,
    // refused when it is acknowledged but still active, accepted once it has ended, and refused
    // again because it is closed.
    expect((await close()).status).toBe(409);
    expect(
      (await post(`v1/alarms/${DEMO_ALARM_ID}/acknowledge`, undefined, auth)).body.items[0],
    ).toMatchObject({ acknowledged: true, acknowledged_by_id: 'user-ana' });
    expect((await close()).status).toBe(409);
    // Clears the flag on the stored alarm itself, which ends the condition without the note
    // endAlarm would add.
    cloud.state.alarmBook.alarms.get(DEMO_ALARM_ID)!.active = false;
    expect((await close()).body.items[0]).toMatchObject({ closed: true, closed_by_id: 'user-ana' });
    expect((await close()).status).toBe(409);
  });

  it('hide another organisation’s alarm and refuse callers without a session', async () => {
    const { cloud, get } = makeCloud();
    cloud.state.alarmBook.alarms.get(DEMO_ALARM_ID)!.organisationId = 'org-elsewhere';
    // The answer is 404, the same as for an alarm that does not exist, so it does not reveal that
    // the id is in use elsewhere.
    expect((await get(`v1/alarms/${DEMO_ALARM_ID}`, ANA)).status).toBe(404);
    expect((await get('v1/devicemodels/')).status).toBe(401);
  });
});

describe('the alarm controls', () => {
  // The routes and the API calls share one cloud, so an alarm raised through a control can be read
  // back with get.
  function controls() {
    const test = makeCloud();
    const pushes: Record<string, string>[] = [];
    const send: PushSender = (data) => {
      pushes.push(data);
      return { status: 200, body: { delivered: true, token: 't-1' } };
    };
    // The routes use nothing of the server but cloud.state, so this small object is enough and the
    // cast hides the rest.
    const server = { cloud: test.cloud } as unknown as CloudServer;
    const routes = alarmControlRoutes({ cloud: server, sendAlarmPush: send });
    const call = async (name: string, body?: unknown) =>
      routes[`POST /control/alarms/${name}`]({
        method: 'POST',
        path: '',
        query: new URLSearchParams(),
        body,
      });
    // The notifee member holds JSON text, because push data carries only strings. Index 0 is the
    // first push sent.
    const sentPush = (index: number) => JSON.parse(pushes[index].notifee);
    return { ...test, call, pushes, sentPush };
  }

  it('raise an alarm on a gateway with its start push, and end it with the end push', async () => {
    const { call, get, sentPush } = controls();
    const raised = await call('raise', { gatewayId: 'gw-main-1' });
    expect(raised.status).toBe(200);
    const { alarmId } = raised.body as { alarmId: string };
    expect(sentPush(0)).toMatchObject({
      notif_type: 'ALARM_START',
      title: 'Alarm: Gateway offline',
      extra_data: { alarm_id: alarmId, gateway_id: 'gw-main-1', organisation_id: 'org-northwind' },
    });
    expect((await call('end', { alarmId })).status).toBe(200);
    expect(sentPush(1).notif_type).toBe('ALARM_END');
    expect((await get(`v1/alarms/${alarmId}`, ANA)).body.items[0]).toMatchObject({ active: false });
    expect((await call('end', { alarmId })).status).toBe(409);
  });

  // In order: no place, two places, an unknown place, a gateway type on a location, and a critical
  // value that is not a boolean.
  it.each([
    [{}, 400],
    [{ locationId: 'loc-main-warehouse', gatewayId: 'gw-main-1' }, 400],
    [{ locationId: 'loc-nowhere' }, 404],
    [{ locationId: 'loc-main-warehouse', type: 'gateway_offline' }, 400],
    [{ gatewayId: 'gw-main-1', critical: 'yes' }, 400],
  ])('refuse %j (%i) and send nothing', async (body, status) => {
    const { call, pushes } = controls();
    expect((await call('raise', body)).status).toBe(status);
    // The status alone would not show a push sent before the refusal, so the recorded list is
    // checked too.
    expect(pushes).toEqual([]);
  });
});
