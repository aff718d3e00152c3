// The tracking indicator outside the windows: the taskbar overlay on Windows, the dock badge and the
// menu-bar icon on macOS, nothing on Linux. Every start and stop of tracking calls it.
import { app } from '../../platform';
import { liveMainWindow } from '../windows/main-window-messages';
import { createOverlayBadge, createOverlayFromPlayPNG } from './badge-icons';
import { destroyMacTray, updateMacTray } from './tracking-tray';
import { isMac, isWindows } from '../shell-helpers';

export const DOCK_BADGE = '●';

function ignoringErrors(step: () => void): void {
  try {
    step();
  } catch {
    // An indicator that cannot be shown never stands in the way of tracking.
  }
}

/** Shows or removes every tracking indicator of the system; never fails. */
export function updateTrackingOverlay(tracking: boolean): void {
  if (isWindows()) {
    ignoringErrors(() => {
      const win = liveMainWindow();
      if (!win) return;
      if (tracking) win.setOverlayIcon(createOverlayFromPlayPNG() ?? createOverlayBadge(), 'Tracking');
      else win.setOverlayIcon(null, '');
    });
  } else if (isMac()) {
    ignoringErrors(() => app.dock?.setBadge(tracking ? DOCK_BADGE : ''));
    ignoringErrors(() => updateMacTray(tracking));
  }
}

/** The last window has closed: on macOS clear the dock badge and remove the tray, errors ignored. */
export function clearMacIndicators(): void {
  if (!isMac()) return;
  ignoringErrors(() => app.dock?.setBadge(''));
  ignoringErrors(destroyMacTray);
}
