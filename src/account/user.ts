import { sendApiRequest } from '../core/apiConfig';
import { handleApiErrors } from '../core/apiErrors';
import {
  boolean,
  isRecord,
  nullable,
  object,
  preprocess,
  readOrThrow,
  refine,
  text,
  type Infer,
} from '../core/wire';

export interface User {
  userId: string;
  firstName: string;
  lastName: string;
  email: string;
  profileColor: string;
  isInAgency: boolean;
  verified: boolean;
}

// Loose on the wire: numbers stand for their decimal text, and 1/0 and
// "true"/"false"/"1"/"0" in any case for booleans.
const looseText = preprocess((input) => (typeof input === 'number' ? String(input) : input), text);

const requiredText = refine(looseText, (value) => value !== '', 'must not be empty');

const looseBoolean = preprocess((input) => {
  if (input === 1 || input === 0) {
    return input === 1;
  }
  if (typeof input === 'string') {
    const lower = input.toLowerCase();
    if (lower === 'true' || lower === '1') return true;
    if (lower === 'false' || lower === '0') return false;
  }
  return input;
}, boolean);

/** Every member must be present; others are dropped. */
export const YUserRes = object({
  user_id: requiredText,
  created_at: requiredText,
  deleted_at: refine(nullable(looseText), (value) => value !== '', 'must not be empty'),
  first_name: requiredText,
  last_name: requiredText,
  email: requiredText,
  profile_color: requiredText,
  is_in_agency: looseBoolean,
  verified: looseBoolean,
});

/** The user as the API sends it. */
export type UserRes = Infer<typeof YUserRes>;

/** Checks a wire user; throws a `WireError` when it does not pass. */
export function checkUserRes(value: unknown): UserRes {
  return readOrThrow(YUserRes, value);
}

/** Field by field, no checks: the caller has checked what needs checking. */
export function convertUser(res: UserRes): User {
  return {
    userId: res.user_id,
    firstName: res.first_name,
    lastName: res.last_name,
    email: res.email,
    profileColor: res.profile_color,
    isInAgency: res.is_in_agency,
    verified: res.verified,
  };
}

export async function fetchUser(userId: string): Promise<User> {
  try {
    const response = await sendApiRequest<{ user?: unknown }>({
      method: 'GET',
      path: `users/${userId}`,
    });
    const body = response.data;
    const wire = isRecord(body) ? body.user : undefined;
    return convertUser(checkUserRes(wire));
  } catch (error) {
    return handleApiErrors(error);
  }
}

export async function signout(): Promise<void> {
  try {
    await sendApiRequest({ method: 'POST', path: 'v1/signout/' });
  } catch (error) {
    handleApiErrors(error);
  }
}
