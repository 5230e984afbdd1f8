/**
 * The gateway's cloud record and its Bluetooth connection details, built from
 * the cloud's answers. Setup needs only a few fields, yet the whole record is
 * built, and strictly: an answer the cloud sends inconsistently stops setup
 * with an error instead of a half-filled record.
 *
 * Fields the app only keeps are typed `unknown`: they are copied as sent.
 */

import { registerSecret } from '../../core/redact';
import { readOrThrow } from '../../core/wire';
import { getAlarmEnumFromCategory, type GatewayAlarm } from './alarmTypes';
import {
  isFalseLike,
  parseDateTime,
  secretTextsOf,
  YGatewayConnectBleItemRes,
  YGatewayConnectBleResp,
  YGatewayFullResp,
  type AgencyRes,
  type AlarmSummaryRes,
  type AlarmTypeRes,
  type AlarmTypeSettingRes,
  type FeatureRes,
  type GatewayItemRes,
  type GatewayModelRes,
  type NetworkStatusRes,
  type NGLinkRes,
  type SecretTypeRes,
} from './recordAnswers';

// ---- records

/** Hex texts; held in memory only and never shown. */
export interface GatewayConnectBle {
  /**
   * Checked only to be text on the way in; neither its length nor its hex digits are checked here.
   * The same holds for the IV.
   */
  encryptionKey: string;
  encryptionIv: string;
}

/**
 * Reached through the alarmtypes of a Feature. Lookups compare alarmTypeId strictly, and category
 * decides the type of the alarm built from it.
 */
export interface AlarmType {
  alarmTypeId: unknown;
  name: unknown;
  featureId: unknown;
  startReason: unknown;
  endReason: unknown;
  configType: unknown;
  category: unknown;
  delayAllowed: unknown;
  delayMin: unknown;
  delayMax: unknown;
  startTrigger: unknown;
  endTrigger: unknown;
  commsShowValue: unknown;
  supportArticle: unknown;
}

/**
 * Alarm types stay nested in their feature, so an alarm type id alone is enough to find the
 * feature it belongs to.
 */
export interface Feature {
  featureId: unknown;
  name: unknown;
  slug: unknown;
  deviceModelId: unknown;
  gatewayModelId: unknown;
  category: unknown;
  minValue: unknown;
  maxValue: unknown;
  sortorder: unknown;
  canPlot: unknown;
  canPlotAgency: unknown;
  plotDefault: unknown;
  alarmtypes: AlarmType[];
}

/** Describes a kind of secret a model holds; names only, never a value. */
export interface SecretType {
  secretTypeId: unknown;
  gatewayModelId: unknown;
  deviceModelId: unknown;
  name: unknown;
  slug: unknown;
  sortOrder: unknown;
  accessByOrg: unknown;
  accessByAgency: unknown;
  accessBySuperAgency: unknown;
}

/**
 * State for one secret on a screen, next to the kind it belongs to. It starts with no value and
 * hidden; canAccess is worked out once, when the holder is built.
 */
export interface Secret {
  secretType: SecretType;
  value: string | null;
  show: boolean;
  canAccess: boolean;
  loading: boolean;
  errors: unknown[];
}

/**
 * Gateways with the same model id share one object of this type, because the lookup returns the
 * list's own entry. Changing it for one gateway changes it for the others too.
 */
export interface GatewayModel {
  gatewayModelId: unknown;
  name: unknown;
  features: Feature[];
  canReboot: unknown;
  canConnectBleAp: unknown;
  canConnectWiFiAp: unknown;
  secretTypes: SecretType[];
}

export interface AgencySimple {
  agencyId: unknown;
  name: unknown;
  description: unknown;
}

/**
 * The same flags are repeated in the gateway's alarms, where the alarm type is resolved as well.
 */
export interface AlarmDetails {
  isActive: unknown;
  isUnacknowledged: unknown;
  isUnclosed: unknown;
}

/** By alarm type id. */
export type AlarmSummary = Record<string, AlarmDetails>;

/**
 * createdAt must be a valid date or the whole answer is refused. deletedAt is null when the cloud
 * sends nothing, null, an empty text, 0 or false.
 */
export interface NGLink {
  ngLinkId: unknown;
  createdAt: Date;
  deletedAt: Date | null;
  alarmTypeSettingId: unknown;
  notificationGroupId: unknown;
  delay: unknown;
  repeatInterval: unknown;
  repeatRuleId: unknown;
}

/**
 * Belongs to an alarm type by id only: alarmTypeId is copied and not looked up in the model, so an
 * unknown id does not stop the build.
 */
export interface AlarmTypeSetting {
  alarmTypeSettingId: unknown;
  createdAt: Date;
  deletedAt: Date | null;
  alarmTypeId: unknown;
  locationId: unknown;
  gatewayId: unknown;
  enabled: unknown;
  delay: unknown;
  threshold: unknown;
  nglinks: NGLink[];
}

/**
 * Present even for an interface without an address block. Then address and gateway are null, while
 * nameServers is undefined.
 */
export interface Ip4 {
  address: unknown;
  gateway: unknown;
  nameServers: unknown;
}

export interface EthernetStatus {
  isActive: unknown;
  mode: unknown;
  configuredBy: unknown;
  ip4: Ip4;
}

/**
 * Extends the Ethernet shape because both interfaces are converted by the same helper and Wi-Fi
 * only adds its own fields.
 */
export interface WifiStatus extends EthernetStatus {
  ssid: unknown;
  signal: unknown;
}

/**
 * An interface is null when the cloud gives no block for it. time is an object in either case,
 * with null members where nothing was sent.
 */
export interface NetworkStatus {
  ethernet: EthernetStatus | null;
  wifi: WifiStatus | null;
  time: { mode: unknown; isCorrect: unknown };
}

/**
 * The innermost layer: identity plus the resolved model and agency objects. Gateway and
 * GatewayFull add to it without replacing its fields.
 */
export interface GatewaySimple {
  gatewayId: string;
  /** Also the suffix of the gateway's Bluetooth name. */
  serialNumber: string;
  name: unknown;
  organisationId: unknown;
  siteId: unknown;
  gatewayModelId: unknown;
  gatewayModel: GatewayModel;
  /**
   * Null when missing, but an empty text is kept as sent, so this can be empty while agency is
   * null.
   */
  agencyId: unknown;
  /** Null for a gateway that belongs to its organisation only. */
  agency: AgencySimple | null;
}

/**
 * alarmSummary and alarms both come from the same alarm_summary block: the first is keyed by alarm
 * type id, the second is a list with each type resolved through the model.
 */
export interface Gateway extends GatewaySimple {
  description: unknown;
  lastSeen: Date | null;
  lastDataUpdate: Date | null;
  linkedAt: Date | null;
  isVersionCurrent: unknown;
  ethMacAddress: unknown;
  wifiMacAddress: unknown;
  alarmSummary: AlarmSummary;
  alarms: GatewayAlarm[];
  timezone: unknown;
  isFresh: unknown;
  /** Sent to the gateway with "sync". */
  timeMode: string | null;
  /** Sent to the gateway as its Wi-Fi regulatory domain. */
  operatingCountryCode: string | null;
}

/**
 * The widest layer, and the one handleGatewayFullResp returns.
 */
export interface GatewayFull extends Gateway {
  isRemoteRebootPending: unknown;
  bootReason: unknown;
  bootedAt: Date | null;
  alarmTypeSettings: AlarmTypeSetting[];
  networkStatus: NetworkStatus | null;
  adminData: unknown;
  /**
   * The same array as gatewayModel.secretTypes, not a copy.
   */
  secretTypes: SecretType[];
}

// ---- small conversions

function dateOrNull(value: string | null): Date | null {
  // Only null needs a test: the reader has already turned missing, empty, 0 and false dates into
  // null and refused text that is not a date.
  return value === null ? null : parseDateTime(value);
}

/**
 * Wider than missingOr: an empty text, 0 and false also become null. A Wi-Fi signal sent as 0
 * therefore reads as null.
 */
function emptyOr(value: unknown): unknown {
  return isFalseLike(value) ? null : value;
}

/** Missing only: a `false` read from the gateway's clock is kept. */
function missingOr(value: unknown): unknown {
  // Turns undefined into null, so a record has one form for "not sent".
  return value === undefined || value === null ? null : value;
}

// ---- one item to its record

export function mapItemToAlarmType(item: AlarmTypeRes): AlarmType {
  // Renames fields and nothing else. mapAlarmTypeToLegacy is the inverse, so a field added here
  // has to be added there too or it is lost on the way back.
  return {
    alarmTypeId: item.alarmtype_id,
    name: item.name,
    featureId: item.feature_id,
    startReason: item.start_reason,
    endReason: item.end_reason,
    configType: item.config_type,
    category: item.category,
    delayAllowed: item.delay_allowed,
    delayMin: item.delay_min,
    delayMax: item.delay_max,
    startTrigger: item.start_trigger,
    endTrigger: item.end_trigger,
    commsShowValue: item.comms_show_value,
    supportArticle: item.support_article,
  };
}

/**
 * mapFeatureToLegacy reverses this mapping, nested alarm types included; keep the two in step.
 */
export function mapItemToFeature(item: FeatureRes): Feature {
  return {
    featureId: item.feature_id,
    name: item.name,
    slug: item.slug,
    deviceModelId: item.devicemodel_id,
    gatewayModelId: item.gatewaymodel_id,
    category: item.category,
    minValue: item.min_value,
    maxValue: item.max_value,
    sortorder: item.sortorder,
    canPlot: item.can_plot,
    canPlotAgency: item.can_plot_agency,
    plotDefault: item.plot_default,
    alarmtypes: mapItemsToAlarmTypes(item.alarmtypes),
  };
}

/**
 * Takes a single parameter, which lets it be handed straight to map: the index and array that map
 * also passes are ignored.
 */
export function convertSecretType(item: SecretTypeRes): SecretType {
  return {
    secretTypeId: item.secrettype_id,
    gatewayModelId: item.gatewaymodel_id,
    deviceModelId: item.devicemodel_id,
    name: item.name,
    slug: item.slug,
    sortOrder: item.sortorder,
    accessByOrg: item.access_by_org,
    accessByAgency: item.access_by_agency,
    accessBySuperAgency: item.access_by_super_agency,
  };
}

/**
 * Builds the whole tree of features, alarm types and secret types up front, since the later
 * lookups search these records and not the cloud's items.
 */
export function mapItemToGatewayModel(item: GatewayModelRes): GatewayModel {
  return {
    gatewayModelId: item.gatewaymodel_id,
    name: item.name,
    features: mapItemsToFeatures(item.features),
    canReboot: item.can_reboot,
    canConnectBleAp: item.can_connect_ble_ap,
    canConnectWiFiAp: item.can_connect_wifi_ap,
    secretTypes: convertSecretTypes(item.secrettypes),
  };
}

export function mapItemToAgencySimple(item: AgencyRes): AgencySimple {
  return { agencyId: item.agency_id, name: item.name, description: item.description };
}

/**
 * parseDateTime does not check its text. It relies on the reader having accepted created_at; an
 * item built by other means could give an invalid Date.
 */
export function mapItemToNGLink(item: NGLinkRes): NGLink {
  return {
    ngLinkId: item.link_id,
    createdAt: parseDateTime(item.created_at),
    deletedAt: dateOrNull(item.deleted_at),
    alarmTypeSettingId: item.alarmtypesetting_id,
    notificationGroupId: item.notificationgroup_id,
    delay: item.delay,
    repeatInterval: item.repeat_interval,
    repeatRuleId: item.repeatrule_id,
  };
}

/**
 * Links are converted along with their setting, so one link with a refused date fails the whole
 * answer at the reading step.
 */
export function mapItemToAlarmTypeSetting(item: AlarmTypeSettingRes): AlarmTypeSetting {
  return {
    alarmTypeSettingId: item.alarmtypesetting_id,
    createdAt: parseDateTime(item.created_at),
    deletedAt: dateOrNull(item.deleted_at),
    alarmTypeId: item.alarmtype_id,
    locationId: item.location_id,
    gatewayId: item.gateway_id,
    enabled: item.enabled,
    delay: item.delay,
    threshold: item.threshold,
    nglinks: mapItemsToNGLinks(item.nglinks),
  };
}

/**
 * Keeps the member names as keys and renames only the flags. { "at-1": { active: true } } becomes
 * an entry "at-1" with isActive true; an empty summary gives an empty object.
 */
export function convertAlarmSummary(summary: AlarmSummaryRes): AlarmSummary {
  // fromEntries keeps a member named "__proto__" as data.
  return Object.fromEntries(
    Object.entries(summary).map(([alarmTypeId, details]) => [
      alarmTypeId,
      {
        isActive: details.active,
        isUnacknowledged: details.unacknowledged,
        isUnclosed: details.unclosed,
      },
    ]),
  );
}

export function convertNetworkStatus(status: NetworkStatusRes): NetworkStatus {
  // Accepts a null block, which the reader yields when the cloud sends no ip4; the optional
  // chaining turns that into an Ip4 without an address instead of a TypeError.
  const ip4 = (block: EthernetBlock['ip4']): Ip4 => ({
    address: emptyOr(block?.address),
    gateway: emptyOr(block?.gateway),
    nameServers: block?.nameservers,
  });
  // Shared by both interfaces. The Wi-Fi branch spreads its result and then adds ssid and signal,
  // so a field added here appears in both.
  const ethernet = (block: EthernetBlock): EthernetStatus => ({
    isActive: block.active,
    mode: block.mode,
    configuredBy: block.configured_by,
    ip4: ip4(block.ip4),
  });
  // A false-like interface already arrives as null from the reader. mode and isCorrect go through
  // missingOr and not emptyOr, because emptyOr would turn a clock reported as incorrect (false)
  // into "unknown" (null).
  return {
    ethernet: status.ethernet ? ethernet(status.ethernet) : null,
    wifi: status.wifi
      ? {
          ...ethernet(status.wifi),
          ssid: emptyOr(status.wifi.ssid),
          signal: emptyOr(status.wifi.signal),
        }
      : null,
    time: { mode: missingOr(status.time?.mode), isCorrect: missingOr(status.time?.correct) },
  };
}
/**
 * The reader's type allows null for an interface without a block; NonNullable removes it, because
 * the callers test for null before converting.
 */
type EthernetBlock = NonNullable<NetworkStatusRes['ethernet']>;

// ---- lookups

function findGatewayModel(id: unknown, models: readonly GatewayModel[]): GatewayModel {
  // Strict comparison without conversion: an id sent as the number 7 does not match a model listed
  // as "7". With duplicate ids the first model wins.
  const model = models.find((candidate) => candidate.gatewayModelId === id);
  // Every gateway needs a model, because its alarms are resolved through it, so unlike the agency
  // it has no null case.
  if (!model) {
    throw new Error('Unable to find GatewayModel');
  }
  return model;
}

/**
 * A gateway may belong to its organisation only: with no agency id it has no
 * agency. Only an id the answer does not list is an inconsistent record.
 */
function findAgency(id: unknown, agencies: readonly AgencySimple[]): AgencySimple | null {
  // Narrower than isFalseLike on purpose of the result: 0 and false are not taken as absent, but
  // are looked up and throw when no agency has them as its id.
  if (id === undefined || id === null || id === '') {
    return null;
  }
  const agency = agencies.find((candidate) => candidate.agencyId === id);
  if (!agency) {
    throw new Error('Unable to find Agency');
  }
  return agency;
}

/**
 * Returns feature and alarm type together, so both finders below agree on the same match. If two
 * features list the same alarm type id, the first in model order is used.
 */
function matchInModel(
  model: GatewayModel,
  alarmTypeId: unknown,
): { feature: Feature; alarmType: AlarmType } | null {
  for (const feature of model.features) {
    for (const alarmType of feature.alarmtypes) {
      if (alarmType.alarmTypeId === alarmTypeId) {
        return { feature, alarmType };
      }
    }
  }
  return null;
}

/**
 * Throws where matchInModel returns null, so callers can read the result's fields without a test.
 */
export function findAlarmTypeFromModel(model: GatewayModel, alarmTypeId: unknown): AlarmType {
  const match = matchInModel(model, alarmTypeId);
  if (!match) {
    throw new Error('Unable to find AlarmType');
  }
  return match.alarmType;
}

/**
 * Uses the same search as findAlarmTypeFromModel but returns the enclosing feature; the error
 * names what the caller was looking for.
 */
export function findFeatureFromModelByAlarmTypeId(
  model: GatewayModel,
  alarmTypeId: unknown,
): Feature {
  const match = matchInModel(model, alarmTypeId);
  if (!match) {
    throw new Error('Unable to find Feature');
  }
  return match.feature;
}

/**
 * An alarm type the model does not list throws, and that fails the whole gateway: an alarm is not
 * dropped silently.
 */
export function getAlarmsFromModel(
  alarmSummary: AlarmSummaryRes,
  model: GatewayModel,
): GatewayAlarm[] {
  // Ids here are member names and therefore texts, and the lookup is strict, so they match models
  // that send alarmtype_id as text. The summary key "at-1" finds alarm type "at-1", whose category
  // then gives the type.
  return Object.entries(alarmSummary).map(([alarmTypeId, details]) => ({
    alarmTypeId,
    type: getAlarmEnumFromCategory(findAlarmTypeFromModel(model, alarmTypeId).category),
    isActive: details.active,
    isUnacknowledged: details.unacknowledged,
    isUnclosed: details.unclosed,
  }));
}

// ---- the gateway, in three layers

export function mapItemToGatewaySimple(
  item: GatewayItemRes,
  models: readonly GatewayModel[],
  agencies: readonly AgencySimple[],
): GatewaySimple {
  // The model is looked up before the agency, so when both ids are unknown the error names the
  // model.
  return {
    gatewayId: item.gateway_id,
    serialNumber: item.serial_number,
    name: item.name,
    organisationId: item.organisation_id,
    siteId: item.site_id,
    gatewayModelId: item.gatewaymodel_id,
    gatewayModel: findGatewayModel(item.gatewaymodel_id, models),
    agencyId: missingOr(item.agency_id),
    agency: findAgency(item.agency_id, agencies),
  };
}

export function mapItemToGateway(
  item: GatewayItemRes,
  models: readonly GatewayModel[],
  agencies: readonly AgencySimple[],
): Gateway {
  // The inner layer must come first: the alarms below need the model it resolved.
  const simple = mapItemToGatewaySimple(item, models, agencies);
  // Missing time_mode and operating_country_code become null through ??, which keeps an empty text
  // as sent.
  return {
    ...simple,
    description: item.description,
    lastSeen: dateOrNull(item.last_seen),
    lastDataUpdate: dateOrNull(item.last_data_update),
    linkedAt: dateOrNull(item.linked_at),
    isVersionCurrent: item.version_current,
    ethMacAddress: item.eth_mac_address,
    wifiMacAddress: item.wifi_mac_address,
    alarmSummary: convertAlarmSummary(item.alarm_summary),
    alarms: getAlarmsFromModel(item.alarm_summary, simple.gatewayModel),
    timezone: item.timezone,
    isFresh: item.is_fresh,
    timeMode: item.time_mode ?? null,
    operatingCountryCode: item.operating_country_code ?? null,
  };
}

export function mapItemToGatewayFull(
  item: GatewayItemRes,
  models: readonly GatewayModel[],
  agencies: readonly AgencySimple[],
): GatewayFull {
  // Errors of the inner layers pass through unchanged, so no partly built record is returned.
  const gateway = mapItemToGateway(item, models, agencies);
  // A network status the reader found absent stays null. Admin data uses emptyOr, so an empty
  // text, 0 or false there also reads as null.
  return {
    ...gateway,
    isRemoteRebootPending: item.remote_reboot_pending,
    bootReason: item.boot_reason,
    bootedAt: dateOrNull(item.booted_at),
    alarmTypeSettings: mapItemsToAlarmTypeSettings(item.alarmtypesettings),
    networkStatus: item.network_status ? convertNetworkStatus(item.network_status) : null,
    adminData: emptyOr(item.admin_data),
    secretTypes: gateway.gatewayModel.secretTypes,
  };
}

// ---- list forms

export const mapItemsToAlarmTypes = (items: readonly AlarmTypeRes[]) =>
  items.map(mapItemToAlarmType);
/**
 * The list forms are consts and exist only after the module has run this far. The item mappers
 * above may name them because they do so inside function bodies; calling a mapper while the module
 * loads would fail.
 */
export const mapItemsToFeatures = (items: readonly FeatureRes[]) => items.map(mapItemToFeature);
export const convertSecretTypes = (items: readonly SecretTypeRes[]) => items.map(convertSecretType);
export const mapItemsToGatewayModels = (items: readonly GatewayModelRes[]) =>
  items.map(mapItemToGatewayModel);
export const mapItemsToAgencySimples = (items: readonly AgencyRes[]) =>
  items.map(mapItemToAgencySimple);
export const mapItemsToNGLinks = (items: readonly NGLinkRes[]) => items.map(mapItemToNGLink);
export const mapItemsToAlarmTypeSettings = (items: readonly AlarmTypeSettingRes[]) =>
  items.map(mapItemToAlarmTypeSetting);

/**
 * The arrow function is required. Passing mapItemToGatewayFull directly would let map supply the
 * index as models and the array as agencies.
 */
export const mapItemsToGatewayFulls = (
  items: readonly GatewayItemRes[],
  models: readonly GatewayModel[],
  agencies: readonly AgencySimple[],
) => items.map((item) => mapItemToGatewayFull(item, models, agencies));

// ---- back to the cloud's names

export function mapAlarmTypeToLegacy(alarmType: AlarmType): AlarmTypeRes {
  // Inverse of mapItemToAlarmType. Values are handed back untouched, so a round trip gives the
  // fields that were read.
  return {
    alarmtype_id: alarmType.alarmTypeId,
    name: alarmType.name,
    feature_id: alarmType.featureId,
    start_reason: alarmType.startReason,
    end_reason: alarmType.endReason,
    config_type: alarmType.configType,
    category: alarmType.category,
    delay_allowed: alarmType.delayAllowed,
    delay_min: alarmType.delayMin,
    delay_max: alarmType.delayMax,
    start_trigger: alarmType.startTrigger,
    end_trigger: alarmType.endTrigger,
    comms_show_value: alarmType.commsShowValue,
    support_article: alarmType.supportArticle,
  };
}

/**
 * Inverse of mapItemToFeature; the nested alarm types are converted back as well, into a new
 * array.
 */
export function mapFeatureToLegacy(feature: Feature): FeatureRes {
  return {
    feature_id: feature.featureId,
    name: feature.name,
    slug: feature.slug,
    devicemodel_id: feature.deviceModelId,
    gatewaymodel_id: feature.gatewayModelId,
    category: feature.category,
    min_value: feature.minValue,
    max_value: feature.maxValue,
    sortorder: feature.sortorder,
    can_plot: feature.canPlot,
    can_plot_agency: feature.canPlotAgency,
    plot_default: feature.plotDefault,
    alarmtypes: mapAlarmTypesToLegacy(feature.alarmtypes),
  };
}

/**
 * Inverse of convertSecretType. Note that sortOrder goes back to sortorder, while a feature spells
 * it sortorder on both sides.
 */
export function mapSecretTypeToLegacy(secretType: SecretType): SecretTypeRes {
  return {
    secrettype_id: secretType.secretTypeId,
    gatewaymodel_id: secretType.gatewayModelId,
    devicemodel_id: secretType.deviceModelId,
    name: secretType.name,
    slug: secretType.slug,
    sortorder: secretType.sortOrder,
    access_by_org: secretType.accessByOrg,
    access_by_agency: secretType.accessByAgency,
    access_by_super_agency: secretType.accessBySuperAgency,
  };
}

export const mapAlarmTypesToLegacy = (items: readonly AlarmType[]) =>
  items.map(mapAlarmTypeToLegacy);

// ---- secrets of a model

/**
 * The holder a screen shows for one kind of secret. Without the gate nothing
 * is accessible; with it, the type's own access rules and the caller's roles
 * decide.
 */
export function convertSecretTypeToSecret(
  secretType: SecretType,
  gate: boolean,
  isAgency: boolean,
  isSuperAgency: boolean,
): Secret {
  // The rules are unknown values, so only a real true grants access; 1 or "true" does not. With
  // the gate on, accessByOrg false and accessByAgency true, an agency caller gets access and a
  // caller with neither role does not.
  const canAccess =
    gate &&
    (secretType.accessByOrg === true ||
      (isAgency && secretType.accessByAgency === true) ||
      (isSuperAgency && secretType.accessBySuperAgency === true));
  // A new errors array for each holder, so messages added to one do not show up in another.
  return { secretType, value: null, show: false, canAccess, loading: false, errors: [] };
}

// ---- whole answers

/** The one gateway of a "v1/gateways/{id}" answer; throws when the answer does not hold one. */
export function handleGatewayFullResp(body: unknown): GatewayFull {
  // Has to run first: the mappers open blocks and walk lists without checks of their own.
  const answer = readOrThrow(YGatewayFullResp, body);
  // Only the values count; a record is found by the id inside it, not by its key. A missing group
  // reads as empty, and the gateway then fails in the lookup.
  const models = mapItemsToGatewayModels(Object.values(answer.relationships.gatewaymodels));
  const agencies = mapItemsToAgencySimples(Object.values(answer.relationships.agencies));
  // All items are mapped before the count is checked, so an answer with two gateways of which one
  // is inconsistent reports that inconsistency and not the length.
  const gateways = mapItemsToGatewayFulls(answer.items, models, agencies);
  // An empty list and a list of two or more are both refused; the first entry is not picked from
  // several.
  if (gateways.length !== 1) {
    throw new Error('Invalid response length');
  }
  return gateways[0];
}

/**
 * Takes an unknown and checks it here, because the reader of the surrounding answer leaves its
 * items unchecked.
 */
export function mapItemToGatewayConnectBle(item: unknown): GatewayConnectBle {
  const { ble_enc_key, ble_enc_iv } = readOrThrow(YGatewayConnectBleItemRes, item);
  return { encryptionKey: ble_enc_key, encryptionIv: ble_enc_iv };
}

/**
 * The key and IV of a "connect_ble" answer. Both are registered as secrets
 * before anything reads them, so no later log line or report of a failure
 * can carry them.
 */
export function handleGatewayConnectBleResp(body: unknown): GatewayConnectBle {
  // Must stay ahead of readOrThrow, which may throw over this very body. secretTextsOf accepts any
  // shape and returns an empty list when there is nothing to register.
  secretTextsOf(body).forEach(registerSecret);
  const { items } = readOrThrow(YGatewayConnectBleResp, body);
  // The reader has ensured at least one item. Index 0 has to match the item secretTextsOf reads,
  // or the key in use would not be the registered one; further items are ignored.
  return mapItemToGatewayConnectBle(items[0]);
}
