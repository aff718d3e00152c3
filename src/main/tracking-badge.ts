// The tracking indicator outside the windows. This module holds only the behaviour of the systems that
// show none (Linux); the taskbar overlay and the dock badge and tray take its place behind this name.

/** Shows or removes every tracking indicator of the system; never fails. */
export function updateTrackingOverlay(_tracking: boolean): void {}
