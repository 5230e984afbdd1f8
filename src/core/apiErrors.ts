import { isHttpError, type HttpError } from '../platform/http';
import { tokenSentWith } from './apiConfig';
import { reportException } from './errorReporting';
import { errorLog, errorLogGenericErrors } from './logging';
import { getNavigationRef } from './navigation';
import { claimSignoutFor } from './sessionGate';

export interface ApiError {
  code: string;
  reason: string;
  field?: string;
}

export const ERR_CODE_SIGNOUT = 'HTTP_401';

const REQUEST_CANCELLED: ApiError = { code: 'A001', reason: 'Request cancelled' };
const UNKNOWN_ERROR: ApiError = { code: 'A022', reason: 'Unknown error' };
const UNKNOWN_API_ISSUE: ApiError = {
  code: 'A023',
  reason: 'Unknown issue while talking to the API',
};
const SIGNED_OUT: ApiError = { code: ERR_CODE_SIGNOUT, reason: 'Session is signed out' };

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Keeps the entries with text `code` and `reason`; `field` only when it is text. */
function keepValidEntries(entries: unknown[]): ApiError[] {
  const kept: ApiError[] = [];
  for (const entry of entries) {
    if (!isRecord(entry) || typeof entry.code !== 'string' || typeof entry.reason !== 'string') {
      continue;
    }
    const error: ApiError = { code: entry.code, reason: entry.reason };
    if (typeof entry.field === 'string') {
      error.field = entry.field;
    }
    kept.push(error);
  }
  return kept;
}

/** The errors of a failed HTTP response, or the client's own message as "A032". */
export function parseHttpError(error: HttpError): ApiError[] {
  if (error.cancelled) {
    return [{ ...REQUEST_CANCELLED }];
  }
  const body = error.response?.data;
  if (isRecord(body) && Array.isArray(body.errors)) {
    const kept = keepValidEntries(body.errors);
    if (kept.length > 0) {
      return kept;
    }
  }
  return [{ code: 'A032', reason: error.message }];
}

export function parseRequestErrors(error: unknown): ApiError[] {
  if (isHttpError(error)) {
    if (error.response?.status === 401) {
      errorLog('401 error received - doing nothing here.');
      return [{ ...SIGNED_OUT }];
    }
    return parseHttpError(error);
  }
  errorLog('Unknown error while talking to the API');
  reportException(error);
  return [{ ...UNKNOWN_API_ISSUE }];
}

/** For a request's failure branch: always throws the error list. */
export function handleApiErrors(error: unknown): never {
  const errors = parseRequestErrors(error);
  errorLogGenericErrors(errors, 'handleApiErrors');
  throw errors;
}

/**
 * As handleApiErrors; a 401 also opens the sign-out screen, but only when the
 * session accepts it: the request must have carried the current session's
 * token, and only the first such 401 counts.
 */
export function handleApiErrorsWithSignout(error: unknown): never {
  const errors = parseRequestErrors(error);
  errorLogGenericErrors(errors, 'handleApiErrorsWithSignout');
  if (errors.some((entry) => entry.code === ERR_CODE_SIGNOUT)) {
    const navigation = getNavigationRef();
    // Without a screen stack (a layer shows its loading view) there is nothing
    // to open, and the session is not claimed: a later 401 may still end it.
    if (navigation.isReady() && claimSignoutFor(tokenSentWith(error))) {
      errorLog('401 error received - signing out.');
      navigation.navigate('Signout');
    }
  }
  throw errors;
}

/** Anything caught, as a list of coded errors. */
export function parseError(value: unknown): ApiError[] {
  if (value instanceof Error) {
    return [{ code: 'A021', reason: value.message }];
  }
  if (isRecord(value) && 'code' in value && 'reason' in value) {
    const error = { code: value.code, reason: value.reason } as ApiError;
    if ('field' in value) {
      error.field = value.field as string;
    }
    return [error];
  }
  if (Array.isArray(value) && value.length > 0) {
    const kept = keepValidEntries(value);
    if (kept.length > 0) {
      return kept;
    }
  }
  return [{ ...UNKNOWN_ERROR }];
}

export function formatApiError(error: ApiError): string {
  return `${error.reason} (${error.code})`;
}
