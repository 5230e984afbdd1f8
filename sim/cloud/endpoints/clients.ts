/**
 * The phones that receive a user's pushes: PUT "clients" registers or updates
 * the signed-in user's client for one device. Pushes go to the enabled ones,
 * with the token each registered.
 */

import { json, type CloudRoute, type Endpoint } from '../answers';
import { BodyReader, readBody } from '../body';
import { fail, notSignedIn } from '../errors';
import { signedInUser } from '../signedIn';
import type { CloudState, NotificationClient } from '../state';

const MAX_TEXT = 200;
const MAX_TOKEN = 4096;
const MEMBERS = [
  'name',
  'device_id',
  'fcm_token',
  'enabled',
  'device_locale',
  'device_manufacturer',
  'device_model',
  'device_version',
  'platform_os',
  'platform_version',
];

export function clientKey(userId: string, deviceId: string): string {
  return `${userId}\u0000${deviceId}`;
}

/** Text of at most `max` characters; empty allowed where `allowEmpty`. */
function anyText(
  reader: BodyReader,
  members: Record<string, unknown>,
  field: string,
  allowEmpty: boolean,
  max = MAX_TEXT,
): string | undefined {
  const value = members[field];
  if (typeof value !== 'string') {
    reader.add(`${field.toUpperCase()}_INVALID`, `${field} must be text`, field);
    return undefined;
  }
  if (!allowEmpty && value.trim() === '') {
    reader.add(`${field.toUpperCase()}_REQUIRED`, `${field} is required`, field);
    return undefined;
  }
  if (value.length > max) {
    reader.add(`${field.toUpperCase()}_TOO_LONG`, `${field} is too long (at most ${max})`, field);
    return undefined;
  }
  return value;
}

export function toWireClient(client: NotificationClient) {
  return {
    name: client.name,
    device_id: client.deviceId,
    enabled: client.enabled,
    platform_os: client.platformOs,
    updated_at: new Date(client.updatedAt).toISOString(),
  };
}

const putClient: Endpoint = (state, request) => {
  const signedIn = signedInUser(state, request);
  if (!signedIn) {
    return notSignedIn();
  }
  const body = readBody(request.body);
  if (!body.ok) {
    return body.answer;
  }
  const { members } = body;
  const reader = new BodyReader(members);
  for (const key of Object.keys(members)) {
    if (!MEMBERS.includes(key)) {
      reader.add('BODY_INVALID', `unknown member ${key}`, key);
    }
  }
  // Any name goes, the empty one too: it is the user's to choose.
  const name = anyText(reader, members, 'name', true);
  const deviceId = anyText(reader, members, 'device_id', false);
  const enabled = members.enabled;
  if (typeof enabled !== 'boolean') {
    reader.add('ENABLED_INVALID', 'enabled must be true or false', 'enabled');
  }
  // A token exactly while enabled: off means the cloud has nothing to send to.
  const token = members.fcm_token;
  if (enabled === true && (typeof token !== 'string' || token === '' || token.length > MAX_TOKEN)) {
    reader.add('FCM_TOKEN_INVALID', 'fcm_token must be the push token while enabled', 'fcm_token');
  }
  if (enabled === false && token !== null) {
    reader.add('FCM_TOKEN_INVALID', 'fcm_token must be null while disabled', 'fcm_token');
  }
  if (members.device_locale !== '') {
    reader.add('DEVICE_LOCALE_INVALID', 'device_locale must be empty', 'device_locale');
  }
  const manufacturer = anyText(reader, members, 'device_manufacturer', true);
  const model = anyText(reader, members, 'device_model', true);
  const version = anyText(reader, members, 'device_version', true);
  const platformOs = members.platform_os;
  if (platformOs !== 'android' && platformOs !== 'ios') {
    reader.add('PLATFORM_OS_INVALID', 'platform_os must be "android" or "ios"', 'platform_os');
  }
  const platformVersion = anyText(reader, members, 'platform_version', false);
  if (reader.problems.length > 0) {
    return fail(400, reader.problems);
  }
  const client: NotificationClient = {
    userId: signedIn.user.userId,
    deviceId: deviceId as string,
    name: name as string,
    fcmToken: enabled ? (token as string) : null,
    enabled: enabled as boolean,
    deviceManufacturer: manufacturer as string,
    deviceModel: model as string,
    deviceVersion: version as string,
    platformOs: platformOs as 'android' | 'ios',
    platformVersion: platformVersion as string,
    updatedAt: state.now(),
  };
  const key = clientKey(client.userId, client.deviceId);
  // Re-inserted, so the map's order is the order of the latest registrations.
  state.clients.delete(key);
  state.clients.set(key, client);
  return json(200, { client: toWireClient(client) });
};

/** The enabled clients of the users, each with its token. */
export function enabledClientsOf(
  state: CloudState,
  userIds: Iterable<string>,
): NotificationClient[] {
  const wanted = new Set(userIds);
  return [...state.clients.values()].filter(
    (client) => wanted.has(client.userId) && client.enabled && client.fcmToken !== null,
  );
}

/** The user whose phone registered last, if any did. */
export function latestRegisteredUser(state: CloudState): string | null {
  const clients = [...state.clients.values()];
  return clients.length > 0 ? clients[clients.length - 1].userId : null;
}

export const clientRoutes: CloudRoute[] = [{ method: 'PUT', path: 'clients', endpoint: putClient }];
