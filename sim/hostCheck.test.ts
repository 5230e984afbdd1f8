import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import WebSocket from 'ws';

import { startCloudServer, type CloudServer } from './cloud/server';
import { send, sendJson } from './cloud/serverTestHelpers';
import { DEMO, DEMO_BRAND_ID } from './cloud/state';
import { MISDIRECTED } from './http';
import { startPreviewServer, type PreviewServer } from './preview/previewServer';
import { startLinkServer, startWebFront, type SmallServer } from './preview/sideServers';
import { startPushRelayServer, type PushRelayServer } from './push/server';

jest.setTimeout(10_000);

let exportDir: string;
let cloud: CloudServer;
let preview: PreviewServer;
let link: SmallServer;
let web: SmallServer;
let push: PushRelayServer;

beforeAll(async () => {
  exportDir = mkdtempSync(path.join(tmpdir(), 'vx-host-test-'));
  writeFileSync(path.join(exportDir, 'index.html'), '<div id="root"></div>');
  // `previewUrl` is a function because `preview` is still unassigned here. The link server itself
  // must come before the cloud, which reads `link.url` at once.
  link = await startLinkServer({ previewUrl: () => preview.url });
  web = await startWebFront({ appOrigin: () => preview.url, outsideUrl: () => link.url });
  cloud = await startCloudServer({ frontendUrl: `${link.url}/`, brandId: DEMO_BRAND_ID });
  push = await startPushRelayServer({ appOrigin: () => preview.url });
  preview = await startPreviewServer({
    exportDir,
    cloud,
    hosts: {
      api: new URL(cloud.url).host,
      link: new URL(link.url).host,
      web: new URL(web.url).host,
      push: `127.0.0.1:${push.port}`,
    },
  });
});

afterAll(async () => {
  await Promise.all([preview.close(), cloud.close(), link.close(), web.close(), push.close()]);
  // The folder goes last, once the preview that was given it has closed.
  rmSync(exportDir, { recursive: true, force: true });
});

beforeEach(() => cloud.reset());

/**
 * The table is built while the file loads, before `beforeAll` has run, so each URL is a function
 * called inside the test.
 */
const servers: [string, () => string][] = [
  ['the preview', () => `${preview.url}/`],
  ['the control API', () => `${preview.url}/control/health`],
  ['the cloud API', () => `${cloud.url}/generate_204`],
  ['the link host', () => `${link.url}/s/signin/app_applink`],
  ['the web front end', () => `${web.url}/`],
  ['the push relay', () => `http://127.0.0.1:${push.port}/push`],
];

/**
 * For a server on port 5000 this varies one part at a time: a foreign name without and with the
 * port, another local name, port 5001, and the right address as a mere prefix. A check of only the
 * name, only the port or only the beginning would let one through.
 */
const forged = (url: string): string[] => {
  const { hostname, port } = new URL(url);
  return [
    'rebound.evil.example',
    `rebound.evil.example:${port}`,
    `localhost:${port}`,
    `${hostname}:${Number(port) + 1}`,
    `${hostname}:${port}.evil.example`,
  ];
};

it.each(servers)('%s refuses every Host but its own address', async (_name, target) => {
  const url = target();
  for (const host of forged(url)) {
    const answer = await send(url, { headers: { Host: host } });
    expect({ host, status: answer.status, text: answer.text }).toEqual({
      host,
      status: MISDIRECTED.status,
      text: MISDIRECTED.text,
    });
  }
  // Its own address is answered, spelled in any case.
  const own = await send(url, { headers: { Host: new URL(url).host.toUpperCase() } });
  // The targets' normal answers differ, so only the refusal status is ruled out.
  expect(own.status).not.toBe(MISDIRECTED.status);
});

it('a control sent under a forged Host changes nothing', async () => {
  const answer = await sendJson(
    `${preview.url}/control/offline`,
    'POST',
    {},
    {
      Host: `rebound.evil.example:${preview.port}`,
    },
  );
  expect(answer.status).toBe(MISDIRECTED.status);
  expect(cloud.online).toBe(true);

  const signin = await sendJson(
    `${cloud.apiUrl}v1/signin`,
    'POST',
    { email: DEMO.users.ana.email, brand_id: DEMO_BRAND_ID, is_app: true, redirect_to: null },
    { Host: `rebound.evil.example:${cloud.port}` },
  );
  expect(signin.status).toBe(MISDIRECTED.status);
  expect(cloud.cloud.state.outbox.size).toBe(0);
});

/**
 * Resolves to 'open' or to the HTTP status of a refused handshake. Without `host`, the client
 * sends the URL's own.
 */
function upgrade(host?: string): Promise<number | 'open'> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(push.url, host === undefined ? {} : { headers: { Host: host } });
    ws.on('open', () => {
      ws.close();
      resolve('open');
    });
    ws.on('unexpected-response', (_req, res) => {
      // Resolve before terminating: ending an unopened socket raises 'error', whose `reject` then
      // has no effect.
      resolve(res.statusCode ?? 0);
      ws.terminate();
    });
    ws.on('error', reject);
  });
}

it('the push relay takes a WebSocket only under its own address', async () => {
  await expect(upgrade(`rebound.evil.example:${push.port}`)).resolves.toBe(421);
  await expect(upgrade(`localhost:${push.port}`)).resolves.toBe(421);
  await expect(upgrade()).resolves.toBe('open');
});
