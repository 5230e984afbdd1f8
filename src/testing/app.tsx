import { render, screen } from '@testing-library/react-native';

import { createCloudHandler, type CloudHandler } from '../../sim/cloud/handler';
import { connectCloudToFakeHttp } from '../../sim/cloud/fakeHttpAdapter';
import { createSeededState, DEMO, type SeededStateOptions } from '../../sim/cloud/state';
import { AppLayers } from '../app/App';
import { createRoot, RootLayers } from '../app/Root';
import { routeNamesFor, Router } from '../app/Router';
import type { MountedScreenName, RootStackParamList } from '../app/routes';
import { availableConnections, type ConnectionKey } from '../core/connections';
import { startErrorReporting } from '../core/errorReporting';
import type { PlatformOS } from '../platform';
import { fakes, installFakePlatform } from './platform';

/** The cloud stand-in behind the fake HTTP client, at the chosen connection's API URL. */
export function connectCloud(
  connection: ConnectionKey = 'production',
  options: SeededStateOptions = {},
): CloudHandler {
  const row = availableConnections[connection];
  const cloud = createCloudHandler(
    createSeededState({
      frontendUrl: row.brand.frontendUrl,
      brandId: row.brand.brandId,
      ...options,
    }),
  );
  fakes().http.setHandler(connectCloudToFakeHttp(cloud, row.apiUrl));
  if (connection !== 'production') {
    fakes().keyValueStore.items.set('active_conn_key', connection);
  }
  return cloud;
}

export type DemoUser = keyof typeof DEMO.users;

/** Stores a demo user's session token, as a previous sign-in would have. */
export function signInAs(user: DemoUser): string {
  const { token } = DEMO.users[user];
  fakes().credentialStore.secrets.set('session_token', token);
  return token;
}

/** The whole app, as process start builds it. */
export function renderApp() {
  startErrorReporting();
  const Root = createRoot();
  return render(<Root />);
}

export interface RenderScreenOptions {
  /**
   * Who is signed in; signed out (null) by default for the sign-in and
   * sign-up screens, Ana for the others.
   */
  user?: DemoUser | null;
  /** Installs a fresh fake platform for this OS first: drive the fakes after the call. */
  os?: PlatformOS;
  connection?: ConnectionKey;
  /** The cloud's seeded state. */
  seed?: SeededStateOptions;
}

type ScreenArgs<Name extends MountedScreenName> = undefined extends RootStackParamList[Name]
  ? [params?: RootStackParamList[Name], options?: RenderScreenOptions]
  : [params: RootStackParamList[Name], options?: RenderScreenOptions];

/**
 * One screen, by route name and params, inside the app's own layers and
 * router, with the cloud stand-in behind it. The stack holds only that route;
 * a route the user's state does not mount gives that state's first screen,
 * as the app would. Works under fake timers.
 */
export function renderScreen<Name extends MountedScreenName>(
  name: Name,
  ...args: ScreenArgs<Name>
) {
  const [params, options = {}] = args as [RootStackParamList[Name], RenderScreenOptions?];
  if (options.os) {
    installFakePlatform({ os: options.os });
  }
  const connection = options.connection ?? 'production';
  const cloud = connectCloud(connection, options.seed);
  const user =
    options.user !== undefined ? options.user : routeNamesFor(true).includes(name) ? 'ana' : null;
  if (user) {
    signInAs(user);
  }
  startErrorReporting();
  const result = render(
    <RootLayers>
      <AppLayers
        connectionKey={connection}
        initialNavigationState={{ routes: [params === undefined ? { name } : { name, params }] }}
      >
        <Router />
      </AppLayers>
    </RootLayers>,
  );
  return { ...result, cloud };
}

/** API requests the app sent, as "METHOD path". */
export function sentRequests(cloud: CloudHandler): string[] {
  return cloud.requests.map((r) => `${r.method} ${r.path}`);
}

/** The signed-in stack starts on the web app, whose web view the fake draws with this id. */
export function findSignedInScreen() {
  return screen.findByTestId('fake-webview');
}

/** Sign-in, sign-up and user-load requests; the signed-in layers' own requests left out. */
export function accountRequests(cloud: CloudHandler): string[] {
  return sentRequests(cloud).filter((r) =>
    /^(POST v1\/(signin|signup|verify)|GET users\/me$)/.test(r),
  );
}

export const SIGNED_IN_ALREADY = /^You are currently signed in already\./;

/** Every alert raised so far, as title and message. */
export function alerts() {
  return fakes().dialogs.history.map(({ title, message }) => ({ title, message }));
}
