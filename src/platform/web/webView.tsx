import { useCallback, useEffect, useImperativeHandle, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { isAllowedOrigin, originOf } from '../common/origin';
import type { WebViewComponent, WebViewProps } from '../webView';

/**
 * The web view of the preview: an iframe. The page and the app talk by
 * window.postMessage, through a small channel the stand-in front end honours:
 *
 * - page → app: `window.parent.postMessage(text, appOrigin)` with the message text;
 *   `{ vxChannel: 'external-url', url }` asks the app to open a link outside.
 * - app → page: `{ vxChannel: 'inject', script }` for the page to run, and
 *   `{ vxChannel: 'back' }` for a step back in its history.
 *
 * Messages go to the page only while it is on the allowed origin it was opened
 * on (postMessage's target origin sees to it), and only messages from that
 * frame and an allowed origin reach the app.
 */
export const IframeWebView: WebViewComponent = function IframeWebView(props: WebViewProps) {
  const { ref, url, allowedOrigins, renderLoading, style } = props;
  const frame = useRef<HTMLIFrameElement | null>(null);
  const [loaded, setLoaded] = useState(false);
  const setFrame = useCallback((element: HTMLIFrameElement | null) => {
    frame.current = element;
  }, []);
  const allowed = isAllowedOrigin(url, allowedOrigins);
  const targetOrigin = originOf(url);
  const latest = useRef(props);
  useEffect(() => {
    latest.current = props;
  });

  useEffect(() => {
    if (!allowed) {
      latest.current.onExternalUrl(url);
    }
  }, [allowed, url]);

  useEffect(() => {
    const listener = (event: MessageEvent) => {
      if (!frame.current || event.source !== frame.current.contentWindow) {
        return;
      }
      if (!isAllowedOrigin(event.origin, latest.current.allowedOrigins)) {
        return;
      }
      const data: unknown = event.data;
      if (typeof data === 'string') {
        latest.current.onMessage({ data, url: event.origin });
      } else if (
        data !== null &&
        typeof data === 'object' &&
        (data as { vxChannel?: unknown }).vxChannel === 'external-url' &&
        typeof (data as { url?: unknown }).url === 'string'
      ) {
        const external = (data as { url: string }).url;
        if (isAllowedOrigin(external, latest.current.allowedOrigins)) {
          return;
        }
        latest.current.onExternalUrl(external);
      }
    };
    window.addEventListener('message', listener);
    return () => window.removeEventListener('message', listener);
  }, []);

  useImperativeHandle(ref, () => ({
    injectJavaScript(script: string) {
      if (targetOrigin) {
        frame.current?.contentWindow?.postMessage({ vxChannel: 'inject', script }, targetOrigin);
      }
    },
    goBack() {
      if (targetOrigin) {
        frame.current?.contentWindow?.postMessage({ vxChannel: 'back' }, targetOrigin);
      }
    },
  }));

  return (
    <View style={[styles.fill, style]}>
      {allowed ? (
        <iframe
          ref={setFrame}
          src={url}
          title="Veltrix web app"
          onLoad={() => setLoaded(true)}
          referrerPolicy="no-referrer"
          sandbox="allow-scripts allow-same-origin allow-forms allow-popups"
          style={{ border: 0, width: '100%', height: '100%', background: '#fff' }}
        />
      ) : null}
      {!loaded && renderLoading ? renderLoading() : null}
    </View>
  );
};

const styles = StyleSheet.create({ fill: { flex: 1 } });
