import http from 'node:http';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

import { chooseEncoding } from './compression';
import { startPreviewServer, type PreviewServer } from './previewServer';

jest.setTimeout(15_000);

describe('choosing the coding', () => {
  it.each<[string | undefined, string | null]>([
    [undefined, null],
    ['', null],
    ['identity', null],
    ['deflate', null],
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
    ['GZip', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['br;q=0.5, gzip;q=0.8', 'gzip'],
    ['br;q=0.8, gzip;q=0.8', 'br'],
    ['*', 'br'],
    ['gzip;q=0, *;q=0.1', 'br'],
    ['br;q=0, gzip;q=0, *', null],
    ['br;q=2, gzip', 'gzip'],
    ['br;q=x, gzip;q=0.001', 'gzip'],
    ['br ; q=1.0', 'br'],
  ])('Accept-Encoding %p answers with %p', (header, expected) => {
    expect(chooseEncoding(header)).toBe(expected);
  });
});

interface Answer {
  status: number;
  headers: http.IncomingHttpHeaders;
  bytes: Buffer;
}

function get(url: string, headers: Record<string, string> = {}, method = 'GET'): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = http.request(url, { method, headers, agent: false }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('error', reject);
      res.on('end', () =>
        resolve({
          status: res.statusCode ?? 0,
          headers: res.headers,
          bytes: Buffer.concat(chunks),
        }),
      );
    });
    req.on('error', reject);
    req.end();
  });
}

const DECODE: Record<string, (bytes: Buffer) => Buffer> = {
  br: (bytes) => zlib.brotliDecompressSync(bytes),
  gzip: (bytes) => zlib.gunzipSync(bytes),
  none: (bytes) => bytes,
};

describe('the preview serving the app', () => {
  let exportDir: string;
  let preview: PreviewServer;
  const bundleFile = () => path.join(exportDir, '_expo/static/js/web/index-1.js');
  // Large enough to be worth compressing, and compressible like code.
  const bundle = (mark: string) =>
    `${Array.from({ length: 400 }, (_, i) => `var v${i}="${mark}";`).join('\n')}\n`;

  async function bundleAddress(): Promise<string> {
    const page = (await get(`${preview.url}/app/`)).bytes.toString('utf8');
    return page.match(/<script src="([^"]+)"/)?.[1] ?? '';
  }

  beforeEach(async () => {
    exportDir = mkdtempSync(path.join(tmpdir(), 'vx-preview-compress-'));
    mkdirSync(path.dirname(path.join(exportDir, '_expo/static/js/web/x')), { recursive: true });
    writeFileSync(
      path.join(exportDir, 'index.html'),
      '<div id="root"></div><script src="/_expo/static/js/web/index-1.js" defer></script>',
    );
    writeFileSync(bundleFile(), bundle('first'));
    preview = await startPreviewServer({
      port: 0,
      exportDir,
      cloud: null,
      hosts: { api: '127.0.0.1:7', link: '127.0.0.1:8', web: '127.0.0.1:9', push: '127.0.0.1:10' },
    });
  });

  afterEach(async () => {
    await preview.close();
    rmSync(exportDir, { recursive: true, force: true });
  });

  it.each([
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['identity', 'none'],
  ])('sends the bundle asked with %p as %s, varying by Accept-Encoding', async (accept, coding) => {
    const address = await bundleAddress();
    for (const urlPath of [address, '/_expo/static/js/web/index-1.js']) {
      const answer = await get(preview.url + urlPath, { 'Accept-Encoding': accept });
      expect(answer.status).toBe(200);
      expect(answer.headers['content-encoding']).toBe(coding === 'none' ? undefined : coding);
      expect(answer.headers.vary).toBe('Accept-Encoding');
      expect(Number(answer.headers['content-length'])).toBe(answer.bytes.length);
      expect(DECODE[coding](answer.bytes).toString('utf8')).toBe(bundle('first'));
      if (coding !== 'none') {
        expect(answer.bytes.length).toBeLessThan(bundle('first').length / 4);
      }
    }
    const head = await get(preview.url + address, { 'Accept-Encoding': accept }, 'HEAD');
    expect(head.headers['content-encoding']).toBe(coding === 'none' ? undefined : coding);
    expect(head.bytes.length).toBe(0);
  });

  it('compresses a new build anew, under its new address', async () => {
    await get(preview.url + (await bundleAddress()), { 'Accept-Encoding': 'br' });
    writeFileSync(bundleFile(), bundle('second'));
    const answer = await get(preview.url + (await bundleAddress()), { 'Accept-Encoding': 'br' });
    expect(DECODE.br(answer.bytes).toString('utf8')).toBe(bundle('second'));
  });

  it('has the preview page hint the bundle the app page will ask for', async () => {
    const page = await get(`${preview.url}/`);
    expect(page.headers.link).toBe(`<${await bundleAddress()}>; rel=preload; as=script`);
    expect((await get(`${preview.url}/mailbox`)).headers.link).toBeUndefined();
  });
});
