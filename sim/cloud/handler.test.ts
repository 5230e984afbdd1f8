import { DEMO } from './state';
import { FRONTEND_URL, T0, makeCloud, step1 } from './testHelpers';

/**
 * The known, verified user of these tests; her seeded token gives a session without signing in
 * first.
 */
const ana = DEMO.users.ana;

describe('sign-in', () => {
  // The rows vary the kind of code, its length and the redirect. A null redirect means that the
  // final answer has to leave redirect_to out.
  it.each([
    { type: 'short', codeLength: 6, redirectTo: '/orgs/org-northwind' },
    { type: 'long', codeLength: 6, redirectTo: null },
    { type: 'short', codeLength: 4, redirectTo: null },
  ] as const)(
    'signs in by $type code (code length $codeLength, redirect $redirectTo)',
    async ({ type, codeLength, redirectTo }) => {
      const t = makeCloud({ codeLength });
      // The app sends the address as typed.
      const typed = '  Ana@Northwind.Example ';
      // The spaces and capitals are deliberate: the answer and the e-mail must carry ana.email, so
      // the cloud has to normalise the address. The code step below sends the same untidy form and
      // has to find the same code.
      const sent = await t.post('v1/signin', step1(typed, redirectTo));
      expect(sent).toMatchObject({ status: 200 });
      expect(sent.body).toEqual({
        signin_type: 'signin_email_sent',
        data: { email: ana.email, code_length: codeLength },
      });

      const mail = t.cloud.state.outbox.latest({ to: ana.email })!;
      expect(mail).toMatchObject({ to: ana.email, kind: 'signin', sentAt: T0 });
      // The doubled backslash survives the template string, so a length of 4 gives the pattern
      // ^\d{4}$ and a code with a digit too many fails.
      expect(mail.shortCode).toMatch(new RegExp(`^\\d{${codeLength}}$`));
      const link = new URL(mail.link);
      // URL.origin has no trailing slash and FRONTEND_URL ends in one, hence the added slash.
      expect(`${link.origin}/`).toBe(FRONTEND_URL);
      expect(link.pathname).toBe('/s/signin/app_applink');
      expect(link.searchParams.get('signinCodeLong')).toBe(mail.longCode);
      expect(link.searchParams.get('email')).toBe(ana.email);

      // One e-mail carries both codes, and either has to open a session when sent with its
      // matching type.
      const code = type === 'short' ? mail.shortCode : mail.longCode;
      const body = { email: typed, signin_code: code, signin_code_type: type };
      const created = await t.post('v1/signin/code', body);
      expect(created.status).toBe(200);
      expect(created.body.signin_type).toBe('session_created');
      const data = created.body.data;
      expect(data.redirect_to).toBe(redirectTo ?? undefined);
      // The line before would also pass for a key that holds undefined, so the presence of the key
      // is tested separately.
      expect('redirect_to' in data).toBe(redirectTo !== null);
      expect(typeof data.session_token).toBe('string');
      // Signing in has to issue a new token instead of handing out the seeded one.
      expect(data.session_token).not.toBe(ana.token);

      // Only using the token shows that it belongs to a live session and to the right user.
      const me = await t.get('users/me', data.session_token);
      expect(me.status).toBe(200);
      expect(me.body.user).toMatchObject({ user_id: ana.userId, email: ana.email });

      // Single use.
      const again = await t.post('v1/signin/code', body);
      // The body is the one that succeeded above, so only the spent code can explain the refusal.
      expect(again.status).toBe(400);
      expect(again.body.errors[0]).toMatchObject({
        code: 'SIGNIN_CODE_INVALID',
        field: 'signin_code',
      });
    },
  );

  it('sends a sign-up e-mail for an address it does not know', async () => {
    const t = makeCloud();
    const sent = await t.post('v1/signin', step1('New.Person@Example.com'));
    expect(sent.body).toEqual({
      signin_type: 'signup_email_sent',
      data: { email: 'new.person@example.com', code_length: 6 },
    });
    const mail = t.cloud.state.outbox.latest()!;
    expect(mail.kind).toBe('signup');
    // Compared as one string, which fixes the order of the parameters and the encoding of "@" as
    // "%40", unlike the sign-in test, which reads the parameters after parsing.
    expect(mail.link).toBe(
      `${FRONTEND_URL}s/signup/new/app_applink?signupCodeLong=${mail.longCode}&email=new.person%40example.com`,
    );
    // An unknown address must not leave a sign-in code behind.
    expect(t.cloud.state.signinCodes.size).toBe(0);
  });

  it('never writes to the console while codes and tokens pass through', async () => {
    // The spies go in before the cloud is made, so output during its creation would count too.
    const spies = (['log', 'info', 'warn', 'error', 'debug'] as const).map((name) =>
      jest.spyOn(console, name).mockImplementation(() => {}),
    );
    const t = makeCloud();
    await t.post('v1/signin', step1(ana.email));
    const mail = t.cloud.state.outbox.latest()!;
    // Three digits cannot match a code of the default six, so this takes the refusal path while
    // the long code of the same e-mail stays usable for the next request.
    await t.post('v1/signin/code', {
      email: ana.email,
      signin_code: '000',
      signin_code_type: 'short',
    });
    const created = await t.post('v1/signin/code', {
      email: ana.email,
      signin_code: mail.longCode,
      signin_code_type: 'long',
    });
    await t.post('v1/signout/', undefined, { Authorization: created.body.data.session_token });
    // A BigInt has no JSON form, so serialising this body would throw a TypeError. It goes
    // straight to handle to put an awkward body in front of the cloud, where an error path could
    // be tempted to log.
    await t.cloud.handle({ method: 'POST', path: 'v1/verify', body: { toJSON: () => 1n } });
    for (const spy of spies) {
      expect(spy).not.toHaveBeenCalled();
    }
  });
});

describe('sign-up and verification', () => {
  it('creates an unverified user from the code and verifies it into a session', async () => {
    const t = makeCloud();
    const email = 'sam@harbour.example';
    // The redirect is given here, at the first step, and must come back only after verification,
    // two requests later.
    const sent = await t.post('v1/signup/', step1(email, '/orgs/new'));
    expect(sent.body).toEqual({
      signin_type: 'signup_email_sent',
      data: { email, code_length: 6 },
    });
    const mail = t.cloud.state.outbox.latest({ to: email, kind: 'signup' })!;
    const link = new URL(mail.link);
    expect(link.pathname).toBe('/s/signup/new/app_applink');
    expect(link.searchParams.get('signupCodeLong')).toBe(mail.longCode);

    // The second that passes here tells two moments apart: created_at must be T0 + 1000, so the
    // user comes into being when the code is accepted, not when the e-mail is requested.
    t.advance(1000);
    const required = await t.post('v1/signup/code', {
      email,
      signup_code: mail.longCode,
      signup_code_type: 'long',
    });
    expect(required.status).toBe(200);
    expect(required.body.signin_type).toBe('user_verification_required');
    // Unlike the sign-up code, the verify code arrives in the answer itself and not by e-mail.
    const { verify_code: verifyCode, user } = required.body.data;
    expect(typeof verifyCode).toBe('string');
    expect(user).toMatchObject({
      email,
      verified: false,
      is_in_agency: false,
      deleted_at: null,
      created_at: new Date(T0 + 1000).toISOString(),
    });
    expect(user.profile_color).toMatch(/^#[0-9A-F]{6}$/i);

    const verifyBody = {
      email,
      verify_code: verifyCode,
      first_name: 'Sam',
      last_name: 'Okoro',
      profile_color: user.profile_color,
    };
    const created = await t.post('v1/verify', verifyBody);
    expect(created.body).toMatchObject({
      signin_type: 'session_created',
      data: { redirect_to: '/orgs/new' },
    });
    // The user_id has to be the one from the code step: verifying completes that user and does not
    // create another.
    const me = await t.get('users/me', created.body.data.session_token);
    expect(me.body.user).toMatchObject({
      user_id: user.user_id,
      first_name: 'Sam',
      last_name: 'Okoro',
      verified: true,
    });

    // Neither the sign-up code nor the verify code works twice.
    const reuse = [
      t.post('v1/signup/code', { email, signup_code: mail.longCode, signup_code_type: 'long' }),
      t.post('v1/verify', verifyBody),
    ];
    // Promise.all keeps the order of its input, so the first pair belongs to the sign-up code and
    // the second to the verify code.
    const codes = (await Promise.all(reuse)).map((a) => [a.status, a.body.errors[0].code]);
    expect(codes).toEqual([
      [400, 'SIGNUP_CODE_INVALID'],
      [400, 'VERIFY_CODE_INVALID'],
    ]);
  });

  // The answer to a sign-up depends on the user's state: a verified address gets a sign-in e-mail,
  // while an unverified one gets the sign-up e-mail again.
  it.each([
    { who: 'a verified user', email: ana.email, type: 'signin_email_sent', kind: 'signin' },
    {
      who: 'an unverified user',
      email: DEMO.users.unverified.email,
      type: 'signup_email_sent',
      kind: 'signup',
    },
  ])('answers a sign-up of $who with $type', async ({ email, type, kind }) => {
    const t = makeCloud();
    const sent = await t.post('v1/signup/', step1(email));
    expect(sent.body.signin_type).toBe(type);
    expect(t.cloud.state.outbox.latest()).toMatchObject({ to: email, kind });
  });

  it('reuses the existing unverified user on its sign-up code', async () => {
    const t = makeCloud();
    const email = DEMO.users.unverified.email;
    await t.post('v1/signup/', step1(email));
    const { shortCode } = t.cloud.state.outbox.latest()!;
    const required = await t.post('v1/signup/code', {
      email,
      signup_code: shortCode,
      signup_code_type: 'short',
    });
    expect(required.body.data.user.user_id).toBe(DEMO.users.unverified.userId);
    // The number of users still equals the seeded number, so no duplicate was added beside the one
    // that was found.
    expect(t.cloud.state.users.size).toBe(Object.keys(DEMO.users).length);
  });

  // One character past the longest accepted name; the valid body below uses exactly 50, so both
  // sides of the limit are covered.
  const long = 'x'.repeat(51);
  it.each([
    { change: { first_name: '' }, code: 'FIRST_NAME_REQUIRED', field: 'first_name' },
    { change: { first_name: '   ' }, code: 'FIRST_NAME_REQUIRED', field: 'first_name' },
    { change: { first_name: long }, code: 'FIRST_NAME_TOO_LONG', field: 'first_name' },
    { change: { last_name: undefined }, code: 'LAST_NAME_REQUIRED', field: 'last_name' },
    { change: { last_name: long }, code: 'LAST_NAME_TOO_LONG', field: 'last_name' },
    { change: { profile_color: 'red' }, code: 'PROFILE_COLOR_INVALID', field: 'profile_color' },
    { change: { verify_code: 'nope' }, code: 'VERIFY_CODE_INVALID', field: 'verify_code' },
  ])('refuses a verification with $code, and the code still works after', async (c) => {
    const t = makeCloud();
    const email = 'lee@harbour.example';
    await t.post('v1/signup/', step1(email));
    const { shortCode } = t.cloud.state.outbox.latest()!;
    const required = await t.post('v1/signup/code', {
      email,
      signup_code: shortCode,
      signup_code_type: 'short',
    });
    // A body that passes as it stands. Each row replaces one field of it, so the refusal can be
    // traced to that field.
    const good = {
      email,
      verify_code: required.body.data.verify_code,
      first_name: 'x'.repeat(50),
      last_name: 'Park',
      profile_color: '#123456',
    };
    // The change is spread last and therefore wins; an undefined last_name replaces "Park" and
    // stands for a missing field.
    const refused = await t.post('v1/verify', { ...good, ...c.change });
    expect(refused.status).toBe(400);
    // The array must hold exactly one error, so a single bad field may not raise problems for the
    // others.
    expect(refused.body.errors).toEqual([
      expect.objectContaining({ code: c.code, field: c.field }),
    ]);
    // A refusal must leave the user untouched, and the last request then shows that it did not use
    // up the verify code either.
    expect(t.cloud.state.users.get(required.body.data.user.user_id)!.verified).toBe(false);

    const created = await t.post('v1/verify', good);
    expect(created.body.signin_type).toBe('session_created');
  });
});

describe('codes', () => {
  // Both code steps follow the same rules.
  const flows = [
    {
      name: 'sign-in',
      email: ana.email,
      start: 'v1/signin',
      path: 'v1/signin/code',
      codeField: 'signin_code',
      typeField: 'signin_code_type',
      prefix: 'SIGNIN_CODE',
      done: 'session_created',
    },
    {
      name: 'sign-up',
      email: 'kai@harbour.example',
      start: 'v1/signup/',
      path: 'v1/signup/code',
      codeField: 'signup_code',
      typeField: 'signup_code_type',
      prefix: 'SIGNUP_CODE',
      done: 'user_verification_required',
    },
  ];

  // Starts a flow up to the e-mail and returns a submit function that fills in the field names of
  // that flow. Type and address default to the correct ones, so a test names only what it wants to
  // get wrong.
  async function begin(flow: (typeof flows)[number], options = {}) {
    const t = makeCloud(options);
    await t.post(flow.start, step1(flow.email));
    const mail = t.cloud.state.outbox.latest()!;
    const submit = (code: string, type = 'short', email = flow.email) =>
      t.post(flow.path, { email, [flow.codeField]: code, [flow.typeField]: type });
    return { t, mail, submit };
  }

  // Reduces an answer to its status and first error code. A success has no errors and gives
  // undefined as the code, so a wrong outcome shows up as a readable mismatch and not as a
  // TypeError.
  const errorOf = (answer: { status: number; body: any }) => [
    answer.status,
    answer.body.errors?.[0]?.code,
  ];

  describe.each(flows)('$name', (flow) => {
    it('refuses a wrong code, then still takes the right one', async () => {
      const { mail, submit } = await begin(flow);
      // Picks a well-formed code that is certain to be wrong, even if the cloud happened to issue
      // "000000".
      const wrong = mail.shortCode === '000000' ? '111111' : '000000';
      const refused = await submit(wrong);
      expect(refused.body.errors).toEqual([
        { code: `${flow.prefix}_INVALID`, reason: 'The code is not valid', field: flow.codeField },
      ]);
      // A short code sent as a long one, or for another address, is wrong too.
      expect(errorOf(await submit(mail.shortCode, 'long'))).toEqual([
        400,
        `${flow.prefix}_INVALID`,
      ]);
      expect(errorOf(await submit(mail.shortCode, 'short', 'other@harbour.example'))).toEqual([
        400,
        `${flow.prefix}_INVALID`,
      ]);
      // The right code still works after three refusals, so a wrong guess, a wrong type and a
      // foreign address do not spend it.
      expect((await submit(mail.shortCode)).body.signin_type).toBe(flow.done);
    });

    it('expires a code at its time limit', async () => {
      const { t, mail, submit } = await begin(flow, { codeTtlMs: 60_000 });
      // Exactly at the limit the code is already too old; the next test shows that one millisecond
      // earlier, at 59,999, it is still accepted.
      t.advance(60_000);
      expect(errorOf(await submit(mail.shortCode))).toEqual([400, `${flow.prefix}_EXPIRED`]);
      // The expired code is dropped at the first attempt, so the second one finds nothing and gets
      // the plain INVALID answer.
      expect(errorOf(await submit(mail.shortCode))).toEqual([400, `${flow.prefix}_INVALID`]);
    });

    it('takes a code just before its time limit', async () => {
      const { t, mail, submit } = await begin(flow, { codeTtlMs: 60_000 });
      t.advance(59_999);
      expect((await submit(mail.longCode, 'long')).body.signin_type).toBe(flow.done);
    });

    it('throws the code away after too many wrong guesses', async () => {
      const { mail, submit } = await begin(flow, { maxCodeAttempts: 3 });
      const wrong = mail.shortCode === '000000' ? '111111' : '000000';
      const answers = [];
      // The guesses are awaited one by one because their order matters: with a limit of 3, the
      // third itself gets ATTEMPTS_EXCEEDED, not a fourth.
      for (let i = 0; i < 3; i++) {
        answers.push(errorOf(await submit(wrong)));
      }
      expect(answers).toEqual([
        [400, `${flow.prefix}_INVALID`],
        [400, `${flow.prefix}_INVALID`],
        [400, `${flow.prefix}_ATTEMPTS_EXCEEDED`],
      ]);
      // Even the right code is refused now, and as INVALID, since the code no longer exists.
      expect(errorOf(await submit(mail.shortCode))).toEqual([400, `${flow.prefix}_INVALID`]);
    });

    it('keeps only the newest code for an address', async () => {
      const { t, mail: first, submit } = await begin(flow);
      await t.post(flow.start, step1(flow.email));
      const second = t.cloud.state.outbox.latest()!;
      // Without this the refusal below would prove nothing: equal codes would make the old one
      // valid again.
      expect(second.longCode).not.toBe(first.longCode);
      expect(errorOf(await submit(first.longCode, 'long'))).toEqual([
        400,
        `${flow.prefix}_INVALID`,
      ]);
      expect((await submit(second.longCode, 'long')).body.signin_type).toBe(flow.done);
    });
  });

  it('does not take a sign-up code at the sign-in step', async () => {
    // The unverified user is known, so only the kind of code tells the steps apart.
    const t = makeCloud();
    const email = DEMO.users.unverified.email;
    await t.post('v1/signup/', step1(email));
    const mail = t.cloud.state.outbox.latest({ to: email, kind: 'signup' })!;
    const answer = await t.post('v1/signin/code', {
      email,
      signin_code: mail.shortCode,
      signin_code_type: 'short',
    });
    expect(errorOf(answer)).toEqual([400, 'SIGNIN_CODE_INVALID']);
  });
});

describe('session', () => {
  it('revokes the presented token on sign-out and leaves other sessions alone', async () => {
    const t = makeCloud();
    // The Authorization header holds the bare token, with no scheme word before it.
    const signout = (token: string) => t.post('v1/signout/', undefined, { Authorization: token });
    // Shows that the token works beforehand, so the 401 after sign-out is the effect of the
    // sign-out.
    expect((await t.get('users/me', ana.token)).status).toBe(200);
    const out = await signout(ana.token);
    expect(out).toMatchObject({ status: 200, body: {} });

    const me = await t.get('users/me', ana.token);
    expect(me.status).toBe(401);
    expect(me.body.errors[0]).toEqual({ code: 'NOT_AUTHENTICATED', reason: expect.any(String) });
    // A revoked token cannot sign out a second time; it is treated like any unknown token.
    expect((await signout(ana.token)).status).toBe(401);
    expect((await t.get('users/me', DEMO.users.agent.token)).status).toBe(200);
  });

  // The 401 rows fail on the token before the id matters. With a valid token, an existing user
  // other than oneself gives 403, while an unknown id and one that cannot be decoded both give
  // 404.
  it.each([
    { name: 'no token', path: 'users/me', token: undefined, status: 401 },
    {
      name: 'a scheme word before the token',
      path: 'users/me',
      token: `Bearer ${ana.token}`,
      status: 401,
    },
    { name: 'an unknown token', path: 'users/me', token: 'nobody', status: 401 },
    { name: 'an empty token', path: 'users/me', token: '', status: 401 },
    { name: 'the own id', path: `users/${ana.userId}`, token: ana.token, status: 200 },
    {
      name: "another user's id",
      path: `users/${DEMO.users.agent.userId}`,
      token: ana.token,
      status: 403,
    },
    { name: 'an unknown id', path: 'users/user-nobody', token: ana.token, status: 404 },
    { name: 'a broken escape in the id', path: 'users/%E0%A4%A', token: ana.token, status: 404 },
  ])('answers GET users/{id} with $name: $status', async ({ path, token, status }) => {
    const t = makeCloud();
    const answer = await t.get(path, token);
    expect(answer.status).toBe(status);
    if (status === 200) {
      expect(answer.body.user.user_id).toBe(ana.userId);
    } else {
      // Matches the whole error, so an unexpected field member would fail here.
      expect(answer.body.errors).toEqual([
        { code: expect.any(String), reason: expect.any(String) },
      ]);
    }
  });

  // Runs once per seeded user, the unverified one included, whose token therefore also has to open
  // users/me. The body is compared whole, so an extra member in the wire form, such as the token,
  // would fail.
  it.each(Object.values(DEMO.users))('serves the seeded user $email in wire form', async (u) => {
    const t = makeCloud();
    const answer = await t.get('users/me', u.token);
    expect(answer.body).toEqual({
      user: {
        user_id: u.userId,
        created_at: expect.stringMatching(/^\d{4}-\d\d-\d\dT/),
        deleted_at: null,
        first_name: u.firstName,
        last_name: u.lastName,
        email: u.email,
        profile_color: u.profileColor,
        is_in_agency: u.isInAgency,
        verified: u.verified,
      },
    });
  });
});
