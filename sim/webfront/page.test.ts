/*
 * Checks the set-up buttons in the HTML that webFrontHtml returns, as plain strings without a
 * browser. One helper picks those buttons out by pattern and reverses the escaping, so the tests
 * compare parsed messages and labels. The first test uses the demo gateways, the second a gateway
 * whose fields contain markup.
 */
import { DEMO } from '../cloud/state';
import { DEMO_GATEWAY_PEERS } from '../gateway/demo';
import { webFrontHtml, type WebFrontGateway } from './page';

function unescapeHtml(text: string): string {
  // Ampersands come last, mirroring escapeHtml, which does them first: "&amp;lt;" must end as
  // "&lt;", not "<".
  return text
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&amp;/g, '&');
}

/** The configure messages the page's buttons post, with each button's text. */
function configureButtons(html: string) {
  // Matches only double-quoted data-send attributes; the page's fixed buttons use single quotes
  // and so stay out of the result.
  return [...html.matchAll(/<button data-send="([^"]*)">([^<]*)<\/button>/g)].map((m) => ({
    message: JSON.parse(unescapeHtml(m[1])) as Record<string, unknown>,
    label: unescapeHtml(m[2]),
  }));
}

const page = (gateways?: WebFrontGateway[]) =>
  webFrontHtml({ path: '/', appOrigin: 'http://127.0.0.1:8780', gateways });

it('offers every gateway that has a simulated peer, as the organisation and as its agency', () => {
  // Order matters to toEqual: peers in their listed order, the null agency first for each.
  const messages = configureButtons(page()).map((b) => b.message);
  expect(messages).toEqual([
    { messageType: 'configureWifiHBX20', gatewayId: 'gw-main-1', agencyId: null },
    { messageType: 'configureWifiHBX20', gatewayId: 'gw-main-1', agencyId: 'agency-frostline' },
    { messageType: 'configureWifiHBX20', gatewayId: 'gw-dock-1', agencyId: null },
    { messageType: 'configureWifiHBX20', gatewayId: 'gw-office-1', agencyId: null },
  ]);
  // Each one can be walked to the end: the cloud knows it under the peer's serial number.
  for (const { gatewayId } of messages as { gatewayId: string }[]) {
    const peer = DEMO_GATEWAY_PEERS.find((p) => p.gatewayId === gatewayId);
    const cloud = DEMO.gateways.find((g) => g.gatewayId === gatewayId);
    expect(peer?.serialNumber).toBe(cloud?.serialNumber);
  }
});

it('keeps a gateway id and label from outside inside their attribute and text', () => {
  const hostile = {
    gatewayId: `gw"'><script>alert(1)</script>`,
    agencyId: null,
    label: `<img src=x onerror=alert(1)> & co`,
  };
  const html = page([hostile]);
  // The one match is the page's own inline script; a second would mean the gateway id broke out of
  // its attribute.
  expect(html.match(/<script>/g)).toHaveLength(1);
  expect(html).not.toContain('<img');
  expect(configureButtons(html)).toEqual([
    {
      message: { messageType: 'configureWifiHBX20', gatewayId: hostile.gatewayId, agencyId: null },
      label: hostile.label,
    },
  ]);
});
