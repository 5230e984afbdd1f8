/*
 * Shows the web app full screen in a web view, with a small tools button over it. The page to load
 * is chosen from the route's params and the app-link context, and texts the page posts go to the
 * bridge, which can change the root-page flag held here. That flag and the screen's focus decide
 * whether a back press steps through the page's history. While a notification press is waiting at
 * start-up, a loader stands in for the web view. Both the hook and the screen need a signed-in
 * user and throw without one.
 */
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useMemo, useRef, useState, type RefObject } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { platform } from '../platform';
import type { WebViewHandle, WebViewMessage } from '../platform/webView';
import { useApiConfigContext } from '../core/ApiConfigContext';
import { Icon } from '../core/Icon';
import { debugLog, errorLog } from '../core/logging';
import type { AppNavigation, ScreenProps } from '../core/navigation';
import { sharedStyleValues } from '../core/styles';
import { LoadingFullScreen } from '../core/views';
import { useAppLinkContext } from '../account/AppLinkContext';
import { useUserContext } from '../account/UserContext';
import { useMessagingContext } from '../notifications/MessagingContext';
import { webappOnDownlink } from './bridge';
import { createPage, decideInitialPage, getFullUrl, type Page } from '../core/pages';

/** Whether the back press was dealt with here (a step back in the page's history). */
export function handleAndroidHardwareBack(
  webview: WebViewHandle | null,
  isFocused: boolean,
  isOnRootPage: boolean,
): boolean {
  // False means the press was not used here. That covers a web view that is not mounted, a screen
  // without focus, and the root page, where there is nothing to step back to.
  if (!webview || !isFocused || isOnRootPage) {
    return false;
  }
  webview.goBack();
  return true;
}

/**
 * Focus tracking, queued notification presses and the back button.
 * `isPressPending`: a press queued before the web view first showed will pick
 * its page.
 */
export function useWebAppView(
  webviewRef: RefObject<WebViewHandle | null>,
  navigation: AppNavigation,
  isOnRootPage: boolean,
): { isFocused: boolean; hasHadFocus: boolean; isPressPending: boolean } {
  const { userState } = useUserContext();
  if (!userState) {
    throw new Error('Must be signed in');
  }
  const [isFocused, setIsFocused] = useState(false);
  const [hasHadFocus, setHasHadFocus] = useState(false);
  const { queuedEvents, doEvent } = useMessagingContext();
  const [hasShownPage, setHasShownPage] = useState(false);
  // With one event queued at the first render this is true and the loader shows. With an empty
  // queue it is false, the latch below is set, and a press arriving later leaves the mounted web
  // view in place.
  const isPressPending = !hasShownPage && queuedEvents.length > 0;
  // Setting state during render makes React render again at once. The `!hasShownPage` test is what
  // stops that from looping, since the latch is never reset.
  if (!hasShownPage && !isPressPending) {
    setHasShownPage(true);
  }

  // The callback must keep its identity, or the focus effect would run again after every render.
  // Losing focus clears `isFocused` but leaves `hasHadFocus` true.
  useFocusEffect(
    useCallback(() => {
      setIsFocused(true);
      setHasHadFocus(true);
      return () => setIsFocused(false);
    }, []),
  );

  // `hasHadFocus` is a dependency so that the first focus runs this again and delivers an event
  // that was queued too early.
  useEffect(() => {
    if (queuedEvents.length === 0) {
      return;
    }
    if (hasHadFocus) {
      doEvent(navigation);
    } else {
      debugLog(
        'NOTIFICATION',
        'Event/s in queue, but WebAppView has not received focus yet, so wait.',
      );
    }
  }, [hasHadFocus, queuedEvents, doEvent, navigation]);

  // The value `onPress` returns serves as the effect's cleanup, so a change of focus or root-page
  // state swaps the handler for one that sees the new values. The ref is read at press time and
  // needs no new subscription.
  useEffect(
    () =>
      platform.backButton.onPress(() =>
        handleAndroidHardwareBack(webviewRef.current, isFocused, isOnRootPage),
      ),
    [webviewRef, isFocused, isOnRootPage],
  );

  return { isFocused, hasHadFocus, isPressPending };
}

export function WebAppViewLoader() {
  return (
    <View style={StyleSheet.absoluteFill}>
      <LoadingFullScreen />
    </View>
  );
}

/**
 * Added on each side of the 25-point button: 10 + 25 + 10 = 45.
 */
const TOOL_BUTTON_SLOP = 10;

export function ToolBar({ navigation }: { navigation: AppNavigation }) {
  const insets = useSafeAreaInsets();
  const { setPage } = useAppLinkContext();
  const open = async () => {
    // The answer is an index into `options`, so the order there and the numbers tested below must
    // change together. Index 2, "Close", matches neither branch and does nothing.
    const choice = await platform.dialogs.showActionSheet({
      options: ['App Settings', 'Refresh', 'Close'],
      cancelButtonIndex: 2,
    });
    if (choice === 0) {
      navigation.navigate('AppSettings', {});
    } else if (choice === 1) {
      setPage(createPage('/'));
    }
  };
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Tools"
      // The drawing stays small over the web page; the touch area reaches 45 points.
      hitSlop={TOOL_BUTTON_SLOP}
      onPress={() => void open().catch((error: unknown) => errorLog(error, 'Tool menu'))}
      style={[styles.toolButton, { top: insets.top + 8 }]}
    >
      <Icon name="cog" size={15} color="#fff" />
    </Pressable>
  );
}

export function WebAppView({ navigation, route }: ScreenProps<'WebAppView'>) {
  const { userState, setSignedOut } = useUserContext();
  if (!userState) {
    throw new Error('Not signed in');
  }
  const { webviewBaseUrl, webviewAllowedOrigins } = useApiConfigContext();
  const { page: appLinkPage } = useAppLinkContext();
  const routePage = (route.params?.page as Page | undefined) ?? null;
  const pageToShow = useMemo(
    () => decideInitialPage(routePage, appLinkPage),
    [routePage, appLinkPage],
  );
  const url = getFullUrl(webviewBaseUrl, pageToShow);
  const webviewRef = useRef<WebViewHandle | null>(null);
  // Starts true, so back presses are left alone until the page posts `offInitialPage`.
  const [isOnRootPage, setIsOnRootPage] = useState(true);
  const { isPressPending } = useWebAppView(webviewRef, navigation, isOnRootPage);

  const { sessionToken } = userState;
  // The ref is read when a message arrives, so the answer goes to the web view mounted at that
  // moment. The promise can be dropped because `webappOnDownlink` catches its own errors.
  const onMessage = useCallback(
    (message: WebViewMessage) =>
      void webappOnDownlink(message.data, {
        webview: webviewRef.current,
        signOut: setSignedOut,
        setIsOnRootPage,
        navigation,
        sessionToken,
      }),
    [navigation, sessionToken, setSignedOut],
  );

  // In the JSX below, `key` is the page's `dt`: a page with another `dt` mounts a new web view
  // even when its URL is the same.
  const WebView = platform.webView;
  return (
    <View style={styles.container}>
      {isPressPending ? (
        // Started by a press (or pressed before signing in): its page comes with
        // the first focus, so the root page is not loaded only to be thrown away.
        <WebAppViewLoader />
      ) : (
        <WebView
          key={pageToShow.dt}
          ref={webviewRef}
          url={url}
          allowedOrigins={webviewAllowedOrigins}
          incognito
          onMessage={onMessage}
          onExternalUrl={(externalUrl) => {
            platform.linking
              .openURL(externalUrl)
              .catch((error: unknown) => errorLog(error, 'Opening an outside link'));
          }}
          renderLoading={() => <WebAppViewLoader />}
          style={styles.webview}
        />
      )}
      <ToolBar navigation={navigation} />
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: '#000' },
  webview: { flex: 1 },
  toolButton: {
    position: 'absolute',
    right: 10,
    width: 25,
    height: 25,
    borderRadius: 12.5,
    backgroundColor: sharedStyleValues.blue600,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
