/**
 * Controls that send data messages through the push relay, the way the cloud
 * sends them through the push service. They plug into the preview's control
 * API under "/control/push/"; sim/preview/README.md, "The control API", says
 * what each takes and answers.
 */

import { latestRegisteredUser, toWireClient } from '../cloud/endpoints/clients';
import type { ControlReply, ControlRoute } from '../cloud/serverControl';
import type { CloudState } from '../cloud/state';
import { alarmPushData, testPushData, type AlarmPushKind } from './payloads';
import type { PushRelay } from './relay';
import { sendToUserClients } from './toClients';

const MAX_TOKEN = 200;
const MAX_ID = 100;
const ALARM_KINDS: AlarmPushKind[] = ['start', 'repeat', 'end'];

type Id = string | number;
type Read<T> = { ok: true; value: T } | { ok: false; error: string };

export interface AlarmRequest {
  token?: string;
  kind: AlarmPushKind;
  alarmId: Id;
  locationId: Id | null;
  gatewayId: Id | null;
  organisationId: Id;
  critical: boolean;
}

const fail = (error: string): { ok: false; error: string } => ({ ok: false, error });

/** An id as the cloud writes one: a whole number, or text of limited length. */
function isId(value: unknown, allowEmpty: boolean): value is Id {
  if (typeof value === 'number') {
    return Number.isSafeInteger(value);
  }
  return typeof value === 'string' && value.length <= MAX_ID && (allowEmpty || value.trim() !== '');
}

function membersOf(body: unknown, known: readonly string[]): Read<Record<string, unknown>> {
  if (body === undefined) {
    return { ok: true, value: {} };
  }
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    return fail('the body must be a JSON object');
  }
  const unknown = Object.keys(body).find((key) => !known.includes(key));
  if (unknown !== undefined) {
    return fail(`unknown member ${JSON.stringify(unknown)}`);
  }
  return { ok: true, value: body as Record<string, unknown> };
}

function readToken(members: Record<string, unknown>): Read<string | undefined> {
  const { token } = members;
  if (token === undefined) {
    return { ok: true, value: undefined };
  }
  if (typeof token !== 'string' || token === '' || token.length > MAX_TOKEN) {
    return fail(`token must be text of 1 to ${MAX_TOKEN} characters`);
  }
  return { ok: true, value: token };
}

export function readTestRequest(body: unknown): Read<{ token?: string }> {
  const members = membersOf(body, ['token']);
  if (!members.ok) {
    return members;
  }
  const token = readToken(members.value);
  return token.ok ? { ok: true, value: { token: token.value } } : token;
}

export function readAlarmRequest(body: unknown, defaultOrganisationId: Id): Read<AlarmRequest> {
  const members = membersOf(body, [
    'token',
    'kind',
    'alarmId',
    'locationId',
    'gatewayId',
    'organisationId',
    'critical',
  ]);
  if (!members.ok) {
    return members;
  }
  const input = members.value;
  const token = readToken(input);
  if (!token.ok) {
    return token;
  }
  if (!ALARM_KINDS.includes(input.kind as AlarmPushKind)) {
    return fail(`kind must be one of ${ALARM_KINDS.join(', ')}`);
  }
  if (!isId(input.alarmId, false)) {
    return fail(`alarmId must be a whole number or text of 1 to ${MAX_ID} characters`);
  }
  // Empty and null stay possible: the app must treat them as missing.
  for (const key of ['locationId', 'gatewayId'] as const) {
    const value = input[key];
    if (value !== undefined && value !== null && !isId(value, true)) {
      return fail(`${key} must be a whole number, text of at most ${MAX_ID} characters or null`);
    }
  }
  if (input.organisationId !== undefined && !isId(input.organisationId, false)) {
    return fail(`organisationId must be a whole number or text of 1 to ${MAX_ID} characters`);
  }
  if (input.critical !== undefined && typeof input.critical !== 'boolean') {
    return fail('critical must be true or false');
  }
  return {
    ok: true,
    value: {
      token: token.value,
      kind: input.kind as AlarmPushKind,
      alarmId: input.alarmId,
      locationId: (input.locationId as Id | null | undefined) ?? null,
      gatewayId: (input.gatewayId as Id | null | undefined) ?? null,
      organisationId: (input.organisationId as Id | undefined) ?? defaultOrganisationId,
      critical: (input.critical as boolean | undefined) ?? false,
    },
  };
}

/**
 * Sends one data message to the app with this token, or to the one registered
 * last. No phone to take it is an outcome, not a fault of the request: it is
 * answered 200 with `delivered: false`, so the preview page's buttons leave no
 * error in the browser's console.
 */
export function deliverPush(
  relay: PushRelay,
  token: string | undefined,
  data: Record<string, string>,
): ControlReply {
  const to = token ?? relay.latestToken();
  if (to === null) {
    return {
      status: 200,
      body: { delivered: false, token: null, error: 'no app is connected to the push relay' },
    };
  }
  if (!relay.send(to, data)) {
    return {
      status: 200,
      body: { delivered: false, token: to, error: 'no app is connected with this token' },
    };
  }
  return { status: 200, body: { delivered: true, token: to } };
}

/** A push to the registered clients of the users; `delivered: false` when none of them got it. */
function deliverToUsers(
  state: CloudState,
  relay: PushRelay,
  userIds: string[],
  data: Record<string, string>,
): ControlReply {
  const { tokens, delivered } = sendToUserClients(state, relay, userIds, data);
  if (delivered.length === 0) {
    return {
      status: 200,
      body: {
        delivered: false,
        token: null,
        tokens: [],
        error:
          tokens.length === 0
            ? 'no enabled client is registered for this user'
            : 'no registered client is connected to the push relay',
      },
    };
  }
  return { status: 200, body: { delivered: true, token: delivered[0], tokens: delivered } };
}

/**
 * An alarm concerns everyone in its organisation: it goes to their enabled
 * registered clients; without the cloud stand-in (or to a named token), to the
 * relay directly.
 */
export function deliverToOrganisation(
  relay: PushRelay,
  state: CloudState | null,
  organisationId: string | number,
  data: Record<string, string>,
  token?: string,
): ControlReply {
  if (token !== undefined || !state) {
    return deliverPush(relay, token, data);
  }
  const userIds = [...state.users.values()]
    .filter((user) => String(user.organisationId) === String(organisationId))
    .map((user) => user.userId);
  return deliverToUsers(state, relay, userIds, data);
}

export interface PushControlOptions {
  /** Used when an alarm names no organisation: the demo's. */
  organisationId: Id;
  /**
   * The stand-in cloud's current state, whose registered clients a push
   * without a token goes to; without one (or while it answers null) such a
   * push goes to the app that connected to the relay last.
   */
  cloudState?: () => CloudState | null;
}

export function pushControlRoutes(
  relay: PushRelay,
  options: PushControlOptions,
): Record<string, ControlRoute> {
  const problem = (error: string): ControlReply => ({ status: 400, body: { error } });
  return {
    'GET /control/push/tokens': () => ({
      status: 200,
      body: { tokens: relay.tokens(), latest: relay.latestToken() },
    }),
    'GET /control/push/clients': () => {
      const state = options.cloudState?.() ?? null;
      const clients = state
        ? [...state.clients.values()].reverse().map((client) => ({
            ...toWireClient(client),
            email: state.users.get(client.userId)?.email ?? null,
            has_token: client.fcmToken !== null,
          }))
        : [];
      return { status: 200, body: { clients } };
    },
    'POST /control/push/drop': () => ({
      status: 200,
      body: { dropped: relay.dropConnections() },
    }),
    'POST /control/push/test': ({ body }) => {
      const read = readTestRequest(body);
      if (!read.ok) {
        return problem(read.error);
      }
      const state = options.cloudState?.() ?? null;
      if (read.value.token !== undefined || !state) {
        return deliverPush(relay, read.value.token, testPushData());
      }
      // As the web front end asks for one: for the user whose phone registered last.
      const userId = latestRegisteredUser(state);
      return deliverToUsers(state, relay, userId ? [userId] : [], testPushData());
    },
    'POST /control/push/alarm': ({ body }) => {
      const read = readAlarmRequest(body, options.organisationId);
      if (!read.ok) {
        return problem(read.error);
      }
      const { token, ...alarm } = read.value;
      return deliverToOrganisation(
        relay,
        token === undefined ? (options.cloudState?.() ?? null) : null,
        alarm.organisationId,
        alarmPushData(alarm),
        token,
      );
    },
  };
}
