import { useImperativeHandle, useRef } from 'react';
import { WebView } from 'react-native-webview';

import { isAllowedOrigin } from '../common/origin';
import type { WebViewComponent, WebViewProps } from '../webView';

/**
 * react-native-webview with our own exact origin check: its allow-list matches
 * prefixes, so "https://web.example.com.evil.net" would pass it.
 */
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
      originWhitelist={allowedOrigins}
      setSupportMultipleWindows={false}
      onShouldStartLoadWithRequest={(request) => {
        if (request.isTopFrame === false || isAllowedOrigin(request.url, allowedOrigins)) {
          return true;
        }
        onExternalUrl(request.url);
        return false;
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
