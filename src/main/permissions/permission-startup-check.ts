// At start on macOS: one dialog that lists every permission still missing, after the system's own prompts.
import { desktopCapturer, systemPreferences } from '../../platform';
import type { MessageBoxOptions } from '../../platform/port';
import { isMac } from '../shell-helpers';
import { ensureMacAccessibilityPermission, openAccessibilitySettings, openScreenRecordingSettings } from './mac-permissions';
import { showShellMessageBox } from '../windows/main-window-messages';

/** The main window is drawn before a dialog shows. */
export const STARTUP_CHECK_DELAY_MS = 1500;

export type PermissionName = 'Accessibility' | 'Screen Recording';

export function permissionsRequiredBox(missing: PermissionName[]): MessageBoxOptions {
  return {
    type: 'warning',
    buttons: ['Open Settings', 'Later'],
    defaultId: 0,
    cancelId: 1,
    title: 'Permissions Required',
    message: ['ZELVOR Rorud needs the following permissions to work properly:', '', ...missing.map((name) => `  • ${name}`)].join('\n'),
    detail: [
      'Go to System Settings → Privacy & Security and enable each permission for ZELVOR Rorud.',
      'If ZELVOR Rorud is already listed, remove it (click "–") then re-add it (click "+"). This is required after installing or updating the app.',
      'Restart ZELVOR Rorud afterwards.',
    ].join('\n\n'),
  };
}

const delay = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** The start-up check; does nothing off macOS. */
export async function requestMacPermissionsOnStartup(): Promise<void> {
  if (!isMac()) return;
  await delay(STARTUP_CHECK_DELAY_MS);
  const missing: PermissionName[] = [];
  if (!ensureMacAccessibilityPermission(false)) {
    missing.push('Accessibility');
    try {
      // The system shows its own prompt for the trust.
      systemPreferences.isTrustedAccessibilityClient(true);
    } catch {
      // The dialog below still tells the user.
    }
  }
  let screenStatus: string;
  try {
    screenStatus = systemPreferences.getMediaAccessStatus('screen');
  } catch {
    return;
  }
  if (screenStatus !== 'granted') {
    missing.push('Screen Recording');
    // Asking for the screens makes the system show its own Screen Recording prompt.
    try {
      await desktopCapturer.getSources({ types: ['screen'], thumbnailSize: { width: 1, height: 1 } });
    } catch {
      // The prompt is the system's; the dialog below still tells the user.
    }
  }
  if (missing.length === 0) return;
  try {
    if (showShellMessageBox(permissionsRequiredBox(missing)) !== 0) return;
    if (missing.includes('Accessibility')) openAccessibilitySettings();
    else openScreenRecordingSettings();
  } catch {
    // A box that cannot show changes nothing.
  }
}
