/**
 * POST "reporterror": what a phone sends to support about a gateway, such as
 * its connectivity results. The stand-in keeps the latest reports so the
 * preview page can show what arrived.
 */

import { json, type CloudRoute, type Endpoint } from '../answers';
import { readBody } from '../body';
import { fail, notSignedIn, problem, type CloudApiError } from '../errors';
import { signedInUser } from '../signedIn';
import type { CloudState, ErrorReport } from '../state';

/**
 * Count of reports kept in the state, not a limit on how many may be sent.
 */
const MAX_KEPT = 20;
const MAX_TEXT = 200;

/**
 * Reads one text field, or records a problem and returns an empty placeholder so the caller can go
 * on and gather the problems of the other fields too. The placeholder is never stored, as
 * postReport stops when there are problems. A text of 200 characters passes and 201 fails; spaces
 * around it are kept. A bad gateway_id yields GATEWAY_ID_INVALID.
 */
function textMember(
  members: Record<string, unknown>,
  field: string,
  problems: CloudApiError[],
): string {
  const value = members[field];
  if (typeof value !== 'string' || value.trim() === '' || value.length > MAX_TEXT) {
    problems.push(problem(`${field.toUpperCase()}_INVALID`, `${field} must be text`, field));
    return '';
  }
  return value;
}

const postReport: Endpoint = (state, request) => {
  const signedIn = signedInUser(state, request);
  if (!signedIn) {
    return notSignedIn();
  }
  const body = readBody(request.body);
  if (!body.ok) {
    return body.answer;
  }
  const { members } = body;
  const problems: CloudApiError[] = [];
  const reason = textMember(members, 'reason', problems);
  const gatewayId = textMember(members, 'gateway_id', problems);
  const serialNumber = textMember(members, 'serial_number', problems);
  const reported = members.state;
  // typeof gives "object" for null and for arrays as well, so both need their own test.
  if (typeof reported !== 'object' || reported === null || Array.isArray(reported)) {
    problems.push(problem('STATE_INVALID', 'state must be an object', 'state'));
  }
  if (problems.length > 0) {
    return fail(400, problems);
  }
  // Raised only once the body has passed, so a refused report uses up no number: from 7, the next
  // id is "report-8".
  state.serial += 1;
  const report: ErrorReport = {
    reportId: `report-${state.serial}`,
    userId: signedIn.user.userId,
    reason,
    gatewayId,
    serialNumber,
    state: reported,
    receivedAt: state.now(),
  };
  state.reports.push(report);
  if (state.reports.length > MAX_KEPT) {
    // Drops from the front, where the oldest are: 21 reports lose one. latestReport relies on the
    // newest staying last.
    state.reports.splice(0, state.reports.length - MAX_KEPT);
  }
  return json(200, { report_id: report.reportId });
};

/** The newest report, as the preview's control API hands it out. */
export function latestReport(state: CloudState) {
  const report = state.reports[state.reports.length - 1];
  if (!report) return null;
  return {
    report_id: report.reportId,
    user_id: report.userId,
    reason: report.reason,
    gateway_id: report.gatewayId,
    serial_number: report.serialNumber,
    state: report.state,
    received_at: new Date(report.receivedAt).toISOString(),
  };
}

export const reportRoutes: readonly CloudRoute[] = [
  { method: 'POST', path: 'reporterror', endpoint: postReport },
];
