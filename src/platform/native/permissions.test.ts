import { Linking, PermissionsAndroid } from 'react-native';

import { createNativePermissions } from './permissions';

const { BLUETOOTH_SCAN, BLUETOOTH_CONNECT, ACCESS_FINE_LOCATION } = PermissionsAndroid.PERMISSIONS;
const { GRANTED, DENIED, NEVER_ASK_AGAIN } = PermissionsAndroid.RESULTS;

let check: jest.SpyInstance;
let request: jest.SpyInstance;

beforeEach(() => {
  check = jest.spyOn(PermissionsAndroid, 'check').mockResolvedValue(false);
  request = jest.spyOn(PermissionsAndroid, 'requestMultiple');
});

it('on Android 12 checks and asks for scan and connect with the system', async () => {
  const permissions = createNativePermissions('android', 31);
  check.mockImplementation(async (name: string) => name === ACCESS_FINE_LOCATION);
  await expect(permissions.check('BLUETOOTH_SCAN')).resolves.toBe(false);
  await expect(permissions.check('ACCESS_FINE_LOCATION')).resolves.toBe(true);
  expect(check).toHaveBeenCalledWith(BLUETOOTH_SCAN);

  request.mockResolvedValue({ [BLUETOOTH_SCAN]: GRANTED, [BLUETOOTH_CONNECT]: NEVER_ASK_AGAIN });
  await expect(
    permissions.requestMultiple(['BLUETOOTH_SCAN', 'BLUETOOTH_CONNECT']),
  ).resolves.toEqual({ BLUETOOTH_SCAN: 'granted', BLUETOOTH_CONNECT: 'never_ask_again' });
  expect(request).toHaveBeenCalledWith([BLUETOOTH_SCAN, BLUETOOTH_CONNECT]);
});

it('on Android 11 scan and connect come with the install; location is still asked for', async () => {
  const permissions = createNativePermissions('android', 30);
  await expect(permissions.check('BLUETOOTH_SCAN')).resolves.toBe(true);
  await expect(permissions.check('BLUETOOTH_CONNECT')).resolves.toBe(true);
  await expect(permissions.check('ACCESS_FINE_LOCATION')).resolves.toBe(false);
  expect(check).toHaveBeenCalledTimes(1);

  request.mockResolvedValue({ [ACCESS_FINE_LOCATION]: DENIED });
  await expect(
    permissions.requestMultiple(['BLUETOOTH_SCAN', 'ACCESS_FINE_LOCATION']),
  ).resolves.toEqual({ BLUETOOTH_SCAN: 'granted', ACCESS_FINE_LOCATION: 'denied' });
  expect(request).toHaveBeenCalledWith([ACCESS_FINE_LOCATION]);
});

it('an answer the system left out counts as denied', async () => {
  const permissions = createNativePermissions('android', 34);
  request.mockResolvedValue({ [BLUETOOTH_SCAN]: GRANTED });
  await expect(
    permissions.requestMultiple(['BLUETOOTH_SCAN', 'BLUETOOTH_CONNECT']),
  ).resolves.toEqual({ BLUETOOTH_SCAN: 'granted', BLUETOOTH_CONNECT: 'denied' });
});

it('iOS asks the system nothing', async () => {
  const permissions = createNativePermissions('ios', 17);
  await expect(permissions.check('BLUETOOTH_SCAN')).resolves.toBe(true);
  await expect(permissions.requestMultiple(['BLUETOOTH_CONNECT'])).resolves.toEqual({
    BLUETOOTH_CONNECT: 'granted',
  });
  expect(check).not.toHaveBeenCalled();
  expect(request).not.toHaveBeenCalled();
});

it('opens the app’s page in the system settings', async () => {
  const open = jest.spyOn(Linking, 'openSettings').mockResolvedValue(undefined);
  await createNativePermissions('android', 34).openAppSettings();
  expect(open).toHaveBeenCalledTimes(1);
});
