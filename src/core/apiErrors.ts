import { isHttpError, type HttpError } from '../platform/http';
import { tokenSentWith } from './apiConfig';
import { reportException } from './errorReporting';
import { errorLog, errorLogGenericErrors } from './logging';
import { getNavigationRef } from './navigation';
import { claimSignoutFor } from './sessionGate';
import { arrayKeeping, isRecord, object, text, transform, unknownValue } from './wire';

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

const apiErrorReader = transform(
  object({ code: text, reason: text, field: unknownValue }),
  ({ code, reason, field }): ApiError =>
    // A field that is not text is dropped, not a reason to lose the entry.
    typeof field === 'string' ? { code, reason, field } : { code, reason },
);

/** The entries with text `code` and `reason`; the others are dropped. */
const apiErrorsReader = arrayKeeping(apiErrorReader);

const errorBodyReader = object({ errors: apiErrorsReader });

/** The errors of a failed HTTP response, or the client's own message as "A032". */
export function parseHttpError(error: HttpError): ApiError[] {
  if (error.cancelled) {
    return [{ ...REQUEST_CANCELLED }];
  }
  const body = errorBodyReader.read(error.response?.data);
  if (body.ok && body.value.errors.length > 0) {
    return body.value.errors;
  }
  const message = text.read(error.message);
  return [{ code: 'A032', reason: message.ok ? message.value : UNKNOWN_ERROR.reason }];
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
    // A record whose code or reason is not text cannot be shown as an error.
    const error = apiErrorReader.read(value);
    return error.ok ? [error.value] : [{ ...UNKNOWN_ERROR }];
  }
  const list = apiErrorsReader.read(value);
  if (list.ok && list.value.length > 0) {
    return list.value;
  }
  return [{ ...UNKNOWN_ERROR }];
}

export function formatApiError(error: ApiError): string {
  return `${error.reason} (${error.code})`;
}
