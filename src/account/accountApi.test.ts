/*
 * Tests how answers to the account requests are checked and converted. Most cases call a converter
 * directly with a hand-made answer, to pin which fields it reads, what it refuses by throwing and
 * what merely becomes null. The last group also sends requests through a faked HTTP handler, to
 * show that an answer with status 200 but the wrong shape reaches the caller as a coded error.
 */
import {
  convertSessionCreatedResp,
  convertSigninEmailSentResp,
  convertSignupEmailSentResp,
  convertVerificationRequiredResp,
  processSigninSignupStep1Resp,
  signinStep1,
  submitSignupCode,
  urlIsRelative,
} from './accountApi';
import { fakes } from '../testing/platform';

describe('urlIsRelative', () => {
  // White space is trimmed before the slashes are counted, so ' //x' is judged as '//x' and
  // refused, while a tab or newline around a good path does no harm.
  it.each([
    ['/x', true],
    [' /x ', true],
    ['\t/orgs/1?a=b\n', true],
    ['/', true],
    ['//x', false],
    [' //x', false],
    ['https://x', false],
    ['x/y', false],
    ['', false],
    ['   ', false],
  ])('%j gives %s', (url, relative) => {
    expect(urlIsRelative(url)).toBe(relative);
  });
});

describe('convertSessionCreatedResp', () => {
  // Supplies the outer shape, so that each case spells out only the data it is about.
  const answer = (data: Record<string, unknown>) => ({ signin_type: 'session_created', data });

  // A bad redirect costs only the redirect, and the session is still given. The check works on a
  // trimmed copy, so ' /x ' passes and comes back with its spaces.
  it.each([
    ['one leading slash', '/x', '/x'],
    ['spaces around it, kept untrimmed', ' /x ', ' /x '],
    ['two leading slashes', '//x', null],
    ['a full URL', 'https://x', null],
    ['an empty text', '', null],
    ['a number', 42, null],
  ])('keeps a redirect_to with %s as %j', (_name, redirect, expected) => {
    expect(
      convertSessionCreatedResp(answer({ session_token: 'tok-1', redirect_to: redirect })),
    ).toEqual({ signinType: 'session_created', sessionToken: 'tok-1', redirectTo: expected });
  });

  it('gives no redirect when redirect_to is missing', () => {
    expect(convertSessionCreatedResp(answer({ session_token: 'tok-1' })).redirectTo).toBeNull();
  });

  // In contrast to a bad redirect, a missing or unusable token refuses the whole answer, as there
  // would be no session to start.
  it.each([
    ['no token', {}],
    ['an empty token', { session_token: '' }],
    ['a token that is no text', { session_token: 7 }],
  ])('refuses an answer with %s', (_name, data) => {
    expect(() => convertSessionCreatedResp(answer(data))).toThrow();
  });
});

describe('the e-mail-sent converters', () => {
  // Without 'as const' the pairs would widen to arrays of a mixed type, and convert could not be
  // called.
  it.each([
    ['signin_email_sent', convertSigninEmailSentResp],
    ['signup_email_sent', convertSignupEmailSentResp],
  ] as const)('%s gives the address and the code length', (type, convert) => {
    expect(convert({ signin_type: type, data: { email: 'a@b.example', code_length: 6 } })).toEqual({
      signinType: type,
      email: 'a@b.example',
      codeLength: 6,
    });
  });

  // The text '6' is not turned into a number, and 0 is an integer but lies below the allowed range
  // of 1 to 64.
  it.each([
    ['no data', undefined],
    ['no e-mail', { code_length: 6 }],
    ['a code length as text', { email: 'a@b.example', code_length: '6' }],
    ['a code length of 0', { email: 'a@b.example', code_length: 0 }],
  ])('refuses an answer with %s', (_name, data) => {
    expect(() => convertSigninEmailSentResp({ signin_type: 'signin_email_sent', data })).toThrow();
  });
});

describe('convertVerificationRequiredResp', () => {
  it('gives the verify code and the user', () => {
    const result = convertVerificationRequiredResp({
      signin_type: 'user_verification_required',
      data: {
        verify_code: 'v-1',
        user: {
          user_id: 'u-1',
          created_at: '2024-01-01T00:00:00Z',
          deleted_at: null,
          first_name: '',
          last_name: '',
          email: 'new@b.example',
          profile_color: '#10AC84',
          is_in_agency: false,
          verified: false,
        },
      },
    });
    // The user has no creation or deletion date here, so the test fails if convertUser starts to
    // pass on created_at or deleted_at.
    expect(result).toEqual({
      signinType: 'user_verification_required',
      verifyCode: 'v-1',
      user: {
        userId: 'u-1',
        firstName: '',
        lastName: '',
        email: 'new@b.example',
        profileColor: '#10AC84',
        isInAgency: false,
        verified: false,
      },
    });
  });
});

describe('processSigninSignupStep1Resp', () => {
  it.each([
    ['signin_email_sent', { email: 'a@b.example', code_length: 6 }],
    ['signup_email_sent', { email: 'a@b.example', code_length: 6 }],
    ['session_created', { session_token: 'tok-1' }],
  ])('converts "%s"', (type, data) => {
    expect(processSigninSignupStep1Resp({ signin_type: type, data })?.signinType).toBe(type);
  });

  // A verification answer belongs to the code step. It gives null by its type alone, before its
  // empty data could make a converter throw.
  it.each([
    ['user_verification_required', { signin_type: 'user_verification_required', data: {} }],
    ['an unknown type', { signin_type: 'other', data: {} }],
    ['no body', null],
    ['a text body', 'ok'],
  ])('gives no result for %s', (_name, body) => {
    expect(processSigninSignupStep1Resp(body)).toBeNull();
  });
});

describe('a malformed answer on the wire', () => {
  const A023 = [{ code: 'A023', reason: 'Unknown issue while talking to the API' }];

  // Both bodies carry a signin_type that the first step knows; with an unknown one the request
  // would resolve to null instead of rejecting.
  it.each([
    [
      'a code length as text',
      { signin_type: 'signin_email_sent', data: { email: 'a', code_length: '6' } },
    ],
    ['data that is a list', { signin_type: 'session_created', data: [] }],
  ])('becomes A023 for %s', async (_name, body) => {
    fakes().http.setHandler(() => ({ status: 200, body }));
    await expect(signinStep1('a@b.example', 'brand', null)).rejects.toEqual(A023);
  });

  it('becomes A023 for a verification answer whose user is no object', async () => {
    // Type and verify code are right, so the text in place of the user object is what gets
    // refused.
    const body = {
      signin_type: 'user_verification_required',
      data: { verify_code: 'v', user: 'u-1' },
    };
    fakes().http.setHandler(() => ({ status: 200, body }));
    await expect(submitSignupCode('a@b.example', '123456', 'short')).rejects.toEqual(A023);
  });

  // Calls the converter directly, because a request would replace this message, with the path of
  // the member, by the general A023.
  it('names the member that failed', () => {
    expect(() =>
      convertSigninEmailSentResp({ signin_type: 'signin_email_sent', data: { email: 7 } }),
    ).toThrow('data.email: expected text, got number');
  });
});
