/**
 * The two small origins beside the preview:
 * - the brand's public front end, the host of the e-mailed links. On a phone
 *   such a link opens the app; here it leads into the preview with "?link=".
 * - the web front end's origin, where the app's web view loads its pages: the
 *   stand-in page that speaks the bridge, on every path.
 */

import { createHash } from 'node:crypto';
import type http from 'node:http';

import { createServer, listenOn, sendEmpty, sendText, trackSockets, urlHost } from '../http';
import { webFrontHtml, type WebFrontGateway } from '../webfront/page';

export interface SmallServer {
  /** Origin, without a trailing slash. */
  readonly url: string;
  readonly port: number;
  close(): Promise<void>;
}

export interface LinkServerOptions {
  host?: string;
  port?: number;
  /** The preview's origin, known once it listens. */
  previewUrl: () => string;
}

/**
 * Paths that the app takes as its own. Anything else it hands to the browser,
 * so sending those into the preview as well would bounce between the two.
 */
const APP_LINK_PATHS = ['/s/signin/app_applink', '/s/signup/new/app_applink'];
const APP_PAGE_PREFIXES = ['/orgs', '/agencyconsole', '/user', '/q'];

export function opensInApp(pathname: string): boolean {
  return (
    APP_LINK_PATHS.includes(pathname) ||
    APP_PAGE_PREFIXES.some((prefix) => pathname.startsWith(prefix))
  );
}

const PAGE_HEADERS = {
  'Content-Type': 'text/html; charset=utf-8',
  'Cache-Control': 'no-store',
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'no-referrer',
};

function page(title: string, text: string): string {
  return `<!doctype html>
<html lang="en">
<head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}</title>
<style>body{font-family:system-ui,sans-serif;max-width:36rem;margin:4rem auto;padding:0 1rem;color:#1f2937}</style>
</head>
<body><h1>${title}</h1><p>${text}</p></body>
</html>
`;
}

function sendPage(res: http.ServerResponse, status: number, html: string) {
  sendText(res, status, html, PAGE_HEADERS);
}

async function startSmallServer(
  host: string,
  port: number,
  handle: (req: http.IncomingMessage, res: http.ServerResponse, origin: string) => void,
): Promise<SmallServer> {
  let origin = '';
  const server = createServer((req, res) => {
    const method = (req.method ?? '').toUpperCase();
    if (method !== 'GET' && method !== 'HEAD') {
      sendEmpty(res, 405, { Allow: 'GET, HEAD' });
      return;
    }
    handle(req, res, origin);
  });
  const closeAll = trackSockets(server);
  const address = await listenOn(server, port, host);
  origin = `http://${urlHost(host)}:${address.port}`;
  return { url: origin, port: address.port, close: closeAll };
}

export function startLinkServer(options: LinkServerOptions): Promise<SmallServer> {
  return startSmallServer(options.host ?? '127.0.0.1', options.port ?? 0, (req, res, origin) => {
    const target = req.url ?? '/';
    const pathname = target.split('?', 1)[0];
    if (!target.startsWith('/') || !opensInApp(pathname)) {
      sendPage(
        res,
        pathname === '/' ? 200 : 404,
        page(
          'Veltrix',
          'The stand-in of the brand’s public front end. Its sign-in, sign-up and page links open in the app of the preview.',
        ),
      );
      return;
    }
    const link = origin + target;
    sendEmpty(res, 302, {
      Location: `${options.previewUrl()}/?link=${encodeURIComponent(link)}`,
      'Cache-Control': 'no-store',
      'Referrer-Policy': 'no-referrer',
    });
  });
}

export interface WebFrontOptions {
  host?: string;
  port?: number;
  /** The preview's origin, which serves the app: the only one that may frame the page. */
  appOrigin: () => string;
  /** A page outside the web view's allowed origins, for the front end's outside link. */
  outsideUrl: () => string;
  /** The gateways the page offers for set-up, read for each page served; the demo ones by default. */
  gateways?: () => WebFrontGateway[];
}

/** The CSP hash sources of a page's inline scripts. */
export function inlineScriptHashes(html: string): string[] {
  return [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map(
    ([, script]) => `'sha256-${createHash('sha256').update(script, 'utf8').digest('base64')}'`,
  );
}

/**
 * Only the page's own inline script runs. It also runs what the app injects
 * (new Function), as a phone's web view would, hence 'unsafe-eval'. It talks
 * to nothing but the app, and only the app's page may frame it.
 */
export function webFrontHeaders(html: string, appOrigin: string): Record<string, string> {
  const policy = [
    "default-src 'none'",
    `script-src ${inlineScriptHashes(html).join(' ')} 'unsafe-eval'`,
    "style-src 'unsafe-inline'",
    "img-src 'self' data:",
    "base-uri 'none'",
    "form-action 'none'",
    `frame-ancestors ${appOrigin}`,
  ].join('; ');
  return { ...PAGE_HEADERS, 'Content-Security-Policy': policy };
}

export function startWebFront(options: WebFrontOptions): Promise<SmallServer> {
  return startSmallServer(options.host ?? '127.0.0.1', options.port ?? 0, (req, res) => {
    const appOrigin = options.appOrigin();
    const html = webFrontHtml({
      path: req.url ?? '/',
      appOrigin,
      outsideUrl: options.outsideUrl(),
      gateways: options.gateways?.(),
    });
    sendText(res, 200, html, webFrontHeaders(html, appOrigin));
  });
}
