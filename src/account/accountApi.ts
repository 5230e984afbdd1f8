import { sendApiRequest } from '../core/apiConfig';
import { handleApiErrors } from '../core/apiErrors';
import { convertUser, type User, type UserRes } from './user';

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
  redirectTo: string | null;
}

export interface VerificationRequiredResp {
  signinType: 'user_verification_required';
  verifyCode: string;
  user: User;
}

export type Step1Resp = SigninEmailSentResp | SignupEmailSentResp | SessionCreatedResp;
export type AccountResp = Step1Resp | VerificationRequiredResp;

interface AnswerBody {
  signin_type?: unknown;
  data?: Record<string, unknown>;
}

/** Relative means a single leading slash once the white space around it is gone. */
export function urlIsRelative(url: string): boolean {
  const trimmed = url.trim();
  return trimmed.startsWith('/') && !trimmed.startsWith('//');
}

function text(data: Record<string, unknown>, member: string): string {
  const value = data[member];
  if (typeof value !== 'string') {
    throw new Error(`Invalid answer: ${member} is not text`);
  }
  return value;
}

function count(data: Record<string, unknown>, member: string): number {
  const value = data[member];
  if (typeof value !== 'number' || !Number.isInteger(value) || value < 1 || value > 64) {
    throw new Error(`Invalid answer: ${member} is not a code length`);
  }
  return value;
}

function dataOf(body: AnswerBody): Record<string, unknown> {
  const { data } = body;
  if (data === null || typeof data !== 'object' || Array.isArray(data)) {
    throw new Error('Invalid answer: no data');
  }
  return data;
}

export function convertSigninEmailSentResp(body: AnswerBody): SigninEmailSentResp {
  const data = dataOf(body);
  return {
    signinType: 'signin_email_sent',
    email: text(data, 'email'),
    codeLength: count(data, 'code_length'),
  };
}

export function convertSignupEmailSentResp(body: AnswerBody): SignupEmailSentResp {
  const data = dataOf(body);
  return {
    signinType: 'signup_email_sent',
    email: text(data, 'email'),
    codeLength: count(data, 'code_length'),
  };
}

export function convertSessionCreatedResp(body: AnswerBody): SessionCreatedResp {
  const data = dataOf(body);
  const sessionToken = text(data, 'session_token');
  if (sessionToken === '') {
    throw new Error('Invalid answer: empty session token');
  }
  const redirect = typeof data.redirect_to === 'string' ? data.redirect_to : '';
  return {
    signinType: 'session_created',
    sessionToken,
    redirectTo: urlIsRelative(redirect) ? redirect : null,
  };
}

export function convertVerificationRequiredResp(body: AnswerBody): VerificationRequiredResp {
  const data = dataOf(body);
  const user = data.user;
  if (user === null || typeof user !== 'object' || Array.isArray(user)) {
    throw new Error('Invalid answer: no user');
  }
  return {
    signinType: 'user_verification_required',
    verifyCode: text(data, 'verify_code'),
    user: convertUser(user as UserRes),
  };
}

export function processSigninSignupStep1Resp(body: unknown): Step1Resp | null {
  const answer = (body ?? {}) as AnswerBody;
  switch (answer.signin_type) {
    case 'signin_email_sent':
      return convertSigninEmailSentResp(answer);
    case 'session_created':
      return convertSessionCreatedResp(answer);
    case 'signup_email_sent':
      return convertSignupEmailSentResp(answer);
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
    return handleApiErrors(error);
  }
}

function typeOf(answer: unknown): unknown {
  return answer !== null && typeof answer === 'object'
    ? (answer as AnswerBody).signin_type
    : undefined;
}

export function signinStep1(email: string, brandId: string, redirectTo: string | null) {
  return post(
    'v1/signin',
    { email, brand_id: brandId, is_app: true, redirect_to: redirectTo },
    processSigninSignupStep1Resp,
  );
}

export function submitSigninCode(email: string, code: string, codeType: CodeType) {
  return post(
    'v1/signin/code',
    { email, signin_code: code, signin_code_type: codeType },
    (answer): SessionCreatedResp | null =>
      typeOf(answer) === 'session_created' ? convertSessionCreatedResp(answer as AnswerBody) : null,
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
      typeOf(answer) === 'user_verification_required'
        ? convertVerificationRequiredResp(answer as AnswerBody)
        : null,
  );
}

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
      typeOf(answer) === 'session_created' ? convertSessionCreatedResp(answer as AnswerBody) : null,
  );
}
