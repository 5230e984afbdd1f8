import { useEffect, useImperativeHandle, useRef, useState } from 'react';
import { Text, View } from 'react-native';

import { isAllowedOrigin } from '../common/origin';
import type { WebViewComponent, WebViewMessage, WebViewProps } from '../webView';

/** One mounted fake web view: what it shows and what was done to it. */
export class FakeWebPage {
  readonly injected: string[] = [];
  readonly history: string[];
  backCount = 0;
  loaded = false;
  unmounted = false;

  constructor(
    private readonly props: () => WebViewProps,
    private readonly rerender: () => void,
    url: string,
  ) {
    this.history = [url];
  }

  get url(): string {
    return this.history[this.history.length - 1];
  }

  /** The page finishing its first load. */
  finishLoading(): void {
    this.loaded = true;
    this.rerender();
  }

  /** The page posting a text; messages from pages off the allow-list never reach the app. */
  post(data: string, fromUrl: string = this.url): void {
    const { allowedOrigins, onMessage } = this.props();
    if (!isAllowedOrigin(fromUrl, allowedOrigins)) {
      return;
    }
    const message: WebViewMessage = { data, url: fromUrl };
    onMessage(message);
  }

  /** The page following a link; other origins go to the system instead. */
  navigate(url: string): void {
    const { allowedOrigins, onExternalUrl } = this.props();
    if (!isAllowedOrigin(url, allowedOrigins)) {
      onExternalUrl(url);
      return;
    }
    this.history.push(url);
    this.rerender();
  }

  inject(script: string): void {
    if (isAllowedOrigin(this.url, this.props().allowedOrigins)) {
      this.injected.push(script);
    }
  }

  goBack(): void {
    this.backCount += 1;
    if (this.history.length > 1) {
      this.history.pop();
      this.rerender();
    }
  }
}

/** Every fake web view mounted during a test, oldest first. */
export class FakeWebViews {
  readonly pages: FakeWebPage[] = [];

  get current(): FakeWebPage | undefined {
    const mounted = this.pages.filter((p) => !p.unmounted);
    return mounted[mounted.length - 1];
  }

  readonly Component: WebViewComponent = createFakeWebViewComponent(this);
}

function createFakeWebViewComponent(registry: FakeWebViews): WebViewComponent {
  return function FakeWebView(props: WebViewProps) {
    const propsRef = useRef(props);
    propsRef.current = props;
    const [, setTick] = useState(0);
    const [page] = useState(() => {
      const created = new FakeWebPage(
        () => propsRef.current,
        () => setTick((n) => n + 1),
        props.url,
      );
      registry.pages.push(created);
      return created;
    });
    useImperativeHandle(props.ref, () => ({
      injectJavaScript: (script: string) => page.inject(script),
      goBack: () => page.goBack(),
    }));
    useEffect(
      () => () => {
        page.unmounted = true;
      },
      [page],
    );
    return (
      <View testID="fake-webview" style={props.style}>
        <Text>{page.url}</Text>
        {!page.loaded && props.renderLoading ? props.renderLoading() : null}
      </View>
    );
  };
}
