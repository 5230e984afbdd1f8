/**
 * The stand-in web front end: one page, served for every path, that speaks the
 * app's bridge. In the phone's web view it posts through
 * window.ReactNativeWebView; in the preview's iframe through window.parent,
 * and it runs the scripts the app sends over the preview's channel
 * ({ vxChannel: 'inject', script }) only when they come from the app's origin.
 */

import { DEMO } from '../cloud/state';
import { DEMO_GATEWAY_PEERS } from '../gateway/demo';

/** A gateway the page offers to set up: one button posting "configureWifiHBX20". */
export interface WebFrontGateway {
  gatewayId: string;
  /** As the front end sends it: the agency whose console the user is in, or null. */
  agencyId: string | null;
  label: string;
}

/** What the page needs of a gateway record to offer it. */
export interface ConfigurableGateway {
  gatewayId: string;
  name: string;
  serialNumber: string;
  agencyId: string | null;
}

/**
 * Each gateway as the organisation sees it and, when an agency looks after
 * it, from that agency's console as well.
 */
export function configureTargets(gateways: ConfigurableGateway[]): WebFrontGateway[] {
  return gateways.flatMap((gateway) => {
    const label = `Configure gateway Wi-Fi: ${gateway.name} (${gateway.serialNumber})`;
    const targets: WebFrontGateway[] = [{ gatewayId: gateway.gatewayId, agencyId: null, label }];
    if (gateway.agencyId !== null) {
      targets.push({
        gatewayId: gateway.gatewayId,
        agencyId: gateway.agencyId,
        label: `${label}, as its agency`,
      });
    }
    return targets;
  });
}

/** Every demo gateway that has a simulated gateway beside it. */
export function demoConfigureTargets(): WebFrontGateway[] {
  return configureTargets(
    DEMO_GATEWAY_PEERS.flatMap((peer) =>
      DEMO.gateways.filter((g) => g.gatewayId === peer.gatewayId),
    ),
  );
}

export interface WebFrontOptions {
  /** The path and query the page was opened on. */
  path: string;
  /** Origin of the app in the preview (the iframe's parent); scripts from anywhere else are refused. */
  appOrigin: string;
  /** A page outside the allowed origins, to show that such links leave the web view. */
  outsideUrl?: string;
  /** The gateways offered for set-up; the demo ones by default. */
  gateways?: WebFrontGateway[];
}

function escapeHtml(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

export const DEMO_PAGES = [
  '/orgs/org-northwind/sites/ALL',
  '/orgs/org-northwind/sites/ALL/locations/loc-main-warehouse',
  '/orgs/org-northwind/sites/ALL/gateways/gw-main-1',
];

export function webFrontHtml({
  path,
  appOrigin,
  outsideUrl = 'https://example.org/',
  gateways = demoConfigureTargets(),
}: WebFrontOptions): string {
  const config = JSON.stringify({ appOrigin, path }).replace(/</g, '\\u003c');
  const pathname = path.split('?')[0] || '/';
  const links = ['/', ...DEMO_PAGES]
    .filter((p) => p !== pathname)
    .map((p) => `<li><a href="${escapeHtml(p)}">${escapeHtml(p)}</a></li>`)
    .join('');
  const configureButtons = gateways
    .map((g) => {
      const message = JSON.stringify({
        messageType: 'configureWifiHBX20',
        gatewayId: g.gatewayId,
        agencyId: g.agencyId,
      });
      return `<button data-send="${escapeHtml(message)}">${escapeHtml(g.label)}</button>`;
    })
    .join('\n  ');
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Veltrix web (stand-in)</title>
<style>
  body { font-family: system-ui, sans-serif; margin: 0; padding: 16px 16px 48px; color: #111827; background: #fff; }
  h1 { font-size: 20px; margin: 28px 0 4px; }
  h2 { font-size: 15px; margin: 20px 0 6px; color: #374151; }
  code, .mono { font-family: ui-monospace, monospace; font-size: 13px; word-break: break-all; }
  button { margin: 3px 4px 3px 0; padding: 6px 10px; border-radius: 6px; border: 1px solid #2563eb; background: #eff6ff; color: #1e3a8a; }
  dl { display: grid; grid-template-columns: auto 1fr; gap: 4px 10px; margin: 0; }
  dt { color: #6b7280; } dd { margin: 0; }
  input { width: 100%; box-sizing: border-box; padding: 6px; margin: 4px 0; }
</style>
</head>
<body>
<h1>Veltrix web app (stand-in)</h1>
<div>Opened on <code id="path">${escapeHtml(path)}</code></div>

<h2>initialLoad</h2>
<div id="initial-load">Waiting for initialLoad…</div>

<h2>Pages</h2>
<ul id="pages">${links}</ul>
<div><a id="outside-link" href="${escapeHtml(outsideUrl)}">An outside site</a></div>

<h2>Messages to the app</h2>
<div>
  <button data-send='{"messageType":"appIsLoaded"}'>appIsLoaded</button>
  <button data-send='{"messageType":"onInitialPage"}'>onInitialPage</button>
  <button data-send='{"messageType":"offInitialPage"}'>offInitialPage</button>
  <button data-send='{"messageType":"signout"}'>signout</button>
</div>
<div>
  <input id="prefs" aria-label="Synced preferences" value='{"theme":"dark","alarmSort":"newest"}'>
  <button id="store-prefs">Store synced preferences</button>
</div>
<div id="configure-gateways">
  ${configureButtons}
</div>
<div>
  <button data-send='{"messageType":"configureWifiHBX20","gatewayId":"gw-main-1"}'>Configure without agencyId</button>
  <button data-send='{"messageType":"configureWifiHBX20","gatewayId":7,"agencyId":null}'>Configure with numeric gatewayId</button>
  <button data-send-raw="not json at all">Send non-JSON text</button>
  <button data-send='{"messageType":"somethingElse"}'>Send unknown type</button>
</div>

<script>
(function () {
  var config = ${config};
  var inFrame = window.parent !== window;

  function post(text) {
    if (window.ReactNativeWebView) {
      window.ReactNativeWebView.postMessage(text);
    } else if (inFrame) {
      window.parent.postMessage(text, config.appOrigin);
    }
  }

  function mask(token) {
    if (typeof token !== 'string') return String(token);
    return token.length <= 4 ? '••••' : '••••' + token.slice(-4);
  }

  function showInitialLoad(data) {
    var rows = [
      ['Session token', mask(data.sessionToken)],
      ['Platform', data.nativeAppPlatform],
      ['Version', data.nativeAppVersionCode],
      ['Build', data.nativeAppBuildCode],
      ['Client version', data.nativeAppClientVersion],
      ['Synced preferences', data.syncedPreferencesString === null ? 'none stored' : data.syncedPreferencesString],
      ['Wi-Fi set-up by message', String(data.launchHBX20WiFiConfigViaMessage)],
    ];
    var list = document.createElement('dl');
    rows.forEach(function (row) {
      var dt = document.createElement('dt');
      dt.textContent = row[0];
      var dd = document.createElement('dd');
      dd.textContent = row[1];
      dd.className = 'mono';
      list.appendChild(dt);
      list.appendChild(dd);
    });
    var target = document.getElementById('initial-load');
    target.textContent = '';
    target.appendChild(list);
  }

  window.addEventListener('message', function (event) {
    var data = event.data;
    if (data && typeof data === 'object' && data.vxChannel) {
      // The preview's channel: only the app that framed us may drive the page.
      if (event.source !== window.parent || event.origin !== config.appOrigin) return;
      if (data.vxChannel === 'inject' && typeof data.script === 'string') {
        new Function(data.script)();
      } else if (data.vxChannel === 'back') {
        history.back();
      }
      return;
    }
    if (data && typeof data === 'object' && data.messageType === 'initialLoad') {
      showInitialLoad(data);
    }
  });

  document.querySelectorAll('[data-send]').forEach(function (button) {
    button.addEventListener('click', function () { post(button.getAttribute('data-send')); });
  });
  document.querySelectorAll('[data-send-raw]').forEach(function (button) {
    button.addEventListener('click', function () { post(button.getAttribute('data-send-raw')); });
  });
  document.getElementById('store-prefs').addEventListener('click', function () {
    post(JSON.stringify({
      messageType: 'setSyncedPreferences',
      syncedPreferencesString: document.getElementById('prefs').value,
    }));
  });
  document.getElementById('outside-link').addEventListener('click', function (event) {
    // An iframe cannot be kept from following a link, so in the preview the
    // page asks the app to open it outside, as the phone's web view would.
    if (inFrame && !window.ReactNativeWebView) {
      event.preventDefault();
      window.parent.postMessage({ vxChannel: 'external-url', url: this.href }, config.appOrigin);
    }
  });

  var pathname = location.pathname;
  post(JSON.stringify({ messageType: 'appIsLoaded' }));
  post(JSON.stringify({ messageType: pathname === '/' ? 'onInitialPage' : 'offInitialPage' }));
})();
</script>
</body>
</html>
`;
}
