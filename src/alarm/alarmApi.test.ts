/*
 * Checks the alarm API calls against a fake cloud: how an alarm is joined with its location,
 * gateway, type and users, how notes are read and added, which failures come out, and how the
 * alarm id is placed in the path. Each test sets its answers through `answering` first, then makes
 * the call, then looks at the result or at the recorded requests. The fixtures share one alarm
 * type id on purpose, so the resolved name tells which model was used.
 */
import { apiConfig } from '../core/apiConfig';
import type { HttpRequest } from '../platform/http';
import { deferred } from '../testing/deferred';
import { fakes } from '../testing/platform';
import {
  AlarmApiFailure,
  addAlarmNote,
  getAlarm,
  getAlarmNotes,
  getFeatureAndAlarmtype,
  postAlarmAction,
  type Feature,
} from './alarmApi';

/**
 * The `hold` form keeps a request open until the test resolves the promise, which makes the order
 * of requests observable.
 */
type Answer =
  { status: number; body?: unknown } | { hold: Promise<{ status: number; body?: unknown }> };

/** A cloud of fixed answers by "METHOD path"; records what was asked, in order. */
function answering(answers: Record<string, Answer>) {
  // Filled as soon as a request arrives, before any wait and also for keys without an answer,
  // whereas `answered` is filled only once a given answer is about to be returned.
  const asked: string[] = [];
  const answered: string[] = [];
  fakes().http.setHandler(async (request: HttpRequest) => {
    // Only the base URL is cut off, so trailing slashes and percent-encoding stay in the key and
    // have to match exactly.
    const key = `${request.method} ${request.url.slice(apiConfig.apiUrl.length)}`;
    asked.push(key);
    const answer = answers[key];
    // An unlisted request gets a 404 with a coded error instead of throwing, so a wrong path shows
    // up as an API failure in the test.
    if (!answer) {
      return { status: 404, body: { errors: [{ code: 'NOT_FOUND', reason: 'No such resource' }] } };
    }
    const given = 'hold' in answer ? await answer.hold : answer;
    answered.push(key);
    return given;
  });
  return { asked, answered };
}

const feature = (category: string, id: string, config: string, name: string): Feature => ({
  category,
  alarmtypes: [{ alarmtype_id: id, config_type: config, name }],
});

/**
 * `at-1` also appears in the other two models under different names: 'Too warm' here, 'Too dry'
 * and 'Gateway offline' below.
 */
const SENSOR = {
  devicemodel_id: 'dm-1',
  features: [feature('temperature', 'at-1', 'threshold_high', 'Too warm')],
};
const SENSOR_2 = {
  devicemodel_id: 'dm-2',
  features: [feature('humidity', 'at-1', 'threshold_low', 'Too dry')],
};
const GATEWAY = {
  gatewaymodel_id: 'gm-1',
  features: [feature('connection', 'at-1', 'offline', 'Gateway offline')],
};

/**
 * Defaults describe an open alarm on `loc-1` without a gateway; `over` is spread last, so a test
 * states only what differs.
 */
const alarmItem = (over: Record<string, unknown> = {}) => ({
  alarmtype_id: 'at-1',
  location_id: 'loc-1',
  gateway_id: null,
  acknowledged: false,
  acknowledged_by_id: null,
  closed: false,
  closed_by_id: null,
  active: true,
  ...over,
});

const location = (id: string, model: string) => ({
  location_id: id,
  devicemodel_id: model,
  name: `Room ${id}`,
});

describe('getAlarm resolving the answer', () => {
  // Both models hold `at-1`, so 'Gateway offline' can only have come from the gateway's model; the
  // sensor's would have given 'Too warm'. The location is still joined.
  it('takes the type from the gateway model when the alarm has a location and a gateway', async () => {
    answering({
      'GET v1/alarms/a1': {
        status: 200,
        body: {
          items: [alarmItem({ gateway_id: 'gw-1' })],
          relationships: {
            locations: [location('loc-1', 'dm-1')],
            gateways: [{ gateway_id: 'gw-1', gatewaymodel_id: 'gm-1', name: 'Roof gateway' }],
            users: [],
          },
        },
      },
      'GET v1/devicemodels/': { status: 200, body: { items: [SENSOR] } },
      'GET v1/gatewaymodels/': { status: 200, body: { items: [GATEWAY] } },
    });
    const alarm = await getAlarm('a1');
    expect(alarm.location?.name).toBe('Room loc-1');
    expect(alarm.gateway?.name).toBe('Roof gateway');
    expect(alarm.feature?.category).toBe('connection');
    expect(alarm.alarmtype?.name).toBe('Gateway offline');
  });

  // Two locations mean two identical requests. The first is held open to show that the second
  // waits for it.
  it('fetches the device models once per location, each after the one before has answered', async () => {
    const first = deferred<{ status: number; body: unknown }>();
    const { asked } = answering({
      'GET v1/alarms/a1': {
        status: 200,
        body: {
          items: [alarmItem({ location_id: 'loc-2' })],
          relationships: { locations: [location('loc-1', 'dm-1'), location('loc-2', 'dm-2')] },
        },
      },
      'GET v1/devicemodels/': { hold: first.promise },
    });
    const pending = getAlarm('a1');
    // A zero timeout runs after the queued promise callbacks, so a second request sent in parallel
    // would already be recorded by now.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(asked).toEqual(['GET v1/alarms/a1', 'GET v1/devicemodels/']);
    // Resolving once serves both requests, since a settled promise gives the same value to a later
    // await.
    first.resolve({ status: 200, body: { items: [SENSOR, SENSOR_2] } });
    const alarm = await pending;
    expect(asked).toEqual(['GET v1/alarms/a1', 'GET v1/devicemodels/', 'GET v1/devicemodels/']);
    // The alarm is on `loc-2`, hence `dm-2` and 'Too dry'. Taking the first listed location
    // instead would give 'Too warm'.
    expect(alarm.alarmtype?.name).toBe('Too dry');
  });

  it('joins the acknowledging and closing users, and leaves an unknown type empty', async () => {
    answering({
      'GET v1/alarms/a1': {
        status: 200,
        body: {
          items: [alarmItem({ alarmtype_id: 'at-9', acknowledged_by_id: 7, closed_by_id: '7' })],
          relationships: {
            locations: [location('loc-1', 'dm-1')],
            users: [{ user_id: 7, first_name: 'Ana', last_name: 'Lima', profile_color: '#123456' }],
          },
        },
      },
      'GET v1/devicemodels/': { status: 200, body: { items: [SENSOR] } },
    });
    const alarm = await getAlarm('a1');
    expect(alarm.acknowledged_by?.first_name).toBe('Ana');
    // Ids compare exactly: the text "7" is not the number 7.
    expect(alarm.closed_by).toBeNull();
    // `at-9` is in no feature of the model. That alone does not reject the alarm, unlike the
    // missing models and locations in the table below.
    expect([alarm.feature, alarm.alarmtype]).toEqual([null, null]);
  });

  // The first two cases have a well-formed alarm whose references cannot be followed, the next
  // three a status 200 with an unusable body, and the last an error status. Callers get the same
  // failure class for all of them.
  it.each<[string, Record<string, Answer>]>([
    [
      'a location whose model is unknown',
      {
        'GET v1/alarms/a1': {
          status: 200,
          body: { items: [alarmItem()], relationships: { locations: [location('loc-1', 'dm-x')] } },
        },
        'GET v1/devicemodels/': { status: 200, body: { items: [SENSOR] } },
      },
    ],
    [
      'an alarm whose location is not listed',
      { 'GET v1/alarms/a1': { status: 200, body: { items: [alarmItem()], relationships: {} } } },
    ],
    [
      'an answer without alarms',
      { 'GET v1/alarms/a1': { status: 200, body: { items: [], relationships: {} } } },
    ],
    [
      'a malformed answer',
      { 'GET v1/alarms/a1': { status: 200, body: { items: [{ active: 'yes' }] } } },
    ],
    ['a body that is text', { 'GET v1/alarms/a1': { status: 200, body: '<html>' } }],
    [
      'a server failure',
      { 'GET v1/alarms/a1': { status: 503, body: { errors: [{ code: 'DOWN', reason: 'Down' }] } } },
    ],
  ])('fails with a coded failure for %s', async (_case, answers) => {
    answering(answers);
    await expect(getAlarm('a1')).rejects.toBeInstanceOf(AlarmApiFailure);
  });

  it('carries method, path, status and codes of a refusal', async () => {
    answering({
      'GET v1/alarms/a1': { status: 503, body: { errors: [{ code: 'DOWN', reason: 'Down' }] } },
    });
    // Turns the rejection into a value so its fields can be read. If the call succeeded, `report`
    // would be undefined on the alarm and the comparison would fail.
    const failure = await getAlarm('a1').catch((error: unknown) => error);
    // `toEqual` rejects additional defined fields, so this also pins that the reason text 'Down'
    // stays out of the report.
    expect((failure as AlarmApiFailure).report).toEqual({
      method: 'GET',
      path: 'v1/alarms/a1',
      status: 503,
      codes: ['DOWN'],
    });
  });
});

describe('getFeatureAndAlarmtype', () => {
  // Both features hold `at-1`, so their order decides. The result is a pair of feature and type,
  // which is why index 1 is read, and a miss gives null for both.
  it('gives the first feature holding the type, or nothing', () => {
    const features = [
      feature('temperature', 'at-1', 'threshold_high', 'First'),
      feature('humidity', 'at-1', 'threshold_low', 'Second'),
    ];
    expect(getFeatureAndAlarmtype(features, 'at-1')[1]?.name).toBe('First');
    expect(getFeatureAndAlarmtype(features, 'at-2')).toEqual([null, null]);
  });
});

describe('notes', () => {
  // One note for each author case: no user id, a user the answer lists, and a user id it does not
  // list.
  const notesBody = {
    items: [
      { note_type: 'status', message: 'Started', datetime: '2024-01-01T10:00:00Z' },
      {
        note_type: 'user_comment',
        message: 'Seen',
        datetime: '2024-01-01T11:00:00Z',
        user_id: 'u-1',
      },
      {
        note_type: 'user_comment',
        message: 'Old',
        datetime: '2024-01-01T12:00:00Z',
        user_id: 'u-gone',
      },
    ],
    relationships: { users: [{ user_id: 'u-1', first_name: 'Ana', last_name: 'Lima' }] },
  };

  it('reads them with a trailing slash and joins only the authors the answer lists', async () => {
    const { asked } = answering({ 'GET v1/alarms/a1/notes/': { status: 200, body: notesBody } });
    const notes = await getAlarmNotes('a1');
    expect(asked).toEqual(['GET v1/alarms/a1/notes/']);
    // All three notes are kept; those without a listed author merely lack a name. The failure seen
    // for an unlisted location does not apply to authors.
    expect(notes.map((note) => note.user?.first_name)).toEqual([undefined, 'Ana', undefined]);
  });

  // Reading and adding differ by the trailing slash, and the fake matches exactly, so a slash
  // added here would end in a 404.
  it('adds one without a trailing slash and gives the note the answer holds', async () => {
    const { asked } = answering({
      'POST v1/alarms/a1/notes': {
        status: 200,
        body: { ...notesBody, items: [notesBody.items[1]] },
      },
    });
    const note = await addAlarmNote('a1', 'Seen');
    expect(asked).toEqual(['POST v1/alarms/a1/notes']);
    expect(fakes().http.requests[0].body).toEqual({ note: 'Seen' });
    expect(note?.message).toBe('Seen');
  });
});

describe('the alarm id in request paths', () => {
  // A slash becomes `%2F`, `?` becomes `%3F` and `#` becomes `%23`, so the id remains one path
  // segment and `/acknowledge` stays the last one. A number is written as its digits.
  it.each<[string | number, string]>([
    ['alarm-7', 'v1/alarms/alarm-7/acknowledge'],
    [42, 'v1/alarms/42/acknowledge'],
    ['../../users/me', 'v1/alarms/..%2F..%2Fusers%2Fme/acknowledge'],
    ['a/b?c#d', 'v1/alarms/a%2Fb%3Fc%23d/acknowledge'],
  ])('keeps %j inside its segment', async (alarmId, path) => {
    const { asked } = answering({});
    // No answers are set, so the call fails with the 404. That is swallowed because only the
    // requested path matters here.
    await postAlarmAction(alarmId, 'acknowledge').catch(() => undefined);
    expect(asked).toEqual([`POST ${path}`]);
  });

  // Encoding does not help with these: dots are left as they are by percent-encoding, and URL
  // parsing reads `.` and `..`, also when written as `%2e`, as steps in the path. Empty and null
  // give no segment at all.
  it.each(['.', '..', '%2e%2E', '', null])(
    'refuses %j without sending anything',
    async (alarmId) => {
      answering({});
      await expect(postAlarmAction(alarmId, 'close')).rejects.toBeInstanceOf(AlarmApiFailure);
      // The refusal has to come before the request; a rejection caused by the fake's 404 would
      // pass the line above but leave an entry here.
      expect(fakes().http.requests).toEqual([]);
    },
  );
});
