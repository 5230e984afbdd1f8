/**
 * Canary secrets for the browser journeys: values made fresh for each run and
 * planted in a preview of their own, and a capture of every place a secret
 * could leak to while a journey runs. A finding reads "surface: canary" and
 * never carries the value.
 */

import type { BrowserContext, Page, Request, WebSocket } from '@playwright/test';
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes, randomInt } from 'node:crypto';
import path from 'node:path';

import { REPO_ROOT } from '../sim/preview/build';
import type { PreviewSecrets } from '../sim/preview/startPreview';
import { READY_PREFIX, type CanaryPreviewAddresses } from './canaryPreview';
import { escapeRegExp } from './steps';

export type CanaryName =
  | 'session token'
  | 'sign-in code (long)'
  | 'sign-up code (long)'
  | 'verify code'
  | 'short code'
  | 'gateway key'
  | 'gateway IV'
  | 'Wi-Fi password'
  | 'probe';

/** The demo gateway the journeys set up, and its network that takes a password. */
export const CANARY_GATEWAY = { serialNumber: '20C93D5E', ssid: 'Office' };
const DEMO_SERIALS = ['20A4F1C3', '20B7E209', CANARY_GATEWAY.serialNumber];

export interface Canaries {
  readonly secrets: PreviewSecrets;
  readonly wifiPassword: string;
  /** A value that belongs nowhere, for showing that the capture sees a surface. */
  readonly probe: string;
  readonly needles: ReadonlyMap<CanaryName, readonly RegExp[]>;
}

function hexForms(hex: string): RegExp[] {
  // The text the cloud issues in either case, and its bytes as base64.
  const base64 = Buffer.from(hex, 'hex').toString('base64').replace(/=+$/, '');
  return [new RegExp(hex, 'i'), new RegExp(escapeRegExp(base64))];
}

/** Fresh, unmistakable values for one run; the random part keeps each run's apart. */
export function makeCanaries(): Canaries {
  const run = randomBytes(4).toString('hex');
  const digits = () => String(randomInt(10_000_000, 100_000_000));
  const shortCode = digits();
  const ciphers = Object.fromEntries(
    DEMO_SERIALS.map((serial) => [
      serial,
      { bleEncKey: randomBytes(16).toString('hex'), bleEncIv: randomBytes(16).toString('hex') },
    ]),
  );
  const wifiPassword = `CanaryWifi-${run}-${randomBytes(4).toString('hex')}`;
  const secrets: PreviewSecrets = {
    sessionToken: `CanaryTok${run}`,
    signinCodeLong: `CanaryIn${run}`,
    signupCodeLong: `CanaryUp${run}`,
    verifyCode: `CanaryVfy${run}`,
    shortCode,
    // Eight planted digits and four random ones: long enough that no stray number matches.
    codeLength: 12,
    gatewayCiphers: ciphers,
    wifiPasswords: { [CANARY_GATEWAY.serialNumber]: { [CANARY_GATEWAY.ssid]: wifiPassword } },
  };
  const probe = `CanaryProbe${run}`;
  const starts = (text: string) => [new RegExp(escapeRegExp(text), 'i')];
  const needles = new Map<CanaryName, RegExp[]>([
    ['session token', starts(secrets.sessionToken!)],
    ['sign-in code (long)', starts(secrets.signinCodeLong!)],
    ['sign-up code (long)', starts(secrets.signupCodeLong!)],
    ['verify code', starts(secrets.verifyCode!)],
    ['short code', [new RegExp(`(?<!\\d)${shortCode}\\d{4}(?!\\d)`)]],
    ['gateway key', Object.values(ciphers).flatMap((c) => hexForms(c.bleEncKey))],
    ['gateway IV', Object.values(ciphers).flatMap((c) => hexForms(c.bleEncIv))],
    ['Wi-Fi password', starts(wifiPassword)],
    ['probe', starts(probe)],
  ]);
  return { secrets, wifiPassword, probe, needles };
}

/** Where a canary may stand: by surface, the canaries that belong there. */
export type Belongs = (surface: string, canary: CanaryName) => boolean;

export const nowhere: Belongs = () => false;

/** The canaries in one captured text, as "surface: canary", split by whether they belong there. */
export function findCanaries(
  canaries: Canaries,
  surface: string,
  text: string,
  belongs: Belongs = nowhere,
): { leaks: string[]; inPlace: string[] } {
  const leaks: string[] = [];
  const inPlace: string[] = [];
  for (const [name, needles] of canaries.needles) {
    if (needles.some((needle) => needle.test(text))) {
      (belongs(surface, name) ? inPlace : leaks).push(`${surface}: ${name}`);
    }
  }
  return { leaks, inPlace };
}

const CODES: readonly CanaryName[] = [
  'sign-in code (long)',
  'sign-up code (long)',
  'verify code',
  'short code',
];

/** The running canary preview, with everything it has written so far. */
export interface CanaryPreview {
  readonly addresses: CanaryPreviewAddresses;
  /** stdout and stderr together, after the line that names the addresses. */
  output(): string;
  close(): Promise<void>;
}

export async function startCanaryPreview(canaries: Canaries): Promise<CanaryPreview> {
  const child: ChildProcess = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(REPO_ROOT, 'e2e', 'canaryPreview.ts')],
    {
      cwd: REPO_ROOT,
      env: {
        ...process.env,
        VX_CANARY_SECRETS: JSON.stringify(canaries.secrets),
        VX_CANARY_PROBE: canaries.probe,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  let output = '';
  let addresses: CanaryPreviewAddresses | null = null;
  const ready = new Promise<CanaryPreviewAddresses>((resolve, reject) => {
    let pending = '';
    child.stdout!.setEncoding('utf8').on('data', (chunk: string) => {
      if (addresses) {
        output += chunk;
        return;
      }
      pending += chunk;
      const end = pending.indexOf('\n');
      if (end >= 0 && pending.startsWith(READY_PREFIX)) {
        addresses = JSON.parse(pending.slice(READY_PREFIX.length, end)) as CanaryPreviewAddresses;
        output += pending.slice(end + 1);
        resolve(addresses);
      } else if (end >= 0) {
        output += pending.slice(0, end + 1);
        pending = pending.slice(end + 1);
      }
    });
    child.stderr!.setEncoding('utf8').on('data', (chunk: string) => {
      output += chunk;
    });
    child.once('exit', (code) => {
      // What it wrote may hold a secret; say only that it stopped.
      reject(new Error(`the canary preview stopped before it was ready (exit ${code})`));
    });
  });
  const timeout = setTimeout(() => child.kill('SIGTERM'), 60_000);
  try {
    addresses = await ready;
  } finally {
    clearTimeout(timeout);
  }
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  return {
    addresses,
    output: () => output,
    close: async () => {
      if (child.exitCode === null) {
        child.kill('SIGTERM');
        await exited;
      }
    },
  };
}

/** The script run in every frame: it reports the text of dialogs and notifications as they show. */
function watchShownTexts(webOrigin: string) {
  const sent = new WeakMap<Element, string>();
  const surfaces: [string, string][] = [
    ['dialogs', '[role="alertdialog"], [role="dialog"], [role="alert"]'],
    ['notifications', '[aria-label="Notifications"], [aria-label="Phone notifications"]'],
  ];
  const send = (surface: string, element: Element) => {
    const text = (element as HTMLElement).innerText ?? element.textContent ?? '';
    if (text.trim() !== '' && sent.get(element) !== text) {
      sent.set(element, text);
      const report = (globalThis as unknown as Record<string, unknown>).vxCanaryShown;
      if (typeof report === 'function') {
        void report(surface, text);
      }
    }
  };
  let queued = false;
  const sweep = () => {
    queued = false;
    for (const [surface, selector] of surfaces) {
      document.querySelectorAll(selector).forEach((element) => send(surface, element));
    }
    if (location.origin === webOrigin && document.body) {
      send('web front end page', document.body);
    }
  };
  new MutationObserver(() => {
    if (!queued) {
      queued = true;
      setTimeout(sweep, 0);
    }
  }).observe(document, { subtree: true, childList: true, characterData: true });
}

interface StorageDump {
  origin: string;
  localStorage: string;
  sessionStorage: string;
  databases: { name: string; text: string }[];
}

/** Reads every plain store of one origin, bytes decoded as text so a secret kept in them shows. */
async function dumpStorage(): Promise<StorageDump> {
  const plain = (value: unknown): unknown => {
    if (value instanceof ArrayBuffer || ArrayBuffer.isView(value)) {
      return new TextDecoder().decode(value as ArrayBuffer);
    }
    if (typeof CryptoKey !== 'undefined' && value instanceof CryptoKey) {
      return '[CryptoKey]';
    }
    if (Array.isArray(value)) {
      return value.map(plain);
    }
    if (value !== null && typeof value === 'object') {
      return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, plain(v)]));
    }
    return value;
  };
  const entries = (storage: Storage) =>
    JSON.stringify(Object.fromEntries(Object.keys(storage).map((k) => [k, storage.getItem(k)])));
  const readDatabase = (name: string) =>
    new Promise<string>((resolve, reject) => {
      const open = indexedDB.open(name);
      open.onerror = () => reject(open.error);
      open.onsuccess = () => {
        const db = open.result;
        const stores = [...db.objectStoreNames];
        if (stores.length === 0) {
          db.close();
          resolve('');
          return;
        }
        const tx = db.transaction(stores, 'readonly');
        const parts: unknown[] = [];
        for (const store of stores) {
          const keys = tx.objectStore(store).getAllKeys();
          const values = tx.objectStore(store).getAll();
          values.onsuccess = () => parts.push({ store, keys: keys.result, values: values.result });
        }
        tx.oncomplete = () => {
          db.close();
          resolve(JSON.stringify(plain(parts)));
        };
        tx.onerror = () => reject(tx.error);
      };
    });
  const names = (await indexedDB.databases()).map((d) => d.name ?? '').filter(Boolean);
  return {
    origin: location.origin,
    localStorage: entries(localStorage),
    sessionStorage: entries(sessionStorage),
    databases: await Promise.all(
      names.map(async (name) => ({ name, text: await readDatabase(name) })),
    ),
  };
}

/** The credential store of the web platform: the one store the token belongs in. */
export const CREDENTIAL_DATABASE = 'vx-credentials';

function isLinkAddress(url: URL, addresses: CanaryPreviewAddresses): boolean {
  const linkOrigin = new URL(addresses.linkUrl).origin;
  const previewOrigin = new URL(addresses.url).origin;
  return (
    (url.origin === linkOrigin && url.pathname.includes('_applink')) ||
    (url.origin === previewOrigin && url.searchParams.has('link'))
  );
}

/**
 * Where each secret belongs on the surfaces a journey can see: the token in
 * the credential store and the Authorization header; codes in the mailbox
 * (never captured), the links they arrive in and the requests to the cloud
 * that use them. The key, the IV and the Wi-Fi password belong on no captured
 * surface: they live in memory, in the field and in the encrypted frame.
 */
export function belongsFor(addresses: CanaryPreviewAddresses): Belongs {
  return (surface, canary) => {
    if (canary === 'session token') {
      return surface === `IndexedDB ${CREDENTIAL_DATABASE}` || surface === 'request Authorization';
    }
    if (CODES.includes(canary)) {
      return surface === 'link address' || surface === 'request body to the cloud';
    }
    return false;
  };
}

export interface Capture {
  /** Findings so far; `serverOutputFromStart` also reads what the preview wrote before this journey. */
  collect(options?: { serverOutputFromStart?: boolean }): Promise<string[]>;
  /** Canaries seen where they belong, so a journey can show they really passed by. */
  inPlace(): string[];
}

/** Starts listening on every surface of one browser context; call before the journey opens the page. */
export async function captureLeaks(
  context: BrowserContext,
  canaries: Canaries,
  preview: CanaryPreview,
): Promise<Capture> {
  const { addresses } = preview;
  const belongs = belongsFor(addresses);
  const findings = new Set<string>();
  const inPlace = new Set<string>();
  const pending: Promise<unknown>[] = [];
  const look = (surface: string, text: string) => {
    const found = findCanaries(canaries, surface, text, belongs);
    found.leaks.forEach((leak) => findings.add(leak));
    found.inPlace.forEach((sighting) => inPlace.add(sighting));
  };
  const outputStart = preview.output().length;

  await context.exposeBinding('vxCanaryShown', (_source, surface: string, text: string) =>
    look(surface, text),
  );
  await context.addInitScript(watchShownTexts, new URL(addresses.webUrl).origin);

  const apiOrigin = new URL(addresses.apiUrl).origin;
  const onRequest = (request: Request) => {
    const url = new URL(request.url());
    look(isLinkAddress(url, addresses) ? 'link address' : 'request URL', request.url());
    const { authorization, ...headers } = request.headers();
    if (authorization !== undefined) {
      look('request Authorization', authorization);
    }
    look('request headers', JSON.stringify(headers));
    const body = request.postData();
    if (body) {
      look(url.origin === apiOrigin ? 'request body to the cloud' : 'request body', body);
    }
  };
  const onWebSocket = (socket: WebSocket) => {
    const surface = socket.url().includes('/radio/') ? 'radio frames' : 'push relay frames';
    const frame = ({ payload }: { payload: string | Buffer }) =>
      look(surface, typeof payload === 'string' ? payload : payload.toString('utf8'));
    socket.on('framesent', frame);
    socket.on('framereceived', frame);
  };
  const watchPage = (page: Page) => {
    page.on('websocket', onWebSocket);
    page.on('dialog', (dialog) => {
      look('browser dialogs', `${dialog.message()} ${dialog.defaultValue()}`);
      pending.push(dialog.dismiss().catch(() => undefined));
    });
    page.on('pageerror', (error) => look('page errors', `${error.message}\n${error.stack ?? ''}`));
  };
  context.pages().forEach(watchPage);
  context.on('page', watchPage);
  context.on('request', onRequest);
  context.on('console', (message) => {
    const surface = message.text().startsWith('[error-report]')
      ? 'error reports'
      : `console (${message.type()})`;
    look(surface, message.text());
    // Objects print as handles in the text; their values are read as well.
    pending.push(
      Promise.all(message.args().map((arg) => arg.jsonValue().catch(() => null)))
        .then((values) => look(surface, JSON.stringify(values)))
        .catch(() => undefined),
    );
  });

  return {
    inPlace: () => [...inPlace].sort(),
    async collect({ serverOutputFromStart = false } = {}) {
      await Promise.all(pending.splice(0));
      const seen = new Set<string>();
      for (const page of context.pages()) {
        for (const frame of page.frames()) {
          const origin = (() => {
            try {
              return new URL(frame.url()).origin;
            } catch {
              return 'null';
            }
          })();
          if (origin === 'null' || seen.has(origin)) {
            continue;
          }
          seen.add(origin);
          const dump = await frame.evaluate(dumpStorage).catch(() => null);
          if (!dump) {
            continue;
          }
          look('localStorage', dump.localStorage);
          look('sessionStorage', dump.sessionStorage);
          for (const database of dump.databases) {
            look(`IndexedDB ${database.name}`, database.text);
          }
        }
      }
      look('cookies', JSON.stringify(await context.cookies()));
      const report = await context.request
        .get(`${addresses.controlUrl}reports/latest`)
        .then((answer) => answer.text())
        .catch(() => '');
      look('support reports', report);
      look('preview output', preview.output().slice(serverOutputFromStart ? 0 : outputStart));
      return [...findings].sort();
    },
  };
}
