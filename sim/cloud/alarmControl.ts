/**
 * Controls that raise, repeat and end an alarm on the demo organisation, the
 * way the cloud does when readings leave their limits: the alarm changes in
 * the stand-in, and the alarm push goes out. They plug into the preview's
 * control API under "/control/alarms/"; sim/preview/README.md's section
 * "The control API" says what each takes and answers.
 */

import { alarmPushData, type AlarmPushKind } from '../push/payloads';
import { ALARM_TYPES, endAlarm, raiseAlarm, type CloudAlarm } from './alarmBook';
import type { ControlReply, ControlRoute } from './serverControl';
import type { CloudServer } from './server';
import type { CloudState } from './state';

/** What sending one alarm push answered: delivered or not, and to which token. */
export type PushSender = (data: Record<string, string>) => ControlReply;

/**
 * The cloud is null when the preview talks to another API; the routes then answer 503 instead of
 * touching any state.
 */
export interface AlarmControlOptions {
  cloud: CloudServer | null;
  /** Sends the push to the user's phone. */
  sendAlarmPush: PushSender;
}

/**
 * The type words the control API accepts, each with its alarm type id and the kind of place it
 * fits. The on value is what refuses gateway_offline for a location, and it also picks the words
 * listed in that error.
 */
const TYPES: Record<string, { id: string; on: 'location' | 'gateway' }> = {
  high_temperature: { id: ALARM_TYPES.highTemperature, on: 'location' },
  low_temperature: { id: ALARM_TYPES.lowTemperature, on: 'location' },
  high_humidity: { id: ALARM_TYPES.highHumidity, on: 'location' },
  low_humidity: { id: ALARM_TYPES.lowHumidity, on: 'location' },
  low_battery: { id: ALARM_TYPES.lowBattery, on: 'location' },
  sensor_offline: { id: ALARM_TYPES.sensorOffline, on: 'location' },
  gateway_offline: { id: ALARM_TYPES.gatewayOffline, on: 'gateway' },
};

const problem = (status: number, error: string): ControlReply => ({ status, body: { error } });

/**
 * Finds the display name by searching the features of the device models, then those of the gateway
 * models. An id that no model carries gives the plain word "Alarm", so a push still gets a title.
 */
function typeName(state: CloudState, alarmtypeId: string): string {
  const models = [...state.alarmBook.deviceModels, ...state.alarmBook.gatewayModels];
  for (const model of models) {
    for (const feature of model.features) {
      const found = feature.alarmtypes.find((type) => type.alarmtype_id === alarmtypeId);
      if (found) {
        return found.name;
      }
    }
  }
  return 'Alarm';
}

/**
 * The location wins when an alarm has one. A place missing from the state is shown by its bare id,
 * and an alarm without a place gives an empty text.
 */
function placeName(state: CloudState, alarm: CloudAlarm): string {
  if (alarm.locationId !== null) {
    return state.locations.get(alarm.locationId)?.name ?? alarm.locationId;
  }
  return alarm.gatewayId !== null
    ? (state.gateways.get(alarm.gatewayId)?.name ?? alarm.gatewayId)
    : '';
}

/**
 * Typed by AlarmPushKind, so a new kind does not compile until it has a title. A start on a
 * gateway reads "Alarm: Gateway offline".
 */
const TITLES: Record<AlarmPushKind, (type: string) => string> = {
  start: (type) => `Alarm: ${type}`,
  repeat: (type) => `Alarm still active: ${type}`,
  end: (type) => `Alarm ended: ${type}`,
};

function pushFor(state: CloudState, alarm: CloudAlarm, kind: AlarmPushKind, critical: boolean) {
  return alarmPushData({
    kind,
    alarmId: alarm.alarmId,
    organisationId: alarm.organisationId,
    locationId: alarm.locationId,
    gatewayId: alarm.gatewayId,
    critical,
    title: TITLES[kind](typeName(state, alarm.alarmtypeId)),
    body: placeName(state, alarm),
  });
}

type Members = Record<string, unknown>;

/**
 * Returns the body as an object, or a text saying what is wrong with it; callers tell the two
 * apart with typeof. A missing body counts as an empty object, so the controls can be called
 * without one. Unknown members are refused, so a misspelt "critcal" gives an error instead of
 * being ignored.
 */
function members(body: unknown, known: string[]): Members | string {
  if (body === undefined) {
    return {};
  }
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    return 'the body must be a JSON object';
  }
  const unknown = Object.keys(body).find((key) => !known.includes(key));
  return unknown === undefined ? (body as Members) : `unknown member ${JSON.stringify(unknown)}`;
}

/**
 * Like members, this answers the value or an error text. Only real booleans pass: "yes" and 1 are
 * refused, and so is null.
 */
function readCritical(input: Members): boolean | string {
  if (input.critical === undefined) {
    return false;
  }
  return typeof input.critical === 'boolean' ? input.critical : 'critical must be true or false';
}

/** The alarm named, or the demo's newest open one when none is named. */
function findAlarm(state: CloudState, alarmId: unknown): CloudAlarm | string {
  if (alarmId !== undefined && typeof alarmId !== 'string') {
    return 'alarmId must be text';
  }
  const alarms = [...state.alarmBook.alarms.values()];
  // The spread above made a copy, so reversing it leaves the book's order alone. Open means not
  // closed, whether or not the alarm has ended: after alarm-2 is raised and ended, a call without
  // an id still finds alarm-2 rather than falling back to the demo alarm. A named alarm is
  // returned even if it is closed.
  const alarm =
    alarmId === undefined
      ? alarms.reverse().find((candidate) => !candidate.closed)
      : state.alarmBook.alarms.get(alarmId);
  // The routes compare against this exact text to answer 404 instead of 400, so the wording must
  // change in all places together.
  return alarm ?? 'no such alarm';
}

/**
 * Answers 200 even if the push was not delivered, because the alarm part succeeded. The push's own
 * status is dropped; its body tells the caller what happened.
 */
function sent(alarm: CloudAlarm, push: ControlReply): ControlReply {
  return { status: 200, body: { alarmId: alarm.alarmId, active: alarm.active, push: push.body } };
}

export function alarmControlRoutes(options: AlarmControlOptions): Record<string, ControlRoute> {
  // Wraps a route so that it gets the state directly. The cloud is looked up on each request, not
  // once when the table is built.
  const withState =
    (route: (state: CloudState, body: unknown) => ControlReply): ControlRoute =>
    ({ body }) =>
      options.cloud
        ? route(options.cloud.cloud.state, body)
        : problem(503, 'the local cloud stand-in is not running: the preview uses another API');

  return {
    'POST /control/alarms/raise': withState((state, body) => {
      const input = members(body, ['locationId', 'gatewayId', 'type', 'critical']);
      if (typeof input === 'string') {
        return problem(400, input);
      }
      const critical = readCritical(input);
      if (typeof critical === 'string') {
        return problem(400, critical);
      }
      const { locationId, gatewayId } = input;
      // Both sides are equal when neither place is named or when both are, so this one test
      // refuses both cases.
      if ((locationId === undefined) === (gatewayId === undefined)) {
        return problem(400, 'name a locationId or a gatewayId');
      }
      const on = locationId !== undefined ? 'location' : 'gateway';
      const typeKey = input.type ?? (on === 'location' ? 'high_temperature' : 'gateway_offline');
      // The own-property check keeps inherited names such as "constructor" from being taken for a
      // type.
      const type =
        typeof typeKey === 'string' && Object.prototype.hasOwnProperty.call(TYPES, typeKey)
          ? TYPES[typeKey]
          : undefined;
      if (!type || type.on !== on) {
        const fitting = Object.keys(TYPES).filter((key) => TYPES[key].on === on);
        return problem(400, `type must be one of ${fitting.join(', ')} for a ${on}`);
      }
      const place =
        on === 'location'
          ? state.locations.get(String(locationId))
          : state.gateways.get(String(gatewayId));
      // The lookup above turned the id into text, so a number 5 would match a place called "5";
      // the typeof test still refuses it.
      if (typeof (locationId ?? gatewayId) !== 'string' || !place) {
        return problem(404, `no ${on} ${JSON.stringify(locationId ?? gatewayId)} in the demo`);
      }
      // Everything that can be refused has been checked by now, so a refused request leaves no
      // alarm behind and sends no push.
      const alarm = raiseAlarm(state.alarmBook, {
        organisationId: place.organisationId,
        locationId: on === 'location' ? String(locationId) : null,
        gatewayId: on === 'gateway' ? String(gatewayId) : null,
        alarmtypeId: type.id,
        message: `${typeName(state, type.id)} at ${place.name}`,
        at: state.now(),
      });
      return sent(alarm, options.sendAlarmPush(pushFor(state, alarm, 'start', critical)));
    }),
    'POST /control/alarms/repeat': withState((state, body) => {
      const input = members(body, ['alarmId', 'critical']);
      const critical = typeof input === 'string' ? input : readCritical(input);
      if (typeof input === 'string' || typeof critical === 'string') {
        return problem(400, typeof input === 'string' ? input : (critical as string));
      }
      const alarm = findAlarm(state, input.alarmId);
      if (typeof alarm === 'string') {
        return problem(alarm === 'no such alarm' ? 404 : 400, alarm);
      }
      // Repeating only sends another push: the alarm and its notes stay as they are. An ended
      // alarm is refused, since the title would say it is still active.
      if (!alarm.active) {
        return problem(409, 'the alarm has ended');
      }
      return sent(alarm, options.sendAlarmPush(pushFor(state, alarm, 'repeat', critical)));
    }),
    'POST /control/alarms/end': withState((state, body) => {
      const input = members(body, ['alarmId']);
      if (typeof input === 'string') {
        return problem(400, input);
      }
      const alarm = findAlarm(state, input.alarmId);
      if (typeof alarm === 'string') {
        return problem(alarm === 'no such alarm' ? 404 : 400, alarm);
      }
      // Checked here because endAlarm silently ignores an ended alarm, and the end push would go
      // out a second time.
      if (!alarm.active) {
        return problem(409, 'the alarm has ended already');
      }
      // The alarm is ended before the reply is built, so the answer shows active as false.
      endAlarm(state.alarmBook, alarm, state.now());
      return sent(alarm, options.sendAlarmPush(pushFor(state, alarm, 'end', false)));
    }),
  };
}
