/** @jest-environment jsdom */
import '../web/testGlobals';

import { FakeLinking } from '../fake/linking';
import type { Linking } from '../linking';
import { APP_LINK_MESSAGE, createWebLinking, LAUNCH_LINK_PARAM } from '../web/linking';

const LINK = 'https://app.example.com/signin?signinCodeLong=abc%2Fdef&email=a%40b.c';

/** How a test starts the app with a link, hands it one while it runs, and sees what it opened. */
interface Driver {
  linking: Linking;
  deliver(url: string): void;
  opened(): string[];
}

/**
 * The page address is set before the service is created, so the link is in place whenever the
 * service reads it. Encoding turns the link's own & into %26 and its %2F into %252F: unencoded,
 * email would become a parameter of the page, and one decoding would damage the escapes.
 */
function webDriver(launchLink: string | null): Driver {
  window.history.replaceState(
    null,
    '',
    launchLink === null ? '/' : `/?${LAUNCH_LINK_PARAM}=${encodeURIComponent(launchLink)}`,
  );
  // Stands in for the real window.open, so nothing opens and the calls can be read back through
  // opened().
  const open = jest.spyOn(window, 'open').mockImplementation(() => null);
  return {
    linking: createWebLinking(),
    // dispatchEvent runs the listeners before it returns, so a test can check what arrived without
    // waiting. The event carries the page's own origin, as a message posted by the same site
    // would.
    deliver: (url) =>
      window.dispatchEvent(
        new MessageEvent('message', {
          data: { type: APP_LINK_MESSAGE, url },
          origin: window.location.origin,
        }),
      ),
    opened: () => open.mock.calls.map(([url]) => String(url)),
  };
}

function fakeDriver(launchLink: string | null): Driver {
  const linking = new FakeLinking();
  linking.initialURL = launchLink;
  return {
    linking,
    deliver: (url) => linking.deliverUrl(url),
    // Joins two lists, so the order between the two ways of opening is lost; a test that mixes
    // them cannot compare order for the fake.
    opened: () => [...linking.opened, ...linking.openedInDefaultBrowser],
  };
}

// Without this, spying on window.open again would return the existing spy with its earlier calls,
// and opened() would list URLs of previous tests.
afterEach(() => {
  jest.restoreAllMocks();
});

describe.each<[string, (launchLink: string | null) => Driver]>([
  ['web', webDriver],
  ['fake', fakeDriver],
])('%s linking', (_name, makeDriver) => {
  it('gives the launch link, and the same again when asked twice', async () => {
    const { linking } = makeDriver(LINK);
    await expect(linking.getInitialURL()).resolves.toBe(LINK);
    await expect(linking.getInitialURL()).resolves.toBe(LINK);
  });

  it('gives null when the app was not launched with a link', async () => {
    const { linking } = makeDriver(null);
    await expect(linking.getInitialURL()).resolves.toBeNull();
  });

  it('hands every arriving link to each listener, in order, until it unsubscribes', () => {
    const driver = makeDriver(null);
    const first: string[] = [];
    const second: string[] = [];
    const stopFirst = driver.linking.onUrl((url) => first.push(url));
    driver.linking.onUrl((url) => second.push(url));

    driver.deliver(LINK);
    driver.deliver('https://app.example.com/other');
    // Unsubscribing between deliveries separates the two lists: the first keeps two links, while
    // the second goes on to three.
    stopFirst();
    driver.deliver('https://app.example.com/last');

    expect(first).toEqual([LINK, 'https://app.example.com/other']);
    expect(second).toEqual([LINK, 'https://app.example.com/other', 'https://app.example.com/last']);
  });

  it('does not count an arriving link as the launch link', async () => {
    const driver = makeDriver(null);
    driver.linking.onUrl(() => undefined);
    driver.deliver(LINK);
    await expect(driver.linking.getInitialURL()).resolves.toBeNull();
  });

  it.each([
    ['openURL', (linking: Linking, url: string) => linking.openURL(url)],
    ['openInDefaultBrowser', (linking: Linking, url: string) => linking.openInDefaultBrowser(url)],
  ])('opens the URL given to %s, exactly as given', async (_method, call) => {
    const driver = makeDriver(null);
    // The raw space and the %2F catch both kinds of rewriting: normalising would make the space
    // %20, and decoding would make %2F a slash.
    const url = 'https://help.example.com/a b?x=1&y=%2F';
    await expect(call(driver.linking, url)).resolves.toBeUndefined();
    expect(driver.opened()).toEqual([url]);
  });

  it('opens the settings without opening a URL', async () => {
    const driver = makeDriver(null);
    const info = jest.spyOn(console, 'info').mockImplementation(() => undefined);
    await expect(driver.linking.openSettings()).resolves.toBeUndefined();
    expect(driver.opened()).toEqual([]);
    info.mockRestore();
  });
});
