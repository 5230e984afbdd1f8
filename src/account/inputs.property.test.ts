/*
 * Checks link decisions and user records against generated input instead of fixed cases. The first
 * half builds links from awkward schemes, hosts, paths and queries, lets `decideAppLink` judge
 * them and compares the outcome with a separate reading of the same URL. The second half feeds
 * damaged, arbitrary and loosely typed answers to `checkUserRes` and passes what it accepts to
 * `convertUser`.
 */
import * as fc from 'fast-check';

import { WireError } from '../core/wire';
import { anyValue, fuzzParameters, mutated } from '../testing/fuzz';
import { decideAppLink, PAGE_PREFIXES, SIGNIN_LINK_PATH, SIGNUP_LINK_PATH } from './appLinks';
import { checkUserRes, convertUser } from './user';

/**
 * One domain without a port and one with: `url.host` includes a port that is not the scheme's
 * default, so "links.veltrix.example" alone does not match the second entry.
 */
const DOMAINS = ['app.veltrix.example', 'links.veltrix.example:8443'];

const hostileHost = fc.constantFrom(
  'app.veltrix.example',
  'APP.veltrix.example',
  'app.veltrix.example.evil.net',
  'evil.net',
  'user@app.veltrix.example',
  'app.veltrix.example@evil.net',
  'app.veltrix.example:444',
  'links.veltrix.example:8443',
  'links.veltrix.example',
  'xn--pp-veltrix.example',
  '[::1]',
  '',
);
/**
 * The sign-in path with a trailing slash is not equal to `SIGNIN_LINK_PATH` and has no page
 * prefix, so on our own domain it goes to the browser.
 */
const path = fc.oneof(
  fc.constantFrom(
    SIGNIN_LINK_PATH,
    SIGNUP_LINK_PATH,
    ...PAGE_PREFIXES,
    '/',
    '/s/signin/app_applink/',
  ),
  fc.webPath(),
  fc.constantFrom(...PAGE_PREFIXES).chain((prefix) => fc.webPath().map((rest) => prefix + rest)),
);
const queryValue = fc.string({ maxLength: 20 });
/**
 * Keys may repeat or be absent, so code links without a code or e-mail come up too.
 * "signincodelong" does not count as the code, since parameter names are case-sensitive.
 */
const query = fc
  .array(
    fc.tuple(
      fc.constantFrom('signinCodeLong', 'signupCodeLong', 'email', 'x', 'signincodelong'),
      queryValue,
    ),
    { maxLength: 4 },
  )
  .map((pairs) => (pairs.length ? `?${new URLSearchParams(pairs).toString()}` : ''));
/**
 * With the empty scheme, "links.veltrix.example:8443" still parses: the text before the colon is
 * read as the scheme, and the link is ignored.
 */
const scheme = fc.constantFrom(
  'https://',
  'http://',
  'javascript:',
  'veltrix://',
  'HTTPS://',
  'ftp://',
  '',
);
const link = fc.oneof(
  fc.tuple(scheme, hostileHost, path, query).map(([s, h, p, q]) => `${s}${h}${p}${q}`),
  fc.webUrl({ withQueryParameters: true, withFragments: true }),
  fc.string(),
);

describe('app links', () => {
  it('every link has one decision, and only a domain of ours opens anything inside the app', () => {
    fc.assert(
      fc.property(link, fc.boolean(), (text, isSignedIn) => {
        const decision = decideAppLink(text, { isSignedIn, applinkDomains: DOMAINS, now: 7 });
        let url: URL | undefined;
        try {
          url = new URL(text);
        } catch {
          // The same parser decides here, so text that `URL` rejects must give exactly this
          // failure.
          expect(decision).toEqual({ action: 'fail', reason: 'Invalid URL' });
          return;
        }
        // Worked out anew from the parsed URL rather than taken from the decision, so the two can
        // disagree.
        const ours =
          (url.protocol === 'https:' || url.protocol === 'http:') &&
          url.username === '' &&
          url.password === '' &&
          DOMAINS.includes(url.host);
        switch (decision.action) {
          case 'openInBrowser':
            // The browser gets the link exactly as it came.
            expect(decision.url).toBe(text);
            break;
          case 'signinWithCode':
          case 'signupWithCode': {
            expect(ours).toBe(true);
            expect(isSignedIn).toBe(false);
            const key = decision.action === 'signinWithCode' ? 'signinCodeLong' : 'signupCodeLong';
            // `get` returns the first of repeated keys, and the `now` of 7 must arrive as the text
            // "7".
            expect(decision.params).toEqual({
              token: url.searchParams.get(key),
              email: url.searchParams.get('email'),
              tokenAt: '7',
            });
            break;
          }
          case 'showPage':
            expect(ours && isSignedIn).toBe(true);
            expect(decision.page.pathname).toBe(url.pathname);
            expect(PAGE_PREFIXES.some((p) => decision.page.pathname.startsWith(p))).toBe(true);
            break;
          case 'alreadySignedIn':
            expect(ours && isSignedIn).toBe(true);
            break;
          case 'ignore':
          case 'fail':
            break;
          default:
            // Reached when the decision has no known action, which the types alone cannot rule out
            // at run time.
            throw new Error(`undefined decision ${JSON.stringify(decision)}`);
        }
        // A foreign web link goes to the browser and another scheme is ignored. "fail" is not
        // allowed here, even for a sign-in path without a code.
        if (!ours) {
          expect(['ignore', 'openInBrowser']).toContain(decision.action);
        }
      }),
      fuzzParameters(3000),
    );
  });
});

const VALID_USER = {
  user_id: 'u-1',
  created_at: '2024-01-01T00:00:00Z',
  deleted_at: null,
  first_name: 'Ana',
  last_name: 'Lima',
  email: 'ana@example.com',
  profile_color: '#aa3300',
  is_in_agency: false,
  verified: true,
};

describe('user records', () => {
  it('any answer is a complete user or a WireError, never a half-read record', () => {
    fc.assert(
      fc.property(fc.oneof(mutated(VALID_USER), anyValue), (answer) => {
        let checked;
        try {
          checked = checkUserRes(answer);
        } catch (error) {
          expect(error).toBeInstanceOf(WireError);
          return;
        }
        // Outside the `try`, so an error thrown while converting an accepted record fails the
        // property.
        const user = convertUser(checked);
        for (const member of [
          'userId',
          'firstName',
          'lastName',
          'email',
          'profileColor',
        ] as const) {
          expect(typeof user[member]).toBe('string');
          expect(user[member]).not.toBe('');
        }
        expect(typeof user.isInAgency).toBe('boolean');
        expect(typeof user.verified).toBe('boolean');
      }),
      fuzzParameters(3000),
    );
  });

  it('loose forms of the same user read as the same user', () => {
    // Pairs each boolean with one form it may be sent in: true as true, 1, "TRUE" or "1", and
    // false as false, 0, "False" or "0".
    const looseBool = fc
      .boolean()
      .chain((value) =>
        fc
          .constantFrom<unknown>(value, value ? 1 : 0, value ? 'TRUE' : 'False', value ? '1' : '0')
          .map((sent) => ({ value, sent })),
      );
    fc.assert(
      fc.property(
        looseBool,
        looseBool,
        fc.integer({ min: 1 }),
        fc.string({ minLength: 1 }),
        (agency, verified, numericId, name) => {
          const user = convertUser(
            checkUserRes({
              ...VALID_USER,
              user_id: numericId,
              first_name: name,
              is_in_agency: agency.sent,
              verified: verified.sent,
            }),
          );
          // A numeric id must come out as text, 42 as "42", while the name must come through
          // unchanged, even if it is a single space.
          expect(user).toMatchObject({
            userId: String(numericId),
            firstName: name,
            isInAgency: agency.value,
            verified: verified.value,
          });
        },
      ),
      fuzzParameters(2000),
    );
  });
});
