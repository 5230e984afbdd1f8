/**
 * On iOS the app displays no push itself: this extension target shows each one
 * from its data map. It uses no pods, so the Podfile stays as it is.
 */
import fs from 'node:fs';
import path from 'node:path';

import { withDangerousMod, withXcodeProject, type ConfigPlugin } from 'expo/config-plugins';

export const NSE_TARGET = 'NotificationService';
const SOURCE_DIR = path.join('native', 'ios', NSE_TARGET);
const FILES = [`${NSE_TARGET}.swift`, `${NSE_TARGET}-Info.plist`];

export interface ExtensionOptions {
  /** The app's own bundle identifier; the extension's is this plus ".NotificationService". */
  bundleIdentifier: string;
  version: string;
  buildNumber: string;
}

export function extensionBundleIdentifier(appBundleIdentifier: string): string {
  return `${appBundleIdentifier}.${NSE_TARGET}`;
}

export const withNotificationServiceExtension: ConfigPlugin<ExtensionOptions> = (
  config,
  options,
) => {
  config = withDangerousMod(config, [
    'ios',
    async (modConfig) => {
      const { projectRoot, platformProjectRoot } = modConfig.modRequest;
      const target = path.join(platformProjectRoot, NSE_TARGET);
      await fs.promises.mkdir(target, { recursive: true });
      for (const file of FILES) {
        await fs.promises.copyFile(
          path.join(projectRoot, SOURCE_DIR, file),
          path.join(target, file),
        );
      }
      return modConfig;
    },
  ]);

  return withXcodeProject(config, (projectConfig) => {
    const project = projectConfig.modResults;
    if (project.pbxTargetByName(NSE_TARGET)) {
      return projectConfig;
    }
    // addTarget links the new target to the app with these sections, which a
    // fresh project does not have yet.
    const objects = project.hash.project.objects;
    objects.PBXTargetDependency ??= {};
    objects.PBXContainerItemProxy ??= {};

    const group = project.addPbxGroup(FILES, NSE_TARGET, NSE_TARGET);
    const mainGroup = project.getFirstProject().firstProject.mainGroup;
    project.addToPbxGroup(group.uuid, mainGroup);

    const target = project.addTarget(
      NSE_TARGET,
      'app_extension',
      NSE_TARGET,
      extensionBundleIdentifier(options.bundleIdentifier),
    );
    project.addBuildPhase([`${NSE_TARGET}.swift`], 'PBXSourcesBuildPhase', 'Sources', target.uuid);
    project.addBuildPhase([], 'PBXResourcesBuildPhase', 'Resources', target.uuid);
    project.addBuildPhase([], 'PBXFrameworksBuildPhase', 'Frameworks', target.uuid);

    const configurations = project.pbxXCBuildConfigurationSection();
    for (const key of Object.keys(configurations)) {
      const settings = configurations[key]?.buildSettings;
      if (settings?.PRODUCT_NAME !== `"${NSE_TARGET}"`) {
        continue;
      }
      Object.assign(settings, {
        CODE_SIGN_STYLE: 'Automatic',
        CURRENT_PROJECT_VERSION: options.buildNumber,
        GENERATE_INFOPLIST_FILE: 'NO',
        MARKETING_VERSION: options.version,
        SWIFT_VERSION: '5.0',
        TARGETED_DEVICE_FAMILY: '"1,2"',
      });
    }
    return projectConfig;
  });
};
