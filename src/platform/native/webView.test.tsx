/*
 * Tests the phone web view with the library's component replaced by a mock that draws nothing. The
 * mock keeps the props of its latest render in mockProps and offers mockInner through the ref.
 * Each test mounts the view, calls the captured handlers as the library would, and checks their
 * answers or the callbacks that reach the caller. mockProps is shared, so a test has to call mount
 * before reading it.
 */
import { render } from '@testing-library/react-native';
import { createRef } from 'react';
import { Linking } from 'react-native';
import { createOnShouldStartLoadWithRequest } from 'react-native-webview/lib/WebViewShared';

import type { WebViewHandle } from '../webView';
import { NativeWebView } from './webView';

/**
 * The mock prefix is needed: Jest lifts the jest.mock call to the top of the module and rejects a
 * factory that refers to other outer variables. Both names are read only on render, when they have
 * been initialised.
 */
const mockInner = { injectJavaScript: jest.fn(), goBack: jest.fn() };
let mockProps: Record<string, any> = {};

jest.mock('react-native-webview', () => {
  // React is fetched in here because the lifted factory may not use this module's imports.
  const { forwardRef, useImperativeHandle } = jest.requireActual('react');
  return {
    WebView: forwardRef((props: Record<string, unknown>, ref: unknown) => {
      mockProps = props;
      useImperativeHandle(ref, () => mockInner);
      return null;
    }),
  };
});

const ALLOWED = ['https://web.example.com'];
/**
 * Each entry differs from the allowed origin in one part: a longer host, a user-info part before
 * the real host, a port, the scheme. The first three start with the allowed text, so a prefix
 * match would let them in.
 */
const LOOK_ALIKES = [
  'https://web.example.com.evil.net/',
  'https://web.example.com@evil.net/',
  'https://web.example.com:8443/',
  'http://web.example.com/',
];

function mount() {
  const ref = createRef<WebViewHandle>();
  const onMessage = jest.fn();
  const onExternalUrl = jest.fn();
  render(
    <NativeWebView
      ref={ref}
      url="https://web.example.com/"
      allowedOrigins={ALLOWED}
      incognito
      onMessage={onMessage}
      onExternalUrl={onExternalUrl}
    />,
  );
  return { ref, onMessage, onExternalUrl };
}

beforeEach(() => {
  // mockInner outlives a test, so calls recorded in one would otherwise count in the next.
  mockInner.injectJavaScript.mockClear();
});

// Puts back the Linking functions that a test has spied on.
afterEach(() => jest.restoreAllMocks());

describe('the phone web view', () => {
  it('runs private, on the given URL', () => {
    mount();
    expect(mockProps.incognito).toBe(true);
    expect(mockProps.source).toEqual({ uri: 'https://web.example.com/' });
  });

  it('loads allowed pages and hands every look-alike to the system', () => {
    const { onExternalUrl } = mount();
    const start = mockProps.onShouldStartLoadWithRequest;
    expect(start({ url: 'https://web.example.com/orgs/1', isTopFrame: true })).toBe(true);
    for (const url of LOOK_ALIKES) {
      expect(start({ url, isTopFrame: true })).toBe(false);
    }
    // Comparing the whole list also proves that the allowed page was not handed out and that each
    // look-alike was handed out once.
    expect(onExternalUrl.mock.calls.map(([url]) => url)).toEqual(LOOK_ALIKES);
  });

  // The third column is isTopFrame; undefined counts as the top frame. 'load' answers true,
  // 'outside' answers false and reports the URL, 'refuse' answers false and reports nothing. So
  // the maps page goes outside from the top frame but is dropped in a sub-frame.
  it.each<[string, string, boolean | undefined, 'load' | 'outside' | 'refuse']>([
    ['our page in the top frame', 'https://web.example.com/orgs/1', true, 'load'],
    ['our page in a sub-frame', 'https://web.example.com/embed', false, 'load'],
    ['our page, frame not said', 'https://web.example.com/orgs/1', undefined, 'load'],
    ['another site in the top frame', 'https://maps.example.org/', true, 'outside'],
    ['another site, frame not said', 'https://maps.example.org/', undefined, 'outside'],
    ['another site in a sub-frame', 'https://maps.example.org/', false, 'refuse'],
    ['a look-alike host in a sub-frame', 'https://web.example.com.evil.net/', false, 'refuse'],
    ['a user-info look-alike in a sub-frame', 'https://web.example.com@evil.net/', false, 'refuse'],
    ['another port in a sub-frame', 'https://web.example.com:8443/', false, 'refuse'],
    ['plain http in a sub-frame', 'http://web.example.com/', false, 'refuse'],
    ['a data URL in a sub-frame', 'data:text/html,<p>hi</p>', false, 'refuse'],
    ['an empty frame the page writes', 'about:blank', false, 'load'],
  ])('%s: %s', (_case, url, isTopFrame, expected) => {
    const { onExternalUrl } = mount();
    const loads = mockProps.onShouldStartLoadWithRequest({ url, isTopFrame });
    expect(loads).toBe(expected === 'load');
    expect(onExternalUrl.mock.calls).toEqual(expected === 'outside' ? [[url]] : []);
  });

  it('leaves no load to the library, which would hand a refused sub-frame to the browser', async () => {
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(true);
    const { onExternalUrl } = mount();
    const loadRequest = jest.fn();
    // The library's real decision function, fed with the props our view passes. Its own list is
    // consulted first, and a URL failing there goes to Linking; the '*' entry keeps that branch
    // from being taken.
    const decide = createOnShouldStartLoadWithRequest(
      loadRequest,
      mockProps.originWhitelist,
      mockProps.onShouldStartLoadWithRequest,
    );
    for (const url of ['https://evil.example/frame', 'https://web.example.com.evil.net/']) {
      decide({ nativeEvent: { url, isTopFrame: false, lockIdentifier: 1 } } as never);
    }
    decide({ nativeEvent: { url: 'https://web.example.com/x', isTopFrame: false } } as never);
    expect(loadRequest.mock.calls.map(([start]) => start)).toEqual([false, false, true]);
    // The library asks whether it can open the URL before it opens it.
    await new Promise((resolve) => setImmediate(resolve));
    expect(openURL).not.toHaveBeenCalled();
    expect(onExternalUrl).not.toHaveBeenCalled();
  });

  it('passes on messages only from pages of an allowed origin', () => {
    const { onMessage } = mount();
    // The URL in the event names the page that sent the message, and that is what gets checked,
    // not the URL the view was mounted with.
    for (const url of LOOK_ALIKES) {
      mockProps.onMessage({ nativeEvent: { data: '{"messageType":"signout"}', url } });
    }
    expect(onMessage).not.toHaveBeenCalled();
    mockProps.onMessage({ nativeEvent: { data: 'hi', url: 'https://web.example.com/x' } });
    expect(onMessage).toHaveBeenCalledWith({ data: 'hi', url: 'https://web.example.com/x' });
  });

  it('injects scripts only while the page shown is on an allowed origin', () => {
    const { ref } = mount();
    // No navigation has been reported yet, so the check uses the URL given at mount and 'one' goes
    // in. 'two' is dropped rather than held back: it does not turn up once an allowed page is
    // shown again.
    ref.current!.injectJavaScript('one');
    mockProps.onNavigationStateChange({ url: 'https://web.example.com.evil.net/' });
    ref.current!.injectJavaScript('two');
    mockProps.onNavigationStateChange({ url: 'https://web.example.com/back' });
    ref.current!.injectJavaScript('three');
    expect(mockInner.injectJavaScript.mock.calls.map(([s]) => s)).toEqual(['one', 'three']);
  });
});
