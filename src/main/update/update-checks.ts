// When the shell asks the feed: at each finished load of the main window and every six hours (the
// notifying check, which also lets the updater announce a downloaded update itself), on the
// `check-for-updates` channel (a plain check) and on the data channel's `check_for_auto_update`.
import { autoUpdater, clock } from '../../platform';
import type { IpcMainEvent } from '../../platform/port';
import { serve } from '../shell-helpers';
import { updateState } from './update-state';
import { isTrustedSender } from '../windows/window-registry';

export const UPDATE_CHECK_INTERVAL = 21_600_000;
export const CHECK_FOR_AUTO_UPDATE_EVENT = 'check_for_auto_update';

/** Starts a check; its outcome comes through the updater's own events (an error included). */
function check(kind: 'checkForUpdates' | 'checkForUpdatesAndNotify'): void {
  if (updateState.refusedBecause) return;
  try {
    void autoUpdater[kind]().catch(() => undefined);
  } catch {
    // Reported by the updater's error event.
  }
}

export const runNotifyingCheck = (): void => check('checkForUpdatesAndNotify');

/** After each finished load: a check now, and the six-hourly one armed once; nothing in development mode. */
export function startAutoUpdateChecks(): void {
  if (serve) return;
  runNotifyingCheck();
  if (updateState.periodicCheck === null) updateState.periodicCheck = clock.setInterval(runNotifyingCheck, UPDATE_CHECK_INTERVAL);
}

/** `check-for-updates`: one plain check, except in development mode. */
export function onCheckForUpdates(event: IpcMainEvent): void {
  if (!isTrustedSender(event) || serve) return;
  check('checkForUpdates');
}

/** The data channel's update check: the notifying one, in development mode too; no reply. */
export const updateCheckRoutes: Array<[string, (data: unknown) => Promise<void>]> = [
  [CHECK_FOR_AUTO_UPDATE_EVENT, async () => runNotifyingCheck()],
];
