import { render } from '@testing-library/react-native';
import { createRef } from 'react';

import type { WebViewHandle } from '../webView';
import { NativeWebView } from './webView';

const mockInner = { injectJavaScript: jest.fn(), goBack: jest.fn() };
let mockProps: Record<string, any> = {};

jest.mock('react-native-webview', () => {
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
  mockInner.injectJavaScript.mockClear();
});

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
    expect(onExternalUrl.mock.calls.map(([url]) => url)).toEqual(LOOK_ALIKES);
  });

  it('passes on messages only from pages of an allowed origin', () => {
    const { onMessage } = mount();
    for (const url of LOOK_ALIKES) {
      mockProps.onMessage({ nativeEvent: { data: '{"messageType":"signout"}', url } });
    }
    expect(onMessage).not.toHaveBeenCalled();
    mockProps.onMessage({ nativeEvent: { data: 'hi', url: 'https://web.example.com/x' } });
    expect(onMessage).toHaveBeenCalledWith({ data: 'hi', url: 'https://web.example.com/x' });
  });

  it('injects scripts only while the page shown is on an allowed origin', () => {
    const { ref } = mount();
    ref.current!.injectJavaScript('one');
    mockProps.onNavigationStateChange({ url: 'https://web.example.com.evil.net/' });
    ref.current!.injectJavaScript('two');
    mockProps.onNavigationStateChange({ url: 'https://web.example.com/back' });
    ref.current!.injectJavaScript('three');
    expect(mockInner.injectJavaScript.mock.calls.map(([s]) => s)).toEqual(['one', 'three']);
  });
});
