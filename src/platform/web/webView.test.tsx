/** @jest-environment jsdom */
import './testGlobals';

import { act, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';
import { Text } from 'react-native';

import type { WebViewHandle, WebViewProps } from '../webView';
import { IframeWebView } from './webView';

const WEB = 'https://web.example.com';
/**
 * Its origin is WEB, so by default the page is allowed.
 */
const PAGE = `${WEB}/orgs/3/sites/ALL`;

/**
 * The test renderer has no DOM, so the iframe's ref gets a real jsdom iframe:
 * its window is what the adapter compares message sources with and posts to.
 */
function setup(overrides: Partial<WebViewProps> = {}) {
  const frame = document.createElement('iframe');
  // An iframe has a contentWindow only once it is attached to a document.
  document.body.appendChild(frame);
  const frameWindow = frame.contentWindow as Window;
  // Records what is posted to the page without delivering it.
  const postToPage = jest.spyOn(frameWindow, 'postMessage').mockImplementation(() => {});
  const onMessage = jest.fn();
  const onExternalUrl = jest.fn();
  const ref = createRef<WebViewHandle>();
  render(
    <IframeWebView
      ref={ref}
      url={PAGE}
      allowedOrigins={[WEB]}
      incognito
      onMessage={onMessage}
      onExternalUrl={onExternalUrl}
      {...overrides}
    />,
    { createNodeMock: (element) => (element.type === 'iframe' ? frame : null) },
  );
  // Leaving out the source, or passing undefined, means the frame's own window; null stays null
  // and stands for a message without a sender.
  const fromPage = (data: unknown, origin = WEB, source: Window | null = frameWindow) =>
    act(() => {
      // Built by hand because a real postMessage sets origin and source itself, and the tests need
      // to choose both.
      window.dispatchEvent(new MessageEvent('message', { data, origin, source }));
    });
  return { frameWindow, postToPage, onMessage, onExternalUrl, ref, fromPage };
}

const iframes = () => screen.UNSAFE_root.findAllByType('iframe' as never);

afterEach(() => {
  // Each setup attaches its own iframe, which would otherwise remain for the next test.
  document.body.innerHTML = '';
});

test('text posted by the frame on an allowed origin reaches the app', () => {
  const { fromPage, onMessage } = setup();
  fromPage('{"messageType":"appIsLoaded"}');
  // The reported url is the origin of the message, not the full address of the page.
  expect(onMessage).toHaveBeenCalledWith({ data: '{"messageType":"appIsLoaded"}', url: WEB });
});

// The look-alike begins with the whole allowed origin, so a prefix comparison would accept it. A
// sandboxed frame's opaque origin arrives as the text 'null'.
test.each([
  ['another origin', 'https://evil.example.net', 'frame'],
  ['a look-alike origin', 'https://web.example.com.evil.net', 'frame'],
  ['a sandboxed frame without origin', 'null', 'frame'],
  ['another window on the allowed origin', WEB, 'other'],
  ['no window at all', WEB, 'none'],
] as const)('messages from %s are ignored', (_name, origin, from) => {
  const { fromPage, onMessage, onExternalUrl } = setup();
  const other = document.createElement('iframe');
  document.body.appendChild(other);
  // Undefined selects the default source in fromPage, the frame itself, so in those rows only the
  // origin is wrong.
  const source = from === 'frame' ? undefined : from === 'other' ? other.contentWindow : null;
  fromPage('{"messageType":"signout"}', origin, source);
  // Sent as well as the text, so that both kinds of message are shown to depend on origin and
  // source.
  fromPage({ vxChannel: 'external-url', url: 'https://elsewhere.example.org/' }, origin, source);
  expect(onMessage).not.toHaveBeenCalled();
  expect(onExternalUrl).not.toHaveBeenCalled();
});

test('objects other than an outside-link request are not messages', () => {
  const { fromPage, onMessage, onExternalUrl } = setup();
  // The same content is accepted as text; as an object it is dropped.
  fromPage({ messageType: 'signout' });
  fromPage({ vxChannel: 'external-url', url: 42 });
  expect(onMessage).not.toHaveBeenCalled();
  expect(onExternalUrl).not.toHaveBeenCalled();
});

test('an outside-link request reaches the app for another origin only', () => {
  const { fromPage, onExternalUrl } = setup();
  fromPage({ vxChannel: 'external-url', url: `${WEB}/orgs/3` });
  expect(onExternalUrl).not.toHaveBeenCalled();
  // What stands before the @ is a user name; the host is evil.example.net, so this is another
  // origin although it starts like the allowed one.
  fromPage({ vxChannel: 'external-url', url: 'https://web.example.com@evil.example.net/' });
  fromPage({ vxChannel: 'external-url', url: 'https://example.org/help' });
  expect(onExternalUrl.mock.calls).toEqual([
    ['https://web.example.com@evil.example.net/'],
    ['https://example.org/help'],
  ]);
});

// With WEB as target, the browser delivers the message only while the frame shows a page of that
// origin, so a script can't reach another site after a navigation.
test('inject and back go to the page with its own origin as the target', () => {
  const { ref, postToPage } = setup();
  ref.current!.injectJavaScript('window.ran = true');
  ref.current!.goBack();
  expect(postToPage.mock.calls).toEqual([
    [{ vxChannel: 'inject', script: 'window.ran = true' }, WEB],
    [{ vxChannel: 'back' }, WEB],
  ]);
});

// An origin is scheme, host and port together: port 8443 differs from the default 443, and a
// javascript: URL has no matching origin at all.
test.each([
  ['another origin', 'https://evil.example.net/orgs/3'],
  ['a look-alike host', 'https://web.example.com.evil.net/'],
  ['a user part', 'https://web.example.com@evil.example.net/'],
  ['another port', 'https://web.example.com:8443/'],
  ['another scheme', 'javascript:alert(1)'],
])('a URL on %s never becomes an iframe and is handed outside', (_name, url) => {
  const { onExternalUrl, ref, postToPage } = setup({ url });
  expect(iframes()).toHaveLength(0);
  expect(onExternalUrl).toHaveBeenCalledWith(url);
  // The handle still exists without an iframe, but the call must post nothing.
  ref.current!.injectJavaScript('window.ran = true');
  expect(postToPage).not.toHaveBeenCalled();
});

test('an allowed URL is loaded in the iframe, and the cover stays until it has loaded', () => {
  const { onExternalUrl } = setup({ renderLoading: () => <Text>Loading page</Text> });
  const [iframe] = iframes();
  expect(iframe.props.src).toBe(PAGE);
  expect(onExternalUrl).not.toHaveBeenCalled();
  expect(screen.getByText('Loading page')).toBeOnTheScreen();
  // The test renderer loads no page, so the load event is called by hand, inside act so that the
  // cover's removal is rendered before the check.
  act(() => iframe.props.onLoad());
  expect(screen.queryByText('Loading page')).toBeNull();
});
