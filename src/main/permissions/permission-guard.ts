// The macOS permission guard: the two permission queries and the openers of their panes, the start-up
// check and the watchdog that polls them while tracking. Off macOS the queries answer "present" and
// nothing runs.
export {
  checkScreenRecordingPermission,
  ensureMacAccessibilityPermission,
  openAccessibilitySettings,
  openMacPrivacyPane,
  openScreenRecordingSettings,
} from './mac-permissions';
export { requestMacPermissionsOnStartup } from './permission-startup-check';
export { startPermissionWatchdog, stopPermissionWatchdog } from './permission-watchdog';
