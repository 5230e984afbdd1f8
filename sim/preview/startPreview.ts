/**
 * Everything the browser preview runs, started in one call: the web export
 * (built, or an earlier one reused), the cloud stand-in, the preview origin,
 * the brand's link origin, the stand-in web front end, the push relay, and
 * the virtual radio with the demo gateways on the air.
 * Used by `npm run preview` and by the end-to-end journeys.
 */

import { alarmControlRoutes } from '../cloud/alarmControl';
import { startCloudServer, type CloudServer } from '../cloud/server';
import type { ControlRoute } from '../cloud/serverControl';
import { DEMO, type SecretShapes } from '../cloud/state';
import { createGatewayWorld, gatewayControlRoutes } from '../gateway/control';
import { deliverToOrganisation, pushControlRoutes } from '../push/control';
import type { PushRelay } from '../push/relay';
import { startPushRelayServer } from '../push/server';
import { radioControlRoutes, createGatewayRegistry } from '../radio/control';
import type { WebFrontGateway } from '../webfront/page';
import { createRadioHub, type RadioHub } from '../radio/hub';
import { createRadioSockets } from '../radio/socket';
import {
  buildExport,
  findExport,
  targetFromEnv,
  type PreviewOS,
  type PreviewTarget,
} from './build';
import {
  hostDemoGatewaysOnRadio,
  hostedGatewayControlRoutes,
  offeredGateways,
  type HostedGatewaySecrets,
  type HostedGateways,
} from './hostedGateways';
import { APP_PATH, MAILBOX_PATH, startPreviewServer } from './previewServer';
import { startLinkServer, startWebFront } from './sideServers';

export const DEFAULT_PORTS = {
  preview: 8780,
  api: 8781,
  web: 8782,
  link: 8783,
  push: 8784,
} as const;

export interface PreviewOptions {
  host?: string;
  /** Each 0 picks a free port. */
  port?: number;
  apiPort?: number;
  webPort?: number;
  linkPort?: number;
  pushPort?: number;
  os?: PreviewOS;
  /** False reuses the export an earlier run built with the same settings. */
  build?: boolean;
  dev?: boolean;
  /** Where the preview points; by default read from the VX_PREVIEW_* variables. */
  target?: PreviewTarget;
  buildRoot?: string;
  controlRoutes?: Record<string, ControlRoute>;
  /** False leaves the demo gateways off the radio: only gateways attached from outside are on it. */
  gateways?: boolean;
  /** Stops a build under way. */
  signal?: AbortSignal;
  /** The build's settings serve this run only: its bundler cache is not kept. */
  throwawayBuildCache?: boolean;
  /** Secrets to plant instead of the demo's random or fixed ones; see PreviewSecrets. */
  secrets?: PreviewSecrets;
}

/**
 * What a run that looks for leaked secrets plants: the starts of the secrets
 * the cloud stand-in issues (the short code's digits, with `codeLength`
 * digits in all), the key and IV of demo gateways in the cloud's records and
 * in the hosted gateways alike, and Wi-Fi passwords the hosted gateways take.
 */
export interface PreviewSecrets extends SecretShapes {
  codeLength?: number;
  /** By serial number, then network name. */
  wifiPasswords?: HostedGatewaySecrets['wifiPasswords'];
}

export interface RunningPreview {
  /** The page to open: the app in its phone frame beside the mailbox. */
  readonly url: string;
  readonly appUrl: string;
  readonly mailboxUrl: string;
  /** Base of the control API ("…/control/"). */
  readonly controlUrl: string;
  /** The local stand-in's API base, or null when the preview uses another API. */
  readonly apiUrl: string | null;
  readonly linkUrl: string;
  readonly webUrl: string;
  /** The push relay's WebSocket address. */
  readonly pushUrl: string;
  readonly push: PushRelay;
  /** The virtual radio: gateways attach at `radioGatewayUrl`. */
  readonly radio: RadioHub;
  readonly radioGatewayUrl: string;
  /** The demo gateways on the radio (none with `gateways: false`). */
  readonly gateways: HostedGateways | null;
  readonly cloud: CloudServer | null;
  readonly exportDir: string;
  close(): Promise<void>;
}

function describeListenError(error: unknown, what: string, port: number, option: string): Error {
  const code = (error as { code?: string } | null)?.code;
  if (code === 'EADDRINUSE') {
    return new Error(`Port ${port} (${what}) is in use: choose another with ${option}`);
  }
  if (code === 'EADDRNOTAVAIL') {
    return new Error(`The address for ${what} is not available on this machine (--host)`);
  }
  return error instanceof Error ? error : new Error(String(error));
}

export async function startPreview(options: PreviewOptions = {}): Promise<RunningPreview> {
  const host = options.host ?? '127.0.0.1';
  const os = options.os ?? 'android';
  const target = options.target ?? targetFromEnv();
  const buildOptions = {
    os,
    target,
    dev: options.dev,
    buildRoot: options.buildRoot,
    signal: options.signal,
    throwawayCache: options.throwawayBuildCache,
  };
  const exportDir =
    options.build === false ? findExport(buildOptions) : await buildExport(buildOptions);

  const ports = {
    preview: options.port ?? DEFAULT_PORTS.preview,
    api: options.apiPort ?? DEFAULT_PORTS.api,
    web: options.webPort ?? DEFAULT_PORTS.web,
    link: options.linkPort ?? DEFAULT_PORTS.link,
    push: options.pushPort ?? DEFAULT_PORTS.push,
  };
  const running: { close(): Promise<void> }[] = [];
  const closeAll = async () => {
    await Promise.all(running.splice(0).map((server) => server.close()));
  };
  const start = async <T extends { close(): Promise<void> }>(
    what: string,
    port: number,
    option: string,
    begin: () => Promise<T>,
  ): Promise<T> => {
    try {
      const server = await begin();
      running.push(server);
      return server;
    } catch (error) {
      throw describeListenError(error, what, port, option);
    }
  };

  const { codeLength, wifiPasswords, ...cloudSecrets } = options.secrets ?? {};
  try {
    // The servers beside the preview need its origin, which is known once it listens.
    let previewUrl = '';
    // Filled in once the cloud runs; the front end reads it for each page.
    let offered: () => WebFrontGateway[] = () => [];
    const link = await start('link origin', ports.link, '--link-port', () =>
      startLinkServer({ host, port: ports.link, previewUrl: () => previewUrl }),
    );
    const web = await start('web front end', ports.web, '--web-port', () =>
      startWebFront({
        host,
        port: ports.web,
        appOrigin: () => previewUrl,
        // Not an allowed origin of the web view, so the app hands it to the browser.
        outsideUrl: () => `${link.url}/`,
        gateways: () => offered(),
      }),
    );
    const push = await start('push relay', ports.push, '--push-port', () =>
      startPushRelayServer({ host, port: ports.push, appOrigin: () => previewUrl }),
    );
    const cloud =
      target.apiUrl === null
        ? await start('cloud stand-in', ports.api, '--api-port', () =>
            startCloudServer({
              host,
              apiPort: ports.api,
              frontendUrl: target.frontendUrl ?? `${link.url}/`,
              brandId: target.brandId,
              codeLength,
              secrets: cloudSecrets,
            }),
          )
        : null;
    const radio = createRadioHub();
    const registry = createGatewayRegistry(() => cloud);
    const radioSockets = createRadioSockets(radio, {
      // The app's pages only; programs (no Origin) attach gateways.
      allowPhoneOrigin: (origin) => origin === previewUrl,
      allowGatewayOrigin: (origin) => origin === undefined || origin === previewUrl,
      registerGateway: (gateway) => registry.register(gateway),
      forgetGateway: (gatewayId) => registry.forget(gatewayId),
    });
    const world = createGatewayWorld();
    const gateways =
      options.gateways === false
        ? null
        : hostDemoGatewaysOnRadio(radio, world, {
            ciphers: cloudSecrets.gatewayCiphers,
            wifiPasswords,
          });
    offered = () => offeredGateways(gateways !== null, registry.attached(), cloud);
    running.push({
      close: async () => {
        gateways?.close();
        radioSockets.close();
        radio.close();
      },
    });
    const preview = await start('preview', ports.preview, '--port', () =>
      startPreviewServer({
        host,
        port: ports.preview,
        exportDir,
        cloud,
        upgrade: (req, socket, head) => radioSockets.handleUpgrade(req, socket, head),
        controlRoutes: {
          ...pushControlRoutes(push.relay, {
            organisationId: DEMO.organisation.organisationId,
            cloudState: () => cloud?.cloud.state ?? null,
          }),
          ...alarmControlRoutes({
            cloud,
            sendAlarmPush: (data) =>
              deliverToOrganisation(
                push.relay,
                cloud?.cloud.state ?? null,
                DEMO.organisation.organisationId,
                data,
              ),
          }),
          ...gatewayControlRoutes(world, () => cloud?.cloud.state ?? null),
          ...radioControlRoutes(radio),
          ...hostedGatewayControlRoutes(() => gateways),
          // A reset is of the phone's radio and the hosted gateways too, and keeps the
          // gateways attached from outside.
          ...(cloud && {
            'POST /control/reset': () => {
              cloud.reset();
              radio.resetPhone();
              world.setInternet(true);
              gateways?.reset();
              registry.refile();
              return { status: 200, body: { ok: true } };
            },
          }),
          ...options.controlRoutes,
        },
        hosts: {
          // Without the stand-in the export names the real API, so nothing stands for it.
          api: cloud ? new URL(cloud.url).host : 'api.preview.invalid',
          link: new URL(link.url).host,
          web: new URL(web.url).host,
          push: new URL(push.url).host,
        },
      }),
    );
    previewUrl = preview.url;
    cloud?.allowOrigin(preview.url);

    return {
      url: `${preview.url}/`,
      appUrl: preview.url + APP_PATH,
      mailboxUrl: preview.url + MAILBOX_PATH,
      controlUrl: `${preview.url}/control/`,
      apiUrl: cloud?.apiUrl ?? null,
      linkUrl: link.url,
      webUrl: web.url,
      pushUrl: push.url,
      push: push.relay,
      radio,
      radioGatewayUrl: `${preview.url.replace(/^http/, 'ws')}/radio/gateway`,
      gateways,
      cloud,
      exportDir,
      close: closeAll,
    };
  } catch (error) {
    await closeAll();
    throw error;
  }
}
