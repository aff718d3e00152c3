// Every handler of the shell in its place of the registration order, registered before ready.
import { app, ipcMain } from '../platform';
import { ipcMainService } from '../service/ipc-main.service';
import { onLanguageReported, readStartupTexts } from './files/app-text-files';
import { shellState } from './shell-state';
import {
  onActivate,
  onAppReady,
  onBeforeQuit,
  onSecondInstance,
  onWindowAllClosed,
  quitApplication,
} from './app-lifecycle';
import { isTrustedSender, showsAppPage } from './windows/window-registry';
import { registerSealKeyChannel } from './seal-key-channel';
import { registerServiceUrlChannel } from './service-url-channel';
import { sealKeyStore } from './seal-key';
import { scheduleDatabaseCleanup } from './database-cleanup';
import { Auth, events, notifications, shellChannels } from '../shared/ipc-channels';
import { onOpenDashboard, onSignUp } from './portal-links';
import { onCloseNotify, onInactivityChoice, onNotificationData, onNotify } from './windows/notification-channels';
import { onGetSettings, onGetSettingsForLocal, onSaveSettings } from './files/preference-files';
import { onAuthenticate } from './windows/auth-window';
import { registerSystemEvents } from './engine/system-events';
import { registerScreenshotChannel } from './screenshots/screenshot-capture';
import { registerTrackingChannels } from './engine/tracking-toggle';
import { configureUpdater, enableInstallOnQuit } from './update/update-config';
import { registerUpdaterListeners } from './update/update-events';
import { onCheckForUpdates, updateCheckRoutes } from './update/update-checks';
import { onRestartForUpdate, onWillQuitForUpdate, onWindowAllClosedForUpdate } from './update/restart-for-update';
import { log } from './logger';

const scope = log.scope('Main');

// The store is loaded by the imports above (dispatcher, controllers and the database connection,
// opened on first use).
export function registerHandlers(): void {
  configureUpdater();
  const texts = readStartupTexts();
  shellState.last_update = texts.lastUpdate;
  shellState.language = texts.language;
  enableInstallOnQuit();
  registerUpdaterListeners();
  app.on('second-instance', onSecondInstance);
  registerGroup();
  registerChannels();
}

/** Each registration stands alone, so one failure cannot leave the later handlers missing. */
function register(name: string, step: () => void): void {
  try {
    step();
  } catch (error) {
    scope.error(`Could not register ${name}:`, error);
  }
}

function registerGroup(): void {
  register('ready handler', () => app.on('ready', onAppReady));
  register('data channel', () => {
    ipcMainService.connectShell({ sealKeys: sealKeyStore, routes: updateCheckRoutes, isTrustedSender, showsOurPage: showsAppPage, log: (line) => log.warn(line) });
    ipcMainService.receiveEvents();
  });
  register('retention schedule', () => app.on('ready', scheduleDatabaseCleanup));
  register('power listeners', registerSystemEvents);
  register('all-windows-closed handler', () => app.on('window-all-closed', onWindowAllClosed));
  register('before-quit handler', () => app.on('before-quit', onBeforeQuit));
  register('activate handler', () => app.on('activate', onActivate));
}

function registerChannels(): void {
  registerSealKeyChannel();
  registerServiceUrlChannel();
  ipcMain.on(shellChannels.checkForUpdates, onCheckForUpdates);
  ipcMain.on(shellChannels.restartForUpdate, onRestartForUpdate);
  app.on('will-quit', onWillQuitForUpdate);
  app.on('window-all-closed', onWindowAllClosedForUpdate);
  registerScreenshotChannel();
  ipcMain.on(events.openDashboard, onOpenDashboard);
  ipcMain.on(events.signUp, onSignUp);
  registerTrackingChannels();
  ipcMain.on(notifications.closeNotification, onCloseNotify);
  ipcMain.on(events.quit, (event) => {
    if (isTrustedSender(event)) quitApplication();
  });
  ipcMain.on(notifications.notification, onNotify);
  ipcMain.on(shellChannels.offlineInactivity, onInactivityChoice);
  ipcMain.handle(notifications.notificationData, onNotificationData);
  ipcMain.on(events.getSettingsForLocal, onGetSettingsForLocal);
  ipcMain.handle(events.saveSettings, onSaveSettings);
  ipcMain.handle(events.getSettings, onGetSettings);
  ipcMain.on(Auth.authenticate, onAuthenticate);
  ipcMain.on(shellChannels.language, onLanguageReported);
}
