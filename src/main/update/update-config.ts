// The updater's settings, made while the shell loads: automatic download, install on quit, the shell's
// file log, and the safeguards an update must meet before it is taken.
import * as fs from 'node:fs';
import * as path from 'node:path';
import { autoUpdater, port } from '../../platform';
import { platform } from '../shell-helpers';
import { updateState } from './update-state';
import { UPDATE_FEED_SETTING, updateInfoRefusal, updaterRefusal } from './update-safeguards';
import { log } from '../logger';

const scope = log.scope('Updater');

/** The build's update configuration in the resources folder, written by the packager from its feed. */
export const UPDATE_CONFIG_FILE = 'app-update.yml';

function buildUpdateConfig(): string | null {
  try {
    return fs.readFileSync(path.join(port.resourcesPath, UPDATE_CONFIG_FILE), 'utf8');
  } catch {
    return null;
  }
}

/** Loading step: the file log as the updater's logger, automatic download, and the safeguards. */
export function configureUpdater(): void {
  autoUpdater.logger = log;
  const feedSetting = process.env[UPDATE_FEED_SETTING] || undefined;
  const refusal = updaterRefusal({ platform: platform(), feedSetting, configText: buildUpdateConfig() });
  if (refusal) {
    updateState.refusedBecause = refusal;
    scope.error('Updates are off for this run:', refusal);
    autoUpdater.autoDownload = false;
    autoUpdater.autoInstallOnAppQuit = false;
    return;
  }
  if (feedSetting) autoUpdater.setFeedURL({ provider: 'generic', url: feedSetting });
  autoUpdater.allowPrerelease = false;
  autoUpdater.allowDowngrade = false;
  // Web installers fetch a package whose signature is not checked.
  autoUpdater.disableWebInstaller = true;
  const judge = autoUpdater.isUpdateSupported;
  autoUpdater.isUpdateSupported = async (updateInfo) => {
    const refused = updateInfoRefusal(updateInfo);
    if (refused) {
      scope.warn('Update refused:', refused);
      return false;
    }
    return judge ? judge(updateInfo) : true;
  };
  autoUpdater.autoDownload = true;
}

/** Loading step after the text files: a downloaded update is installed when the program quits. */
export function enableInstallOnQuit(): void {
  if (updateState.refusedBecause) return;
  autoUpdater.autoInstallOnAppQuit = true;
}
