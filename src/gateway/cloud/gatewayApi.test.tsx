/*
 * Sends both gateway requests through the app's own request, mapping and error code to a simulated
 * cloud, and checks what goes out and what comes back. A test first calls setUp, then puts a
 * session in place, then sends; where it needs a special answer it replaces the HTTP handler after
 * setUp. Cloud refusals must arrive with their own code, while failures inside the app arrive as
 * A023. The shared fakes also keep the log and the error reports, which the key tests search for
 * secrets.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { DEMO } from '../../../sim/cloud/state';
import { applyConnection } from '../../core/apiConfig';
import { availableConnections } from '../../core/connections';
import { startErrorReporting } from '../../core/errorReporting';
import { errorLog } from '../../core/logging';
import { navigationRef } from '../../core/navigation';
import { installSessionGate } from '../../core/sessionGate';
import { connectCloud, signInAs } from '../../testing/app';
import { fakes } from '../../testing/platform';
import { fetchGateway, fetchGwConnectBle } from './gatewayApi';

/**
 * Order matters here: the first demo gateway has an agency, the second has none and maps to a null
 * agency.
 */
const [withAgency, orgOnly] = DEMO.gateways;
/**
 * Both a refused gateway id and an unmappable answer end as this error, because gatewayPath and
 * the mapping run inside the same try.
 */
const A023 = [{ code: 'A023', reason: 'Unknown issue while talking to the API' }];

function setUp() {
  applyConnection(availableConnections.production.apiUrl, '1.0.0', '1');
  startErrorReporting();
  return connectCloud();
}

/**
 * Needs at least one request: on an empty list the index is -1, and the result is undefined.
 */
const lastRequest = (cloud: ReturnType<typeof setUp>) => cloud.requests[cloud.requests.length - 1];

describe('fetchGateway against the cloud stand-in', () => {
  it('builds the record of a gateway looked after by an agency', async () => {
    setUp();
    signInAs('ana');
    const gateway = await fetchGateway(withAgency.gatewayId, null);
    // The agency comes from the answer, not from the argument, which is null here.
    expect(gateway).toMatchObject({
      gatewayId: withAgency.gatewayId,
      serialNumber: withAgency.serialNumber,
      timeMode: withAgency.timeMode,
      operatingCountryCode: withAgency.operatingCountryCode,
      agency: { agencyId: DEMO.agency.agencyId, name: DEMO.agency.name },
      alarms: [{ alarmTypeId: 'at-int-temp-high', type: 'HIGH_TEMP' }],
    });
  });

  it('builds the record of a gateway of the organisation only', async () => {
    setUp();
    signInAs('ana');
    const gateway = await fetchGateway(orgOnly.gatewayId);
    expect(gateway).toMatchObject({ serialNumber: orgOnly.serialNumber, agency: null });
  });

  it.each([
    ['null', null],
    ['empty', ''],
    ['not given', undefined],
  ])('sends no agency header when the agency is %s', async (_name, agencyId) => {
    const cloud = setUp();
    signInAs('ana');
    await fetchGateway(orgOnly.gatewayId, agencyId);
    // Checks the header names, since a header sent with an undefined value would still be a
    // header.
    expect(Object.keys(lastRequest(cloud).headers)).not.toContain('VX-AGENCY-ID');
  });

  it('sends the agency header when an agency is given, for both requests', async () => {
    const cloud = setUp();
    signInAs('agent');
    await fetchGateway(withAgency.gatewayId, DEMO.agency.agencyId);
    expect(lastRequest(cloud).headers['VX-AGENCY-ID']).toBe(DEMO.agency.agencyId);
    await fetchGwConnectBle(withAgency.gatewayId, DEMO.agency.agencyId);
    expect(lastRequest(cloud).headers['VX-AGENCY-ID']).toBe(DEMO.agency.agencyId);
  });

  it('passes on the cloud refusing a gateway the agency does not look after', async () => {
    setUp();
    signInAs('agent');
    await expect(fetchGateway(orgOnly.gatewayId, DEMO.agency.agencyId)).rejects.toEqual([
      { code: 'FORBIDDEN', reason: 'This gateway is not looked after by your agency' },
    ]);
  });

  // Unescaped, the first id would resolve to v1/users/me: each ".." drops one segment, first "gw",
  // then "gateways".
  it.each([
    ['a slash', 'gw/../../users/me', 'v1/gateways/gw%2F..%2F..%2Fusers%2Fme'],
    ['a query', 'gw-main-1?x=1', 'v1/gateways/gw-main-1%3Fx%3D1'],
  ])('keeps a gateway id with %s inside one path segment', async (_name, id, path) => {
    const cloud = setUp();
    signInAs('ana');
    await expect(fetchGateway(id)).rejects.toEqual([
      { code: 'NOT_FOUND', reason: 'No such resource' },
    ]);
    expect(lastRequest(cloud).path).toBe(path);
    await expect(fetchGwConnectBle(id)).rejects.toBeDefined();
    // The suffix is added after the id is escaped, so its slash still separates segments.
    expect(lastRequest(cloud).path).toBe(`${path}/connect_ble`);
  });

  // The path is built before sendApiRequest is called, so a refused id throws while the request
  // list is still empty.
  it.each(['..', '.', '%2e%2E', ''])('sends nothing for the gateway id %j', async (id) => {
    const cloud = setUp();
    signInAs('ana');
    await expect(fetchGateway(id)).rejects.toEqual(A023);
    await expect(fetchGwConnectBle(id)).rejects.toEqual(A023);
    expect(cloud.requests).toEqual([]);
  });

  it('turns an answer that cannot be mapped into A023', async () => {
    setUp();
    signInAs('ana');
    // Status 200 with no items: the request succeeds and only the mapping fails.
    fakes().http.setHandler(() => ({ status: 200, body: { items: [], relationships: {} } }));
    await expect(fetchGateway(orgOnly.gatewayId)).rejects.toEqual(A023);
  });

  it.each([
    ['fetchGateway', fetchGateway],
    ['fetchGwConnectBle', fetchGwConnectBle],
  ])('%s opens the sign-out on a 401 and gives HTTP_401', async (_name, fetch) => {
    setUp();
    // The token is stored directly instead of through signInAs, so the cloud knows no session for
    // it and answers 401.
    fakes().credentialStore.secrets.set('session_token', 'not-a-session');
    installSessionGate({ claimSignout: (sent) => sent === 'not-a-session' });
    const Stack = createNativeStackNavigator();
    // The sign-out navigates through navigationRef, so the container has to be mounted before the
    // request is sent.
    render(
      <NavigationContainer ref={navigationRef}>
        <Stack.Navigator>
          <Stack.Screen name="Home" component={() => <Text>Home screen</Text>} />
          <Stack.Screen name="Signout" component={() => <Text>Signout screen</Text>} />
        </Stack.Navigator>
      </NavigationContainer>,
    );
    await screen.findByText('Home screen');
    await expect(fetch(orgOnly.gatewayId, null)).rejects.toEqual([
      { code: 'HTTP_401', reason: 'Session is signed out' },
    ]);
    await screen.findByText('Signout screen');
  });
});

describe('fetchGwConnectBle against the cloud stand-in', () => {
  // Errors are written out by hand because JSON.stringify gives "{}" for a plain Error, which
  // would hide a secret in its message or stack.
  const everythingWritten = () =>
    [
      fakes().log.text,
      JSON.stringify(fakes().errorReporting.sent),
      ...fakes().errorReporting.captured.map(({ value }) =>
        value instanceof Error ? `${value.message} ${value.stack}` : JSON.stringify(value),
      ),
    ].join('\n');

  it("gives the gateway's key and IV and keeps them out of every log line", async () => {
    setUp();
    signInAs('ana');
    const details = await fetchGwConnectBle(orgOnly.gatewayId, null);
    expect(details).toEqual({ encryptionKey: orgOnly.bleEncKey, encryptionIv: orgOnly.bleEncIv });
    // Even a careless log line of the record, or of the texts alone, shows no secret.
    errorLog(details, 'details');
    errorLog(`key ${details.encryptionKey} iv ${details.encryptionIv}`);
    const written = everythingWritten();
    // Proves that something was logged; the two checks below would also pass on an empty log.
    expect(written).toContain('details');
    expect(written).not.toContain(orgOnly.bleEncKey);
    expect(written).not.toContain(orgOnly.bleEncIv);
  });

  it.each([
    ['an IV that is no text', { ble_enc_iv: 16 }],
    ['a missing IV', { ble_enc_iv: undefined }],
    ['a key that is no text', { ble_enc_key: ['k'] }],
  ])('turns an answer with %s into A023 without writing the key or IV', async (_name, change) => {
    setUp();
    signInAs('ana');
    const key = 'f00dfeedcafe0001f00dfeedcafe0001';
    const iv = '0badc0de0badc0de0badc0de0badc0de';
    // The change is spread last, so it overrides one good member and leaves the other secret in
    // the answer to be searched for.
    const item = { ble_enc_key: key, ble_enc_iv: iv, ...change };
    fakes().http.setHandler(() => ({ status: 200, body: { items: [item] } }));
    await expect(fetchGwConnectBle(orgOnly.gatewayId)).rejects.toEqual(A023);
    // Values without their member names: only the registration can catch these.
    errorLog(`left over: ${Object.values(item).join(' ')}`, 'answer');
    const written = everythingWritten();
    // Without a captured report, the search below would say nothing about error reporting.
    expect(fakes().errorReporting.captured).not.toHaveLength(0);
    expect(written).toContain('answer');
    expect(written).not.toContain(key);
    expect(written).not.toContain(iv);
  });

  it('turns an answer without items into A023', async () => {
    setUp();
    signInAs('ana');
    fakes().http.setHandler(() => ({ status: 200, body: { items: [] } }));
    await expect(fetchGwConnectBle(orgOnly.gatewayId)).rejects.toEqual(A023);
  });
});
