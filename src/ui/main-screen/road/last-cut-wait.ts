import type { MainScreenState } from '../main-screen-state.service';
import type { SegmentRoad } from '../screen-contracts';

/** How long logout, quit and "Restart Now" wait for a run's last cut to be posted and logged. */
export const LAST_CUT_WAIT_MS = 10_000;
const POLL_MS = 100;

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Waits, at most `limitMs` in all, until the machine has handled a stop just asked for (the shell
 * answered and the last cut was queued) and the road has carried every queued cut its whole way.
 * Resolves true when both happened in time. The waits are plain and self-ending: they must not be
 * cancelled by the logout they precede.
 */
export async function settleLastCut(
  state: MainScreenState,
  road: SegmentRoad,
  limitMs = LAST_CUT_WAIT_MS,
): Promise<boolean> {
  const deadline = Date.now() + limitMs;
  while (state.isTracking && Date.now() < deadline) await pause(POLL_MS);
  if (state.isTracking) return false;
  return road.whenIdle(Math.max(0, deadline - Date.now()));
}
