/*
 * Checks that the body limit falls at the same byte count for the cloud API, the control API and
 * the cloud handler called in-process. Bodies are padded to an exact size: one at the limit must
 * be taken, one just over it refused with 413. The tests over HTTP get a fresh cloud and a small
 * server around the control API each time, so recorded requests and pending faults start from
 * nothing.
 */
import type http from 'node:http';

import { BODY_TOO_LARGE, MAX_BODY_BYTES } from './bodyLimit';
import { startCloudServer, type CloudServer } from './cloud/server';
import { createControlApi } from './cloud/serverControl';
import { send } from './cloud/serverTestHelpers';
import { DEMO, DEMO_BRAND_ID } from './cloud/state';
import { makeCloud, step1 } from './cloud/testHelpers';
import { createServer, listenOn, sendEmpty, trackSockets } from './http';

jest.setTimeout(10_000);

const FRONTEND_URL = 'http://127.0.0.1:18783/';
const ana = DEMO.users.ana;

/**
 * A JSON object of exactly `bytes` UTF-8 bytes: `members` with the text
 * member `key` padded by `pad` (of one or two bytes a character).
 */
function jsonOfSize(
  members: Record<string, unknown>,
  bytes: number,
  { pad = 'x', key = 'pad' } = {},
): string {
  // Measured with the padded member present but empty, so its name and quotes already count. With
  // 7 bytes of room and a two-byte `pad`, `count` is 3 and `rest` is 1: one 'x' plus three pads
  // fill it exactly. Members already larger than `bytes` make `repeat` throw.
  const room = bytes - Buffer.byteLength(JSON.stringify({ ...members, [key]: '' }));
  const count = Math.floor(room / Buffer.byteLength(pad));
  const rest = room - count * Buffer.byteLength(pad);
  return JSON.stringify({ ...members, [key]: 'x'.repeat(rest) + pad.repeat(count) });
}

describe('one body limit for every stand-in that reads a body', () => {
  let cloud: CloudServer;
  let controls: http.Server;
  let controlsUrl: string;
  let closeControls: () => Promise<void>;

  beforeEach(async () => {
    cloud = await startCloudServer({ frontendUrl: FRONTEND_URL, brandId: DEMO_BRAND_ID });
    // `controlsUrl` is set only after listening, hence the function.
    const api = createControlApi({ cloud, ownOrigin: () => controlsUrl });
    controls = createServer((req, res) => {
      if (!api.handle(req, res)) {
        sendEmpty(res, 404);
      }
    });
    // Must come before listening, so that no connection goes untracked.
    closeControls = trackSockets(controls);
    // Port 0 takes any free port. `listenOn` also records the Host values to accept; without them
    // `createServer` would refuse every request with 421.
    const address = await listenOn(controls, 0, '127.0.0.1');
    controlsUrl = `http://127.0.0.1:${address.port}`;
  });

  afterEach(async () => {
    await closeControls();
    await cloud.close();
  });

  const targets = {
    'the cloud API': () => ({
      url: `${cloud.apiUrl}v1/signin`,
      members: { email: ana.email, brand_id: DEMO_BRAND_ID, is_app: true, redirect_to: null },
      key: 'pad',
    }),
    'the control API': () => ({
      url: `${controlsUrl}/control/misbehave`,
      // A fault takes no unknown member: the padding goes in the body it would answer.
      members: { path: 'users/me', status: 503 },
      key: 'body',
    }),
  };
  const names = Object.keys(targets) as (keyof typeof targets)[];

  // Two targets times two ways of sending give four cases. A declared length is refused from the
  // header alone, while a chunked body carries none and is caught by counting bytes as they
  // arrive.
  it.each(
    names.flatMap((name) => [
      [name, 'declared', { 'Content-Length': MAX_BODY_BYTES + 1 }],
      [name, 'streamed', { 'Transfer-Encoding': 'chunked' }],
    ]) as [keyof typeof targets, string, Record<string, string | number>][],
  )(
    '%s answers a %s body one byte over the limit with 413 and closes',
    async (name, _how, headers) => {
      const { url, members } = targets[name]();
      const body = jsonOfSize(members, MAX_BODY_BYTES + 1);
      expect(Buffer.byteLength(body)).toBe(MAX_BODY_BYTES + 1);
      const answer = await send(url, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', ...headers },
        body,
      });
      expect(answer.status).toBe(413);
      expect(answer.json()).toEqual(BODY_TOO_LARGE.body);
      expect(answer.headers.connection).toBe('close');
      // The refusal must come before the handlers act: no request recorded, no fault queued.
      expect(cloud.cloud.requests).toHaveLength(0);
      expect(cloud.cloud.misbehave.pending).toBe(0);
    },
  );

  // The limit is inclusive, as `readBody` refuses only sizes above it.
  it.each(names)('%s takes a body of exactly the limit', async (name) => {
    const { url, members, key } = targets[name]();
    const body = jsonOfSize(members, MAX_BODY_BYTES, { key });
    expect(Buffer.byteLength(body)).toBe(MAX_BODY_BYTES);
    const answer = await send(url, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body,
    });
    expect(answer.status).toBe(200);
  });

  it.each([
    ['a text', (text: string) => text],
    ['a parsed value', (text: string) => JSON.parse(text) as unknown],
  ])('the handler in-process draws the line at the same byte count, for %s', async (_n, as) => {
    const t = makeCloud();
    // Two bytes a character: under the limit in characters, over it in bytes.
    const over = jsonOfSize(step1(ana.email), MAX_BODY_BYTES + 2, { pad: 'é' });
    expect(over.length).toBeLessThan(MAX_BODY_BYTES);
    // A parsed value no longer carries its text, yet must be measured to the same byte count.
    const refused = await t.post('v1/signin', as(over));
    expect(refused.status).toBe(413);
    expect(refused.body).toEqual(BODY_TOO_LARGE.body);

    const within = jsonOfSize(step1(ana.email), MAX_BODY_BYTES, { pad: 'é' });
    expect((await t.post('v1/signin', as(within))).status).toBe(200);
  });
});
