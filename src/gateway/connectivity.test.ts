/*
 * Checks how connectivity results are read and graded, and what the support report carries. Sample
 * answers pass through processGatewayResponse and then connectivityResults, so the grading
 * functions get groups in the form the reader makes. The grading cases set overallStatus, which
 * looks at every test, against groupGrade, which looks at listed ones, because the two may
 * disagree. The report cases inspect the built body and send nothing.
 */
import {
  buildConnectivityReport,
  connectivityResults,
  groupGrade,
  overallStatus,
  testGrade,
  type ConnectivityGroup,
} from './connectivity';
import { REDACTED, registerSecret } from '../core/redact';
import { processGatewayResponse, type GatewayResponse } from './gatewayResponse';
import { sampleAnswer } from './testGatewayPeer';

/**
 * By default a listed, optional DNS test that passed, so each case spells out just what differs.
 * The key doubles as the title.
 */
function test(
  key: string,
  { type = 'dns', hidden = false, required = false, success = true } = {},
) {
  return { key, title: key, type, hidden, required, result: { success } };
}

/**
 * A refused sample throws its reason here, so a broken fixture does not show up as a puzzling
 * grade.
 */
function responseWith(connectivity: unknown): GatewayResponse {
  const processed = processGatewayResponse(sampleAnswer({ connectivity }));
  if (!processed.ok) throw new Error(processed.reason);
  return processed.value;
}

/**
 * Takes raw groups without titles and returns them as read, each titled by its key.
 */
const groupsOf = (...groups: { key: string; tests: unknown[] }[]): ConnectivityGroup[] =>
  connectivityResults(responseWith(groups.map((g) => ({ ...g, title: g.key })))) ?? [];

describe('grading', () => {
  it('counts a hidden required failure in the status, though every group reads as passed', () => {
    const groups = groupsOf(
      {
        key: 'cloud',
        tests: [test('api'), test('mqtt', { hidden: true, required: true, success: false })],
      },
      { key: 'net', tests: [test('link', { required: true })] },
    );
    // `mqtt` is required and failed, which is enough for the status. groupGrade drops it as hidden
    // and sees `api` alone, hence two passes.
    expect(overallStatus(groups)).toBe('Unsuccessful');
    expect(groups.map(groupGrade)).toEqual(['success', 'success']);
  });

  it('counts a required ping failure in the status but lists no group of pings', () => {
    const groups = groupsOf({
      key: 'latency',
      tests: [
        test('ping_a', { type: 'ping', required: true, success: false }),
        test('ping_b', { type: 'ping' }),
      ],
    });
    expect(overallStatus(groups)).toBe('Unsuccessful');
    // Both tests are pings, so the listed set is empty and there is no grade, while the status
    // above still counted `ping_a`.
    expect(groupGrade(groups[0])).toBeUndefined();
  });

  it('passes when only tests that are not required fail', () => {
    const groups = groupsOf({
      key: 'internet',
      tests: [test('ntp', { success: false }), test('dns', { required: true })],
    });
    expect(overallStatus(groups)).toBe('Success');
    // `ntp` failed but is not required: it lowers the group to nonCritical and leaves the overall
    // status alone.
    expect(groupGrade(groups[0])).toBe('nonCritical');
    expect(groups[0].tests.map(testGrade)).toEqual(['nonCritical', 'success']);
  });

  // Each row holds a name, the raw tests and the expected grade. In the second row the hidden
  // required failure is filtered out first, so the optional failure of `a` decides and the grade
  // is nonCritical, not critical.
  it.each([
    [
      'a listed required failure',
      [test('a', { required: true, success: false }), test('b', { success: false })],
      'critical',
    ],
    [
      'a listed failure beside a hidden required one',
      [test('a', { success: false }), test('h', { hidden: true, required: true, success: false })],
      'nonCritical',
    ],
    [
      'a hidden test among passes',
      [test('a'), test('h', { hidden: true, success: false })],
      'success',
    ],
    ['only hidden tests', [test('h', { hidden: true, success: false })], undefined],
    ['no tests', [], undefined],
  ])('grades a group with %s', (_name, tests, grade) => {
    expect(groupGrade(groupsOf({ key: 'g', tests })[0])).toBe(grade);
  });

  it('takes a test without a result, or with a result that is not true, as failed', () => {
    const [group] = groupsOf({
      key: 'g',
      tests: [
        { key: 'a', title: 'A', type: 'dns', hidden: false, required: true },
        { ...test('b', { required: true }), result: { success: 'yes' } },
      ],
    });
    // `success` must be exactly true: a missing result and the text 'yes' both read as false, and
    // since both tests are required both grade as critical.
    expect(group.tests.map(testGrade)).toEqual(['critical', 'critical']);
  });
});

describe('reading results', () => {
  it('has none in an answer without connectivity', () => {
    const processed = processGatewayResponse(sampleAnswer());
    // If processing had failed, the expression would be false rather than undefined, so this also
    // proves that the sample was accepted.
    expect(processed.ok && connectivityResults(processed.value)).toBeUndefined();
  });

  it('keeps the groups that are objects, in order, when others are not', () => {
    // Null and 'c' are dropped as groups and 7 as a test, each without harming its neighbours. The
    // group `d` has no test list and stays, with an empty one.
    const groups = connectivityResults(
      responseWith([null, { key: 'b', title: 'B', tests: [test('x'), 7] }, 'c', { key: 'd' }]),
    );
    expect(groups?.map((g) => [g.key, g.tests.map((t) => t.key)])).toEqual([
      ['b', ['x']],
      ['d', []],
    ]);
  });

  it('counts an answer whose connectivity is not a list as results with no groups', () => {
    // An empty list, unlike undefined, still says that the answer carried results.
    expect(connectivityResults(responseWith('broken'))).toEqual([]);
  });
});

describe('the report body', () => {
  it('carries the whole answer with the network map as an empty list and the records in the sorted list', () => {
    const response = responseWith([{ key: 'g', title: 'G', tests: [test('a')] }]);
    const body = buildConnectivityReport(response, 'gw-1', 'SN123');
    expect(Object.keys(body)).toEqual(['state', 'reason', 'gateway_id', 'serial_number']);
    expect(body).toMatchObject({
      reason: 'manual-connectivity-report',
      gateway_id: 'gw-1',
      serial_number: 'SN123',
    });
    const state = body.state as GatewayResponse;
    // The map is emptied on the report's cut-down copy, which is why the response checked at the
    // end still has its three networks.
    expect(state.state.wlan0.available_networks).toEqual([]);
    expect(state.state.wlan0.available_networks_arr.map((n) => n.ssid)).toEqual([
      'Home',
      'Office',
      'Cafe',
    ]);
    expect(state.connectivity).toEqual([{ key: 'g', title: 'G', tests: [test('a')] }]);
    expect(state.state.connections.c1.ipv4_active).toEqual({
      address: '10.0.0.5',
      prefix: 24,
      gateway: '10.0.0.1',
    });
    // The app's own copy keeps its keyed lookup.
    expect(Object.keys(response.state.wlan0.available_networks)).toHaveLength(3);
  });

  it('carries only the members it is for, with the registered secrets cut from their texts', () => {
    const password = 'Echoed-Wifi-Pass-55';
    // Registered before the report is built, since redaction replaces registered values.
    registerSecret(password);
    const processed = processGatewayResponse(
      sampleAnswer({
        mode: 'connectResult',
        error: `Wrong key '${password}'`,
        debug: { last_psk: password },
        connectivity: [
          { key: 'g', title: 'G', tests: [{ ...test('a'), detail: password }], note: password },
        ],
      }),
    );
    if (!processed.ok) throw new Error(processed.reason);
    const response = processed.value;
    const c2 = response.state.connections.c2;
    // These extras go onto the answer after processing, so it is the report's own cutting that has
    // to remove them: `psk`, `hint` and `secret` are not among the members it keeps.
    c2.psk = password;
    c2.ipv4 = { method: 'auto', address: '10.0.0.9', hint: password };
    (response.state.wlan0.available_networks_arr[0] as unknown as Record<string, unknown>).secret =
      password;

    const body = buildConnectivityReport(response, 'gw-1', 'SN123');
    // Searches the whole serialised body, so a leak at any depth fails the test.
    expect(JSON.stringify(body)).not.toContain(password);
    const state = body.state as Record<string, unknown> & GatewayResponse;
    expect(Object.keys(state).sort()).toEqual(['connectivity', 'error', 'mode', 'state']);
    // `error` is a kept member, so its text survives with the password alone replaced.
    expect(state.error).toBe(`Wrong key '${REDACTED}'`);
    // `detail` and `note` are gone altogether: members outside the kept shape are dropped, not
    // redacted.
    expect(state.connectivity).toEqual([{ key: 'g', title: 'G', tests: [test('a')] }]);
    expect(state.state.connections.c2).toEqual({
      type: 'wireless',
      ssid: 'Office',
      ipv4: { method: 'auto', address: '10.0.0.9' },
    });
    // toEqual treats an undefined member as absent, so this expects the record unchanged but for
    // the missing `secret`.
    expect(state.state.wlan0.available_networks_arr[0]).toEqual({
      ...response.state.wlan0.available_networks_arr[0],
      secret: undefined,
    });
    expect(state.state.wlan0).toMatchObject({
      mac_address: '00:11:22:33:44:55',
      regulatory_domain: 'DE',
      connection: 'c1',
      available_networks: [],
    });
  });
});
