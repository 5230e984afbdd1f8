/**
 * The cloud's error body, {"errors":[{code, reason, field?}]}, and the codes
 * that more than one endpoint answers. Endpoint-specific codes stay with
 * their endpoints.
 */

import { BODY_TOO_LARGE } from '../bodyLimit';
import { json, type CloudAnswer } from './answers';

export interface CloudApiError {
  code: string;
  reason: string;
  field?: string;
}

export function problem(code: string, reason: string, field?: string): CloudApiError {
  return field === undefined ? { code, reason } : { code, reason, field };
}

/** The error body with one error, for the HTTP server's own refusals. */
export function errorBody(code: string, reason: string): { errors: CloudApiError[] } {
  return { errors: [problem(code, reason)] };
}

export function fail(status: number, errors: CloudApiError[]): CloudAnswer {
  return json(status, { errors });
}

export const notSignedIn = () => fail(401, [problem('NOT_AUTHENTICATED', 'You are not signed in')]);
export const notFound = () => fail(404, [problem('NOT_FOUND', 'No such resource')]);
export const forbidden = (reason: string) => fail(403, [problem('FORBIDDEN', reason)]);
export const bodyInvalid = (reason: string) => fail(400, [problem('BODY_INVALID', reason)]);
export const bodyTooLarge = () =>
  json(BODY_TOO_LARGE.status, { errors: BODY_TOO_LARGE.body.errors.map((e) => ({ ...e })) });
export const internalError = () =>
  fail(500, [problem('INTERNAL', 'Something went wrong on our side')]);
