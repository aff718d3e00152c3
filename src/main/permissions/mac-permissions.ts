// The two macOS privacy permissions that tracking needs, and the System Settings panes that grant them.
// Off macOS there are no such permissions: every query answers "present" and no pane opens.
import { shell, systemPreferences } from '../../platform';
import { isMac } from '../shell-helpers';

const PRIVACY_PANES = 'x-apple.systempreferences:com.apple.preference.security?';
export const ACCESSIBILITY_ANCHOR = 'Privacy_Accessibility';
export const SCREEN_RECORDING_ANCHOR = 'Privacy_ScreenCapture';

/** Whether the system trusts the program for global input; a failing query counts as trusted, so it never blocks tracking. */
export function ensureMacAccessibilityPermission(prompt = false): boolean {
  if (!isMac()) return true;
  try {
    return systemPreferences.isTrustedAccessibilityClient(prompt);
  } catch {
    return true;
  }
}

/** Whether the screen's media-access status is "granted"; a failing query counts as not granted. */
export async function checkScreenRecordingPermission(): Promise<boolean> {
  if (!isMac()) return true;
  try {
    return systemPreferences.getMediaAccessStatus('screen') === 'granted';
  } catch {
    return false;
  }
}

/** Opens one privacy pane through the system's handler of addresses; a pane that cannot open is ignored. */
export function openMacPrivacyPane(anchor: string): void {
  if (!isMac()) return;
  try {
    void shell.openExternal(`${PRIVACY_PANES}${anchor}`).catch(() => undefined);
  } catch {
    // Nothing else to offer.
  }
}

export function openAccessibilitySettings(): void {
  openMacPrivacyPane(ACCESSIBILITY_ANCHOR);
}

export function openScreenRecordingSettings(): void {
  openMacPrivacyPane(SCREEN_RECORDING_ANCHOR);
}
