/*
 * Checks the rules behind the Bluetooth screen without rendering anything: state conversion,
 * required permissions, the reading of answers, and the choice of view. Most of it is tables of
 * input and expected result, where the order of rules shows in rows that break several at once.
 * The permission check runs against the fake platform, and the log tests read the lines that fake
 * has recorded.
 */
import { fakes } from '../../testing/platform';
import {
  bleCheckView,
  checkPermissions,
  convertBleState,
  permissionRequestUnavailable,
  requiredPermissions,
  walkPermissionAnswers,
  type BleReadiness,
} from './bleReadiness';

/**
 * Gives the recorded text only. The exact comparisons below hold only if the log is empty when a
 * test begins.
 */
const logLines = () => fakes().log.lines.map((l) => l.line);

describe('convertBleState', () => {
  it.each([
    ['ios', 'off', 'OFF'],
    ['ios', 'on', 'ON'],
    ['ios', 'resetting', 'PENDING'],
    ['ios', 'unauthorized', 'UNAUTHORIZED'],
    ['ios', 'unknown', 'PENDING'],
    ['ios', 'unsupported', 'UNSUPPORTED'],
    ['android', 'off', 'OFF'],
    ['android', 'on', 'ON'],
    ['android', 'turning_on', 'PENDING'],
    ['android', 'turning_off', 'PENDING'],
    ['android', 'unsupported', 'UNSUPPORTED'],
  ])('%s "%s" is %s, without a warning', (os, state, expected) => {
    expect(convertBleState(os, state)).toBe(expected);
    expect(logLines()).toEqual([]);
  });

  // A state counts only on its own platform and in its exact spelling: 'turning_on' belongs to
  // Android, and 'ON' is not 'on'. 'toString' guards against a plain lookup, which would find the
  // method each object inherits and take it for a known state.
  it.each([
    ['android', 'resetting'],
    ['android', 'unknown'],
    ['android', 'unauthorized'],
    ['ios', 'turning_on'],
    ['ios', 'ON'],
    ['ios', 'toString'],
    ['android', ''],
  ])('%s "%s" is unknown and says so', (os, state) => {
    expect(convertBleState(os, state)).toBe('UNKNOWN');
    expect(logLines()).toEqual([`[BLE] Unknown BLE state: ${os} ${state}`]);
  });

  it('knows no states of another platform', () => {
    expect(convertBleState('web', 'on')).toBe('UNKNOWN');
    // An unsupported platform is logged differently from an unknown state, so the two can be told
    // apart in the log.
    expect(logLines()).toEqual(['[BLE] Unable to do BLE for platform: web']);
  });
});

describe('requiredPermissions', () => {
  // 31 and 30 lie on either side of the switch from location to the Bluetooth permissions.
  it.each([
    [34, ['BLUETOOTH_SCAN', 'BLUETOOTH_CONNECT']],
    [31, ['BLUETOOTH_SCAN', 'BLUETOOTH_CONNECT']],
    [30, ['ACCESS_FINE_LOCATION']],
    [23, ['ACCESS_FINE_LOCATION']],
  ])('API level %s asks for %j', (level, expected) => {
    expect(requiredPermissions(level)).toEqual(expected);
  });
});

describe('checkPermissions', () => {
  it('is true only when every one is granted, and stops asking at the first refusal', async () => {
    const permissions = fakes().permissions;
    // The spy only records; the fake still answers from its granted set.
    const check = jest.spyOn(permissions, 'check');
    permissions.granted.add('BLUETOOTH_CONNECT');
    await expect(checkPermissions(['BLUETOOTH_SCAN', 'BLUETOOTH_CONNECT'])).resolves.toBe(false);
    // BLUETOOTH_SCAN comes first and is missing, so BLUETOOTH_CONNECT is not looked up at all,
    // although it is granted.
    expect(check.mock.calls).toEqual([['BLUETOOTH_SCAN']]);

    permissions.granted.add('BLUETOOTH_SCAN');
    await expect(checkPermissions(['BLUETOOTH_SCAN', 'BLUETOOTH_CONNECT'])).resolves.toBe(true);
  });
});

describe('walkPermissionAnswers', () => {
  const both = ['BLUETOOTH_SCAN', 'BLUETOOTH_CONNECT'] as const;
  // The rows with two refusals show that position decides, not severity: 'denied' followed by
  // 'never_ask_again' gives DENIED, and the reverse gives FULLY_DENIED.
  it.each([
    [{ BLUETOOTH_SCAN: 'granted', BLUETOOTH_CONNECT: 'granted' }, 'AUTHORIZED'],
    [{ BLUETOOTH_SCAN: 'denied', BLUETOOTH_CONNECT: 'never_ask_again' }, 'DENIED'],
    [{ BLUETOOTH_SCAN: 'never_ask_again', BLUETOOTH_CONNECT: 'denied' }, 'FULLY_DENIED'],
    [{ BLUETOOTH_SCAN: 'granted', BLUETOOTH_CONNECT: 'never_ask_again' }, 'FULLY_DENIED'],
    [{ BLUETOOTH_SCAN: 'granted', BLUETOOTH_CONNECT: 'denied' }, 'DENIED'],
    // The system leaves out answers it was not asked for; those do not block.
    [{ BLUETOOTH_SCAN: 'granted' }, 'AUTHORIZED'],
  ] as const)('%j gives %s', (answers, expected) => {
    // The tuple is readonly because of "as const", so a copy is spread into the mutable array the
    // function takes.
    expect(walkPermissionAnswers([...both], answers)).toBe(expected);
  });
});

// Android is absent here because it is the platform that really sends a request.
it.each([
  ['ios', { code: 'G001', reason: 'Unable to request permissions on iOS' }],
  ['web', { code: 'G002', reason: 'Unsupported platform web' }],
])('a request on %s is an error', (os, error) => {
  expect(permissionRequestUnavailable(os)).toEqual([error]);
});

describe('bleCheckView', () => {
  // Two different texts, so a title shows whether the permission rule or the adapter rule produced
  // it.
  const reasons = { bleRequiredReason: 'NEED BLE.', turnBleOnReason: 'TURN IT ON.' };
  // The state in which nothing is wrong. Each row changes only what it names, so any view other
  // than content comes from that change.
  const ready: BleReadiness = { permission: 'AUTHORIZED', adapter: 'ON', errors: [] };
  const goBack = { title: 'Go Back', action: 'goBack' };
  const request = { title: 'Request Permissions', action: 'requestPermissions' };
  const settings = { title: 'Show system settings', action: 'openSettings' };

  // Rows follow the order of the rules. Several permission rows also switch the adapter off, which
  // proves that permission is judged first: with UNDETERMINED and OFF the title must be 'NEED
  // BLE.', not 'TURN IT ON.'. The last row casts in a value outside the type to reach the default
  // case.
  it.each<[string, Partial<BleReadiness>, string, unknown]>([
    [
      'an error wins over everything',
      { permission: 'FULLY_DENIED', adapter: 'OFF', errors: [{ code: 'A021', reason: 'boom' }] },
      'android',
      { kind: 'error', title: "Error - 'boom' (A021).", button: goBack },
    ],
    [
      'permission pending',
      { permission: 'PENDING', adapter: 'OFF' },
      'android',
      { kind: 'progress', title: 'Checking Bluetooth Permissions' },
    ],
    [
      'permission undetermined',
      { permission: 'UNDETERMINED', adapter: 'OFF' },
      'android',
      { kind: 'error', title: 'NEED BLE.', button: request },
    ],
    [
      'permission denied',
      { permission: 'DENIED' },
      'android',
      { kind: 'error', title: 'NEED BLE.', button: request },
    ],
    [
      'permission fully denied',
      { permission: 'FULLY_DENIED', adapter: 'OFF' },
      'android',
      {
        kind: 'error',
        title: 'NEED BLE. Please go to the settings app to enable Bluetooth.',
        button: settings,
      },
    ],
    [
      'adapter pending',
      { adapter: 'PENDING' },
      'ios',
      { kind: 'progress', title: 'Checking Bluetooth' },
    ],
    ['adapter off', { adapter: 'OFF' }, 'android', { kind: 'error', title: 'TURN IT ON.' }],
    [
      'adapter unsupported',
      { adapter: 'UNSUPPORTED' },
      'android',
      {
        kind: 'error',
        title: 'Unfortunately your device does not support Bluetooth.',
        button: goBack,
      },
    ],
    [
      'adapter unauthorized on iOS',
      { adapter: 'UNAUTHORIZED' },
      'ios',
      {
        kind: 'error',
        title: 'Please enable Bluetooth for this app in the systems setting.',
        button: settings,
      },
    ],
    [
      'adapter unauthorized on Android',
      { adapter: 'UNAUTHORIZED' },
      'android',
      { kind: 'error', title: 'NEED BLE.', button: request },
    ],
    [
      'adapter unknown',
      { adapter: 'UNKNOWN' },
      'android',
      {
        kind: 'error',
        title:
          'An unknown error occured while setting up Bluetooth. Please contact support if this happens again.',
        button: goBack,
      },
    ],
    ['adapter on', {}, 'ios', { kind: 'content' }],
    [
      'an adapter state nobody expects',
      { adapter: 'SOMETHING' as BleReadiness['adapter'] },
      'android',
      {
        kind: 'error',
        title: 'An unknown state was encountered. Please contact support if this happens again.',
        button: goBack,
      },
    ],
  ])('%s', (_name, change, os, expected) => {
    // An empty change leaves the ready state as it is, which is how the 'adapter on' row gets its
    // content view.
    expect(bleCheckView({ ...ready, ...change }, os, reasons)).toEqual(expected);
  });
});
