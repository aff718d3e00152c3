import { failureMessage } from '../controller/reply';
import { userSessionRepo } from '../repository/user-session.repo';

/** The first retention run comes this long after the platform is ready. */
export const FIRST_CLEANUP_DELAY_MS = 30_000;
/** Later runs, counted from the moment the schedule started. */
export const CLEANUP_INTERVAL_MS = 24 * 60 * 60 * 1000;

export interface DatabaseCleanupSchedule {
  /** The run in progress or last finished, for shutdown and tests to wait on. */
  readonly lastRun: Promise<void> | undefined;
  /** Stops both timers. */
  cancel(): void;
}

/**
 * One retention run: purge the old days, then compact the file. The compaction is skipped when the
 * purge failed; a failure is only reported, so the next run still comes.
 */
export async function runDatabaseCleanup(): Promise<void> {
  try {
    await userSessionRepo.cleanupOldData();
  } catch (error) {
    console.error('Database cleanup failed:', failureMessage(error));
    return;
  }
  try {
    await userSessionRepo.vacuum();
  } catch (error) {
    console.error('Database cleanup failed:', failureMessage(error));
  }
}

/**
 * The second ready handler: the retention runs 30 s from now and every 24 hours from now (at 30 s,
 * 24 h, 48 h, …). It takes no arguments, so it can be handed to the ready event as it is.
 */
export function scheduleDatabaseCleanup(): DatabaseCleanupSchedule {
  let lastRun: Promise<void> | undefined;
  const run = () => {
    lastRun = runDatabaseCleanup();
  };
  const first = setTimeout(run, FIRST_CLEANUP_DELAY_MS);
  const every = setInterval(run, CLEANUP_INTERVAL_MS);
  return {
    get lastRun() {
      return lastRun;
    },
    cancel() {
      clearTimeout(first);
      clearInterval(every);
    },
  };
}
