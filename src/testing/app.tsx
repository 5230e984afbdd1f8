import { render, screen } from '@testing-library/react-native';

import { createCloudHandler, type CloudHandler } from '../../sim/cloud/handler';
import { connectCloudToFakeHttp } from '../../sim/cloud/fakeHttpAdapter';
import { createSeededState, DEMO, type SeededStateOptions } from '../../sim/cloud/state';
import { availableConnections, type ConnectionKey } from '../core/connections';
import { startErrorReporting } from '../core/errorReporting';
import { createRoot } from '../app/Root';
import { fakes } from './platform';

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
