/**
 * One alarm with its related records, its notes, acknowledging and closing it,
 * and the device and gateway models whose features name the alarm types. A
 * user sees the alarms of their own organisation only.
 */

import type { CloudAlarm, CloudNote } from '../alarmBook';
import { addNote } from '../alarmBook';
import { json, type CloudRequest, type CloudRoute, type Endpoint } from '../answers';
import { BodyReader, readBody } from '../body';
import { fail, notFound, notSignedIn, problem } from '../errors';
import { signedInUser } from '../signedIn';
import type { CloudState, CloudUser } from '../state';

const MAX_NOTE = 2000;

function fullName(user: CloudUser): string {
  return `${user.firstName} ${user.lastName}`;
}

function wireAlarm(alarm: CloudAlarm) {
  return {
    alarm_id: alarm.alarmId,
    organisation_id: alarm.organisationId,
    alarmtype_id: alarm.alarmtypeId,
    location_id: alarm.locationId,
    gateway_id: alarm.gatewayId,
    active: alarm.active,
    acknowledged: alarm.acknowledged,
    acknowledged_by_id: alarm.acknowledgedById,
    closed: alarm.closed,
    closed_by_id: alarm.closedById,
    started_at: new Date(alarm.startedAt).toISOString(),
  };
}

function wireNote(note: CloudNote) {
  return {
    note_id: note.noteId,
    note_type: note.noteType,
    message: note.message,
    datetime: new Date(note.at).toISOString(),
    user_id: note.userId,
  };
}

/** The users behind these ids that still exist; people who have left are not listed. */
function relatedUsers(state: CloudState, ids: (string | null)[]) {
  const users = [];
  for (const id of new Set(ids)) {
    const user = id === null ? undefined : state.users.get(id);
    if (user && user.deletedAt === null) {
      users.push({
        user_id: user.userId,
        first_name: user.firstName,
        last_name: user.lastName,
        profile_color: user.profileColor,
      });
    }
  }
  return users;
}

function alarmAnswer(state: CloudState, alarm: CloudAlarm) {
  const book = state.alarmBook;
  const location = alarm.locationId === null ? undefined : state.locations.get(alarm.locationId);
  const gateway = alarm.gatewayId === null ? undefined : state.gateways.get(alarm.gatewayId);
  return json(200, {
    items: [wireAlarm(alarm)],
    relationships: {
      locations: location
        ? [
            {
              location_id: location.locationId,
              devicemodel_id: book.locationModels.get(location.locationId),
              name: location.name,
            },
          ]
        : [],
      gateways: gateway
        ? [
            {
              gateway_id: gateway.gatewayId,
              gatewaymodel_id: book.gatewayModelOf.get(gateway.gatewayId),
              name: gateway.name,
            },
          ]
        : [],
      users: relatedUsers(state, [alarm.acknowledgedById, alarm.closedById]),
    },
  });
}

function notesAnswer(state: CloudState, notes: CloudNote[]) {
  return json(200, {
    items: notes.map(wireNote),
    relationships: {
      users: relatedUsers(
        state,
        notes.map((note) => note.userId),
      ),
    },
  });
}

type Found =
  { ok: true; user: CloudUser; alarm: CloudAlarm } | { ok: false; answer: ReturnType<typeof json> };

/** The signed-in user and the alarm the path names, or the answer to give instead. */
function findAlarm(state: CloudState, request: CloudRequest, rawId: string): Found {
  const signedIn = signedInUser(state, request);
  if (!signedIn) {
    return { ok: false, answer: notSignedIn() };
  }
  let id: string;
  try {
    id = decodeURIComponent(rawId);
  } catch {
    return { ok: false, answer: notFound() };
  }
  const alarm = state.alarmBook.alarms.get(id);
  // Another organisation's alarm is answered as if it did not exist.
  if (!alarm || alarm.organisationId !== signedIn.user.organisationId) {
    return { ok: false, answer: notFound() };
  }
  return { ok: true, user: signedIn.user, alarm };
}

const getAlarm: Endpoint = (state, request, [rawId]) => {
  const found = findAlarm(state, request, rawId);
  return found.ok ? alarmAnswer(state, found.alarm) : found.answer;
};

const getNotes: Endpoint = (state, request, [rawId]) => {
  const found = findAlarm(state, request, rawId);
  return found.ok ? notesAnswer(state, found.alarm.notes) : found.answer;
};

const acknowledge: Endpoint = (state, request, [rawId]) => {
  const found = findAlarm(state, request, rawId);
  if (!found.ok) {
    return found.answer;
  }
  const { alarm, user } = found;
  if (!alarm.acknowledged) {
    alarm.acknowledged = true;
    alarm.acknowledgedById = user.userId;
    addNote(
      state.alarmBook,
      alarm,
      'status',
      `Acknowledged by ${fullName(user)}`,
      state.now(),
      user.userId,
    );
  }
  return alarmAnswer(state, alarm);
};

const close: Endpoint = (state, request, [rawId]) => {
  const found = findAlarm(state, request, rawId);
  if (!found.ok) {
    return found.answer;
  }
  const { alarm, user } = found;
  if (alarm.closed || !alarm.acknowledged || alarm.active) {
    return fail(409, [
      problem(
        'ALARM_NOT_CLOSABLE',
        alarm.closed
          ? 'The alarm is closed already'
          : 'An alarm can be closed once it is acknowledged and has ended',
      ),
    ]);
  }
  alarm.closed = true;
  alarm.closedById = user.userId;
  addNote(
    state.alarmBook,
    alarm,
    'status',
    `Closed by ${fullName(user)}`,
    state.now(),
    user.userId,
  );
  return alarmAnswer(state, alarm);
};

const postNote: Endpoint = (state, request, [rawId]) => {
  const found = findAlarm(state, request, rawId);
  if (!found.ok) {
    return found.answer;
  }
  const body = readBody(request.body);
  if (!body.ok) {
    return body.answer;
  }
  const reader = new BodyReader(body.members);
  const text = reader.text('note', MAX_NOTE, true);
  if (text === undefined) {
    return fail(400, reader.problems);
  }
  const note = addNote(
    state.alarmBook,
    found.alarm,
    'user_comment',
    text,
    state.now(),
    found.user.userId,
  );
  return notesAnswer(state, [note]);
};

const withUser =
  (answer: (state: CloudState) => ReturnType<typeof json>): Endpoint =>
  (state, request) =>
    signedInUser(state, request) ? answer(state) : notSignedIn();

const deviceModels = withUser((state) => json(200, { items: state.alarmBook.deviceModels }));
const gatewayModels = withUser((state) => json(200, { items: state.alarmBook.gatewayModels }));

// The notes are read with a trailing slash and added to without one, as the
// real cloud routes them; the other spellings find nothing.
export const alarmRoutes: CloudRoute[] = [
  { method: 'GET', path: 'v1/devicemodels/', endpoint: deviceModels },
  { method: 'GET', path: 'v1/gatewaymodels/', endpoint: gatewayModels },
  { method: 'GET', path: /^v1\/alarms\/([^/]+)$/, endpoint: getAlarm },
  { method: 'GET', path: /^v1\/alarms\/([^/]+)\/notes\/$/, endpoint: getNotes },
  { method: 'POST', path: /^v1\/alarms\/([^/]+)\/notes$/, endpoint: postNote },
  { method: 'POST', path: /^v1\/alarms\/([^/]+)\/acknowledge$/, endpoint: acknowledge },
  { method: 'POST', path: /^v1\/alarms\/([^/]+)\/close$/, endpoint: close },
];
