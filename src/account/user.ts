import * as yup from 'yup';

import { sendApiRequest } from '../core/apiConfig';
import { handleApiErrors } from '../core/apiErrors';

export interface User {
  userId: string;
  firstName: string;
  lastName: string;
  email: string;
  profileColor: string;
  isInAgency: boolean;
  verified: boolean;
}

/** The user as the API sends it. */
export interface UserRes {
  user_id: string;
  created_at: string;
  deleted_at: string | null;
  first_name: string;
  last_name: string;
  email: string;
  profile_color: string;
  is_in_agency: boolean;
  verified: boolean;
}

// Loose on the wire: numbers stand for their decimal text, and 1/0 and
// "true"/"false"/"1"/"0" in any case for booleans.
const looseText = () =>
  yup
    .string()
    .transform((_value, original) => (typeof original === 'number' ? String(original) : original));

const requiredText = () => looseText().required().min(1);

const looseBoolean = () =>
  yup
    .boolean()
    .transform((value, original) => {
      if (original === 1 || original === 0) {
        return original === 1;
      }
      if (typeof original === 'string') {
        const lower = original.toLowerCase();
        if (lower === 'true' || lower === '1') return true;
        if (lower === 'false' || lower === '0') return false;
      }
      return value;
    })
    .defined()
    .nonNullable();

export const YUserRes = yup.object({
  user_id: requiredText(),
  created_at: requiredText(),
  deleted_at: looseText()
    .nullable()
    .defined()
    .test('not-empty', 'deleted_at must not be empty', (value) => value === null || value !== ''),
  first_name: requiredText(),
  last_name: requiredText(),
  email: requiredText(),
  profile_color: requiredText(),
  is_in_agency: looseBoolean(),
  verified: looseBoolean(),
});

/** Checks a wire user; throws a validation error when it does not pass. */
export function checkUserRes(value: unknown): UserRes {
  // yup treats a missing member as undefined; `defined()` is what rejects it.
  return YUserRes.validateSync(value, { abortEarly: true, stripUnknown: true }) as UserRes;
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
    const wire = body !== null && typeof body === 'object' ? body.user : undefined;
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
