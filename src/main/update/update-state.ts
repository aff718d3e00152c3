import type { ClockTimer } from '../../platform/port';

/** What the updater's hand-over keeps for the run. */
export const updateState: {
  /** When the last update finished downloading (clock ms), or null: nothing waits to be installed. */
  updateDownloadedTime: number | null;
  /** The pending reminder, 30 minutes after a download. */
  reminder: ClockTimer | null;
  /** A quit for an update has begun. */
  pendingUpdateQuit: boolean;
  /** The Windows splash program was started. */
  splashLaunched: boolean;
  /** The six-hourly check, once armed. */
  periodicCheck: ClockTimer | null;
  /** Why updates are off for this run (a safeguard could not be met), or null. */
  refusedBecause: string | null;
} = {
  updateDownloadedTime: null,
  reminder: null,
  pendingUpdateQuit: false,
  splashLaunched: false,
  periodicCheck: null,
  refusedBecause: null,
};
