/*
 * Exercises the log functions and the redaction beneath them against a fake platform, whose
 * recorded log lines and sent reports are read back through `fakes()`. The canary table plants a
 * unique marker in each known shape of a secret, sends the text down the logging and reporting
 * paths, and expects the marker gone while the harmless text beside it stays. The remaining tests
 * call `redactText` directly or register secret values, which are cut by value and not by the name
 * in front of them.
 */
import { fakes, installFakePlatform } from '../testing/platform';
import { debugLog, errorLog, errorLogGenericErrors } from './logging';
import { reportException, reportMessage, startErrorReporting } from './errorReporting';
import { forgetRegisteredSecrets, REDACTED, redactText, registerSecret } from './redact';

// Registered secrets live in module-level state, so one left behind would also be cut from the
// text of later tests.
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
    // Each failure is handed to `errorLog` as a ready string, so it is printed as it stands behind
    // the context, with no error name in front.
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
    // The real console is watched as well as the fake sink, so a line that bypassed `platform.log`
    // would be noticed too.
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
    // The throw happens inside the `try` of `debugLog`, which swallows it, so a broken sink costs
    // the line and not the caller's work.
    expect(() => debugLog('SETUP', 'x')).not.toThrow();
  });
});

/**
 * `plant` writes the canary into a text of the given shape; `kept` is a harmless piece of that
 * text which must survive in the debug line.
 */
type Shape = [shape: string, plant: (canary: string) => string, kept: string];

/**
 * Path and query are pasted in unencoded, so a row decides the exact spelling of its keys,
 * separators and escapes.
 */
const link = (path: string, query: string) => `https://app.veltrix.io${path}?${query}`;
const SIGNIN = '/s/signin/app_applink';

/** Every shape a secret has been seen to take; each row plants its own canary. */
const CANARY_TABLE: Shape[] = [
  [
    'a sign-in link code',
    (c) => link(SIGNIN, `signinCodeLong=${c}&email=a%40b.c`),
    'email=a%40b.c',
  ],
  [
    'a sign-up link code',
    (c) => link('/s/signup/new/app_applink', `email=a&signupCodeLong=${c}`),
    'app_applink?email=a',
  ],
  [
    'a query written without its "?"',
    (c) => `Navigate to '/orgs signinCodeLong=${c}&tab=alarms'.`,
    "'/orgs",
  ],
  ['a query key in another case', (c) => link(SIGNIN, `SigninCodeLONG=${c}`), 'app_applink?'],
  ['a percent-encoded query key', (c) => link(SIGNIN, `sign%69nCodeLong=${c}&email=a`), '&email=a'],
  ['an HTML-escaped "&"', (c) => link(SIGNIN, `email=a&amp;signinCodeLong=${c}`), '?email=a'],
  ['a key spelled with a character reference', (c) => `&#115;ignupCodeLong=${c}`, 'ignupCodeLong'],
  [
    'a link percent-encoded inside "?link="',
    (c) => link('/go', `link=${encodeURIComponent(link(SIGNIN, `signinCodeLong=${c}&email=a`))}`),
    '/go?link=',
  ],
  [
    'a link encoded twice inside "?link="',
    (c) =>
      link(
        '/go',
        `link=${encodeURIComponent(link('/go', `link=${encodeURIComponent(link(SIGNIN, `signinCodeLong=${c}`))}`))}`,
      ),
    '/go?link=',
  ],
  ['an Authorization header with its scheme', (c) => `Authorization: Bearer ${c} sent`, ' sent'],
  ['an Authorization header without a scheme', (c) => `authorization=${c}&x=1`, '&x=1'],
  ['an Authorization member', (c) => `headers {"Authorization":"Bearer ${c}"}`, 'headers'],
  [
    'JSON members',
    (c) => `{"email":"a@b.c","signin_code":"${c}","password":"${c}"}`,
    '"email":"a@b.c"',
  ],
  [
    'key and IV members',
    (c) => `{"ble_enc_key":"${c}","ble_enc_iv":"${c}","serial":"S1"}`,
    '"serial":"S1"',
  ],
  [
    'session tokens in JSON',
    (c) => `{"session_token":"${c}","sessionToken":"${c}"}`,
    '{"session_token"',
  ],
  [
    'a JSON member that is not a text',
    (c) => `{"password": ${c}, "ssid": "Home"}`,
    '"ssid": "Home"',
  ],
  ['a single-quoted value', (c) => `password: '${c}', ssid: 'Home'`, "ssid: 'Home'"],
  ['a double-quoted value', (c) => `password: "${c}"`, 'password: '],
  ['a quoted value with an escaped quote', (c) => `password: "a\\"${c}"`, 'password: '],
  ['name=value', (c) => `password=${c} ssid=Home`, 'ssid=Home'],
  ['a capitalised name', (c) => `Password=${c}`, 'Password='],
  ['a Wi-Fi password member', (c) => `{"wifi_password":"${c}"}`, 'wifi_password'],
  ['a camel-case Wi-Fi password', (c) => `wifiPassword: '${c}'`, 'wifiPassword'],
  [
    'JSON held as text inside text',
    (c) => `body ${JSON.stringify(JSON.stringify({ password: c, ssid: 'Home' }))}`,
    'ssid',
  ],
  [
    'JSON held as text twice over',
    (c) => JSON.stringify(JSON.stringify(JSON.stringify({ ble_enc_key: c }))),
    'ble_enc_key',
  ],
  [
    'escaped JSON without its outer quotes',
    (c) => `got ${JSON.stringify(JSON.stringify({ password: c })).slice(1, -1)}`,
    'got ',
  ],
  ['HTML-escaped JSON', (c) => `{&quot;password&quot;:&quot;${c}&quot;}`, 'password'],
];

describe('the canary table', () => {
  let planted = 0;
  beforeEach(() => startErrorReporting());

  it.each(CANARY_TABLE)('no log line or report carries %s', (_shape, plant, kept) => {
    // The counter gives each row its own canary, `cnry1q7x`, then `cnry2q7x`. It holds only
    // letters and digits, so percent, JSON and HTML encoding leave it readable and a plain
    // substring search can find it.
    const canary = `cnry${(planted += 1)}q7x`;
    const text = plant(canary);
    // Proves the canary was really planted; otherwise the `not.toContain` checks below would pass
    // without testing anything.
    expect(text).toContain(canary);
    // This call must stay first, because the checks on `kept` and the marker read `log.lines[0]`.
    debugLog('APPLINK', text);
    // The three `errorLog` calls take the three ways a value is described: a string as it is, an
    // Error as name and message, and an object through `redactValue` and JSON.
    errorLog(text, 'context');
    errorLog(new Error(text));
    errorLog({ detail: text });
    reportMessage(text);
    reportException(new Error(text), { detail: text });

    const { log, errorReporting } = fakes();
    expect(log.text).not.toContain(canary);
    expect(JSON.stringify(errorReporting.sent)).not.toContain(canary);
    // Exactly two reports, one message and one exception: the `errorLog` calls add none, and an
    // empty list cannot pass the canary check unnoticed.
    expect(errorReporting.sent).toHaveLength(2);
    // Only the value may be cut, not the whole line: `password=cnry1q7x ssid=Home` has to come out
    // as `password=[REDACTED] ssid=Home`.
    expect(log.lines[0].line).toContain(kept);
    expect(log.lines[0].line).toContain(REDACTED);
  });

  // The scheme is matched as an optional word before the credential. Without that part the match
  // would end at the space after `Bearer` and leave `abc.def-1` in the text.
  it('cuts the scheme word of an Authorization header along with the credential', () => {
    expect(redactText('Authorization: Bearer abc.def-1 sent')).toBe(
      `Authorization: ${REDACTED} sent`,
    );
  });
});

describe('redaction', () => {
  // Names must match whole or end in `password`, so `passwords_count` and `passwordHint` pass. In
  // the push token row the name does match, but an unquoted name with a colon and an unquoted
  // value is not a shape that gets cut.
  it.each([
    ['near names', '?signinCode=visible&mySigninCodeLong2=fine {"passwords_count":3} tokenized'],
    ['a page path with a query', '/orgs/12/sites?tab=alarms&q=a%20b%26c&x=%E2%9C%93'],
    ['an error context about a token', 'Unable to get the push token: TypeError: failed'],
    ['prose about a password', "the password's field, passwordHint=shown"],
    ['an escaped JSON text without secrets', JSON.stringify(JSON.stringify({ ssid: 'Home' }))],
    ['HTML-escaped text without secrets', 'a &amp; b &lt;c&gt; &#115;'],
  ])('leaves %s alone', (_name, text) => {
    // The comparison is exact because text is decoded only to be searched; a part in which nothing
    // was found keeps its original escapes.
    expect(redactText(text)).toBe(text);
  });

  it('removes a registered secret wherever it appears, also URL-encoded', () => {
    const token = 'tok+en/with=odd chars';
    registerSecret(token);
    // No secret name with a separator stands before the value here, so only the registration can
    // remove it. The `x` on both sides in the next call shows that no word boundary is needed.
    debugLog('SETUP', `token is ${token} or ${encodeURIComponent(token)}`);
    errorLog({ nested: { value: `x${token}x` } });
    expect(fakes().log.text).not.toContain(token);
    expect(fakes().log.text).not.toContain(encodeURIComponent(token));
  });

  // Lower-case escapes and HTML entities are not among the spellings stored at registration; those
  // two rows are caught only once the text has been decoded and searched again.
  it.each([
    ['as a query value', (s: string) => `?x=${new URLSearchParams({ v: s }).toString().slice(2)}`],
    ['with lower-case escapes', (s: string) => encodeURIComponent(s).toLowerCase()],
    ['inside a JSON text', (s: string) => JSON.stringify({ note: s })],
    ['inside escaped JSON', (s: string) => JSON.stringify(JSON.stringify({ note: s }))],
    ['HTML-escaped', (s: string) => s.replace(/&/g, '&amp;').replace(/"/g, '&quot;')],
  ])('removes a registered secret written %s', (_name, spell) => {
    // Mixes a non-ASCII letter, a space, a slash, quotes, `&` and `+`, so that the encodings in
    // the table each change some part of it.
    const secret = 'sé cret/"q"&+1';
    registerSecret(secret);
    const redacted = redactText(`note ${spell(secret)} end`);
    expect(redacted).toContain(REDACTED);
    // `cret` is spelled the same in all five rows, so finding it would reveal a secret that was
    // only partly cut.
    expect(redacted).not.toContain('cret');
    expect(redacted).toMatch(/^note .* end$/);
  });

  // Spellings are replaced longest first. With `4821` first the result would be `[REDACTED]93`,
  // and `482193` would no longer be there to match.
  it('removes the longer of two overlapping registered secrets whole', () => {
    registerSecret('4821');
    registerSecret('482193');
    expect(redactText('code 482193.')).toBe(`code ${REDACTED}.`);
  });

  it('blanks secret members of objects written to the error log, in any case', () => {
    // `Wifi_Password` counts because its lower-cased name ends in `password`. The name alone
    // decides, so even the one-letter value is blanked, although it is too short to be registered.
    errorLog({ password: 'hunter2hunter2', ssid: 'Home', Wifi_Password: 'x' }, 'connect');
    expect(fakes().log.text).toBe(
      'connect: {"password":"[REDACTED]","ssid":"Home","Wifi_Password":"[REDACTED]"}',
    );
  });
});
