/** The small icon of the app's notifications: a vector drawable of our own. */
import fs from 'node:fs';
import path from 'node:path';

import { withDangerousMod, type ConfigPlugin } from 'expo/config-plugins';

/**
 * Names both the source file and the copy. Android derives a drawable's resource name from its
 * file name, so references to the icon must use this same string.
 */
export const NOTIFICATION_ICON = 'ic_stat_ic_notification';
const SOURCE = path.join('native', 'android', `${NOTIFICATION_ICON}.xml`);

export const withNotificationIcon: ConfigPlugin = (config) =>
  withDangerousMod(config, [
    'android',
    async (modConfig) => {
      const { projectRoot, platformProjectRoot } = modConfig.modRequest;
      const folder = path.join(platformProjectRoot, 'app', 'src', 'main', 'res', 'drawable');
      // Creates missing parent folders and accepts existing ones, so the step can run again over a
      // generated project.
      await fs.promises.mkdir(folder, { recursive: true });
      await fs.promises.copyFile(
        path.join(projectRoot, SOURCE),
        path.join(folder, `${NOTIFICATION_ICON}.xml`),
      );
      return modConfig;
    },
  ]);
