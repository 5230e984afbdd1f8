import { DEMO, createSeededState } from './state';
import { makeCloud, step1 } from './testHelpers';

const PLANTED = {
  sessionToken: 'PlantedTok',
  signinCodeLong: 'PlantedIn',
  signupCodeLong: 'PlantedUp',
  verifyCode: 'PlantedVfy',
  shortCode: '4242',
  gatewayCiphers: {
    '20C93D5E': { bleEncKey: 'ab'.repeat(16), bleEncIv: 'cd'.repeat(16) },
  },
};

describe('secrets planted at start-up', () => {
  it('start every code and token the stand-in issues, which stay apart', async () => {
    const t = makeCloud({ codeLength: 10, secrets: PLANTED });
    const email = 'sam@harbour.example';
    await t.post('v1/signup/', step1(email));
    const signup = t.cloud.state.outbox.latest({ to: email, kind: 'signup' })!;
    expect(signup.shortCode).toMatch(/^4242\d{6}$/);
    expect(signup.longCode).toMatch(/^PlantedUp[A-Za-z0-9]{23}$/);
    const required = await t.post('v1/signup/code', {
      email,
      signup_code: signup.shortCode,
      signup_code_type: 'short',
    });
    const { verify_code: verifyCode, user } = required.body.data;
    expect(verifyCode).toMatch(/^PlantedVfy[A-Za-z0-9]{22}$/);
    const created = await t.post('v1/verify', {
      email,
      verify_code: verifyCode,
      first_name: 'Sam',
      last_name: 'Okoro',
      profile_color: user.profile_color,
    });

    const ana = DEMO.users.ana.email;
    await t.post('v1/signin', step1(ana));
    const signin = t.cloud.state.outbox.latest({ to: ana, kind: 'signin' })!;
    expect(signin.longCode).toMatch(/^PlantedIn/);
    expect(new URL(signin.link).searchParams.get('signinCodeLong')).toBe(signin.longCode);
    const signedIn = await t.post('v1/signin/code', {
      email: ana,
      signin_code: signin.longCode,
      signin_code_type: 'long',
    });

    const tokens = [created.body.data.session_token, signedIn.body.data.session_token];
    expect(tokens).toEqual([
      expect.stringMatching(/^PlantedTok[A-Za-z0-9]{30}$/),
      expect.stringMatching(/^PlantedTok[A-Za-z0-9]{30}$/),
    ]);
    expect(tokens[0]).not.toBe(tokens[1]);
    expect((await t.get('users/me', tokens[1])).body.user.email).toBe(ana);
  });

  it('hand out the planted key and IV for their gateway, the demo ones for the rest', async () => {
    const t = makeCloud({ secrets: PLANTED });
    const token = DEMO.users.ana.token;
    const office = await t.get('v1/gateways/gw-office-1/connect_ble', token);
    expect(office.body.items).toEqual([
      { ble_enc_key: 'ab'.repeat(16), ble_enc_iv: 'cd'.repeat(16) },
    ]);
    const main = await t.get('v1/gateways/gw-main-1/connect_ble', token);
    expect(main.body.items[0].ble_enc_key).toBe(DEMO.gateways[0].bleEncKey);
  });

  it.each([
    [{ shortCode: '12a' }, 'digits only'],
    [{ shortCode: '123456' }, 'random digits after'],
    [{ gatewayCiphers: { X: { bleEncKey: 'abc', bleEncIv: 'cd'.repeat(16) } } }, 'AES hex'],
    [
      { gatewayCiphers: { X: { bleEncKey: 'ab'.repeat(16), bleEncIv: 'zz'.repeat(16) } } },
      'AES hex',
    ],
  ])('refuse %j, which could never work', (secrets, message) => {
    expect(() => createSeededState({ secrets })).toThrow(message);
  });
});
