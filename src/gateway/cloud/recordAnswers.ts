/**
 * The gateway answers of the cloud as they arrive: readers that check only
 * what the records rely on (lists that are walked, blocks that are opened,
 * dates that are parsed, the few texts setup reads) and keep everything else
 * as sent.
 */

import {
  array,
  isRecord,
  nullable,
  object,
  optional,
  preprocess,
  record,
  refine,
  text,
  unknownValue,
  type Infer,
  type Reader,
} from '../../core/wire';

/** Missing, null, empty text, 0 and false all mean "not given". */
export function isFalseLike(value: unknown): boolean {
  return value === undefined || value === null || value === '' || value === 0 || value === false;
}

/** A false-like value reads as null; anything else goes to the inner reader. */
function emptyWhenAbsent<T>(reader: Reader<T>): Reader<T | null> {
  return preprocess((input) => (isFalseLike(input) ? null : input), nullable(reader));
}

// ISO 8601 as the cloud writes it; a space for the "T" is the common variant.
const ISO_DATE_TIME =
  /^\d{4}-\d{2}-\d{2}(?:[T ]\d{2}:\d{2}(?::\d{2}(?:\.\d+)?)?(?:Z|[+-]\d{2}:?\d{2})?)?$/;

/** The date-time a valid text stands for. */
export function parseDateTime(value: string): Date {
  return new Date(value.replace(' ', 'T'));
}

/** A text that parses as an ISO 8601 date-time. */
export const dateTimeText = refine(
  text,
  (value) => ISO_DATE_TIME.test(value) && !Number.isNaN(parseDateTime(value).getTime()),
  'expected an ISO 8601 date-time',
);

export const optionalDateTimeText = emptyWhenAbsent(dateTimeText);

/** Copied as received: no type is checked. */
const asSent = unknownValue;

export const YAlarmTypeRes = object({
  alarmtype_id: asSent,
  name: asSent,
  feature_id: asSent,
  start_reason: asSent,
  end_reason: asSent,
  config_type: asSent,
  category: asSent,
  delay_allowed: asSent,
  delay_min: asSent,
  delay_max: asSent,
  start_trigger: asSent,
  end_trigger: asSent,
  comms_show_value: asSent,
  support_article: asSent,
});
export type AlarmTypeRes = Infer<typeof YAlarmTypeRes>;

export const YFeatureRes = object({
  feature_id: asSent,
  name: asSent,
  slug: asSent,
  devicemodel_id: asSent,
  gatewaymodel_id: asSent,
  category: asSent,
  min_value: asSent,
  max_value: asSent,
  sortorder: asSent,
  can_plot: asSent,
  can_plot_agency: asSent,
  plot_default: asSent,
  alarmtypes: array(YAlarmTypeRes),
});
export type FeatureRes = Infer<typeof YFeatureRes>;

export const YSecretTypeRes = object({
  secrettype_id: asSent,
  gatewaymodel_id: asSent,
  devicemodel_id: asSent,
  name: asSent,
  slug: asSent,
  sortorder: asSent,
  access_by_org: asSent,
  access_by_agency: asSent,
  access_by_super_agency: asSent,
});
export type SecretTypeRes = Infer<typeof YSecretTypeRes>;

export const YGatewayModelRes = object({
  gatewaymodel_id: asSent,
  name: asSent,
  features: array(YFeatureRes),
  can_reboot: asSent,
  can_connect_ble_ap: asSent,
  can_connect_wifi_ap: asSent,
  secrettypes: array(YSecretTypeRes),
});
export type GatewayModelRes = Infer<typeof YGatewayModelRes>;

export const YAgencyRes = object({ agency_id: asSent, name: asSent, description: asSent });
export type AgencyRes = Infer<typeof YAgencyRes>;

export const YNGLinkRes = object({
  link_id: asSent,
  created_at: dateTimeText,
  deleted_at: optionalDateTimeText,
  alarmtypesetting_id: asSent,
  notificationgroup_id: asSent,
  delay: asSent,
  repeat_interval: asSent,
  repeatrule_id: asSent,
});
export type NGLinkRes = Infer<typeof YNGLinkRes>;

export const YAlarmTypeSettingRes = object({
  alarmtypesetting_id: asSent,
  created_at: dateTimeText,
  deleted_at: optionalDateTimeText,
  alarmtype_id: asSent,
  location_id: asSent,
  gateway_id: asSent,
  enabled: asSent,
  delay: asSent,
  threshold: asSent,
  nglinks: array(YNGLinkRes),
});
export type AlarmTypeSettingRes = Infer<typeof YAlarmTypeSettingRes>;

export const YAlarmDetailsRes = object({
  active: asSent,
  unacknowledged: asSent,
  unclosed: asSent,
});

/** Member names are alarm type ids. */
export const YAlarmSummaryRes = record(YAlarmDetailsRes);
export type AlarmSummaryRes = Infer<typeof YAlarmSummaryRes>;

const YIp4Res = object({ address: asSent, gateway: asSent, nameservers: asSent });

const interfaceShape = {
  active: asSent,
  mode: asSent,
  configured_by: asSent,
  ip4: emptyWhenAbsent(YIp4Res),
};

const YEthernetRes = object(interfaceShape);
const YWifiRes = object({ ...interfaceShape, ssid: asSent, signal: asSent });

export const YNetworkStatusRes = object({
  ethernet: emptyWhenAbsent(YEthernetRes),
  wifi: emptyWhenAbsent(YWifiRes),
  time: optional(nullable(object({ mode: asSent, correct: asSent }))),
});
export type NetworkStatusRes = Infer<typeof YNetworkStatusRes>;

/** A text the gateway is sent as it stands; a cloud that has none may send null. */
const textOrNothing = optional(nullable(text));

export const YGatewayItemRes = object({
  gateway_id: text,
  serial_number: text,
  name: asSent,
  organisation_id: asSent,
  site_id: asSent,
  gatewaymodel_id: asSent,
  agency_id: asSent,
  description: asSent,
  last_seen: optionalDateTimeText,
  last_data_update: optionalDateTimeText,
  linked_at: optionalDateTimeText,
  version_current: asSent,
  eth_mac_address: asSent,
  wifi_mac_address: asSent,
  alarm_summary: YAlarmSummaryRes,
  timezone: asSent,
  is_fresh: asSent,
  time_mode: textOrNothing,
  operating_country_code: textOrNothing,
  remote_reboot_pending: asSent,
  boot_reason: asSent,
  booted_at: optionalDateTimeText,
  alarmtypesettings: array(YAlarmTypeSettingRes),
  network_status: emptyWhenAbsent(YNetworkStatusRes),
  admin_data: asSent,
});
export type GatewayItemRes = Infer<typeof YGatewayItemRes>;

/**
 * Related records come keyed by id; only the values count. A missing group
 * lists nothing, so a lookup in it fails by its own name.
 */
const relatedGroup = <T>(item: Reader<T>) =>
  preprocess((input) => (input === undefined || input === null ? {} : input), record(item));

export const YGatewayFullResp = object({
  items: array(YGatewayItemRes),
  relationships: preprocess(
    (input) => (input === undefined || input === null ? {} : input),
    object({
      gatewaymodels: relatedGroup(YGatewayModelRes),
      agencies: relatedGroup(YAgencyRes),
    }),
  ),
});

export const YGatewayConnectBleItemRes = object({ ble_enc_key: text, ble_enc_iv: text });

export const YGatewayConnectBleResp = object({
  items: refine(array(unknownValue), (items) => items.length > 0, 'expected at least one item'),
});

/** The texts a connection-details answer holds where key and IV belong, read before any check. */
export function secretTextsOf(body: unknown): string[] {
  try {
    if (!isRecord(body) || !Array.isArray(body.items) || !isRecord(body.items[0])) {
      return [];
    }
    const first = body.items[0];
    return [first.ble_enc_key, first.ble_enc_iv].filter(
      (value): value is string => typeof value === 'string',
    );
  } catch {
    // A body whose members cannot be read holds no text to register; the reader refuses it.
    return [];
  }
}
