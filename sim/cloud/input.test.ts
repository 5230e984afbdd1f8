import { DEMO } from './state';
import { BRAND_ID, answered, makeCloud, step1 } from './testHelpers';

const ana = DEMO.users.ana;

function cyclic() {
  const value: Record<string, unknown> = { email: ana.email };
  value.self = value;
  return value;
}

describe('hostile bodies', () => {
  const good = step1(ana.email);
  it.each([
    { name: 'no body', body: undefined, code: 'BODY_INVALID' },
    { name: 'an empty text', body: '', code: 'BODY_INVALID' },
    { name: 'text that is not JSON', body: '{"email":', code: 'BODY_INVALID' },
    { name: 'a JSON array', body: '[1,2]', code: 'BODY_INVALID' },
    { name: 'JSON null', body: 'null', code: 'BODY_INVALID' },
    { name: 'a JSON number', body: '42', code: 'BODY_INVALID' },
    { name: 'a parsed array', body: [good], code: 'BODY_INVALID' },
    { name: 'a cycle', body: cyclic(), code: 'BODY_INVALID' },
    { name: 'a throwing toJSON', body: { toJSON: () => 1n }, code: 'BODY_INVALID' },
    {
      name: 'a huge text body',
      body: JSON.stringify({ ...good, pad: 'x'.repeat(70_000) }),
      code: 'BODY_TOO_LARGE',
    },
    {
      name: 'a huge parsed body',
      body: { ...good, email: 'a'.repeat(100_000) },
      code: 'BODY_TOO_LARGE',
    },
    { name: 'a number e-mail', body: { ...good, email: 5 }, code: 'EMAIL_INVALID', field: 'email' },
    {
      name: 'a list e-mail',
      body: { ...good, email: [ana.email] },
      code: 'EMAIL_INVALID',
      field: 'email',
    },
    {
      name: 'no e-mail',
      body: { ...good, email: undefined },
      code: 'EMAIL_REQUIRED',
      field: 'email',
    },
    {
      name: 'a blank e-mail',
      body: { ...good, email: '  ' },
      code: 'EMAIL_REQUIRED',
      field: 'email',
    },
    {
      name: 'a long e-mail',
      body: { ...good, email: `${'a'.repeat(250)}@b.example` },
      code: 'EMAIL_TOO_LONG',
      field: 'email',
    },
    {
      name: 'a non-address',
      body: { ...good, email: 'ana at northwind' },
      code: 'EMAIL_INVALID',
      field: 'email',
    },
    {
      name: 'two at signs',
      body: { ...good, email: 'a@b@northwind.example' },
      code: 'EMAIL_INVALID',
      field: 'email',
    },
    {
      name: 'a wrong brand',
      body: { ...good, brand_id: 'VXOTHER000BRAND2' },
      code: 'BRAND_ID_INVALID',
      field: 'brand_id',
    },
    {
      name: 'no brand',
      body: { ...good, brand_id: undefined },
      code: 'BRAND_ID_REQUIRED',
      field: 'brand_id',
    },
    {
      name: 'a text is_app',
      body: { ...good, is_app: 'yes' },
      code: 'IS_APP_INVALID',
      field: 'is_app',
    },
    {
      name: 'a number redirect',
      body: { ...good, redirect_to: 5 },
      code: 'REDIRECT_TO_INVALID',
      field: 'redirect_to',
    },
  ])('answers a sign-in with $name by 400/413 and sends nothing', async ({ body, code, field }) => {
    const t = makeCloud();
    for (const path of ['v1/signin', 'v1/signup/']) {
      const answer = answered(await t.cloud.handle({ method: 'POST', path, body }));
      expect([400, 413]).toContain(answer.status);
      expect(answer.body).toEqual({
        errors: [
          field
            ? { code, reason: expect.any(String), field }
            : { code, reason: expect.any(String) },
        ],
      });
    }
    expect(t.cloud.state.outbox.size).toBe(0);
  });

  it('names every bad member in one answer', async () => {
    const t = makeCloud();
    const answer = await t.post('v1/signin', { email: 1, brand_id: 2, is_app: 3, redirect_to: 4 });
    expect(answer.body.errors.map((e: { field: string }) => e.field)).toEqual([
      'email',
      'brand_id',
      'is_app',
      'redirect_to',
    ]);
  });

  it('reads a JSON text body, whatever odd members it carries', async () => {
    const t = makeCloud();
    const text = `{"__proto__":{"email":"x@y.example"},"email":"${ana.email}","brand_id":"${BRAND_ID}"}`;
    const answer = await t.post('v1/signin', text);
    expect(answer.body).toEqual({
      signin_type: 'signin_email_sent',
      data: { email: ana.email, code_length: 6 },
    });
  });

  it.each([
    {
      path: 'v1/signin/code',
      body: { email: ana.email, signin_code: 123456, signin_code_type: 'short' },
      code: 'SIGNIN_CODE_INVALID',
      field: 'signin_code',
    },
    {
      path: 'v1/signin/code',
      body: { email: ana.email, signin_code: 'x'.repeat(129), signin_code_type: 'long' },
      code: 'SIGNIN_CODE_TOO_LONG',
      field: 'signin_code',
    },
    {
      path: 'v1/signin/code',
      body: { email: ana.email, signin_code: '123456', signin_code_type: 'medium' },
      code: 'SIGNIN_CODE_TYPE_INVALID',
      field: 'signin_code_type',
    },
    {
      path: 'v1/signin/code',
      body: { email: ana.email, signin_code: '123456' },
      code: 'SIGNIN_CODE_TYPE_REQUIRED',
      field: 'signin_code_type',
    },
    {
      path: 'v1/signup/code',
      body: { email: ana.email, signup_code: null, signup_code_type: 'short' },
      code: 'SIGNUP_CODE_REQUIRED',
      field: 'signup_code',
    },
    {
      path: 'v1/verify',
      body: { email: ana.email, verify_code: 'v', first_name: {}, last_name: 'L' },
      code: 'FIRST_NAME_INVALID',
      field: 'first_name',
    },
    {
      path: 'v1/verify',
      body: {
        email: ana.email,
        verify_code: 'v',
        first_name: 'F',
        last_name: 'L',
        profile_color: 7,
      },
      code: 'PROFILE_COLOR_INVALID',
      field: 'profile_color',
    },
  ])('answers $path with $code when a member is malformed', async ({ path, body, code, field }) => {
    const t = makeCloud();
    await t.post('v1/signin', step1(ana.email));
    const answer = await t.post(path, body);
    expect(answer.status).toBe(400);
    expect(answer.body.errors).toEqual([{ code, reason: expect.any(String), field }]);
    // A malformed guess is not counted against the pending code.
    expect(t.cloud.state.signinCodes.get(ana.email)!.attemptsLeft).toBe(5);
  });
});

describe('routing', () => {
  it.each([
    ['GET', 'v1/signin'],
    ['POST', 'users/me'],
    ['POST', 'v1/signin/'],
    ['POST', 'v1/signout'],
    ['POST', 'v1/signup'],
    ['GET', '/users/me'],
    ['GET', 'users/me/extra'],
    ['GET', 'users/'],
    ['GET', ''],
    ['POST', 'constructor'],
    ['GET', '__proto__'],
    ['DELETE', 'v1/signout/'],
  ])('answers %s "%s" with 404 and an error body', async (method, path) => {
    const t = makeCloud();
    const answer = answered(
      await t.cloud.handle({ method, path, headers: { Authorization: ana.token }, body: {} }),
    );
    expect(answer).toEqual({
      status: 404,
      body: { errors: [{ code: 'NOT_FOUND', reason: expect.any(String) }] },
      headers: { 'Content-Type': 'application/json' },
    });
  });

  it('ignores a query string and the letter case of the method and header names', async () => {
    const t = makeCloud();
    const answer = answered(
      await t.cloud.handle({
        method: 'get',
        path: 'users/me?expand=all#top',
        headers: { authorization: ana.token },
      }),
    );
    expect(answer.body.user.user_id).toBe(ana.userId);
    expect(t.cloud.requests[0]).toMatchObject({ method: 'GET', path: 'users/me' });
  });

  it.each([
    { name: 'null', request: null },
    { name: 'numbers everywhere', request: { method: 1, path: 2, headers: 3, body: 4 } },
    {
      name: 'a non-text header',
      request: { method: 'GET', path: 'users/me', headers: { Authorization: 7 } },
    },
    {
      name: 'throwing headers',
      request: {
        method: 'GET',
        path: 'users/me',
        headers: new Proxy(
          {},
          {
            ownKeys: () => {
              throw new Error('boom');
            },
          },
        ),
      },
    },
  ])('answers a request with $name instead of throwing', async ({ request }) => {
    const t = makeCloud();
    const answer = answered(await t.cloud.handle(request as any));
    expect(answer.status).toBeGreaterThanOrEqual(400);
    expect(answer.body.errors[0].code).toEqual(expect.any(String));
  });
});
