/** @jest-environment node */
import { XML, type AndroidConfig } from 'expo/config-plugins';

import {
  checkAppLinks,
  checkApplicationHardening,
  checkEntitlements,
  checkExtensionTarget,
  checkInfoPlist,
  checkNotificationIcon,
  checkPermissions,
  parsePlist,
  type Expectations,
  type XcodeTarget,
} from './nativeRules';

/**
 * ACCESS_COARSE_LOCATION appears only in `legacyOnlyPermissions`, so its absence is no fault,
 * while an uncapped declaration of it is one. ACCESS_FINE_LOCATION is in both lists and is
 * therefore checked twice.
 */
const expected: Expectations = {
  appLinkHosts: ['app.example.com', 'app.staging.example.com'],
  permissions: [
    { name: 'android.permission.BLUETOOTH_SCAN', flags: ['neverForLocation'] },
    { name: 'android.permission.BLUETOOTH_CONNECT' },
    { name: 'android.permission.ACCESS_FINE_LOCATION', maxSdkVersion: 30 },
    { name: 'android.permission.POST_NOTIFICATIONS' },
  ],
  legacyOnlyPermissions: [
    'android.permission.ACCESS_FINE_LOCATION',
    'android.permission.ACCESS_COARSE_LOCATION',
  ],
  notificationIcon: 'ic_stat_ic_notification',
  bluetoothBackgroundMode: 'bluetooth-central',
  extensionTarget: 'NotificationService',
};

/**
 * The valid baseline that the failing cases edit with `replace`. Spacing and attribute order
 * matter: a pattern that no longer matches returns the text unchanged, and the case then fails for
 * want of a fault. INTERNET has no rule in `expected`, which shows that extra permissions are
 * tolerated.
 */
const PERMISSIONS = `
  <uses-permission android:name="android.permission.INTERNET"/>
  <uses-permission android:name="android.permission.BLUETOOTH_SCAN" android:usesPermissionFlags="neverForLocation" tools:targetApi="31"/>
  <uses-permission android:name="android.permission.BLUETOOTH_CONNECT"/>
  <uses-permission android:name="android.permission.ACCESS_FINE_LOCATION" android:maxSdkVersion="30"/>
  <uses-permission android:name="android.permission.POST_NOTIFICATIONS"/>`;

/**
 * `allowBackup` is true on purpose, because the two backup rule files are looked at only while
 * backups are allowed.
 */
const APPLICATION = `android:usesCleartextTraffic="false" android:allowBackup="true" android:fullBackupContent="@xml/secure_store_backup_rules" android:dataExtractionRules="@xml/secure_store_data_extraction_rules"`;

/**
 * An empty `verify` drops the auto-verify attribute and leaves the rest valid. Scheme and host sit
 * on one data element, as `checkAppLinks` wants both on the same one.
 */
function linkFilter(host: string, verify = 'android:autoVerify="true"') {
  return `<intent-filter ${verify}>
        <action android:name="android.intent.action.VIEW"/>
        <data android:scheme="https" android:host="${host}"/>
        <category android:name="android.intent.category.BROWSABLE"/>
        <category android:name="android.intent.category.DEFAULT"/>
      </intent-filter>`;
}

const FILTERS = linkFilter('app.example.com') + linkFilter('app.staging.example.com');

/**
 * A case passes only the part it breaks and takes the valid defaults for the rest, so each
 * reported fault comes from that part. The launcher filter has no data element, so the link check
 * must also cope with filters lacking one.
 */
function manifestText(permissions = PERMISSIONS, application = APPLICATION, filters = FILTERS) {
  return `<manifest xmlns:android="http://schemas.android.com/apk/res/android" xmlns:tools="http://schemas.android.com/tools">
  ${permissions}
  <application android:name=".MainApplication" ${application}>
    <activity android:name=".MainActivity" android:exported="true">
      <intent-filter>
        <action android:name="android.intent.action.MAIN"/>
        <category android:name="android.intent.category.LAUNCHER"/>
      </intent-filter>
      ${filters}
    </activity>
  </application>
</manifest>`;
}

/**
 * Goes through the real XML parser, so the rules see its shape: attributes under `$` and child
 * elements in arrays. The double cast is needed because the parser's declared result is a general
 * XML object.
 */
async function manifest(text: string) {
  return (await XML.parseXMLAsync(text)) as unknown as AndroidConfig.Manifest.AndroidManifest;
}

describe('the Android manifest', () => {
  it('passes when every rule holds', async () => {
    const parsed = await manifest(manifestText());
    expect(checkPermissions(parsed, expected)).toEqual([]);
    expect(checkAppLinks(parsed, expected.appLinkHosts)).toEqual([]);
    expect(checkApplicationHardening(parsed)).toEqual([]);
  });

  // Columns are the case name, the edited permissions and then one or more expected faults.
  // Uncapped fine location yields two, one from the comparison with its rule and one from the pass
  // over legacy-only permissions. Coarse location has no rule of its own, so it yields only the
  // second kind.
  it.each([
    [
      'scan may derive the location',
      PERMISSIONS.replace(' android:usesPermissionFlags="neverForLocation"', ''),
      'BLUETOOTH_SCAN: lacks the flag neverForLocation',
    ],
    [
      'fine location on every level',
      PERMISSIONS.replace(
        'ACCESS_FINE_LOCATION" android:maxSdkVersion="30"',
        'ACCESS_FINE_LOCATION"',
      ),
      'ACCESS_FINE_LOCATION: maxSdkVersion none, expected 30',
      'ACCESS_FINE_LOCATION: applies above API 30',
    ],
    [
      'coarse location added by a library on every level',
      `${PERMISSIONS}<uses-permission android:name="android.permission.ACCESS_COARSE_LOCATION"/>`,
      'ACCESS_COARSE_LOCATION: applies above API 30',
    ],
    [
      'connect capped to old systems',
      PERMISSIONS.replace('BLUETOOTH_CONNECT"', 'BLUETOOTH_CONNECT" android:maxSdkVersion="30"'),
      'BLUETOOTH_CONNECT: maxSdkVersion 30, expected none',
    ],
    [
      'no notification permission',
      PERMISSIONS.replace(/<uses-permission [^>]*POST_NOTIFICATIONS[^>]*>/, ''),
      'POST_NOTIFICATIONS: declared 0 times',
    ],
  ])('finds %s', async (_case, permissions, ...found: string[]) => {
    const faults = checkPermissions(await manifest(manifestText(permissions)), expected);
    // Comparing whole arrays fixes the number and order of faults as well as their text, so an
    // unexpected extra fault also fails the case.
    expect(faults).toEqual(found.map((fault) => expect.stringContaining(fault)));
  });

  // Each row breaks only the filter for app.example.com and keeps the staging one valid, so
  // exactly one fault is due. The look-alike host begins with the expected name, which would slip
  // through if hosts were compared by prefix instead of in full.
  it.each([
    [
      'without auto-verify',
      linkFilter('app.example.com', '') + linkFilter('app.staging.example.com'),
    ],
    [
      'for a look-alike host',
      linkFilter('app.example.com.evil.net') + linkFilter('app.staging.example.com'),
    ],
    [
      'over plain http',
      linkFilter('app.example.com').replace('"https"', '"http"') +
        linkFilter('app.staging.example.com'),
    ],
    ['missing', linkFilter('app.staging.example.com')],
  ])('finds an app-link host whose filter is %s', async (_case, filters) => {
    const parsed = await manifest(manifestText(PERMISSIONS, APPLICATION, filters));
    // The message is the same in all four cases: the rule reports that no filter qualifies for the
    // host, not which condition failed.
    expect(checkAppLinks(parsed, expected.appLinkHosts)).toEqual([
      'no auto-verified https intent filter for app.example.com',
    ]);
  });

  // Replacing `"false"` changes only the first occurrence, which is the cleartext attribute. The
  // second row removes that attribute altogether, since leaving it to the platform's default must
  // count as a fault too. The two backup rows each spoil one rule file, so only the message for
  // that range of API levels may appear.
  it.each([
    ['cleartext allowed', APPLICATION.replace('"false"', '"true"'), 'cleartext'],
    [
      'cleartext left to the default',
      APPLICATION.replace('android:usesCleartextTraffic="false"', ''),
      'cleartext',
    ],
    [
      'old backups with the credential store',
      APPLICATION.replace(/ android:fullBackupContent="[^"]*"/, ''),
      'API 30 and below',
    ],
    [
      'new backups with the credential store',
      APPLICATION.replace('secure_store_data_extraction_rules', 'all'),
      'API 31 and later',
    ],
  ])('finds %s', async (_case, application, fault) => {
    const faults = checkApplicationHardening(
      await manifest(manifestText(PERMISSIONS, application)),
    );
    expect(faults).toEqual([expect.stringContaining(fault)]);
  });

  // With backups off, neither rule file is named here and neither may be demanded.
  it('accepts no backups at all', async () => {
    const application = 'android:usesCleartextTraffic="false" android:allowBackup="false"';
    expect(
      checkApplicationHardening(await manifest(manifestText(PERMISSIONS, application))),
    ).toEqual([]);
  });

  // A qualified folder such as drawable-hdpi counts, but a mipmap folder does not. The `_old` row
  // shows that the whole file name must match and not just its beginning.
  it.each<[string[], boolean]>([
    [['drawable/ic_stat_ic_notification.xml'], true],
    [['drawable-hdpi/ic_stat_ic_notification.png', 'mipmap-hdpi/ic_launcher.png'], true],
    [['mipmap-hdpi/ic_stat_ic_notification.png'], false],
    [['drawable/ic_stat_ic_notification_old.xml'], false],
    [[], false],
  ])('finds the notification icon in %p: %p', (resources, found) => {
    expect(checkNotificationIcon(resources, 'ic_stat_ic_notification')).toHaveLength(found ? 0 : 1);
  });
});

/**
 * Adds the XML declaration and doctype that the reader has to strip, and the exact root tag it
 * insists on.
 */
function plist(body: string) {
  return `<?xml version="1.0" encoding="UTF-8"?>
<!DOCTYPE plist PUBLIC "-//Apple//DTD PLIST 1.0//EN" "http://www.apple.com/DTDs/PropertyList-1.0.dtd">
<plist version="1.0">
  ${body}
</plist>`;
}

describe('the property list reader', () => {
  // The XML comment holds a key of its own, which would break the dict if comments were not
  // removed before the text is cut into tokens. The line breaks between entries check that blank
  // text is skipped there.
  it('reads the values prebuild writes, in nesting', () => {
    const text = plist(`<dict>
      <key>name</key><string>A &amp; B</string>
      <key>count</key><integer>3</integer>
      <key>on</key><true/>
      <key>off</key><false/>
      <key>empty</key><string/>
      <!-- a comment <key>ignored</key> -->
      <key>list</key><array><string>x</string><dict><key>k</key><string>v</string></dict></array>
    </dict>`);
    expect(parsePlist(text)).toEqual({
      name: 'A & B',
      count: 3,
      on: true,
      off: false,
      empty: '',
      list: ['x', { k: 'v' }],
    });
  });

  // In the truncated text neither the dict nor the plist is closed. The reader runs out of tokens
  // where it expects a key and must throw there instead of looping on.
  it.each([
    ['a truncated file', plist('<dict><key>a</key><string>b</string>').replace('</plist>', '')],
    ['a value without a key', plist('<dict><string>b</string></dict>')],
    ['no plist root', '<dict></dict>'],
  ])('refuses %s', (_case, text) => {
    // The call is wrapped in a function so that `toThrow` can catch the error. The reader's own
    // errors start with "plist:", which is what the pattern looks for.
    expect(() => parsePlist(text)).toThrow(/plist/);
  });
});

describe('the iOS project', () => {
  // Builds the entitlements as text and parses them, so the rule gets the same kind of value as
  // from a real file. With `push` false the aps-environment key is missing altogether.
  const entitlements = (domains: string[], push = true) =>
    parsePlist(
      plist(`<dict>
        ${push ? '<key>aps-environment</key><string>development</string>' : ''}
        <key>com.apple.developer.associated-domains</key>
        <array>${domains.map((domain) => `<string>${domain}</string>`).join('')}</array>
      </dict>`),
    );

  it('wants an associated domain for every app-link host, and the push entitlement', () => {
    const hosts = expected.appLinkHosts;
    expect(checkEntitlements(entitlements(hosts.map((host) => `applinks:${host}`)), hosts)).toEqual(
      [],
    );
    // The staging host is present only under `webcredentials:`, which must not stand in for
    // `applinks:`. Domain faults come before the push fault.
    expect(
      checkEntitlements(
        entitlements(['applinks:app.example.com', 'webcredentials:app.staging.example.com'], false),
        hosts,
      ),
    ).toEqual([
      'no associated domain applinks:app.staging.example.com',
      'no aps-environment: the phone would receive no pushes',
    ]);
  });

  // Each of the first two rows lacks one thing and has the other, so the two checks are seen to
  // work independently. A background mode list that exists but holds only another mode is still a
  // fault.
  it.each([
    [
      '<key>UIBackgroundModes</key><array><string>bluetooth-central</string></array>',
      ['no Bluetooth usage description'],
    ],
    [
      '<key>NSBluetoothAlwaysUsageDescription</key><string>To find your gateway.</string><key>UIBackgroundModes</key><array><string>remote-notification</string></array>',
      ['no background mode bluetooth-central'],
    ],
    [
      '<key>NSBluetoothAlwaysUsageDescription</key><string>To find your gateway.</string><key>UIBackgroundModes</key><array><string>bluetooth-central</string></array>',
      [],
    ],
  ])('reads the Info.plist %s', (entries, faults) => {
    expect(checkInfoPlist(parsePlist(plist(`<dict>${entries}</dict>`)), expected)).toEqual(faults);
  });

  // The rule finds this target by its product type, so its name plays no part. The 13 must equal
  // `PLUGINS_FOLDER` in the rules.
  const app: XcodeTarget = {
    name: 'Veltrix',
    productType: 'com.apple.product-type.application',
    sources: ['AppDelegate.swift'],
    embeds: [{ file: 'NotificationService.appex', dstSubfolderSpec: 13 }],
  };
  // Found by name, which must equal `expected.extensionTarget`; the expected source file and the
  // embedded product are named after it as well.
  const extension: XcodeTarget = {
    name: 'NotificationService',
    productType: 'com.apple.product-type.app-extension',
    sources: ['NotificationService.swift'],
    embeds: [],
  };
  const extensionInfo = parsePlist(
    plist(`<dict><key>NSExtension</key><dict>
      <key>NSExtensionPointIdentifier</key><string>com.apple.usernotifications.service</string>
    </dict></dict>`),
  );

  // Rows change the shared targets through spread copies, so one case cannot affect another.
  // Destination 16 in place of 13 shows that the right product in the wrong folder counts as not
  // embedded. A missing Info.plist, given as null, leads to the same fault as one that names
  // another extension point.
  it.each<[string, XcodeTarget[], unknown, string[]]>([
    ['a complete extension', [app, extension], extensionInfo, []],
    ['no extension target', [app], extensionInfo, ['no target NotificationService']],
    [
      'an extension the app does not embed',
      [
        { ...app, embeds: [{ file: 'NotificationService.appex', dstSubfolderSpec: 16 }] },
        extension,
      ],
      extensionInfo,
      ['the app does not embed NotificationService.appex'],
    ],
    [
      'an extension without its code',
      [app, { ...extension, sources: [] }],
      extensionInfo,
      ['NotificationService does not compile NotificationService.swift'],
    ],
    [
      'an extension of another kind',
      [app, extension],
      parsePlist(
        plist(
          '<dict><key>NSExtension</key><dict><key>NSExtensionPointIdentifier</key><string>com.apple.widgetkit-extension</string></dict></dict>',
        ),
      ),
      ['NotificationService is not declared a notification service extension'],
    ],
    [
      'an extension without its Info.plist',
      [app, extension],
      null,
      ['NotificationService is not declared a notification service extension'],
    ],
  ])('checks %s', (_case, targets, info, faults) => {
    // The info column is typed unknown to hold both parsed values and null, hence the cast.
    expect(checkExtensionTarget(targets, info as never, expected)).toEqual(faults);
  });
});
