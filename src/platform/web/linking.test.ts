/** @jest-environment jsdom */
import './testGlobals';

import { createWebLinking } from './linking';

/**
 * The code and the address inside the link are already percent-encoded. Encoding the whole link
 * again turns %2F into %252F, and reading the query parameter undoes just that outer layer, so the
 * app must receive abc%2Fdef and not abc/def.
 */
const LINK = 'https://app.example.com/signin?signinCodeLong=abc%2Fdef&email=a%40b.c';

afterEach(() => {
  // The tests share one window, so a spy or a query left behind would reach the next one.
  jest.restoreAllMocks();
  window.history.replaceState(null, '', '/');
});

describe('the launch link', () => {
  test('comes decoded from the page query and leaves the address bar', async () => {
    window.history.replaceState(null, '', `/app?mode=preview&link=${encodeURIComponent(LINK)}#top`);
    const linking = createWebLinking();
    await expect(linking.getInitialURL()).resolves.toBe(LINK);
    // Only the link parameter goes; the other parameter, the path and the fragment have to survive
    // the rewrite.
    expect(window.location.pathname + window.location.search + window.location.hash).toBe(
      '/app?mode=preview#top',
    );
    // Asked again during the same run, the app still gets its launch link.
    await expect(linking.getInitialURL()).resolves.toBe(LINK);
    // A reload of the cleaned address starts without one.
    await expect(createWebLinking().getInitialURL()).resolves.toBeNull();
  });

  test('is null when the page has none', async () => {
    window.history.replaceState(null, '', '/app?mode=preview');
    await expect(createWebLinking().getInitialURL()).resolves.toBeNull();
    expect(window.location.search).toBe('?mode=preview');
  });
});

describe('links arriving while the app runs', () => {
  // The default origin is the page's own, so a row that passes undefined below fails on its data
  // alone, and the first row on its origin alone.
  function post(data: unknown, origin = window.location.origin) {
    window.dispatchEvent(new MessageEvent('message', { data, origin }));
  }

  test('come from the same origin as app-link messages', () => {
    const listener = jest.fn();
    const unsubscribe = createWebLinking().onUrl(listener);
    post({ type: 'vx-app-link', url: LINK });
    expect(listener).toHaveBeenCalledWith(LINK);

    unsubscribe();
    post({ type: 'vx-app-link', url: LINK });
    // Still one call after the second post: a listener left attached would have made it two.
    expect(listener).toHaveBeenCalledTimes(1);
  });

  test.each([
    ['another origin', { type: 'vx-app-link', url: LINK }, 'https://evil.example.net'],
    ['another message type', { type: 'other', url: LINK }, undefined],
    ['a url that is not text', { type: 'vx-app-link', url: 42 }, undefined],
    ['a bare text', LINK, undefined],
    ['no data', null, undefined],
  ])('are ignored from %s', (_name, data, origin) => {
    const listener = jest.fn();
    createWebLinking().onUrl(listener);
    post(data, origin);
    expect(listener).not.toHaveBeenCalled();
  });
});

test.each(['openURL', 'openInDefaultBrowser'] as const)(
  '%s opens a new tab without handing it this page',
  async (method) => {
    // Null is also what a browser returns for a tab opened with noopener, so neither method may
    // depend on getting a window back.
    const open = jest.spyOn(window, 'open').mockReturnValue(null);
    await createWebLinking()[method]('https://help.example.com/');
    expect(open).toHaveBeenCalledWith('https://help.example.com/', '_blank', 'noopener');
  },
);
