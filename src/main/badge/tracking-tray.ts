// The macOS menu-bar icon: its image, tooltip and small menu follow the tracking flag.
import { app, Menu, Tray } from '../../platform';
import type { Menu as PortMenu, Tray as PortTray } from '../../platform/port';
import { shellState } from '../shell-state';
import { trackingRun } from '../tracking-run';
import { liveMainWindow } from '../windows/main-window-messages';
import { createTrayIcon } from './badge-icons';
import { isMac } from '../shell-helpers';

export const TRAY_TOOLTIP = 'ZELVOR Rorud';
export const TRAY_TOOLTIP_TRACKING = 'ZELVOR Rorud — Tracking';

let tray: PortTray | null = null;

/** Brings the main window to the front when it lives. */
export function showMainWindow(): void {
  const win = liveMainWindow();
  if (!win) return;
  win.show();
  if (win.isMinimized()) win.restore();
  win.focus();
}

/** The tray's menu, built anew at each refresh; its label reads the tracking flag as it is now. */
export function buildTrayContextMenu(): PortMenu {
  return Menu.buildFromTemplate([
    { label: trackingRun.isTrackingActive ? 'Tracking Active' : 'Not Tracking', enabled: false },
    { type: 'separator' },
    { label: 'Show Window', click: showMainWindow },
    { type: 'separator' },
    {
      label: 'Quit',
      click: () => {
        // A quit by command: the main window closes without its question.
        shellState.isQuitting = true;
        app.quit();
      },
    },
  ]);
}

/** Creates the tray once, on macOS only. */
export function createMacTray(): void {
  if (!isMac() || tray) return;
  tray = new Tray(createTrayIcon('idle'));
  tray.setToolTip(TRAY_TOOLTIP);
  tray.setContextMenu(buildTrayContextMenu());
  tray.on('click', showMainWindow);
}

/** Refreshes the tray's icon, tooltip and menu; nothing without a tray. */
export function updateMacTray(tracking: boolean): void {
  if (!isMac() || !tray || tray.isDestroyed()) return;
  tray.setImage(createTrayIcon(tracking ? 'tracking' : 'idle'));
  tray.setToolTip(tracking ? TRAY_TOOLTIP_TRACKING : TRAY_TOOLTIP);
  tray.setContextMenu(buildTrayContextMenu());
}

/** Removes the tray (the last window has closed). */
export function destroyMacTray(): void {
  const current = tray;
  tray = null;
  if (current && !current.isDestroyed()) current.destroy();
}
