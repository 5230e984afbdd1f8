/**
 * The preview's own origin: the preview page ("/", the app in a phone frame
 * beside the mailbox), the mailbox ("/mailbox"), the app's web export (its
 * page at "/app/", its bundle and assets at the root paths the export names),
 * a probe that always answers 204, and the control API under "/control/".
 *
 * App, mailbox and preview page share this origin on purpose: the app takes
 * links posted to it only from its own origin.
 */

import { createHash } from 'node:crypto';
import { readFile, stat } from 'node:fs/promises';
import type http from 'node:http';
import path from 'node:path';
import type { Duplex } from 'node:stream';

import type { CloudServer } from '../cloud/server';
import {
  createServer,
  listenOn,
  sendEmpty,
  sendText as sendBody,
  trackSockets,
  urlHost,
} from '../http';
import { createControlApi, type ControlRoute } from '../cloud/serverControl';
import { hostSubstitutions, substituteHosts, type PlaceholderName } from './build';
import { chooseEncoding, CompressedCache, MIN_COMPRESSED_BYTES } from './compression';

export interface PreviewServerOptions {
  host?: string;
  /** 0 picks a free port. */
  port?: number;
  /** The web export to serve. */
  exportDir: string;
  /** Where the export's placeholder hosts really are ("127.0.0.1:8781"); the app's is this server. */
  hosts: Record<Exclude<PlaceholderName, 'app'>, string>;
  /** The local cloud stand-in, or null when the preview uses another API. */
  cloud: CloudServer | null;
  /** Further controls, keyed "METHOD /control/name". */
  controlRoutes?: Record<string, ControlRoute>;
  pagesDir?: string;
  /** WebSocket upgrades (the virtual radio); false leaves the request refused. */
  upgrade?: (req: http.IncomingMessage, socket: Duplex, head: Buffer) => boolean;
}

export interface PreviewServer {
  /** Origin of the preview, without a trailing slash. */
  readonly url: string;
  readonly port: number;
  readonly host: string;
  close(): Promise<void>;
}

export const APP_PATH = '/app/';
export const MAILBOX_PATH = '/mailbox';
const DEFAULT_PAGES_DIR = path.join(__dirname, 'pages');

/** Root paths that the web export's page refers to. */
const EXPORT_PREFIXES = ['/_expo/', '/assets/'];
const EXPORT_FILES = ['/favicon.ico'];

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
};
/**
 * The app page names its scripts under this prefix and the hash of what is
 * served, so the browser keeps them for good and a new build or other hosts
 * make a new address: a start needs neither a download nor a compile.
 */
export const HASHED_PREFIX = '/_hashed/';
const IMMUTABLE = 'public, max-age=31536000, immutable';
const SCRIPT_SRC = /(<script\b[^>]*\bsrc=")(\/_expo\/static\/js\/[^"?#]+\.js)(")/g;

/** Files in which the placeholder hosts may stand. */
const TEXT_TYPES = new Set(['.html', '.js', '.css', '.json', '.map']);

const COMMON_HEADERS = {
  'X-Content-Type-Options': 'nosniff',
  // Addresses here may carry a sign-in link; none of it goes to another site.
  'Referrer-Policy': 'no-referrer',
};

/** A path under `root`, or null for anything that would leave it. */
export function fileInside(root: string, urlPath: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (decoded.includes('\0') || decoded.includes('\\')) {
    return null;
  }
  const base = path.resolve(root);
  const full = path.resolve(base, `.${path.posix.normalize(`/${decoded}`)}`);
  return full.startsWith(base + path.sep) ? full : null;
}

async function fileExists(root: string, urlPath: string): Promise<boolean> {
  const file = fileInside(root, urlPath);
  try {
    return file !== null && (await stat(file)).isFile();
  } catch {
    return false;
  }
}

function sendText(
  res: http.ServerResponse,
  status: number,
  text: string,
  type = 'text/plain; charset=utf-8',
  headers: Record<string, string> = {},
) {
  sendBody(res, status, text, { ...COMMON_HEADERS, 'Cache-Control': 'no-cache', ...headers }, type);
}

export async function startPreviewServer(options: PreviewServerOptions): Promise<PreviewServer> {
  const host = options.host ?? '127.0.0.1';
  const pagesDir = options.pagesDir ?? DEFAULT_PAGES_DIR;
  let ownUrl = '';
  let substitutions: [string, string][] = [];
  const control = createControlApi({
    cloud: options.cloud,
    ownOrigin: () => ownUrl,
    routes: options.controlRoutes,
  });
  // Substituted text files, so a bundle of a few megabytes is rewritten once, not per request.
  const textCache = new Map<string, { stamp: string; body: Buffer; hash: string }>();

  const readServed = async (file: string): Promise<Buffer | null> => {
    let info;
    try {
      info = await stat(file);
    } catch {
      return null;
    }
    if (!info.isFile()) {
      return null;
    }
    const ext = path.extname(file).toLowerCase();
    if (!TEXT_TYPES.has(ext)) {
      return readFile(file);
    }
    const stamp = `${info.mtimeMs}:${info.size}`;
    const cached = textCache.get(file);
    if (cached?.stamp === stamp) {
      return cached.body;
    }
    const body = Buffer.from(substituteHosts(await readFile(file, 'utf8'), substitutions), 'utf8');
    const hash = createHash('sha256').update(body).digest('hex').slice(0, 32);
    textCache.set(file, { stamp, body, hash });
    return body;
  };

  /** The hash of a text file as served, or null when there is no such file. */
  const servedHash = async (file: string): Promise<string | null> =>
    (await readServed(file)) ? (textCache.get(file)?.hash ?? null) : null;

  /** A script's address under the hash of what is served, or as it was when there is none. */
  const hashedSrc = async (src: string): Promise<string> => {
    const file = fileInside(options.exportDir, src);
    const hash = file && (await servedHash(file));
    return hash ? `${HASHED_PREFIX}${hash}${src}` : src;
  };

  const hashedPage = async (page: Buffer): Promise<Buffer> => {
    const text = page.toString('utf8');
    const parts: string[] = [];
    let last = 0;
    for (const match of text.matchAll(SCRIPT_SRC)) {
      const [whole, before, src, after] = match;
      parts.push(text.slice(last, match.index), before, await hashedSrc(src), after);
      last = match.index + whole.length;
    }
    parts.push(text.slice(last));
    return Buffer.from(parts.join(''), 'utf8');
  };

  /** The app page's scripts at their hashed addresses, the ones a browser may keep. */
  const appScripts = async (): Promise<string[]> => {
    const index = await readServed(path.join(options.exportDir, 'index.html'));
    if (!index) {
      return [];
    }
    const srcs = [...index.toString('utf8').matchAll(SCRIPT_SRC)].map((match) => match[2]);
    const hashed = await Promise.all(srcs.map(hashedSrc));
    return hashed.filter((src) => src.startsWith(HASHED_PREFIX));
  };

  const compressed = new CompressedCache();

  /** The app's scripts compressed before anyone asks, so the first start finds them ready. */
  const warmCompressed = async () => {
    for (const src of await appScripts()) {
      const file = fileInside(options.exportDir, src.slice(src.indexOf('/_expo/')));
      const body = file && (await readServed(file));
      const hash = file && textCache.get(file)?.hash;
      if (body && hash && body.length >= MIN_COMPRESSED_BYTES) {
        await Promise.all([
          compressed.get(file, hash, body, 'br'),
          compressed.get(file, hash, body, 'gzip'),
        ]);
      }
    }
  };

  /**
   * A served file, compressed when it is text of some size and the request
   * accepts a coding. Such answers vary by Accept-Encoding whichever form
   * goes out, so a cache never hands one form to a client that asked for
   * the other.
   */
  const sendServed = async (
    res: http.ServerResponse,
    file: string,
    body: Buffer,
    headers: Record<string, string>,
    type: string,
  ) => {
    const hash = textCache.get(file)?.hash;
    if (hash === undefined || body.length < MIN_COMPRESSED_BYTES) {
      sendBody(res, 200, body, headers, type);
      return;
    }
    const varied = { ...headers, Vary: 'Accept-Encoding' };
    const encoding = chooseEncoding(res.req?.headers['accept-encoding']);
    if (encoding === null) {
      sendBody(res, 200, body, varied, type);
      return;
    }
    const packed = await compressed.get(file, hash, body, encoding);
    sendBody(res, 200, packed, { ...varied, 'Content-Encoding': encoding }, type);
  };

  const serveHashed = async (res: http.ServerResponse, pathname: string) => {
    const rest = pathname.slice(HASHED_PREFIX.length);
    const slash = rest.indexOf('/');
    const wanted = slash > 0 ? rest.slice(0, slash) : '';
    const filePath = slash > 0 ? rest.slice(slash) : '';
    const file = filePath.startsWith('/_expo/') ? fileInside(options.exportDir, filePath) : null;
    const body = file && (await readServed(file));
    // Only what the address promises may be kept for good; anything else is gone.
    if (!body || textCache.get(file)?.hash !== wanted) {
      sendText(res, 404, 'Not found');
      return;
    }
    const type = CONTENT_TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
    await sendServed(res, file, body, { ...COMMON_HEADERS, 'Cache-Control': IMMUTABLE }, type);
  };

  const serveFile = async (res: http.ServerResponse, file: string | null, html = false) => {
    const read = file && (await readServed(file));
    if (!read) {
      sendText(res, 404, 'Not found');
      return;
    }
    const type = CONTENT_TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
    if (html) {
      sendBody(
        res,
        200,
        await hashedPage(read),
        {
          ...COMMON_HEADERS,
          'Cache-Control': 'no-cache',
          'Content-Security-Policy': "frame-ancestors 'self'",
        },
        type,
      );
      return;
    }
    await sendServed(res, file, read, { ...COMMON_HEADERS, 'Cache-Control': 'no-cache' }, type);
  };

  const servePage = async (res: http.ServerResponse, name: string) => {
    let text: string;
    try {
      text = await readFile(path.join(pagesDir, name), 'utf8');
    } catch {
      sendText(res, 500, `The preview page ${name} is missing`);
      return;
    }
    // The preview page holds the app: the browser fetches the app's bundle
    // while it draws the page, not only once the app's frame asks for it.
    const scripts = name === 'preview.html' ? await appScripts() : [];
    sendText(res, 200, text, CONTENT_TYPES['.html'], {
      'Content-Security-Policy': "frame-ancestors 'self'",
      ...(scripts.length > 0
        ? { Link: scripts.map((src) => `<${src}>; rel=preload; as=script`).join(', ') }
        : {}),
    });
  };

  const route = async (req: http.IncomingMessage, res: http.ServerResponse) => {
    if (control.handle(req, res)) {
      return;
    }
    const method = (req.method ?? '').toUpperCase();
    if (method !== 'GET' && method !== 'HEAD') {
      sendText(res, 405, 'Method not allowed', undefined, { Allow: 'GET, HEAD' });
      return;
    }
    let url: URL;
    try {
      url = new URL(req.url ?? '/', 'http://preview.invalid');
    } catch {
      sendText(res, 400, 'Bad request');
      return;
    }
    const pathname = url.pathname;
    if (pathname === '/' || pathname === '/index.html') {
      await servePage(res, 'preview.html');
    } else if (pathname === MAILBOX_PATH || pathname === `${MAILBOX_PATH}/`) {
      await servePage(res, 'mailbox.html');
    } else if (pathname === '/app') {
      sendText(res, 308, 'Moved', undefined, { Location: APP_PATH + url.search });
    } else if (pathname === APP_PATH || pathname === `${APP_PATH}index.html`) {
      const index = path.join(options.exportDir, 'index.html');
      await serveFile(res, index, true);
    } else if (pathname.startsWith(HASHED_PREFIX)) {
      await serveHashed(res, pathname);
    } else if (pathname === '/generate_204') {
      sendEmpty(res, 204, { ...COMMON_HEADERS, 'Cache-Control': 'no-store' });
    } else if (pathname === '/favicon.ico' && !(await fileExists(options.exportDir, pathname))) {
      // The export has no icon; an empty answer keeps a 404 out of every console.
      sendEmpty(res, 204, { ...COMMON_HEADERS, 'Cache-Control': 'no-cache' });
    } else if (
      EXPORT_FILES.includes(pathname) ||
      EXPORT_PREFIXES.some((prefix) => pathname.startsWith(prefix))
    ) {
      await serveFile(res, fileInside(options.exportDir, pathname));
    } else {
      sendText(res, 404, 'Not found');
    }
  };

  const server = createServer((req, res) => {
    route(req, res).catch(() => sendText(res, 500, 'The preview failed to answer'));
  });
  server.on('upgrade', (req, socket, head) => {
    // Node leaves an upgrading socket without an error listener: a peer's reset would stop the process.
    socket.on('error', () => socket.destroy());
    if (!options.upgrade?.(req, socket, head)) {
      socket.destroy();
    }
  });
  const closeAll = trackSockets(server);

  const address = await listenOn(server, options.port ?? 0, host);
  ownUrl = `http://${urlHost(host)}:${address.port}`;
  substitutions = hostSubstitutions({ ...options.hosts, app: new URL(ownUrl).host });
  warmCompressed().catch(() => undefined);

  return { url: ownUrl, port: address.port, host, close: closeAll };
}
