import { Menu } from '../../platform';
import { isMac, serve } from '../shell-helpers';

/**
 * The application menu. Outside development mode the platform's default menu goes, and with it its reload
 * and developer-tools shortcuts; macOS keeps its application menu and the Edit menu, without which the
 * copy and paste shortcuts do nothing in text fields.
 */
export function configureApplicationMenu(development: boolean = serve): void {
  if (development) return;
  Menu.setApplicationMenu(isMac() ? Menu.buildFromTemplate([{ role: 'appMenu' }, { role: 'editMenu' }]) : null);
}
