// The macOS permission guard: the two permission queries and the openers of their panes, and the start-up
// check. Off macOS the queries answer "present" and nothing runs. The watchdog that polls them while
// tracking belongs to the tracking engine, which it stops.
export {
  checkScreenRecordingPermission,
  ensureMacAccessibilityPermission,
  openAccessibilitySettings,
  openMacPrivacyPane,
  openScreenRecordingSettings,
} from './mac-permissions';
export { requestMacPermissionsOnStartup } from './permission-startup-check';
