// State that the app, the windows and the browser share without importing each other.
export const appState = {
  ready: false,
  /** A quit sequence has started closing windows (window-all-closed is then not emitted). */
  quitting: false,
  /** exit() or the end of a quit: nothing new may start. */
  exiting: false,
  appPath: process.cwd(),
};
