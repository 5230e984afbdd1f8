import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { startCloudServer, type CloudServer } from '../cloud/server';
import { send } from '../cloud/serverTestHelpers';
import { DEMO_BRAND_ID } from '../cloud/state';
import {
  buildVariables,
  PLACEHOLDER_HOSTS,
  PREVIEW_BUILD_ENV,
  REPO_ROOT,
  substituteHosts,
  targetFromEnv,
} from './build';
import { fileInside, startPreviewServer, type PreviewServer } from './previewServer';
import {
  inlineScriptHashes,
  opensInApp,
  startLinkServer,
  startWebFront,
  type SmallServer,
} from './sideServers';

jest.setTimeout(10_000);

describe('where the preview points', () => {
  it('keeps everything local when no variable is set', () => {
    expect(targetFromEnv({})).toEqual({
      apiUrl: null,
      applinkDomain: null,
      frontendUrl: null,
      webviewBaseUrl: null,
      probeUrl: null,
      brandId: DEMO_BRAND_ID,
    });
  });

  it.each([
    [
      'a front end gives the app-link host',
      { VX_PREVIEW_FRONTEND_URL: 'https://app.example.com:8443/' },
      { frontendUrl: 'https://app.example.com:8443/', applinkDomain: 'app.example.com:8443' },
    ],
    [
      'an app-link host gives the front end',
      { VX_PREVIEW_APPLINK_DOMAIN: 'app.example.com' },
      { frontendUrl: 'https://app.example.com/', applinkDomain: 'app.example.com' },
    ],
    [
      'a web front end is kept as its origin',
      { VX_PREVIEW_WEBVIEW_BASE_URL: 'https://web.example.com/' },
      { webviewBaseUrl: 'https://web.example.com' },
    ],
  ])('reads the variables: %s', (_name, env, expected) => {
    expect(targetFromEnv(env)).toMatchObject(expected);
  });

  it.each([
    ['an API URL without the closing slash', { VX_PREVIEW_API_URL: 'https://api.example.com/api' }],
    ['an API URL of another scheme', { VX_PREVIEW_API_URL: 'ftp://api.example.com/api/' }],
    ['an API URL with a user', { VX_PREVIEW_API_URL: 'https://me@api.example.com/api/' }],
    ['an app-link host with a path', { VX_PREVIEW_APPLINK_DOMAIN: 'app.example.com/s' }],
    ['a web front end with a path', { VX_PREVIEW_WEBVIEW_BASE_URL: 'https://web.example.com/x' }],
    ['a brand of the wrong shape', { VX_PREVIEW_BRAND_ID: 'short' }],
  ])('refuses %s', (_name, env) => {
    expect(() => targetFromEnv(env)).toThrow(/VX_PREVIEW_/);
  });

  it.each([
    ["the preview's build", true, 0],
    ['a phone build', false, 1],
  ])('the app config takes a front end on a port (%s: %p, exit %p)', (_name, preview, status) => {
    // As the preview's README has it; the app-link host then carries the port.
    const target = targetFromEnv({ VX_PREVIEW_FRONTEND_URL: 'http://127.0.0.1:9100/brand/' });
    expect(target.applinkDomain).toBe('127.0.0.1:9100');
    const config = spawnSync(
      process.execPath,
      [require.resolve('expo/bin/cli'), 'config', '--json', '--type', 'public'],
      {
        cwd: REPO_ROOT,
        encoding: 'utf8',
        env: {
          ...process.env,
          ...buildVariables(target, 'android'),
          ...(preview ? PREVIEW_BUILD_ENV : {}),
        },
      },
    );
    expect(config.status).toBe(status);
    if (!preview) {
      // Native configuration cannot express a port: phone builds still stop.
      expect(config.stderr).toContain('is not a bare host name');
    }
  });

  it('points both connection rows at the local stand-ins by placeholder', () => {
    const variables = buildVariables(targetFromEnv({}), 'ios');
    for (const row of ['PRODUCTION', 'STAGING']) {
      expect(variables[`EXPO_PUBLIC_VX_${row}_API_URL`]).toBe(
        `http://${PLACEHOLDER_HOSTS.api}/api/`,
      );
      expect(variables[`EXPO_PUBLIC_VX_${row}_APPLINK_DOMAIN`]).toBe(PLACEHOLDER_HOSTS.link);
      expect(variables[`EXPO_PUBLIC_VX_${row}_FRONTEND_URL`]).toBe(
        `http://${PLACEHOLDER_HOSTS.link}/`,
      );
      expect(variables[`EXPO_PUBLIC_VX_${row}_WEBVIEW_BASE_URL`]).toBe(
        `http://${PLACEHOLDER_HOSTS.web}`,
      );
    }
    expect(variables.EXPO_PUBLIC_VX_REACHABILITY_PROBE_URL).toBe(
      `http://${PLACEHOLDER_HOSTS.api}/generate_204`,
    );
    expect(variables.EXPO_PUBLIC_VX_BRAND_ID).toBe(DEMO_BRAND_ID);
    expect(variables.EXPO_PUBLIC_VX_PREVIEW_OS).toBe('ios');
    expect(variables.EXPO_PUBLIC_VX_PUSH_RELAY_URL).toBe(`ws://${PLACEHOLDER_HOSTS.push}/push`);
  });

  it('writes another API in as given, and lets the preview answer the probe', () => {
    const variables = buildVariables(
      targetFromEnv({ VX_PREVIEW_API_URL: 'https://api.example.com/api/' }),
      'android',
    );
    expect(variables.EXPO_PUBLIC_VX_STAGING_API_URL).toBe('https://api.example.com/api/');
    expect(variables.EXPO_PUBLIC_VX_REACHABILITY_PROBE_URL).toBe(
      `http://${PLACEHOLDER_HOSTS.app}/generate_204`,
    );
  });

  it('replaces every placeholder host, wherever it stands', () => {
    const text = `a("http://${PLACEHOLDER_HOSTS.api}/api/"),b("${PLACEHOLDER_HOSTS.link}"),c("http://${PLACEHOLDER_HOSTS.api}/generate_204")`;
    expect(
      substituteHosts(text, [
        [PLACEHOLDER_HOSTS.api, '127.0.0.1:1'],
        [PLACEHOLDER_HOSTS.link, '127.0.0.1:2'],
      ]),
    ).toBe('a("http://127.0.0.1:1/api/"),b("127.0.0.1:2"),c("http://127.0.0.1:1/generate_204")');
  });
});

describe('files of the export', () => {
  const root = path.resolve('/srv/export');
  it.each([
    ['/_expo/static/js/web/index.js', path.join(root, '_expo/static/js/web/index.js')],
    ['/assets/a%20b.png', path.join(root, 'assets/a b.png')],
    ['/_expo/../../etc/passwd', path.join(root, 'etc/passwd')],
    ['/_expo/%2e%2e/%2e%2e/etc/passwd', path.join(root, 'etc/passwd')],
    ['/_expo/..%5c..%5cetc', null],
    ['/_expo/%00', null],
    ['/_expo/%zz', null],
    ['/', null],
  ])('%s is %s', (urlPath, expected) => {
    expect(fileInside(root, urlPath)).toBe(expected);
  });
});

describe('the preview server', () => {
  let exportDir: string;
  let cloud: CloudServer;
  let preview: PreviewServer;
  let link: SmallServer;
  const bundle = `const api="http://${PLACEHOLDER_HOSTS.api}/api/",domain="${PLACEHOLDER_HOSTS.link}",web="http://${PLACEHOLDER_HOSTS.web}",probe="http://${PLACEHOLDER_HOSTS.app}/generate_204",push="ws://${PLACEHOLDER_HOSTS.push}/push";`;

  beforeEach(async () => {
    exportDir = mkdtempSync(path.join(tmpdir(), 'vx-preview-test-'));
    mkdirSync(path.join(exportDir, '_expo/static/js/web'), { recursive: true });
    writeFileSync(
      path.join(exportDir, 'index.html'),
      '<div id="root"></div><script src="/_expo/static/js/web/index-1.js" defer></script>',
    );
    writeFileSync(path.join(exportDir, '_expo/static/js/web/index-1.js'), bundle);
    writeFileSync(path.join(tmpdir(), 'vx-preview-outside.txt'), 'outside');
    link = await startLinkServer({ port: 0, previewUrl: () => preview.url });
    cloud = await startCloudServer({
      apiPort: 0,
      frontendUrl: `${link.url}/`,
      brandId: DEMO_BRAND_ID,
    });
    preview = await startPreviewServer({
      port: 0,
      exportDir,
      cloud,
      hosts: {
        api: new URL(cloud.url).host,
        link: new URL(link.url).host,
        web: '127.0.0.1:9',
        push: '127.0.0.1:10',
      },
    });
  });

  afterEach(async () => {
    await Promise.all([preview.close(), cloud.close(), link.close()]);
    rmSync(exportDir, { recursive: true, force: true });
    rmSync(path.join(tmpdir(), 'vx-preview-outside.txt'), { force: true });
  });

  it('serves the bundle with the real hosts in place of the placeholders', async () => {
    const answer = await send(`${preview.url}/_expo/static/js/web/index-1.js`);
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toMatch(/^text\/javascript/);
    const apiHost = new URL(cloud.url).host;
    const previewHost = new URL(preview.url).host;
    expect(answer.text).toBe(
      `const api="http://${apiHost}/api/",domain="${new URL(link.url).host}",web="http://127.0.0.1:9",probe="http://${previewHost}/generate_204",push="ws://127.0.0.1:10/push";`,
    );
    expect(answer.text).not.toContain('.invalid');
  });

  it('serves the app page under /app/, and sends /app there with its query', async () => {
    const page = await send(`${preview.url}/app/?link=x`);
    expect(page.status).toBe(200);
    expect(page.text).toContain('/_expo/static/js/web/index-1.js');
    expect(page.headers['referrer-policy']).toBe('no-referrer');
    const moved = await send(`${preview.url}/app?link=x`);
    expect(moved.status).toBe(308);
    expect(moved.headers.location).toBe('/app/?link=x');
  });

  it('names the bundle in the app page by the hash of what it serves, to be kept for good', async () => {
    const page = await send(`${preview.url}/app/`);
    expect(page.headers['cache-control']).toBe('no-cache');
    const src = page.text.match(/<script src="([^"]+)"/)?.[1] ?? '';
    expect(src).toMatch(/^\/_hashed\/[0-9a-f]{32}\/_expo\/static\/js\/web\/index-1\.js$/);

    const hashed = await send(preview.url + src);
    const plain = await send(`${preview.url}/_expo/static/js/web/index-1.js`);
    expect(hashed.status).toBe(200);
    expect(hashed.headers['content-type']).toMatch(/^text\/javascript/);
    expect(hashed.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(hashed.text).toBe(plain.text);
    expect(hashed.text).not.toContain('.invalid');
    expect(plain.headers['cache-control']).toBe('no-cache');

    // A new build gets a new address, and the old one no longer answers.
    writeFileSync(path.join(exportDir, '_expo/static/js/web/index-1.js'), `${bundle}// 2`);
    const next = (await send(`${preview.url}/app/`)).text.match(/<script src="([^"]+)"/)?.[1];
    expect(next).not.toBe(src);
    expect((await send(preview.url + next)).text).toMatch(/\/\/ 2$/);
    expect((await send(preview.url + src)).status).toBe(404);
  });

  it.each([
    `/_hashed/${'0'.repeat(32)}/_expo/static/js/web/index-1.js`,
    '/_hashed//_expo/static/js/web/index-1.js',
    '/_hashed/x/_expo/%2e%2e/%2e%2e/vx-preview-outside.txt',
    '/_hashed/x/index.html',
  ])('answers the hashed address %s, which promises nothing it has, with 404', async (urlPath) => {
    const answer = await send(preview.url, { rawPath: urlPath });
    expect(answer.status).toBe(404);
    expect(answer.headers['cache-control']).toBe('no-cache');
  });

  it.each([
    ['/', 'vx-app-frame'],
    ['/mailbox', 'Open in app'],
  ])('serves the page %s', async (urlPath, content) => {
    const answer = await send(preview.url + urlPath);
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toMatch(/^text\/html/);
    expect(answer.text).toContain(content);
  });

  it.each([
    '/_expo/../../vx-preview-outside.txt',
    '/_expo/%2e%2e/%2e%2e/vx-preview-outside.txt',
    '/assets/missing.png',
    '/index-1.js',
    '/elsewhere',
  ])('answers %s with 404', async (urlPath) => {
    const answer = await send(preview.url, { rawPath: urlPath });
    expect(answer.status).toBe(404);
    expect(answer.text).not.toContain('outside');
  });

  it('answers a probe of its own, and mounts the control API', async () => {
    expect((await send(`${preview.url}/generate_204`)).status).toBe(204);
    // No icon in the export: an empty answer rather than a 404 in every console.
    expect((await send(`${preview.url}/favicon.ico`)).status).toBe(204);
    const health = await send(`${preview.url}/control/health`);
    expect(health.json().cloud.apiUrl).toBe(cloud.apiUrl);
    expect((await send(`${preview.url}/`, { method: 'POST' })).status).toBe(405);
  });

  it.each([
    ['/s/signin/app_applink?signinCodeLong=abc&email=ana%40northwind.example'],
    ['/s/signup/new/app_applink?signupCodeLong=abc&email=x%40y.example'],
    ['/orgs/org-northwind/locations?tab=1'],
  ])('leads the app link %s into the preview', async (target) => {
    const answer = await send(link.url + target);
    expect(answer.status).toBe(302);
    const location = new URL(String(answer.headers.location));
    expect(location.origin).toBe(preview.url);
    expect(location.pathname).toBe('/');
    expect(location.searchParams.get('link')).toBe(link.url + target);
  });

  it.each(['/s/signin/app_applink/?signinCodeLong=abc', '/s/other', '/about'])(
    'keeps %s, which the app would hand back to the browser, out of the preview',
    async (target) => {
      const answer = await send(link.url + target);
      expect(answer.status).toBe(404);
      expect(answer.headers.location).toBeUndefined();
    },
  );

  it('agrees with the app on which paths it takes', () => {
    expect(
      [
        '/s/signin/app_applink',
        '/user',
        '/users/1',
        '/q',
        '/qux',
        '/s/signin/app_applink/',
        '/',
      ].map(opensInApp),
    ).toEqual([true, true, true, true, true, false, false]);
  });
});

describe('the web front end', () => {
  let web: SmallServer;
  const appOrigin = 'http://127.0.0.1:8780';

  beforeEach(async () => {
    web = await startWebFront({
      port: 0,
      appOrigin: () => appOrigin,
      outsideUrl: () => 'http://127.0.0.1:8783/',
    });
  });

  afterEach(() => web.close());

  it('answers every path with the page, which names the path and query it was opened on', async () => {
    const answer = await send(web.url, { rawPath: '/orgs/org-northwind/sites/ALL?tab=<b>' });
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(answer.headers['cache-control']).toBe('no-store');
    expect(answer.text).toContain(
      '<code id="path">/orgs/org-northwind/sites/ALL?tab=&lt;b&gt;</code>',
    );
    expect(answer.text).toContain('href="http://127.0.0.1:8783/"');
    expect(answer.text).not.toContain('?tab=<b>');
  });

  it('lets only its own inline script run, and only the app frame it', async () => {
    const answer = await send(`${web.url}/`);
    const policy = String(answer.headers['content-security-policy']);
    const directives = Object.fromEntries(
      policy.split('; ').map((part) => [part.split(' ')[0], part.split(' ').slice(1)]),
    );
    expect(directives['default-src']).toEqual(["'none'"]);
    expect(directives['frame-ancestors']).toEqual([appOrigin]);
    const hashes = inlineScriptHashes(answer.text);
    expect(hashes).toHaveLength(1);
    expect(directives['script-src']).toEqual([...hashes, "'unsafe-eval'"]);
    // Another page's script, with another path in it, does not pass this page's policy.
    const other = await send(`${web.url}/orgs/x`);
    expect(inlineScriptHashes(other.text)).not.toEqual(hashes);
  });

  it('takes no other methods', async () => {
    expect((await send(`${web.url}/`, { method: 'POST', body: '{}' })).status).toBe(405);
    const head = await send(`${web.url}/`, { method: 'HEAD' });
    expect(head.status).toBe(200);
    expect(head.text).toBe('');
  });
});
