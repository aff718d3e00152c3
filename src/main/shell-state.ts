import type { BrowserWindow } from '../platform/port';

/** The shell's process-wide state (the main window itself is `shared.win`, where the store replies). */
export const shellState: {
  /** The corner notification window. */
  childWin: BrowserWindow | null;
  /** The sign-in window. */
  authWindow: BrowserWindow | null;
  /** A quit is under way: the main window closes without asking, no notification window comes back. */
  isQuitting: boolean;
  /** Texts of last_update.txt and language.txt as read at load. */
  last_update: string;
  language: string;
} = {
  childWin: null,
  authWindow: null,
  isQuitting: false,
  last_update: '',
  language: 'en',
};
