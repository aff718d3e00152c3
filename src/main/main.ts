// The shell's start-up: the checks and the crash net before the browser starts, then every handler in
// its place of the registration order (startup-handlers) while the browser comes up.
import '../config/constant';
import { app } from '../platform';
import { installCrashNet } from './crash-net';
import { configureApplicationMenu } from './windows/app-menu';
import { log } from './logger';
import { failStart, prepareDatabase, prepareUserDataFolder, takeInstanceLock } from './startup-preflight';

// Loading: only what the checks and the crash net need; the handlers' modules (the store, the windows,
// the engine and the rest) come later (`load`). Before anything writes a file, the start makes sure it
// can run at all: the user-data folder, the single-instance lock and the database; a second instance
// quits before it touches any file of the first, and loads none of the rest.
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
  // Before ready, so the platform's default menu with its developer-tools shortcut is never put up.
  configureApplicationMenu();
  // The handlers' modules take a good part of a start to load. The desktop host emits
  // will-finish-launching as soon as the browser's process runs, so their loading overlaps the browser's
  // own start; Electron emits it just before ready. Either way every handler is in place before ready.
  app.once('will-finish-launching', () => {
    let handlers: typeof import('./startup-handlers');
    try {
      handlers = require('./startup-handlers');
    } catch (error) {
      // The crash net would keep a start without its handlers alive, and without a window.
      failStart(`its modules cannot be loaded (${error instanceof Error ? error.message : String(error)})`);
      return;
    }
    handlers.registerHandlers();
  });
}
