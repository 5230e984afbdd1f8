/*
 * Checks how a page becomes a path and a full URL, which of two pages is shown first, and how an
 * outside id is made into one path segment. Most tests are tables of input and expected output,
 * with fixed `dt` stamps so that the clock plays no part; only the tests of `createPage` depend on
 * time. The last table passes its segments through the URL parser to confirm that they stay where
 * they were put.
 */
import {
  createPage,
  decideInitialPage,
  getFullPath,
  getFullUrl,
  pathSegment,
  type Page,
} from './pages';

const page = (pathname: string, searchParams?: [string, string][], dt = 1): Page => ({
  dt,
  pathname,
  searchParams,
});

describe('page paths', () => {
  // An empty parameter list adds no `?`. Queries use form encoding, so a space becomes `+`, and a
  // repeated key is kept in its given order.
  it.each([
    [page('/orgs/3'), '/orgs/3'],
    [page('/orgs/3', []), '/orgs/3'],
    [page('/q', [['name', 'a b&c']]), '/q?name=a+b%26c'],
    [
      page('/q', [
        ['x', '1'],
        ['x', '2'],
        ['y', 'é'],
      ]),
      '/q?x=1&x=2&y=%C3%A9',
    ],
  ])('%j gives %s', (input, expected) => {
    expect(getFullPath(input)).toBe(expected);
  });

  it.each(['', 'orgs/3'])('refuses the path %p', (pathname) => {
    expect(() => getFullPath(page(pathname))).toThrow('Must start with /');
  });

  it.each([
    'https://web.example.test',
    'https://web.example.test/',
    'https://web.example.test/some/path?x=1#frag',
  ])('drops the path of the base %s', (base) => {
    expect(getFullUrl(base, page('/orgs/3', [['a', 'b']]))).toBe(
      'https://web.example.test/orgs/3?a=b',
    );
  });

  it('keeps a port that is not the default and drops one that is', () => {
    // Only the origin of the base is used, and the URL parser leaves out a port that is the
    // scheme's default, such as 443 for https.
    expect(getFullUrl('http://127.0.0.1:8082/x', page('/'))).toBe('http://127.0.0.1:8082/');
    expect(getFullUrl('https://web.example.test:443', page('/'))).toBe('https://web.example.test/');
  });

  it('fails for a base that is not an absolute URL', () => {
    expect(() => getFullUrl('web.example.test', page('/'))).toThrow();
  });
});

describe('choosing the page', () => {
  const route = page('/route', undefined, 10);
  const link = page('/link', undefined, 20);
  // The last row is the tie: both stamps are 20, and since the route must be strictly newer to
  // win, the link's page is chosen.
  it.each([
    [route, null, route],
    [null, link, link],
    [route, link, link],
    [{ ...route, dt: 30 }, link, { ...route, dt: 30 }],
    [{ ...route, dt: 20 }, link, link],
  ])('route %j and link %j give %j', (routePage, linkPage, expected) => {
    expect(decideInitialPage(routePage, linkPage)).toEqual(expected);
  });

  it('falls back to the root page stamped 0, which any later page beats', () => {
    const fallback = decideInitialPage(null, null);
    expect(fallback).toEqual({ dt: 0, pathname: '/' });
    expect(decideInitialPage(createPage('/'), null).dt).toBeGreaterThan(0);
  });

  it('stamps two pages for the same path made at different moments differently', () => {
    // Freezes `Date.now()` at 1000, so the first page is stamped 1000 and the second 1005 after
    // the advance.
    jest.useFakeTimers({ now: 1000 });
    const first = createPage('/');
    jest.advanceTimersByTime(5);
    const second = createPage('/');
    expect(second.dt).toBeGreaterThan(first.dt);
    expect(first).toEqual({ dt: 1000, pathname: '/' });
    jest.useRealTimers();
  });
});

describe('an id as one path segment', () => {
  // An id is always encoded once more, even if it looks encoded already, so `%41` becomes `%2541`.
  // Three dots or `.a` are ordinary names and pass.
  it.each<[string | number, string]>([
    [12, '12'],
    ['12', '12'],
    ['a b', 'a%20b'],
    ['12/../../admin', '12%2F..%2F..%2Fadmin'],
    ['3?debug=1#x', '3%3Fdebug%3D1%23x'],
    ['...', '...'],
    ['.a', '.a'],
    ['%41', '%2541'],
    ['é', '%C3%A9'],
    ['\u{1F600}', '%F0%9F%98%80'],
  ])('%p becomes %p', (id, segment) => {
    expect(pathSegment(id)).toEqual({ segment });
  });

  // `%2E` encodes to `%252E`, which no longer looks like a dot segment, so the refusal depends on
  // testing the raw text as well. The last two ids hold lone surrogates, on which
  // `encodeURIComponent` throws.
  it.each<[string, string]>([
    ['.', 'is a dot segment'],
    ['..', 'is a dot segment'],
    ['%2E', 'is a dot segment'],
    ['%2e%2E', 'is a dot segment'],
    ['.%2e', 'is a dot segment'],
    ['', 'is empty'],
    ['\uD800', 'cannot be encoded'],
    ['a\uDC00b', 'cannot be encoded'],
  ])('refuses %p: it %s', (id, refused) => {
    expect(pathSegment(id)).toEqual({ refused });
  });

  it.each(['12/../../admin', '..%2F', '...', '.a', '\\..'])(
    'leaves %p where it was put once the browser resolves the path',
    (id) => {
      const result = pathSegment(id);
      // Narrows the union to its `segment` form, and fails with the reason if the id was refused.
      if (!('segment' in result)) {
        throw new Error(`refused: ${result.refused}`);
      }
      const path = `/orgs/${result.segment}/sites`;
      // The URL parser resolves dot segments and, for https, reads a backslash as a slash; an
      // unchanged pathname shows that neither happened.
      expect(new URL(`https://web.example.com${path}`).pathname).toBe(path);
    },
  );
});
