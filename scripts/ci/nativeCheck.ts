/**
 * Checks the android/ and ios/ folders that `npx expo prebuild` wrote:
 *   npx tsx scripts/ci/nativeCheck.ts [project root]
 * Prints each check and exits with 1 when any fails.
 */
import fs from 'node:fs';
import path from 'node:path';

import { AndroidConfig, IOSConfig } from 'expo/config-plugins';

import { appLinkHosts } from '../../plugins/buildSettings';
import { NOTIFICATION_ICON } from '../../plugins/withNotificationIcon';
import { NSE_TARGET } from '../../plugins/withNotificationServiceExtension';
import {
  androidBluetoothPermissions,
  androidNotificationPermissions,
  IOS_BLUETOOTH_BACKGROUND_MODE,
} from '../../plugins/withPhonePermissions';
import { availableConnections } from '../../src/core/connections';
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

const root = path.resolve(process.argv[2] ?? '.');

const expected: Expectations = {
  appLinkHosts: appLinkHosts(
    Object.values(availableConnections).flatMap((connection) => connection.applinkDomains),
  ),
  permissions: [...androidBluetoothPermissions, ...androidNotificationPermissions].map((entry) => ({
    name: entry.name,
    maxSdkVersion: entry.attributes?.['android:maxSdkVersion']
      ? Number(entry.attributes['android:maxSdkVersion'])
      : undefined,
    flags: entry.attributes?.['android:usesPermissionFlags']?.split('|'),
  })),
  legacyOnlyPermissions: [
    'android.permission.ACCESS_FINE_LOCATION',
    'android.permission.ACCESS_COARSE_LOCATION',
    'android.permission.BLUETOOTH',
    'android.permission.BLUETOOTH_ADMIN',
  ],
  notificationIcon: NOTIFICATION_ICON,
  bluetoothBackgroundMode: IOS_BLUETOOTH_BACKGROUND_MODE,
  extensionTarget: NSE_TARGET,
};

function readPlist(file: string) {
  return parsePlist(fs.readFileSync(file, 'utf8'));
}

function listResources(resDir: string): string[] {
  return fs
    .readdirSync(resDir, { withFileTypes: true })
    .filter((entry) => entry.isDirectory())
    .flatMap((dir) =>
      fs.readdirSync(path.join(resDir, dir.name)).map((file) => `${dir.name}/${file}`),
    );
}

type Pbx = ReturnType<typeof IOSConfig.XcodeUtils.getPbxproj>;

function unquote(value: unknown): string {
  return typeof value === 'string' ? value.replace(/^"(.*)"$/, '$1') : '';
}

/** The targets of the Xcode project, with what the checks need of each. */
function readTargets(project: Pbx): XcodeTarget[] {
  const objects = project.hash.project.objects;
  const buildFileName = (id: string): string => {
    const buildFile = objects.PBXBuildFile?.[id];
    return unquote(objects.PBXFileReference?.[buildFile?.fileRef]?.path);
  };
  const targets = objects.PBXNativeTarget ?? {};
  return Object.keys(targets)
    .filter((key) => !key.endsWith('_comment'))
    .map((key) => {
      const target = targets[key];
      const phases = (target.buildPhases ?? []).map(
        (phase: { value: string }) =>
          objects.PBXSourcesBuildPhase?.[phase.value] ??
          objects.PBXCopyFilesBuildPhase?.[phase.value] ?? { isa: 'other' },
      );
      const files = (phase: { files?: { value: string }[] }) =>
        (phase.files ?? []).map((file) => buildFileName(file.value));
      return {
        name: unquote(target.name),
        productType: unquote(target.productType),
        sources: phases
          .filter((phase: { isa: string }) => phase.isa === 'PBXSourcesBuildPhase')
          .flatMap(files),
        embeds: phases
          .filter((phase: { isa: string }) => phase.isa === 'PBXCopyFilesBuildPhase')
          .flatMap((phase: { files?: { value: string }[]; dstSubfolderSpec: string }) =>
            files(phase).map((file) => ({
              file,
              dstSubfolderSpec: Number(phase.dstSubfolderSpec),
            })),
          ),
      };
    });
}

async function main(): Promise<number> {
  const results: [string, () => Promise<string[]> | string[]][] = [];
  const android = path.join(root, 'android', 'app', 'src', 'main');
  const manifest = () =>
    AndroidConfig.Manifest.readAndroidManifestAsync(path.join(android, 'AndroidManifest.xml'));
  results.push(
    ['Android permissions by API level', async () => checkPermissions(await manifest(), expected)],
    [
      'Android app links with auto-verify',
      async () => checkAppLinks(await manifest(), expected.appLinkHosts),
    ],
    [
      'Android cleartext traffic and backups',
      async () => checkApplicationHardening(await manifest()),
    ],
    [
      'Android notification icon',
      () => checkNotificationIcon(listResources(path.join(android, 'res')), NOTIFICATION_ICON),
    ],
  );

  const ios = path.join(root, 'ios');
  const projectName = IOSConfig.XcodeUtils.getProjectName(root);
  results.push(
    [
      'iOS associated domains and push entitlement',
      () =>
        checkEntitlements(
          readPlist(path.join(ios, projectName, `${projectName}.entitlements`)),
          expected.appLinkHosts,
        ),
    ],
    [
      'iOS Bluetooth usage description and background mode',
      () => checkInfoPlist(readPlist(path.join(ios, projectName, 'Info.plist')), expected),
    ],
    [
      'iOS notification service extension',
      () => {
        const info = path.join(ios, NSE_TARGET, `${NSE_TARGET}-Info.plist`);
        const source = path.join(ios, NSE_TARGET, `${NSE_TARGET}.swift`);
        const faults = checkExtensionTarget(
          readTargets(IOSConfig.XcodeUtils.getPbxproj(root)),
          fs.existsSync(info) ? readPlist(info) : null,
          expected,
        );
        return fs.existsSync(source) ? faults : [...faults, `${source} is missing`];
      },
    ],
  );

  let failed = 0;
  for (const [name, check] of results) {
    let faults: string[];
    try {
      faults = await check();
    } catch (error) {
      faults = [`could not be read: ${(error as Error).message}`];
    }
    console.log(`${faults.length === 0 ? 'ok  ' : 'FAIL'} ${name}`);
    for (const fault of faults) {
      console.log(`       ${fault}`);
    }
    failed += faults.length === 0 ? 0 : 1;
  }
  return failed === 0 ? 0 : 1;
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
