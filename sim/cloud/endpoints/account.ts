/** Signing in and up by e-mailed code, verifying a new account, signing out. */

import { json, type CloudRequest, type CloudRoute, type Endpoint } from '../answers';
import { BodyReader, readBody } from '../body';
import { checkGuess, LONG_CODE_LENGTH, sendCode } from '../codes';
import { fail, notSignedIn, problem } from '../errors';
import { signedInUser } from '../signedIn';
import {
  createSession,
  findUserByEmail,
  newId,
  PROFILE_COLORS,
  shapedToken,
  toWireUser,
  type CloudState,
  type CloudUser,
} from '../state';

const MAX_CODE = 128;
const MAX_NAME = 50;
const MAX_REDIRECT = 2048;
const COLOR_SHAPE = /^#(?:[0-9a-fA-F]{3}|[0-9a-fA-F]{6}|[0-9a-fA-F]{8})$/;

function sessionCreated(state: CloudState, user: CloudUser, redirectTo: string | null) {
  const data: Record<string, string> = { session_token: createSession(state, user.userId) };
  if (redirectTo !== null) {
    data.redirect_to = redirectTo;
  }
  return json(200, { signin_type: 'session_created', data });
}

/** Reads the body and the first step's common members, or answers the problems. */
function readStep1(state: CloudState, request: CloudRequest) {
  const body = readBody(request.body);
  if (!body.ok) {
    return body;
  }
  const reader = new BodyReader(body.members);
  const email = reader.email();
  const brandId = reader.text('brand_id', 64);
  if (brandId !== undefined && brandId !== state.settings.brandId) {
    reader.add('BRAND_ID_INVALID', 'Unknown brand', 'brand_id');
  }
  reader.optionalBoolean('is_app');
  const redirectTo = reader.optionalText('redirect_to', MAX_REDIRECT);
  if (reader.problems.length > 0 || email === undefined || redirectTo === undefined) {
    return { ok: false as const, answer: fail(400, reader.problems) };
  }
  return { ok: true as const, email, redirectTo };
}

const signin: Endpoint = (state, request) => {
  const step = readStep1(state, request);
  if (!step.ok) {
    return step.answer;
  }
  // An address we do not know is someone new: invite them to sign up instead.
  const kind = findUserByEmail(state, step.email) ? 'signin' : 'signup';
  return sendCode(state, kind, step.email, step.redirectTo);
};

const signup: Endpoint = (state, request) => {
  const step = readStep1(state, request);
  if (!step.ok) {
    return step.answer;
  }
  // A finished account signs in; one that never got verified may sign up again.
  const kind = findUserByEmail(state, step.email)?.verified ? 'signin' : 'signup';
  return sendCode(state, kind, step.email, step.redirectTo);
};

function readCodeStep(request: CloudRequest, codeField: string, typeField: string) {
  const body = readBody(request.body);
  if (!body.ok) {
    return body;
  }
  const reader = new BodyReader(body.members);
  const email = reader.email();
  const code = reader.text(codeField, MAX_CODE);
  const type = reader.codeType(typeField);
  if (reader.problems.length > 0 || !email || !code || !type) {
    return { ok: false as const, answer: fail(400, reader.problems) };
  }
  return { ok: true as const, email, code, type };
}

const signinCode: Endpoint = (state, request) => {
  const step = readCodeStep(request, 'signin_code', 'signin_code_type');
  if (!step.ok) {
    return step.answer;
  }
  const pending = state.signinCodes.get(step.email);
  const check = checkGuess(
    state,
    state.signinCodes,
    step.email,
    step.code,
    (entry) => (step.type === 'short' ? entry.shortCode : entry.longCode),
    'SIGNIN_CODE',
    'signin_code',
  );
  if (!check.ok) {
    return fail(400, [check.error]);
  }
  const user = findUserByEmail(state, step.email);
  if (!user || !pending) {
    return fail(400, [problem('SIGNIN_CODE_INVALID', 'The code is not valid', 'signin_code')]);
  }
  return sessionCreated(state, user, pending.redirectTo);
};

const signupCode: Endpoint = (state, request) => {
  const step = readCodeStep(request, 'signup_code', 'signup_code_type');
  if (!step.ok) {
    return step.answer;
  }
  const pending = state.signupCodes.get(step.email);
  const check = checkGuess(
    state,
    state.signupCodes,
    step.email,
    step.code,
    (entry) => (step.type === 'short' ? entry.shortCode : entry.longCode),
    'SIGNUP_CODE',
    'signup_code',
  );
  if (!check.ok || !pending) {
    return fail(400, [
      check.ok
        ? problem('SIGNUP_CODE_INVALID', 'The code is not valid', 'signup_code')
        : check.error,
    ]);
  }
  let user = findUserByEmail(state, step.email);
  if (user?.verified) {
    // Someone finished an account for this address in the meantime.
    return fail(400, [problem('EMAIL_TAKEN', 'This address already has an account', 'email')]);
  }
  if (!user) {
    user = {
      userId: newId(state, 'user'),
      createdAt: state.now(),
      deletedAt: null,
      firstName: '',
      lastName: '',
      email: step.email,
      profileColor: PROFILE_COLORS[Math.floor(state.random() * PROFILE_COLORS.length)] ?? '#2E86DE',
      isInAgency: false,
      verified: false,
      organisationId: null,
      agencyId: null,
    };
    state.users.set(user.userId, user);
  }
  const verifyCode = shapedToken(state, state.settings.secrets.verifyCode, LONG_CODE_LENGTH);
  state.verifications.set(step.email, {
    email: step.email,
    userId: user.userId,
    verifyCode,
    expiresAt: state.now() + state.settings.codeTtlMs,
    attemptsLeft: state.settings.maxCodeAttempts,
    redirectTo: pending.redirectTo,
  });
  return json(200, {
    signin_type: 'user_verification_required',
    data: { verify_code: verifyCode, user: toWireUser(user) },
  });
};

const verify: Endpoint = (state, request) => {
  const body = readBody(request.body);
  if (!body.ok) {
    return body.answer;
  }
  const reader = new BodyReader(body.members);
  const email = reader.email();
  const code = reader.text('verify_code', MAX_CODE);
  const firstName = reader.text('first_name', MAX_NAME, true);
  const lastName = reader.text('last_name', MAX_NAME, true);
  const color = reader.optionalText('profile_color', 32);
  if (color && !COLOR_SHAPE.test(color)) {
    reader.add(
      'PROFILE_COLOR_INVALID',
      'profile_color must be a colour like #2E86DE',
      'profile_color',
    );
  }
  if (reader.problems.length > 0 || !email || !code || !firstName || !lastName) {
    return fail(400, reader.problems);
  }
  const pending = state.verifications.get(email);
  const check = checkGuess(
    state,
    state.verifications,
    email,
    code,
    (entry) => entry.verifyCode,
    'VERIFY_CODE',
    'verify_code',
  );
  const user = pending && state.users.get(pending.userId);
  if (!check.ok || !user) {
    return fail(400, [
      check.ok
        ? problem('VERIFY_CODE_INVALID', 'The code is not valid', 'verify_code')
        : check.error,
    ]);
  }
  user.firstName = firstName;
  user.lastName = lastName;
  if (color) {
    user.profileColor = color;
  }
  user.verified = true;
  return sessionCreated(state, user, pending.redirectTo);
};

const signout: Endpoint = (state, request) => {
  const signedIn = signedInUser(state, request);
  if (!signedIn) {
    return notSignedIn();
  }
  signedIn.session.revoked = true;
  return json(200, {});
};

export const accountRoutes: CloudRoute[] = [
  { method: 'POST', path: 'v1/signin', endpoint: signin },
  { method: 'POST', path: 'v1/signin/code', endpoint: signinCode },
  { method: 'POST', path: 'v1/signup/', endpoint: signup },
  { method: 'POST', path: 'v1/signup/code', endpoint: signupCode },
  { method: 'POST', path: 'v1/verify', endpoint: verify },
  { method: 'POST', path: 'v1/signout/', endpoint: signout },
];
