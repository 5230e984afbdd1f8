/*
 * Checks the reading and writing of the stored notification preferences, the choice of a default
 * device name and the building of the registration body, without rendering the app. Each case puts
 * raw strings into the fake key-value store or installs a fake platform, then calls one function
 * directly. Stored data that is missing, damaged or of the wrong type must never stop a
 * registration: it reads as enabled, or as no name.
 */
import type { User } from '../account/user';
import { fakes, installFakePlatform } from '../testing/platform';
import {
  getApiData,
  getDefaultDeviceName,
  getLegacyPrefDeviceName,
  getLegacyPrefNotifEnabled,
  setLegacyPrefNotifEnabled,
} from './prefs';

/**
 * Verified and with a first name, the two conditions for "Ana's Android"; the cases below override
 * one of them at a time.
 */
const ana: User = {
  userId: 'user-ana',
  firstName: 'Ana',
  lastName: 'Lima',
  email: 'ana@northwind.example',
  profileColor: '#2E86DE',
  isInAgency: false,
  verified: true,
};

describe('the stored enabled preference', () => {
  // Only an object whose field is exactly false reads as disabled. 0 and "false" fail the strict
  // comparison, a list and a bare false have no such field, and broken JSON is caught.
  it.each([
    ['nothing stored', null, true],
    ['notifications_enabled false', '{"notifications_enabled":false}', false],
    ['notifications_enabled true', '{"notifications_enabled":true}', true],
    ['the text "false"', '{"notifications_enabled":"false"}', true],
    ['the number 0', '{"notifications_enabled":0}', true],
    ['no such field', '{}', true],
    ['a list', '[false]', true],
    ['JSON false', 'false', true],
    ['broken JSON', '{"notifications_enabled":fal', true],
  ])('%s reads as enabled %s', async (_name, stored, expected) => {
    if (stored !== null) {
      fakes().keyValueStore.items.set('preferences', stored);
    }
    expect(await getLegacyPrefNotifEnabled()).toBe(expected);
  });

  it('an unreadable store counts as enabled', async () => {
    fakes().keyValueStore.failures.failNext('getItem');
    expect(await getLegacyPrefNotifEnabled()).toBe(true);
    // The failure is logged instead of thrown, so a caller sees only the default.
    expect(fakes().log.text).toContain('Unable to find NotifEnabled pref - defaulting to true');
  });

  it('is written as an object with the one field', async () => {
    await setLegacyPrefNotifEnabled(false);
    expect(fakes().keyValueStore.items.get('preferences')).toBe('{"notifications_enabled":false}');
  });
});

describe('the stored device name', () => {
  // Only the empty string counts as no name. A single space is kept, since nothing is trimmed.
  it.each([
    [null, null],
    ['', null],
    ['Kitchen phone', 'Kitchen phone'],
    [' ', ' '],
  ])('%j reads as %j', async (stored, expected) => {
    if (stored !== null) {
      fakes().keyValueStore.items.set('device_name', stored);
    }
    expect(await getLegacyPrefDeviceName()).toBe(expected);
  });
});

describe('the default device name', () => {
  // An empty first name must not produce "'s Android", so it falls back to the plain name.
  it.each([
    ['a verified Ana', ana, "Ana's Android"],
    ['an unverified Ana', { ...ana, verified: false }, 'Android'],
    ['a verified user without a first name', { ...ana, firstName: '' }, 'Android'],
  ])('on Android for %s is %j', async (_name, user, expected) => {
    expect(await getDefaultDeviceName(user)).toBe(expected);
  });

  it("on iOS is the phone's own name", async () => {
    installFakePlatform({ os: 'ios', device: { deviceName: 'Work iPhone' } });
    // Passing an unverified user shows that the iOS branch ignores the user altogether.
    expect(await getDefaultDeviceName({ ...ana, verified: false })).toBe('Work iPhone');
  });
});

describe('the registration body', () => {
  it('carries the token only while enabled, and never a locale', async () => {
    installFakePlatform({
      os: 'ios',
      osVersion: '17.4',
      device: { uniqueId: 'uid-1', manufacturer: 'Apple', deviceId: 'iPhone15,2' },
    });
    const on = await getApiData(true, 'Work iPhone', 'push-token-1');
    // Comparing the key list pins the order of the fields, which toEqual on the object would not
    // notice.
    expect(Object.keys(on)).toEqual([
      'name',
      'device_id',
      'fcm_token',
      'enabled',
      'device_locale',
      'device_manufacturer',
      'device_model',
      'device_version',
      'platform_os',
      'platform_version',
    ]);
    expect(on).toEqual({
      name: 'Work iPhone',
      device_id: 'uid-1',
      fcm_token: 'push-token-1',
      enabled: true,
      device_locale: '',
      device_manufacturer: 'Apple',
      device_model: 'iPhone15,2',
      device_version: fakes().deviceInfo.getReadableVersion(),
      platform_os: 'ios',
      platform_version: '17.4',
    });
    // The token is passed in but dropped because the phone is disabled. The empty name goes
    // through as it is: choosing a default is the caller's job.
    const off = await getApiData(false, '', 'push-token-1');
    expect(off).toMatchObject({ name: '', fcm_token: null, enabled: false, device_locale: '' });
  });
});
