import type { ComponentType, ReactElement, Ref } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export interface WebViewHandle {
  /** Runs the script in the page shown, only while that page is on an allowed origin. */
  injectJavaScript(script: string): void;
  goBack(): void;
}

export interface WebViewMessage {
  /** The text the page posted. */
  data: string;
  /** The URL of the page that posted it. */
  url: string;
}

export interface WebViewProps {
  ref?: Ref<WebViewHandle>;
  url: string;
  /** Origins (scheme, host, port) the view may load; compared exactly. */
  allowedOrigins: string[];
  /** No cookies, cache or web storage kept. */
  incognito: boolean;
  /** Messages from pages on an allowed origin only. */
  onMessage: (message: WebViewMessage) => void;
  /** A URL the view refused to load because its origin is not allowed. */
  onExternalUrl: (url: string) => void;
  /** Drawn over the view until its first page has loaded. */
  renderLoading?: () => ReactElement;
  style?: StyleProp<ViewStyle>;
}

export type WebViewComponent = ComponentType<WebViewProps>;
