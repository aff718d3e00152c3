import type { BrowserWindow } from '../platform/port';

/** Process-wide state shared by the shell and the store; the store owns no other global. */
export const shared: {
  /** The main window: data-channel replies go to it. */
  win: BrowserWindow | null;
  /** The idle threshold in ms; unset until the company settings give a usable screenshot count. */
  settingActivityTimer: number | undefined;
} = {
  win: null,
  settingActivityTimer: undefined,
};
