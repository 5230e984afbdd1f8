import { fakes, installFakePlatform } from '../testing/platform';
import { debugLog, errorLog, errorLogGenericErrors } from './logging';
import { forgetRegisteredSecrets, redactText, registerSecret } from './redact';

afterEach(() => forgetRegisteredSecrets());

describe('logging', () => {
  it('writes tagged debug lines and error lines with their context', () => {
    debugLog('SETUP', 'Loaded user');
    errorLog(new TypeError('bad thing'), 'While loading');
    errorLog('plain text');
    expect(fakes().log.lines).toEqual([
      { level: 'debug', line: '[SETUP] Loaded user' },
      { level: 'error', line: 'While loading: TypeError: bad thing' },
      { level: 'error', line: 'plain text' },
    ]);
  });

  it('writes one line per error, "{reason} ({code})" first', () => {
    errorLogGenericErrors(
      [
        { code: 'E1', reason: 'First' },
        { code: 'E2', reason: 'Second' },
      ],
      'ctx',
    );
    expect(fakes().log.lines.map((l) => l.line)).toEqual(['ctx: First (E1)', 'ctx: Second (E2)']);
  });

  it('prints nothing at all in a release build, not even to the reporter', () => {
    const controls = installFakePlatform({ isRelease: true });
    const consoleSpies = (['log', 'info', 'warn', 'error', 'debug'] as const).map((name) =>
      jest.spyOn(console, name).mockImplementation(() => undefined),
    );
    debugLog('SETUP', 'hello');
    errorLog(new Error('boom'), 'ctx');
    errorLogGenericErrors([{ code: 'E', reason: 'r' }], 'ctx');
    expect(controls.log.lines).toHaveLength(0);
    expect(controls.errorReporting.captured).toHaveLength(0);
    for (const spy of consoleSpies) {
      expect(spy).not.toHaveBeenCalled();
      spy.mockRestore();
    }
  });

  it('never throws, even when the sink does', () => {
    fakes().log.debug = () => {
      throw new Error('sink broken');
    };
    expect(() => debugLog('SETUP', 'x')).not.toThrow();
  });
});

describe('redaction', () => {
  const CODE = 'LONGCODE-5f3a9c';
  it.each([
    [
      'sign-in link codes',
      `https://app.veltrix.io/s/signin/app_applink?signinCodeLong=${CODE}&email=a%40b.c`,
      'email=a%40b.c',
    ],
    [
      'sign-up link codes',
      `https://x.io/s/signup/new/app_applink?email=a&signupCodeLong=${CODE}`,
      'email=a',
    ],
    [
      'JSON members',
      `{"email":"a@b.c","signin_code":"${CODE}","password":"${CODE}"}`,
      '"email":"a@b.c"',
    ],
    [
      'key and IV members',
      `{"ble_enc_key":"${CODE}","ble_enc_iv":"${CODE}","serial":"S1"}`,
      '"serial":"S1"',
    ],
    [
      'session tokens in JSON',
      `{"session_token":"${CODE}","sessionToken":"${CODE}"}`,
      '{"session_token"',
    ],
    [
      'Authorization headers',
      `headers {"Authorization":"${CODE}"} and Authorization: ${CODE}`,
      'headers',
    ],
  ])('removes %s and keeps the rest', (_name, text, kept) => {
    const redacted = redactText(text);
    expect(redacted).not.toContain(CODE);
    expect(redacted).toContain(kept);
  });

  it('leaves look-alikes alone', () => {
    const text = '?signinCode=visible&mySigninCodeLong2=fine {"passwords_count":3} tokenized';
    expect(redactText(text)).toBe(text);
  });

  it('removes a registered secret wherever it appears, also URL-encoded', () => {
    const token = 'tok+en/with=odd chars';
    registerSecret(token);
    debugLog('SETUP', `token is ${token} or ${encodeURIComponent(token)}`);
    errorLog({ nested: { value: `x${token}x` } });
    expect(fakes().log.text).not.toContain(token);
    expect(fakes().log.text).not.toContain(encodeURIComponent(token));
  });

  it('blanks secret members of objects written to the error log', () => {
    errorLog({ password: 'hunter2hunter2', ssid: 'Home' }, 'connect');
    expect(fakes().log.text).toBe('connect: {"password":"[REDACTED]","ssid":"Home"}');
  });
});
