import { useImperativeHandle, useRef } from 'react';
import { WebView } from 'react-native-webview';

import { decideFrameLoad, isAllowedOrigin } from '../common/origin';
import type { WebViewComponent, WebViewProps } from '../webView';

/**
 * react-native-webview with our own exact origin check: its allow-list matches
 * prefixes, so "https://web.example.com.evil.net" would pass it, and whatever it
 * refuses it opens in the browser, sub-frames included. So its list lets every
 * load through to our check, which decides for every frame.
 */
const EVERY_LOAD_TO_OUR_CHECK = ['*'];

export const NativeWebView: WebViewComponent = function NativeWebView(props: WebViewProps) {
  const { ref, url, allowedOrigins, incognito, onMessage, onExternalUrl, renderLoading, style } =
    props;
  const inner = useRef<WebView>(null);
  const shownUrl = useRef(url);

  useImperativeHandle(ref, () => ({
    injectJavaScript(script: string) {
      // The uplink carries the session token: only into a page of ours.
      if (isAllowedOrigin(shownUrl.current, allowedOrigins)) {
        inner.current?.injectJavaScript(script);
      }
    },
    goBack() {
      inner.current?.goBack();
    },
  }));

  return (
    <WebView
      ref={inner}
      source={{ uri: url }}
      incognito={incognito}
      originWhitelist={EVERY_LOAD_TO_OUR_CHECK}
      setSupportMultipleWindows={false}
      onShouldStartLoadWithRequest={(request) => {
        const decision = decideFrameLoad(request, allowedOrigins);
        if (decision === 'openOutside') {
          onExternalUrl(request.url);
        }
        return decision === 'load';
      }}
      onNavigationStateChange={(navigation) => {
        shownUrl.current = navigation.url;
      }}
      onMessage={(event) => {
        const { data, url: fromUrl } = event.nativeEvent;
        if (!isAllowedOrigin(fromUrl, allowedOrigins)) {
          return;
        }
        onMessage({ data, url: fromUrl });
      }}
      startInLoadingState={!!renderLoading}
      renderLoading={renderLoading}
      androidLayerType="hardware"
      decelerationRate="normal"
      style={style}
    />
  );
};
