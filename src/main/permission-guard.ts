// The permission checks and watchdog that tracking calls. This module holds only the behaviour of the
// systems without such permissions (Windows, Linux): every check answers "present" and nothing runs.
// The macOS guard takes its place behind these same names.

/** Whether the program may read global input; true where no such permission exists. */
export function ensureMacAccessibilityPermission(_prompt = false): boolean {
  return true;
}

/** Whether the program may record the screen; true where no such permission exists. */
export async function checkScreenRecordingPermission(): Promise<boolean> {
  return true;
}

/** Opens the system's Accessibility settings; there is none to open here. */
export function openAccessibilitySettings(): void {}

/** Opens the system's Screen Recording settings; there is none to open here. */
export function openScreenRecordingSettings(): void {}

/** Starts polling the permissions while tracking; nothing to poll here. */
export function startPermissionWatchdog(): void {}

/** Stops the polling; nothing runs here. */
export function stopPermissionWatchdog(): void {}
