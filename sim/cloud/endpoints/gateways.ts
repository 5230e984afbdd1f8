/**
 * A gateway's record and its Bluetooth details, for setting it up. A user
 * sees the gateways of their organisation; with an agency header, only the
 * gateways of that agency, and only when they belong to it.
 */

import {
  json,
  type CloudAnswer,
  type CloudRequest,
  type CloudRoute,
  type Endpoint,
} from '../answers';
import { headerOf } from '../body';
import { forbidden, notFound, notSignedIn } from '../errors';
import { signedInUser } from '../signedIn';
import type { CloudState, Gateway } from '../state';

/**
 * One fixed instant fills every date in the wire gateway, so two answers for the same gateway
 * carry the same dates and last_seen does not move with the state's clock.
 */
const SEED_DATE = '2024-01-15T09:00:00.000Z';

/**
 * Builds one alarm type, with both reason texts derived from its name: "Low temperature" gives
 * "Low temperature started" and "Low temperature ended". The featureId is passed by hand and has
 * to equal the id of the feature whose list holds the result, because nothing here compares the
 * two.
 */
function alarmType(id: string, name: string, featureId: string, category: string) {
  return {
    alarmtype_id: id,
    name,
    feature_id: featureId,
    start_reason: `${name} started`,
    end_reason: `${name} ended`,
    config_type: 'threshold',
    category,
    delay_allowed: true,
    delay_min: 0,
    delay_max: 3600,
    start_trigger: 'reading',
    end_trigger: 'reading',
    comms_show_value: true,
    support_article: null,
  };
}

/**
 * Builds one feature, using slug for the category as well. The sort order also decides
 * plot_default: "Internal Temperature" with 1 is plotted by default, "Humidity" with 2 and
 * "Status" with 3 are not.
 */
function feature(id: string, name: string, slug: string, sortorder: number, alarmtypes: unknown[]) {
  return {
    feature_id: id,
    name,
    slug,
    devicemodel_id: null,
    gatewaymodel_id: HBX20_MODEL_ID,
    category: slug,
    min_value: -40,
    max_value: 85,
    sortorder,
    can_plot: true,
    can_plot_agency: true,
    plot_default: sortorder === 1,
    alarmtypes,
  };
}

/**
 * Has to stay above HBX20_MODEL. feature() reads it when called, and the calls run while
 * HBX20_MODEL is being built; a const that is not yet initialised would throw a ReferenceError as
 * the module loads.
 */
const HBX20_MODEL_ID = 'gwm-hbx20';

/** The one gateway model of the demo, in the cloud's form. */
export const HBX20_MODEL = {
  gatewaymodel_id: HBX20_MODEL_ID,
  name: 'HBX20',
  features: [
    feature('ft-int-temp', 'Internal Temperature', 'temperature', 1, [
      alarmType('at-int-temp-low', 'Low temperature', 'ft-int-temp', 'temperature_low'),
      alarmType('at-int-temp-high', 'High temperature', 'ft-int-temp', 'temperature_high'),
    ]),
    feature('ft-humidity', 'Humidity', 'humidity', 2, [
      alarmType('at-hum-low', 'Low humidity', 'ft-humidity', 'humidity_low'),
      alarmType('at-hum-high', 'High humidity', 'ft-humidity', 'humidity_high'),
    ]),
    feature('ft-status', 'Status', 'status', 3, [
      alarmType('at-battery-low', 'Low battery', 'ft-status', 'battery_low'),
      alarmType('at-offline', 'Offline', 'ft-status', 'offline'),
    ]),
  ],
  can_reboot: true,
  can_connect_ble_ap: true,
  can_connect_wifi_ap: false,
  secrettypes: [
    {
      secrettype_id: 'st-admin-password',
      gatewaymodel_id: HBX20_MODEL_ID,
      devicemodel_id: null,
      name: 'Admin password',
      slug: 'admin_password',
      sortorder: 1,
      access_by_org: false,
      access_by_agency: true,
      access_by_super_agency: true,
    },
  ],
};

/**
 * Turns the stored gateway into the cloud's field names, where locationId becomes site_id. The
 * model id is the same for each gateway; gateway.model shows up only in the description. timeMode
 * fills two places, time_mode and network_status.time.mode, which therefore agree.
 */
function toWireGateway(gateway: Gateway) {
  return {
    gateway_id: gateway.gatewayId,
    serial_number: gateway.serialNumber,
    name: gateway.name,
    organisation_id: gateway.organisationId,
    site_id: gateway.locationId,
    gatewaymodel_id: HBX20_MODEL_ID,
    agency_id: gateway.agencyId,
    description: `${gateway.model} ${gateway.serialNumber}`,
    last_seen: SEED_DATE,
    last_data_update: SEED_DATE,
    linked_at: SEED_DATE,
    version_current: true,
    eth_mac_address: null,
    wifi_mac_address: null,
    alarm_summary: gateway.alarmSummary,
    timezone: gateway.timezone,
    is_fresh: true,
    time_mode: gateway.timeMode,
    operating_country_code: gateway.operatingCountryCode,
    remote_reboot_pending: false,
    boot_reason: 'power_on',
    booted_at: SEED_DATE,
    alarmtypesettings: [],
    network_status: {
      ethernet: null,
      wifi: {
        active: true,
        mode: 'dhcp',
        configured_by: 'ble',
        ip4: { address: '192.168.1.40', gateway: '192.168.1.1', nameservers: ['192.168.1.1'] },
        ssid: 'Northwind-Ops',
        signal: -61,
      },
      time: { mode: gateway.timeMode, correct: true },
    },
    admin_data: null,
  };
}

/**
 * Either the gateway or a finished refusal. Callers test for the "refused" key and return that
 * answer unchanged before they touch the gateway.
 */
type Access = { gateway: Gateway } | { refused: CloudAnswer };

/** The gateway a request names, if its sender may see it. */
function reachableGateway(state: CloudState, request: CloudRequest, rawId: string): Access {
  // The session comes first, so a sender who is not signed in gets 401 whether or not the id
  // exists.
  const signedIn = signedInUser(state, request);
  if (!signedIn) {
    return { refused: notSignedIn() };
  }
  let id: string;
  try {
    // The route captures the id still percent-encoded. decodeURIComponent throws a URIError on a
    // broken escape such as "%E0%A4%A", and that is answered like an unknown id.
    id = decodeURIComponent(rawId);
  } catch {
    return { refused: notFound() };
  }
  const gateway = state.gateways.get(id);
  if (!gateway) {
    return { refused: notFound() };
  }
  // A present header switches to the agency rules alone: the user's organisation is then not
  // compared. Both comparisons have to pass, and the user's own agency is judged first, so an
  // outsider gets the same refusal for any existing gateway.
  const agencyId = headerOf(request.headers, 'VX-AGENCY-ID');
  if (agencyId !== undefined) {
    if (signedIn.user.agencyId !== agencyId) {
      return { refused: forbidden('You are not in this agency') };
    }
    if (gateway.agencyId !== agencyId) {
      return { refused: forbidden('This gateway is not looked after by your agency') };
    }
  } else if (signedIn.user.organisationId !== gateway.organisationId) {
    return { refused: forbidden('You may not see this gateway') };
  }
  return { gateway };
}

const getGateway: Endpoint = (state, request, [rawId]) => {
  const access = reachableGateway(state, request, rawId);
  if ('refused' in access) {
    return access.refused;
  }
  const { gateway } = access;
  // A gateway without an agency, or with one that is not in the state, still gets its record; the
  // agencies map is then empty.
  const agency = gateway.agencyId === null ? undefined : state.agencies.get(gateway.agencyId);
  return json(200, {
    items: [toWireGateway(gateway)],
    relationships: {
      gatewaymodels: { [HBX20_MODEL_ID]: HBX20_MODEL },
      agencies: agency
        ? { [agency.agencyId]: { agency_id: agency.agencyId, name: agency.name, description: '' } }
        : {},
    },
  });
};

/**
 * Uses the same reachableGateway check as the record, so whoever may read one may read the other,
 * and the refusals are the same.
 */
const getConnectBle: Endpoint = (state, request, [rawId]) => {
  const access = reachableGateway(state, request, rawId);
  if ('refused' in access) {
    return access.refused;
  }
  const { gateway } = access;
  return json(200, { items: [{ ble_enc_key: gateway.bleEncKey, ble_enc_iv: gateway.bleEncIv }] });
};

/**
 * Both patterns are anchored and the id may not contain a slash, so "v1/gateways/a/connect_ble"
 * matches the second only and the order of the entries does not matter. The captured group is the
 * rawId of the endpoints.
 */
export const gatewayRoutes: CloudRoute[] = [
  { method: 'GET', path: /^v1\/gateways\/([^/]+)$/, endpoint: getGateway },
  { method: 'GET', path: /^v1\/gateways\/([^/]+)\/connect_ble$/, endpoint: getConnectBle },
];
