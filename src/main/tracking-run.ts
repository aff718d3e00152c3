import { powerSaveBlocker } from '../platform';
import { isMac } from './shell-helpers';
import { log } from './logger';

const scope = log.scope('TrackingRun');

/** Whether a tracking run is under way, and what it holds from the platform. */
export const trackingRun: { isTrackingActive: boolean; powerSaveBlockerId: number | null } = {
  isTrackingActive: false,
  powerSaveBlockerId: null,
};

/** On macOS keeps the platform from suspending the shell, whose timers must keep their pace while tracking. */
export function holdPowerSaveBlocker(): void {
  if (!isMac() || trackingRun.powerSaveBlockerId !== null) return;
  try {
    trackingRun.powerSaveBlockerId = powerSaveBlocker.start('prevent-app-suspension');
  } catch (error) {
    scope.warn('Power-save blocker not taken:', error);
  }
}

/** Releases the blocker when one is held, and forgets it. */
export function releasePowerSaveBlocker(): void {
  const id = trackingRun.powerSaveBlockerId;
  if (id === null) return;
  trackingRun.powerSaveBlockerId = null;
  try {
    if (powerSaveBlocker.isStarted(id)) powerSaveBlocker.stop(id);
  } catch (error) {
    scope.warn('Power-save blocker not released:', error);
  }
}
