import { sendApiRequest } from '../core/apiConfig';
import { handleApiErrorsWithSignout, parseError, type ApiError } from '../core/apiErrors';
import { pathSegment } from '../core/pages';
import {
  array,
  boolean,
  nullable,
  number,
  object,
  optional,
  text,
  union,
  type Infer,
  type Reader,
} from '../core/wire';
import { isHttpError, type HttpMethod } from '../platform/http';

/** Ids are compared exactly: 7 and "7" are different ids. */
const id = union(text, number);
export type Id = Infer<typeof id>;

// "Empty or missing when none": null and "" count as missing too.
const maybeId = optional(nullable(id));

export function isSetId(value: Id | null | undefined): value is Id {
  return value !== undefined && value !== null && value !== '';
}

const maybeText = optional(nullable(text));

const YAlarmType = object({ alarmtype_id: id, config_type: text, name: text }, { extra: 'keep' });
export type AlarmType = Infer<typeof YAlarmType>;

const YFeature = object({ category: text, alarmtypes: array(YAlarmType) }, { extra: 'keep' });
export type Feature = Infer<typeof YFeature>;

const YDeviceModel = object({ devicemodel_id: id, features: array(YFeature) }, { extra: 'keep' });
export type DeviceModel = Infer<typeof YDeviceModel>;

const YGatewayModel = object({ gatewaymodel_id: id, features: array(YFeature) }, { extra: 'keep' });
export type GatewayModel = Infer<typeof YGatewayModel>;

const YRelatedUser = object(
  { user_id: id, first_name: maybeText, last_name: maybeText, profile_color: maybeText },
  { extra: 'keep' },
);
export type RelatedUser = Infer<typeof YRelatedUser>;

const YLocation = object({ location_id: id, devicemodel_id: id, name: text }, { extra: 'keep' });
const YGateway = object({ gateway_id: id, gatewaymodel_id: id, name: text }, { extra: 'keep' });
export type AlarmLocation = Infer<typeof YLocation> & { features: Feature[] };
export type AlarmGateway = Infer<typeof YGateway> & { features: Feature[] };

const YAlarmRes = object(
  {
    alarmtype_id: id,
    location_id: maybeId,
    gateway_id: maybeId,
    acknowledged: boolean,
    acknowledged_by_id: maybeId,
    closed: boolean,
    closed_by_id: maybeId,
    active: boolean,
  },
  { extra: 'keep' },
);
export type AlarmRes = Infer<typeof YAlarmRes>;

const YNote = object(
  { note_type: text, message: maybeText, datetime: text, user_id: maybeId },
  { extra: 'keep' },
);
export type NoteRes = Infer<typeof YNote>;

/** A list the answer may leave out, read as empty. */
function related<T>(item: Reader<T>) {
  return optional(nullable(array(item)));
}

const YAlarmResponse = object({
  items: array(YAlarmRes),
  relationships: object({
    locations: related(YLocation),
    gateways: related(YGateway),
    users: related(YRelatedUser),
  }),
});
export type AlarmResponse = Infer<typeof YAlarmResponse>;

/**
 * An alarm that runs for months gathers tens of thousands of status notes,
 * so the notes are not held to the reader's general entry limit. This bound
 * is one of size: a note takes some 100 bytes of JSON at least, so a list
 * this long is a 100 MB answer, more than a phone takes in.
 */
export const MAX_NOTES_READ = 1_000_000;

const YNotesResponse = object({
  items: array(YNote, { max: MAX_NOTES_READ }),
  relationships: object({ users: related(YRelatedUser) }),
});
export type NotesResponse = Infer<typeof YNotesResponse>;

const YDeviceModels = object({ items: array(YDeviceModel) });
const YGatewayModels = object({ items: array(YGatewayModel) });

export interface Alarm extends AlarmRes {
  location: AlarmLocation | null;
  gateway: AlarmGateway | null;
  feature: Feature | null;
  alarmtype: AlarmType | null;
  acknowledged_by: RelatedUser | null;
  closed_by: RelatedUser | null;
}

export type AlarmNote = NoteRes & { user?: RelatedUser };

/**
 * Why an alarm request failed, with only what maintainers may see: method,
 * path, status and the error codes. The client's failure, whose request
 * carried the session token, is not kept.
 */
export class AlarmApiFailure extends Error {
  constructor(
    readonly method: HttpMethod,
    readonly path: string,
    /** Null when no server answered or nothing was sent. */
    readonly status: number | null,
    readonly errors: ApiError[],
    /** The request went through; its answer could not be used. */
    readonly accepted: boolean,
  ) {
    const reasons = errors.map((e) => `${e.reason} (${e.code})`).join('; ');
    super(
      `${method} ${path} ${accepted ? 'answer unusable' : 'failed'} (${status ?? 'no answer'}): ${reasons}`,
    );
    this.name = 'AlarmApiFailure';
  }

  /** What an error report carries beside the message. */
  get report(): Record<string, unknown> {
    return {
      method: this.method,
      path: this.path,
      status: this.status,
      codes: this.errors.map((e) => e.code),
    };
  }
}

const UNUSABLE_ANSWER = (reason: string): ApiError => ({ code: 'A023', reason });

/**
 * The alarm's own path. Its id comes from a push, so it must stay one path
 * segment: encoded, and never "." or "..", which would climb out of it.
 */
export function alarmPath(alarmId: Id | null | undefined, rest = ''): string {
  if (!isSetId(alarmId)) {
    throw new AlarmApiFailure('GET', 'v1/alarms/', null, [UNUSABLE_ANSWER('No alarm id')], false);
  }
  const result = pathSegment(alarmId);
  if ('refused' in result) {
    throw new AlarmApiFailure(
      'GET',
      'v1/alarms/',
      null,
      [UNUSABLE_ANSWER(`The alarm id ${result.refused}`)],
      false,
    );
  }
  return `v1/alarms/${result.segment}${rest}`;
}

async function call<T>(
  method: HttpMethod,
  path: string,
  reader: Reader<T>,
  body?: unknown,
): Promise<T> {
  let data: unknown;
  let status: number;
  try {
    const response = await sendApiRequest({ method, path, body });
    data = response.data;
    status = response.status;
  } catch (error) {
    const answered = isHttpError(error) ? (error.response?.status ?? null) : null;
    let errors: ApiError[];
    try {
      handleApiErrorsWithSignout(error);
    } catch (thrown) {
      errors = parseError(thrown);
    }
    throw new AlarmApiFailure(method, path, answered, errors!, false);
  }
  const read = reader.read(data);
  if (!read.ok) {
    throw new AlarmApiFailure(method, path, status, [UNUSABLE_ANSWER(read.reason)], true);
  }
  return read.value;
}

/** The answer was read but does not hold together. */
function unresolvable(path: string, reason: string): AlarmApiFailure {
  return new AlarmApiFailure('GET', path, null, [UNUSABLE_ANSWER(reason)], true);
}

export async function getDeviceModels(): Promise<DeviceModel[]> {
  return (await call('GET', 'v1/devicemodels/', YDeviceModels)).items;
}

export async function getGatewayModels(): Promise<GatewayModel[]> {
  return (await call('GET', 'v1/gatewaymodels/', YGatewayModels)).items;
}

export async function getDeviceModel(devicemodelId: Id): Promise<DeviceModel | undefined> {
  return (await getDeviceModels()).find((model) => model.devicemodel_id === devicemodelId);
}

export async function getGatewayModel(gatewaymodelId: Id): Promise<GatewayModel | undefined> {
  return (await getGatewayModels()).find((model) => model.gatewaymodel_id === gatewaymodelId);
}

export function getFeatureAndAlarmtype(
  features: readonly Feature[],
  alarmtypeId: Id,
): [Feature | null, AlarmType | null] {
  for (const feature of features) {
    for (const alarmtype of feature.alarmtypes) {
      if (alarmtype.alarmtype_id === alarmtypeId) {
        return [feature, alarmtype];
      }
    }
  }
  return [null, null];
}

function indexBy<T, K extends keyof T>(items: readonly T[], key: K): Map<T[K], T> {
  const index = new Map<T[K], T>();
  for (const item of items) {
    index.set(item[key], item);
  }
  return index;
}

/** Joins the first alarm of an answer with its related records and models. */
export async function alarmRels(response: AlarmResponse): Promise<Alarm> {
  const { relationships } = response;
  // The models are fetched afresh for each record, one after the other.
  const locations: AlarmLocation[] = [];
  for (const location of relationships.locations ?? []) {
    const model = await getDeviceModel(location.devicemodel_id);
    if (!model) {
      throw unresolvable('v1/devicemodels/', `No device model ${location.devicemodel_id}`);
    }
    locations.push({ ...location, features: model.features });
  }
  const gateways: AlarmGateway[] = [];
  for (const gateway of relationships.gateways ?? []) {
    const model = await getGatewayModel(gateway.gatewaymodel_id);
    if (!model) {
      throw unresolvable('v1/gatewaymodels/', `No gateway model ${gateway.gatewaymodel_id}`);
    }
    gateways.push({ ...gateway, features: model.features });
  }
  const locationsById = indexBy(locations, 'location_id');
  const gatewaysById = indexBy(gateways, 'gateway_id');
  const usersById = indexBy(relationships.users ?? [], 'user_id');

  const alarms = response.items.map((item): Alarm => {
    let feature: Feature | null = null;
    let alarmtype: AlarmType | null = null;
    let location: AlarmLocation | null = null;
    let gateway: AlarmGateway | null = null;
    if (isSetId(item.location_id)) {
      location = locationsById.get(item.location_id) ?? null;
      if (!location) {
        throw unresolvable('v1/alarms/', `Location ${item.location_id} is not in the answer`);
      }
      [feature, alarmtype] = getFeatureAndAlarmtype(location.features, item.alarmtype_id);
    }
    if (isSetId(item.gateway_id)) {
      gateway = gatewaysById.get(item.gateway_id) ?? null;
      if (!gateway) {
        throw unresolvable('v1/alarms/', `Gateway ${item.gateway_id} is not in the answer`);
      }
      [feature, alarmtype] = getFeatureAndAlarmtype(gateway.features, item.alarmtype_id);
    }
    return {
      ...item,
      location,
      gateway,
      feature,
      alarmtype,
      acknowledged_by: isSetId(item.acknowledged_by_id)
        ? (usersById.get(item.acknowledged_by_id) ?? null)
        : null,
      closed_by: isSetId(item.closed_by_id) ? (usersById.get(item.closed_by_id) ?? null) : null,
    };
  });
  if (alarms.length === 0) {
    throw unresolvable('v1/alarms/', 'The answer holds no alarm');
  }
  return alarms[0];
}

/** Joins notes with their authors; an author not in the answer leaves the note without one. */
export function alarmNotesRels(response: NotesResponse): AlarmNote[] {
  const usersById = indexBy(response.relationships.users ?? [], 'user_id');
  return response.items.map((note) => {
    const user = isSetId(note.user_id) ? usersById.get(note.user_id) : undefined;
    return user ? { ...note, user } : { ...note };
  });
}

export async function getAlarm(alarmId: Id | null | undefined): Promise<Alarm> {
  return alarmRels(await call('GET', alarmPath(alarmId), YAlarmResponse));
}

export async function getAlarmNotes(alarmId: Id | null | undefined): Promise<AlarmNote[]> {
  return alarmNotesRels(await call('GET', alarmPath(alarmId, '/notes/'), YNotesResponse));
}

export type AlarmAction = 'acknowledge' | 'close';

/**
 * Sends the action; the answer's alarm is resolved apart, so a caller can tell
 * a refused action from an accepted one whose answer could not be used.
 */
export async function postAlarmAction(
  alarmId: Id | null | undefined,
  action: AlarmAction,
): Promise<AlarmResponse> {
  return call('POST', alarmPath(alarmId, `/${action}`), YAlarmResponse);
}

export async function acknowledgeAlarm(alarmId: Id | null | undefined): Promise<Alarm> {
  return alarmRels(await postAlarmAction(alarmId, 'acknowledge'));
}

export async function closeAlarm(alarmId: Id | null | undefined): Promise<Alarm> {
  return alarmRels(await postAlarmAction(alarmId, 'close'));
}

/** The added note, or undefined when the answer holds none. */
export async function addAlarmNote(
  alarmId: Id | null | undefined,
  note: string,
): Promise<AlarmNote | undefined> {
  const response = await call('POST', alarmPath(alarmId, '/notes'), YNotesResponse, { note });
  return alarmNotesRels(response)[0];
}
