import { app } from '../../platform';
import { RESTART_EXIT_CODE, SUPERVISED_SETTING } from '../../shared/start-supervision';

/**
 * Development mode, after the shell's own files changed: a shell that `npm start` supervises ends with
 * the restart code and is started again in its terminal; any other relaunches itself.
 */
export function restartChangedShell(env: NodeJS.ProcessEnv = process.env): void {
  if (env[SUPERVISED_SETTING] === '1') {
    app.exit(RESTART_EXIT_CODE);
    return;
  }
  app.relaunch();
  app.exit(0);
}
