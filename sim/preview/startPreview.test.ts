/*
 * Starts one whole preview in this process from a hand-written export, then checks that bad
 * WebSocket clients cannot take it down. One group of cases sends a faulty frame over an accepted
 * socket and expects a particular close code; the other has its upgrade refused and then resets
 * the TCP connection. Both end by asking the control API for its health. The cases share the one
 * running preview, so each must leave it usable for the next.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { connect } from 'node:net';
import path from 'node:path';

import WebSocket from 'ws';

import { send } from '../cloud/serverTestHelpers';
import { buildVariables, exportDirFor, targetFromEnv } from './build';
import { startPreview, type RunningPreview } from './startPreview';

jest.setTimeout(20_000);

let buildRoot: string;
let preview: RunningPreview;
let errors: jest.SpyInstance;

beforeAll(async () => {
  // An export as a build leaves it, so the whole preview starts without building.
  buildRoot = mkdtempSync(path.join(tmpdir(), 'vx-start-test-'));
  // The empty environment keeps variables set in the shell out of the target. The same target goes
  // into the build record and into startPreview, since an export is reused only for matching
  // settings.
  const target = targetFromEnv({});
  const dir = exportDirFor('android', buildRoot);
  mkdirSync(dir, { recursive: true });
  writeFileSync(path.join(dir, 'index.html'), '<div id="root"></div>');
  writeFileSync(
    path.join(dir, 'preview-build.json'),
    JSON.stringify({ os: 'android', dev: false, variables: buildVariables(target, 'android') }),
  );
  preview = await startPreview({
    host: '127.0.0.1',
    port: 0,
    apiPort: 0,
    webPort: 0,
    linkPort: 0,
    pushPort: 0,
    target,
    buildRoot,
    build: false,
  });
});

afterAll(async () => {
  // If the start failed there is no preview to close, yet the temporary directory must still go.
  await preview?.close();
  rmSync(buildRoot, { recursive: true, force: true });
});

beforeEach(() => {
  // Records the server's messages for the assertion on the close code and keeps them out of the
  // test output.
  errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => errors.mockRestore());

/**
 * The trailing slash must go: the phone radio compares the Origin header with the preview's origin
 * exactly.
 */
const origin = () => preview.url.replace(/\/$/, '');
/**
 * Addresses are functions because this table is read before beforeAll has set the preview.
 */
const socketUrls: [string, () => string][] = [
  ['the radio for gateways', () => preview.radioGatewayUrl],
  ['the radio for phones', () => `${origin().replace(/^http/, 'ws')}/radio/phone`],
  ['the push relay', () => preview.pushUrl],
];
/**
 * 65 * 1024 is 66560 bytes, just over the 65536 limit. In the second, 0xc3 opens a two-byte
 * character that 0x28 cannot continue; `binary: false` sends it as text, where UTF-8 is required.
 */
const badFrames: [string, number, (ws: WebSocket) => void][] = [
  ['one frame over 64 KiB', 1009, (ws) => ws.send('x'.repeat(65 * 1024))],
  [
    'one frame of invalid UTF-8',
    1007,
    (ws) => ws.send(Buffer.from([0xc3, 0x28]), { binary: false }),
  ],
];

describe.each(socketUrls)('%s', (_name, url) => {
  it.each(badFrames)(
    '%s closes that socket with %p; the preview answers on',
    async (_what, code, sendBad) => {
      const ws = new WebSocket(url(), { origin: origin() });
      await new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject));
      // Listens before the bad frame goes out, so the close cannot be missed.
      const closed = new Promise<number>((resolve) => ws.once('close', (c) => resolve(c)));
      sendBad(ws);
      await expect(closed).resolves.toBe(code);
      expect(errors).toHaveBeenCalledWith(expect.stringContaining(`(${code})`));

      const health = await send(`${preview.controlUrl}health`);
      expect(health.status).toBe(200);
      expect(health.json()).toMatchObject({ ok: true });
      // The demo gateways are still on the air.
      expect(preview.radio.peripherals()).toHaveLength(3);
    },
  );
});

/** An upgrade the server refuses, from a peer that resets its connection once it has the answer. */
function refusedThenReset(url: string, headers: string): Promise<string> {
  const { port, pathname } = new URL(url);
  return new Promise((resolve, reject) => {
    const socket = connect(Number(port), '127.0.0.1', () => {
      socket.write(
        `GET ${pathname} HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n` +
          `Sec-WebSocket-Version: 13\r\nSec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\n${headers}\r\n`,
      );
    });
    // Resolves with the status line alone, such as "HTTP/1.1 403 Forbidden".
    socket.once('data', (answer) => {
      socket.resetAndDestroy();
      resolve(answer.toString('latin1').split('\r\n')[0]);
    });
    socket.once('error', reject);
  });
}

it.each([
  [
    'the radio, from a page elsewhere',
    () => `${origin()}/radio/phone`,
    'Origin: http://evil.example\r\n',
    '403',
  ],
  [
    'the push relay, from a page elsewhere',
    () => preview.pushUrl.replace(/^ws/, 'http'),
    'Origin: http://evil.example\r\n',
    '403',
  ],
])(
  'a refused upgrade whose peer resets leaves the preview answering: %s',
  async (_name, url, headers, status) => {
    for (let i = 0; i < 20; i += 1) {
      expect(await refusedThenReset(url(), headers)).toContain(status);
    }
    // Gives the last resets time to reach the server before its health is asked.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect((await send(`${preview.controlUrl}health`)).status).toBe(200);
  },
);
