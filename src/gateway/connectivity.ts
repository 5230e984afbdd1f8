/**
 * The gateway's connectivity tests as the sheet shows and grades them, and
 * the report that sends them to support.
 */

import { sendApiRequest } from '../core/apiConfig';
import { handleApiErrors } from '../core/apiErrors';
import { errorLog } from '../core/logging';
import { redactValue } from '../core/redact';
import { isRecord } from '../core/wire';
import type { DialogScope } from '../platform/dialogs';
import type { GatewayResponse } from './gatewayResponse';

export interface ConnectivityTest {
  key: string;
  title: string;
  type: unknown;
  hidden: boolean;
  required: boolean;
  success: boolean;
}

export interface ConnectivityGroup {
  key: string;
  title: string;
  tests: ConnectivityTest[];
}

export const REPORT_PATH = 'reporterror';
export const REPORT_REASON = 'manual-connectivity-report';
export const MSG_REPORT_SENT = 'Report submitted successfully';
export const MSG_REPORT_FAILED = 'An error occurred while submitting the report';

function asText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

function asList(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

function readTest(entry: unknown): ConnectivityTest | undefined {
  if (!isRecord(entry)) return undefined;
  const result = entry.result;
  return {
    key: asText(entry.key),
    title: asText(entry.title),
    type: entry.type,
    hidden: entry.hidden === true,
    required: entry.required === true,
    // Only a reported pass counts as one: a test without its result did not pass.
    success: isRecord(result) && result.success === true,
  };
}

/**
 * The groups of an answer that carries results, in the gateway's order; none
 * for an answer without `connectivity`. Entries that are not objects are left
 * out rather than refusing the others.
 */
export function connectivityResults(
  response: GatewayResponse | undefined,
): ConnectivityGroup[] | undefined {
  if (!response || !Object.prototype.hasOwnProperty.call(response, 'connectivity')) {
    return undefined;
  }
  return asList(response.connectivity).flatMap((entry) => {
    if (!isRecord(entry)) return [];
    const tests = asList(entry.tests).flatMap((test) => readTest(test) ?? []);
    return [{ key: asText(entry.key), title: asText(entry.title), tests }];
  });
}

/** Hidden tests and pings are graded but never listed. */
export function isShownTest(test: ConnectivityTest): boolean {
  return !test.hidden && test.type !== 'ping';
}

/** Over every test, listed or not. */
export function overallStatus(groups: ConnectivityGroup[]): 'Success' | 'Unsuccessful' {
  const critical = groups.some((group) =>
    group.tests.some((test) => test.required && !test.success),
  );
  return critical ? 'Unsuccessful' : 'Success';
}

export type Grade = 'critical' | 'nonCritical' | 'success';

/** The grade of a group's listed tests; none when it lists no test. */
export function groupGrade(group: ConnectivityGroup): Grade | undefined {
  const shown = group.tests.filter(isShownTest);
  if (shown.length === 0) return undefined;
  if (shown.some((test) => test.required && !test.success)) return 'critical';
  if (shown.some((test) => !test.success)) return 'nonCritical';
  return 'success';
}

export function testGrade(test: ConnectivityTest): Grade {
  if (test.success) return 'success';
  return test.required ? 'critical' : 'nonCritical';
}

export const GROUP_SUBTITLES: Record<Grade, string> = {
  critical: 'Critical error/s',
  nonCritical: 'Non-critical error/s',
  success: 'Success',
};

export const TEST_SUBTITLES: Record<Grade, string> = {
  critical: 'Critical Failure',
  nonCritical: 'Failure',
  success: 'Success',
};

export interface ConnectivityReport {
  state: unknown;
  reason: typeof REPORT_REASON;
  gateway_id: string;
  serial_number: string;
}

/**
 * What the report carries of the gateway's answer: the members the app and
 * the gateway agree on, nothing else. `true` keeps a plain value (text,
 * number, flag or null); an object names the members kept of an object;
 * `each` applies to every entry of a list, or every value of a map whose
 * keys are the gateway's own (connection ids).
 */
type Shape = true | { each: Shape } | { members: Record<string, Shape> };

const kept = (members: Record<string, Shape>): Shape => ({ members });
const keptEach = (shape: Shape): Shape => ({ each: shape });
const plain = (...names: string[]): Record<string, Shape> =>
  Object.fromEntries(names.map((name) => [name, true as const]));

const NETWORK = kept(
  plain(
    'flags',
    'wpaflags',
    'rsnflags',
    'mode',
    '2.5',
    '5.0',
    'active',
    'signal',
    'connection_id',
    'ssid',
    'auth',
  ),
);
const CONNECTION = kept({
  ...plain('type', 'ssid'),
  ipv4: kept(plain('method', 'address', 'prefix', 'gateway')),
  ipv4_active: kept(plain('address', 'prefix', 'gateway')),
});
const TEST = kept({
  ...plain('key', 'title', 'type', 'hidden', 'required'),
  result: kept(plain('success')),
});
const REPORTED_ANSWER = kept({
  state: kept({
    wlan0: kept({
      ...plain('connection', 'mac_address', 'regulatory_domain'),
      available_networks_arr: keptEach(NETWORK),
    }),
    eth0: kept(plain('connection', 'mac_address')),
    connections: keptEach(CONNECTION),
  }),
  extra_state: kept({
    time: kept(plain('mode', 'local_time')),
    ...plain('app_version', 'os_version'),
  }),
  ...plain('mode', 'success', 'conn_success', 'error', 'ssid', 'status'),
  connectivity: keptEach(kept({ ...plain('key', 'title'), tests: keptEach(TEST) })),
});

const isPlainValue = (value: unknown) =>
  value === null || ['string', 'number', 'boolean'].includes(typeof value);

/** The value cut down to the shape; undefined when nothing of it is kept. */
function cutToShape(value: unknown, shape: Shape): unknown {
  if (isPlainValue(value)) return value;
  if (shape === true) return undefined;
  if ('each' in shape) {
    if (Array.isArray(value)) return value.map((entry) => cutToShape(entry, shape.each) ?? null);
    if (!isRecord(value)) return undefined;
    const map: Record<string, unknown> = {};
    for (const key of Object.keys(value)) {
      const entry = cutToShape(value[key], shape.each);
      if (entry !== undefined) Object.defineProperty(map, key, { value: entry, enumerable: true });
    }
    return map;
  }
  if (!isRecord(value) || Array.isArray(value)) return undefined;
  const out: Record<string, unknown> = {};
  for (const [name, member] of Object.entries(shape.members)) {
    if (!Object.prototype.hasOwnProperty.call(value, name)) continue;
    const cut = cutToShape(value[name], member);
    if (cut !== undefined) out[name] = cut;
  }
  return out;
}

/**
 * The report's body. Of the processed answer it carries only the members
 * the report is for, with every registered secret cut from their texts:
 * a gateway may echo the Wi-Fi password anywhere. The network map goes out
 * as an empty list; the records travel in the sorted list.
 */
export function buildConnectivityReport(
  response: GatewayResponse,
  gatewayId: string,
  serialNumber: string,
): ConnectivityReport {
  const state = redactValue(cutToShape(response, REPORTED_ANSWER)) as {
    state?: { wlan0?: Record<string, unknown> };
  };
  if (state.state?.wlan0) state.state.wlan0.available_networks = [];
  return {
    state,
    reason: REPORT_REASON,
    gateway_id: gatewayId,
    serial_number: serialNumber,
  };
}

/**
 * Sends the report. Failures of every kind end in one dialog; a 401 here does
 * not sign the user out, since the report is a side errand of the set-up.
 */
export async function sendConnectivityReport(
  response: GatewayResponse | undefined,
  gatewayId: string,
  serialNumber: string,
  dialogs: DialogScope,
): Promise<void> {
  try {
    if (!response) throw new Error('No gateway answer to report');
    const body = buildConnectivityReport(response, gatewayId, serialNumber);
    try {
      await sendApiRequest({ method: 'POST', path: REPORT_PATH, body });
    } catch (error) {
      handleApiErrors(error);
    }
    dialogs.alert('Success', MSG_REPORT_SENT);
  } catch (error) {
    errorLog(error, 'Error submitting report');
    dialogs.alert('Error', MSG_REPORT_FAILED);
  }
}
