// The shell's start-up: loading steps in order, then every handler in its place of the registration order.
import '../config/constant';
import { app, ipcMain } from '../platform';
import { ipcMainService } from '../service/ipc-main.service';
import { installCrashNet } from './crash-net';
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
import { configureApplicationMenu } from './windows/app-menu';
import { configureUpdater, enableInstallOnQuit } from './update/update-config';
import { registerUpdaterListeners } from './update/update-events';
import { onCheckForUpdates, updateCheckRoutes } from './update/update-checks';
import { onRestartForUpdate, onWillQuitForUpdate, onWindowAllClosedForUpdate } from './update/restart-for-update';
import { log } from './logger';
import { prepareDatabase, prepareUserDataFolder, takeInstanceLock } from './startup-preflight';

const scope = log.scope('Main');

// Loading: the store is loaded by the imports above (constants and environment file, dispatcher,
// controllers and the database connection, opened on first use). Before anything writes a file, the
// start makes sure it can run at all: the user-data folder, the single-instance lock and the database;
// a second instance quits before it touches any file of the first.
if (prepareUserDataFolder()) {
  const lock = takeInstanceLock();
  // Another instance runs: it restores its own window; this one opens none.
  if (lock === 'refused') app.quit();
  // Only the lock's holder may put a damaged database aside.
  else if (lock === 'held' && prepareDatabase()) load();
}

function load(): void {
  installCrashNet();
  log.transports.file.level = 'debug';
  configureUpdater();
  const texts = readStartupTexts();
  shellState.last_update = texts.lastUpdate;
  shellState.language = texts.language;
  enableInstallOnQuit();
  registerUpdaterListeners();
  app.on('second-instance', onSecondInstance);
  // Before ready, so the platform's default menu with its developer-tools shortcut is never put up.
  configureApplicationMenu();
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
    ipcMainService.connectShell({ sealKeys: sealKeyStore, routes: updateCheckRoutes, isTrustedSender, showsOurPage: showsAppPage });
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
