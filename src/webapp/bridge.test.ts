import { fakes, installFakePlatform } from '../testing/platform';
import { applyConnection } from '../core/apiConfig';
import { isAllowedOrigin } from '../platform/common/origin';
import type { WebViewHandle } from '../platform/webView';
import { uplinkScript, webappOnDownlink, type DownlinkContext } from './bridge';

/**
 * The returned arrays are the ones the default web view and navigation write into, so they fill up
 * as the handler runs. Overrides are spread last and win; with `webview: null`, for instance,
 * `injected` stays empty.
 */
function context(overrides: Partial<DownlinkContext> = {}) {
  const injected: string[] = [];
  const navigated: unknown[] = [];
  const webview: WebViewHandle = { injectJavaScript: (s) => injected.push(s), goBack: () => {} };
  const ctx: DownlinkContext = {
    webview,
    signOut: jest.fn(async () => undefined),
    setIsOnRootPage: jest.fn(),
    navigation: { navigate: (...args: unknown[]) => navigated.push(args) },
    sessionToken: 'tok-abc',
    ...overrides,
  };
  return { ctx, injected, navigated };
}

/** The object the page receives from an injected uplink script. */
function dataOf(script: string): unknown {
  // Matches the tail of `uplinkScript`'s output down to its line breaks and spaces, so a change of
  // layout there has to be repeated here. The `$` anchor makes the greedy group end at the
  // script's own closing brackets, even if the data contains similar text.
  const match = /\{data: ([\s\S]*)\}\)\);\n {2}\}\)\(\)$/.exec(script);
  if (!match) {
    throw new Error(`Not an uplink script: ${script}`);
  }
  // The JSON stands in the script as an object literal; evaluating it is what the page does.
  return new Function(`return (${match[1]});`)();
}

// Sets the version and build that the expected messages below contain, as in `android-2.3.0-230`.
beforeEach(() => applyConnection('https://api.example.test/api/', '2.3.0', '230'));

describe('the exact origin check', () => {
  const allowed = ['https://web.example.com'];
  it.each([
    ['https://web.example.com/orgs/1', true],
    ['https://web.example.com:443/x', true],
    ['https://web.example.com.evil.net/', false],
    ['https://web.example.com@evil.net/', false],
    ['https://user:pw@web.example.com/', false],
    ['https://web.example.com:8443/', false],
    ['http://web.example.com/', false],
    ['https://evil.net/?https://web.example.com', false],
    ['javascript:alert(1)', false],
    ['not a url', false],
  ])('%s allowed: %s', (url, expected) => {
    expect(isAllowedOrigin(url, allowed)).toBe(expected);
  });
});

describe('messages from the web app', () => {
  it('answers "appIsLoaded" with the start-up data, null preferences when none are stored', async () => {
    const { ctx, injected } = context();
    await webappOnDownlink('{"messageType":"appIsLoaded"}', ctx);
    expect(injected).toHaveLength(1);
    // Compares the whole script as text, so the order of the members in the message built by the
    // bridge matters, as well as their values.
    expect(injected[0]).toBe(
      uplinkScript(
        '{"messageType":"initialLoad","sessionToken":"tok-abc","nativeAppPlatform":"android","nativeAppVersionCode":"2.3.0","nativeAppBuildCode":"230","nativeAppClientVersion":"android-2.3.0-230","syncedPreferencesString":null,"launchHBX20WiFiConfigViaMessage":true}',
      ),
    );
    expect(dataOf(injected[0])).toEqual(
      expect.objectContaining({
        launchHBX20WiFiConfigViaMessage: true,
        syncedPreferencesString: null,
      }),
    );
  });

  it('writes the script with the message unquoted, as an object literal', () => {
    expect(uplinkScript('{"a":1}')).toBe(
      '(function() {\n    window.dispatchEvent(new MessageEvent(\'message\', {data: {"a":1}}));\n  })()',
    );
  });

  it('gives the stored preferences back unchanged at the next load', async () => {
    const { ctx, injected } = context();
    // Not valid JSON as a whole, and full of quotes: it shows that the preferences are treated as
    // plain text and survive being escaped inside another message.
    const prefs = '{"theme":"dark","cols":[1,2]} and "quotes"';
    await webappOnDownlink(
      JSON.stringify({ messageType: 'setSyncedPreferences', syncedPreferencesString: prefs }),
      ctx,
    );
    // The handler returns before the write is done; `setImmediate` lets the pending promise work
    // finish first.
    await new Promise((resolve) => setImmediate(resolve));
    expect(fakes().keyValueStore.items.get('syncedPrefs')).toBe(prefs);
    await webappOnDownlink('{"messageType":"appIsLoaded"}', ctx);
    expect(dataOf(injected[0])).toMatchObject({ syncedPreferencesString: prefs });
  });

  it('names the OS from the platform on iOS', async () => {
    installFakePlatform({ os: 'ios' });
    const { ctx, injected } = context();
    await webappOnDownlink('{"messageType":"appIsLoaded"}', ctx);
    expect(dataOf(injected[0])).toMatchObject({
      nativeAppPlatform: 'ios',
      nativeAppClientVersion: 'ios-2.3.0-230',
    });
  });

  it('sets the root-page flag and signs out on request', async () => {
    const { ctx } = context();
    await webappOnDownlink('{"messageType":"offInitialPage"}', ctx);
    await webappOnDownlink('{"messageType":"onInitialPage"}', ctx);
    // The order of the calls is checked too: leaving the first page gives false, and coming back
    // gives true.
    expect(ctx.setIsOnRootPage).toHaveBeenNthCalledWith(1, false);
    expect(ctx.setIsOnRootPage).toHaveBeenNthCalledWith(2, true);
    await webappOnDownlink('{"messageType":"signout"}', ctx);
    expect(ctx.signOut).toHaveBeenCalledTimes(1);
  });

  // A null `agencyId` has to arrive as null and not be dropped from the params.
  it.each([
    [
      { gatewayId: 'gw-1', agencyId: null },
      [['GatewayBleScan', { gatewayId: 'gw-1', agencyId: null }]],
    ],
    [
      { gatewayId: 'gw-1', agencyId: 'ag-2' },
      [['GatewayBleScan', { gatewayId: 'gw-1', agencyId: 'ag-2' }]],
    ],
  ])('opens the gateway scan for %j', async (members, expected) => {
    const { ctx, navigated } = context();
    await webappOnDownlink(JSON.stringify({ messageType: 'configureWifiHBX20', ...members }), ctx);
    expect(navigated).toEqual(expected);
    expect(fakes().dialogs.history).toEqual([]);
  });

  // These fail at different points: plain text in `JSON.parse`, null in the check right after it,
  // and the others when the members are read. The outcome must be the same. An `agencyId` may be
  // null but may not be left out.
  it.each([
    ['no agencyId member', '{"messageType":"configureWifiHBX20","gatewayId":"gw-1"}'],
    ['a numeric gatewayId', '{"messageType":"configureWifiHBX20","gatewayId":7,"agencyId":null}'],
    ['a numeric agencyId', '{"messageType":"configureWifiHBX20","gatewayId":"g","agencyId":3}'],
    ['text that is not JSON', 'appIsLoaded'],
    ['JSON null', 'null'],
    [
      'preferences that are not text',
      '{"messageType":"setSyncedPreferences","syncedPreferencesString":{}}',
    ],
  ])('shows "Error setting up WebView" for %s', async (_name, text) => {
    const { ctx, navigated, injected } = context();
    await webappOnDownlink(text, ctx);
    // The undefined `message` shows that the dialog has a title only; the details go to the log
    // and the error report.
    expect(fakes().dialogs.history).toEqual([
      expect.objectContaining({ title: 'Error setting up WebView', message: undefined }),
    ]);
    expect(fakes().errorReporting.captured).toHaveLength(1);
    expect(fakes().log.text).toContain('Error setting up webview');
    expect(navigated).toEqual([]);
    expect(injected).toEqual([]);
  });

  it('names the member that failed in the log', async () => {
    const { ctx } = context();
    await webappOnDownlink(
      '{"messageType":"configureWifiHBX20","gatewayId":"g","agencyId":3}',
      ctx,
    );
    // The dialog does not say which member was wrong, so the log has to.
    expect(fakes().log.text).toContain('agencyId: expected text, got number');
  });

  // The stored preferences are read first, then `webappSendUplink` throws for the null web view
  // and the handler's catch shows the dialog.
  it('fails the same way without a web view', async () => {
    const { ctx } = context({ webview: null });
    await webappOnDownlink('{"messageType":"appIsLoaded"}', ctx);
    expect(fakes().dialogs.history.map((d) => d.title)).toEqual(['Error setting up WebView']);
  });

  // Valid JSON without a known type is ignored, unlike JSON null, which counts as a failure. The
  // array is not unwrapped, so the signout message inside it has no effect.
  it.each([
    '{"messageType":"selfDestruct"}',
    '{}',
    '42',
    '"appIsLoaded"',
    '[{"messageType":"signout"}]',
  ])('ignores %s without a dialog', async (text) => {
    const { ctx, injected } = context();
    await webappOnDownlink(text, ctx);
    expect(fakes().dialogs.history).toEqual([]);
    expect(ctx.signOut).not.toHaveBeenCalled();
    expect(injected).toEqual([]);
    expect(fakes().log.text).toContain('Message type is unrecognised');
  });

  // A successful answer carries the token, so this covers the path on which it is actually used.
  it('keeps the session token out of the log', async () => {
    const { ctx } = context({ sessionToken: 'canary-session-token' });
    await webappOnDownlink('{"messageType":"appIsLoaded"}', ctx);
    expect(fakes().log.text).not.toContain('canary-session-token');
  });
});
