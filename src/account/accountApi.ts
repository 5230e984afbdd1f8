/*
 * Sends the sign-in and sign-up requests and turns their answers into typed results. Each request
 * goes through post, which hands the answer to a function that looks at signin_type and picks a
 * converter. The converters check the shape with a wire reader, throw if it does not fit, and
 * rename the fields to camel case. A caller thus sees one of three outcomes: a result, null for a
 * type the step does not expect, or a rejection from the error handling.
 */
import { sendApiRequest } from '../core/apiConfig';
import { handleApiErrors } from '../core/apiErrors';
import { integer, object, readOrThrow, refine, text, unknownValue } from '../core/wire';
import { convertUser, type User, type UserRes } from './user';

/**
 * Screens send 'short' for a code the user typed and 'long' for the token of a link.
 */
export type CodeType = 'short' | 'long';

export interface SigninEmailSentResp {
  signinType: 'signin_email_sent';
  email: string;
  codeLength: number;
}

export interface SignupEmailSentResp {
  signinType: 'signup_email_sent';
  email: string;
  codeLength: number;
}

export interface SessionCreatedResp {
  signinType: 'session_created';
  sessionToken: string;
  /**
   * Null when the answer had no redirect, or one that is no text or no relative path.
   */
  redirectTo: string | null;
}

/**
 * Not a session yet: verifyCode has to go back through submitVerification to get one.
 */
export interface VerificationRequiredResp {
  signinType: 'user_verification_required';
  verifyCode: string;
  user: User;
}

export type Step1Resp = SigninEmailSentResp | SignupEmailSentResp | SessionCreatedResp;
export type AccountResp = Step1Resp | VerificationRequiredResp;

/** Relative means a single leading slash once the white space around it is gone. */
export function urlIsRelative(url: string): boolean {
  const trimmed = url.trim();
  // A URL that begins with two slashes names a host, so '//x' would lead to another site although
  // it starts with a slash.
  return trimmed.startsWith('/') && !trimmed.startsWith('//');
}

/**
 * Both ends are included: 1 and 64 pass, 0 and 65 are refused.
 */
const codeLength = refine(integer, (value) => value >= 1 && value <= 64, 'expected a code length');

/**
 * Shared by the sign-in and sign-up mails, whose data look the same. It leaves signin_type
 * unchecked, so callers must have chosen the converter by type before.
 */
const emailSentAnswer = object({ data: object({ email: text, code_length: codeLength }) });

const sessionCreatedAnswer = object({
  data: object({
    session_token: refine(text, (value) => value !== '', 'must not be empty'),
    // Anything but a relative path is no redirect, never a reason to refuse the answer.
    redirect_to: unknownValue,
  }),
});

const verificationRequiredAnswer = object({
  // Converted as sent: this user skips the check the user fetch makes.
  data: object({ verify_code: text, user: object({}, { extra: 'keep' }) }),
});

const typedAnswer = object({ signin_type: unknownValue });

/** The answer's `signin_type` as sent; nothing for an answer that is no object. */
function signinTypeOf(answer: unknown): unknown {
  // A failed read is not thrown. The undefined it gives matches no known type, so a body such as
  // null or 'ok' ends as a null result, not as an error.
  const read = typedAnswer.read(answer);
  return read.ok ? read.value.signin_type : undefined;
}

export function convertSigninEmailSentResp(body: unknown): SigninEmailSentResp {
  const { data } = readOrThrow(emailSentAnswer, body);
  return { signinType: 'signin_email_sent', email: data.email, codeLength: data.code_length };
}

export function convertSignupEmailSentResp(body: unknown): SignupEmailSentResp {
  const { data } = readOrThrow(emailSentAnswer, body);
  return { signinType: 'signup_email_sent', email: data.email, codeLength: data.code_length };
}

export function convertSessionCreatedResp(body: unknown): SessionCreatedResp {
  const { data } = readOrThrow(sessionCreatedAnswer, body);
  // A value that is no text is swapped for one that urlIsRelative refuses, so 42 ends as null. An
  // accepted redirect is returned as sent, since the trimming happens only inside the check.
  const redirect = typeof data.redirect_to === 'string' ? data.redirect_to : '';
  return {
    signinType: 'session_created',
    sessionToken: data.session_token,
    redirectTo: urlIsRelative(redirect) ? redirect : null,
  };
}

export function convertVerificationRequiredResp(body: unknown): VerificationRequiredResp {
  const { data } = readOrThrow(verificationRequiredAnswer, body);
  return {
    signinType: 'user_verification_required',
    verifyCode: data.verify_code,
    user: convertUser(data.user as UserRes),
  };
}

/**
 * Used by both first steps, so either may be answered with either kind of mail or directly with a
 * session. An unknown type gives null, but a known type with bad data throws.
 */
export function processSigninSignupStep1Resp(body: unknown): Step1Resp | null {
  switch (signinTypeOf(body)) {
    case 'signin_email_sent':
      return convertSigninEmailSentResp(body);
    case 'session_created':
      return convertSessionCreatedResp(body);
    case 'signup_email_sent':
      return convertSignupEmailSentResp(body);
    default:
      return null;
  }
}

async function post<T>(path: string, body: unknown, process: (answer: unknown) => T): Promise<T> {
  try {
    const response = await sendApiRequest({ method: 'POST', path, body });
    // Inside the try: an answer that fails the checks becomes a coded error too.
    return process(response.data);
  } catch (error) {
    // Rejects with a list of coded errors, such as the A023 entry for a malformed answer, so
    // callers do not get the converter's own exception.
    return handleApiErrors(error);
  }
}

/**
 * A redirectTo of null is sent as null and not left out of the body.
 */
export function signinStep1(email: string, brandId: string, redirectTo: string | null) {
  return post(
    'v1/signin',
    { email, brand_id: brandId, is_app: true, redirect_to: redirectTo },
    processSigninSignupStep1Resp,
  );
}

export function submitSigninCode(email: string, code: string, codeType: CodeType) {
  // The type is compared before converting, so an answer of another type resolves to null, while a
  // session answer without a token rejects.
  return post(
    'v1/signin/code',
    { email, signin_code: code, signin_code_type: codeType },
    (answer): SessionCreatedResp | null =>
      signinTypeOf(answer) === 'session_created' ? convertSessionCreatedResp(answer) : null,
  );
}

export function signupStep1(email: string, brandId: string, redirectTo: string | null) {
  return post(
    'v1/signup/',
    { email, brand_id: brandId, is_app: true, redirect_to: redirectTo },
    processSigninSignupStep1Resp,
  );
}

export function submitSignupCode(email: string, code: string, codeType: CodeType) {
  return post(
    'v1/signup/code',
    { email, signup_code: code, signup_code_type: codeType },
    (answer): VerificationRequiredResp | null =>
      signinTypeOf(answer) === 'user_verification_required'
        ? convertVerificationRequiredResp(answer)
        : null,
  );
}

/**
 * The last step of a sign-up. Address, verifyCode and profileColor come from the
 * VerificationRequiredResp, and the answer has the same form as that to a sign-in code.
 */
export function submitVerification(
  email: string,
  verifyCode: string,
  firstName: string,
  lastName: string,
  profileColor: string,
) {
  return post(
    'v1/verify',
    {
      email,
      verify_code: verifyCode,
      first_name: firstName,
      last_name: lastName,
      profile_color: profileColor,
    },
    (answer): SessionCreatedResp | null =>
      signinTypeOf(answer) === 'session_created' ? convertSessionCreatedResp(answer) : null,
  );
}
