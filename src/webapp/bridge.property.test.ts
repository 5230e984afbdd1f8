/*
 * Feeds generated texts to the bridge's message handler and checks what holds for each of them,
 * whatever its content. The generators mix valid messages, damaged ones and plain noise. Each run
 * gets fresh mocks but shares the platform fakes, so it notes their state first and looks at the
 * difference afterwards.
 */
import * as fc from 'fast-check';

import { ASKEY_SYNCED_PREFS } from '../core/storageKeys';
import { anyValue, fuzzParameters, mutated } from '../testing/fuzz';
import { fakes } from '../testing/platform';
import { IWebAppDownlinkMsgTypes, webappOnDownlink } from './bridge';

/**
 * A distinctive text, so that finding it in a script, log line or dialog can only mean the token
 * got there.
 */
const TOKEN = 'tok-Bridge-Canary-51f0c2';

const messageType = fc.oneof(
  fc.constantFrom<unknown>(...Object.values(IWebAppDownlinkMsgTypes)),
  anyValue,
);
/**
 * With `requiredKeys: []` the type may be absent altogether. The mutated entries start from valid
 * messages, which reaches the member checks far more often than random values would.
 */
const message = fc.oneof(
  anyValue,
  fc.record({ messageType }, { requiredKeys: [] }),
  mutated({ messageType: 'configureWifiHBX20', gatewayId: 'gw-1', agencyId: null }),
  mutated({ messageType: 'setSyncedPreferences', syncedPreferencesString: '{"a":1}' }),
  fc.record({
    messageType,
    gatewayId: anyValue,
    agencyId: anyValue,
    syncedPreferencesString: anyValue,
  }),
);
/** What the page posts: mostly JSON, sometimes any text at all. */
const posted = fc.oneof(
  message.map((value) => {
    // `JSON.stringify` gives undefined for a value such as undefined itself, and throws on a
    // BigInt or a cycle. Both cases become texts that do not parse.
    try {
      return JSON.stringify(value) ?? 'undefined';
    } catch {
      return '{';
    }
  }),
  fc.string(),
);

describe('bridge messages', () => {
  it('each posted text ends in its effect, in one dialog, or in nothing; never in a failure', async () => {
    await fc.assert(
      fc.asyncProperty(posted, async (data) => {
        // Dialogs and log lines pile up over the runs, so only what comes after these counts
        // belongs to this one.
        const alertsBefore = fakes().dialogs.history.length;
        const linesBefore = fakes().log.lines.length;
        // Cleared so that finding the key afterwards proves this run wrote it.
        fakes().keyValueStore.items.delete(ASKEY_SYNCED_PREFS);
        const scripts: string[] = [];
        const navigate = jest.fn();
        const signOut = jest.fn(async () => undefined);
        const setIsOnRootPage = jest.fn();
        await webappOnDownlink(data, {
          webview: { injectJavaScript: (script) => scripts.push(script), goBack: () => undefined },
          signOut,
          setIsOnRootPage,
          navigation: { navigate },
          sessionToken: TOKEN,
        });
        // The handler does not await the preferences write, so this gives it a turn to finish.
        await Promise.resolve();
        const alerts = fakes().dialogs.history.slice(alertsBefore);
        const effects =
          scripts.length +
          navigate.mock.calls.length +
          signOut.mock.calls.length +
          setIsOnRootPage.mock.calls.length +
          (fakes().keyValueStore.items.has(ASKEY_SYNCED_PREFS) ? 1 : 0);
        // A good `appIsLoaded` counts 0 + 1, a malformed text 1 + 0, and an unknown type 0 + 0. A
        // sum of 2 would mean a message both acted and failed, or acted twice.
        expect(alerts.length + effects).toBeLessThanOrEqual(1);
        alerts.forEach((alert) => expect(alert.title).toBe('Error setting up WebView'));
        for (const [route, params] of navigate.mock.calls) {
          expect(route).toBe('GatewayBleScan');
          expect(typeof params.gatewayId).toBe('string');
          expect(params.agencyId === null || typeof params.agencyId === 'string').toBe(true);
        }
        // Something stored implies that the text parsed, so the `JSON.parse` below cannot throw
        // here.
        const stored = fakes().keyValueStore.items.get(ASKEY_SYNCED_PREFS);
        if (stored !== undefined) {
          expect(stored).toBe(
            (JSON.parse(data) as { syncedPreferencesString: string }).syncedPreferencesString,
          );
        }
        // The token goes to the page only in the answer to "appIsLoaded", and nowhere else.
        for (const script of scripts) expect(script).toContain(TOKEN);
        const lines = fakes().log.lines.slice(linesBefore);
        expect(lines.some((line) => line.line.includes(TOKEN))).toBe(false);
        expect(alerts.some((alert) => JSON.stringify(alert).includes(TOKEN))).toBe(false);
      }),
      fuzzParameters(2000),
    );
  });
});
