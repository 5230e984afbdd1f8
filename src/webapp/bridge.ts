/*
 * Carries messages between the web app's page and the native side. A posted text is parsed, its
 * `messageType` picks one action, and members an action needs are checked before they are used.
 * Answers travel the other way as a script that fires a `message` event in the page. The handler
 * keeps no state of its own: what it acts on comes in with the context, and the preferences live
 * in the key-value store.
 */
import { platform } from '../platform';
import type { WebViewHandle } from '../platform/webView';
import { apiConfig, getClientVersion } from '../core/apiConfig';
import { reportException } from '../core/errorReporting';
import { debugLog, errorLog } from '../core/logging';
import type { AppNavigation } from '../core/navigation';
import { ASKEY_SYNCED_PREFS } from '../core/storageKeys';
import { nullable, object, readOrThrow, text, unknownValue } from '../core/wire';

/**
 * These strings are the agreement with the page, so changing one here alone stops that message
 * from being recognised.
 */
export const IWebAppDownlinkMsgTypes = {
  APP_IS_LOADED: 'appIsLoaded',
  ON_INITIAL_PAGE: 'onInitialPage',
  OFF_INITIAL_PAGE: 'offInitialPage',
  SIGNOUT: 'signout',
  SET_SYNCED_PREFERENCES: 'setSyncedPreferences',
  CONFIGURE_WIFI_HBX20: 'configureWifiHBX20',
} as const;

export const IWebAppUplinkMsgTypes = {
  INITIAL_LOAD: 'initialLoad',
} as const;

/**
 * The start-up data sent in answer to `appIsLoaded`. `syncedPreferencesString` is the stored text
 * as it stands, or null when nothing has been stored.
 */
export interface InitialLoadMsg {
  messageType: typeof IWebAppUplinkMsgTypes.INITIAL_LOAD;
  sessionToken: string;
  nativeAppPlatform: string;
  nativeAppVersionCode: string;
  nativeAppBuildCode: string;
  nativeAppClientVersion: string;
  syncedPreferencesString: string | null;
  launchHBX20WiFiConfigViaMessage: true;
}

/** What the bridge needs of the navigation stack. */
export type BridgeNavigation = Pick<AppNavigation, 'navigate'>;

/**
 * What one message may act on, gathered by the caller when the message arrives. A null `webview`
 * matters only to `appIsLoaded`, the one message that is answered.
 */
export interface DownlinkContext {
  webview: WebViewHandle | null;
  signOut: () => Promise<void>;
  setIsOnRootPage: (onRoot: boolean) => void;
  navigation: BridgeNavigation;
  sessionToken: string;
}

export async function getSyncedPreferencesStr(): Promise<string | null> {
  debugLog('SYNCED_PREFS', 'Reading synced preferences');
  return platform.keyValueStore.getItem(ASKEY_SYNCED_PREFS);
}

export async function setSyncedPreferencesStr(value: string): Promise<void> {
  debugLog('SYNCED_PREFS', 'Updating synced preferences');
  await platform.keyValueStore.setItem(ASKEY_SYNCED_PREFS, value);
}

/** The uplink: the JSON goes into the script as an object literal, unquoted. */
export function uplinkScript(json: string): string {
  // JSON is also a valid JavaScript expression, so the page's listener finds a ready object in
  // `event.data`. `{"a":1}` becomes `{data: {"a":1}}`. The argument must be `JSON.stringify`
  // output, because whatever stands there is run as code.
  return `(function() {\n    window.dispatchEvent(new MessageEvent('message', {data: ${json}}));\n  })()`;
}

/**
 * Throws without a web view, which `webappOnDownlink` turns into its error dialog.
 */
export function webappSendUplink(message: InitialLoadMsg, webview: WebViewHandle | null): void {
  if (!webview) {
    throw new Error('Missing webviewRef');
  }
  webview.injectJavaScript(uplinkScript(JSON.stringify(message)));
}

/**
 * `agencyId` may be null, but the member has to be present.
 */
const configureWifiMsg = object({ gatewayId: text, agencyId: nullable(text) });

// Stored and handed back unchanged; only text is something we can store.
const setSyncedPreferencesMsg = object({ syncedPreferencesString: text });

/**
 * Accepts a type of any kind, so an odd one such as a number falls through to the `default` case
 * and is not an error.
 */
const typedMsg = object({ messageType: unknownValue });

/**
 * The members are read before navigating, so a malformed message throws and the scan screen does
 * not open.
 */
export function launchConfigureWifiHBX20(message: unknown, navigation: BridgeNavigation): void {
  const { gatewayId, agencyId } = readOrThrow(configureWifiMsg, message);
  debugLog('FRONTEND', `Launching GatewayBleScan for GW '${gatewayId}' and agency '${agencyId}'`);
  navigation.navigate('GatewayBleScan', { gatewayId, agencyId });
}

/** The message's `messageType` as posted; nothing for a message that is no object. */
function typeOf(message: unknown): unknown {
  // Uses `read`, which reports failure in its result and does not throw. A message like `42`
  // therefore yields undefined and ends up as unrecognised.
  const read = typedMsg.read(message);
  return read.ok ? read.value.messageType : undefined;
}

/** Handles one text the page posted. Every failure ends in one dialog; none ends the screen. */
export async function webappOnDownlink(data: string, context: DownlinkContext): Promise<void> {
  try {
    const message: unknown = JSON.parse(data);
    // `null` parses without error, so it needs its own check to be handled as a failure.
    if (message === null) {
      throw new Error('Empty message');
    }
    const messageType = typeOf(message);
    debugLog('FRONTEND', `Receive Message from WebApp of type '${String(messageType)}'`);
    switch (messageType) {
      case IWebAppDownlinkMsgTypes.APP_IS_LOADED: {
        // Awaited inside the `try`, so a failed read reaches the catch below and no answer is
        // sent.
        const syncedPreferencesString = await getSyncedPreferencesStr();
        webappSendUplink(
          {
            messageType: IWebAppUplinkMsgTypes.INITIAL_LOAD,
            sessionToken: context.sessionToken,
            nativeAppPlatform: platform.os,
            nativeAppVersionCode: apiConfig.versionCode,
            nativeAppBuildCode: apiConfig.buildCode,
            nativeAppClientVersion: getClientVersion(),
            syncedPreferencesString,
            launchHBX20WiFiConfigViaMessage: true,
          },
          context.webview,
        );
        return;
      }
      case IWebAppDownlinkMsgTypes.ON_INITIAL_PAGE:
        context.setIsOnRootPage(true);
        return;
      case IWebAppDownlinkMsgTypes.OFF_INITIAL_PAGE:
        context.setIsOnRootPage(false);
        return;
      case IWebAppDownlinkMsgTypes.SIGNOUT:
        // Not awaited: signing out carries on after this handler has returned.
        void context.signOut();
        return;
      case IWebAppDownlinkMsgTypes.SET_SYNCED_PREFERENCES: {
        const { syncedPreferencesString } = readOrThrow(setSyncedPreferencesMsg, message);
        setSyncedPreferencesStr(syncedPreferencesString).catch(() => undefined);
        return;
      }
      case IWebAppDownlinkMsgTypes.CONFIGURE_WIFI_HBX20:
        launchConfigureWifiHBX20(message, context.navigation);
        return;
      default:
        debugLog('FRONTEND', `Message type is unrecognised: '${String(messageType)}'`);
    }
  } catch (error) {
    // The error is not thrown again, so the returned promise fulfils and the caller can ignore it.
    reportException(error);
    platform.dialogs.alert('Error setting up WebView');
    errorLog(error, 'Error setting up webview');
  }
}
