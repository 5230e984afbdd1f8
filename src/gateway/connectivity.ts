/**
 * The gateway's connectivity tests as the sheet shows and grades them, and
 * the report that sends them to support.
 */

import { sendApiRequest } from '../core/apiConfig';
import { handleApiErrors } from '../core/apiErrors';
import { errorLog } from '../core/logging';
import { isRecord } from '../core/wire';
import type { DialogScope } from '../platform/dialogs';
import { type GatewayResponse, gatewayResponseToJson } from './gatewayResponse';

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
 * The report's body: the whole processed answer as it is written out (the
 * network map as an empty list, the records in the sorted list).
 */
export function buildConnectivityReport(
  response: GatewayResponse,
  gatewayId: string,
  serialNumber: string,
): ConnectivityReport {
  const written = gatewayResponseToJson(response);
  if (!written.ok) {
    throw new Error(`The gateway's answer cannot be written out: ${written.reason}`);
  }
  return {
    state: JSON.parse(written.value) as unknown,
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
