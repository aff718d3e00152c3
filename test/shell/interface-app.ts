// The built app in the shell's windows under the desktop host, with the service double as the service
// address of both halves: what every end-to-end test of the interface starts with.
import { sealKeyFromBase64 } from '../../src/config/token-seal';
import { launchShell, type LaunchedShell } from '../support/launch-shell';
import { waitFor, type HostControl } from '../support/host-control';
import { startServiceDouble, type ServiceDouble } from '../service-double/service-double';
import { mainWindow, notificationWindow, received, type WindowInfo } from './app-windows';

export interface InterfaceApp {
  double: ServiceDouble;
  shell: LaunchedShell;
  control: HostControl;
  main: WindowInfo;
  corner: WindowInfo;
  /** The installation's token key, as the windows got it through the bridge. */
  key: Buffer;
  stop(): Promise<void>;
}

/**
 * Starts the double and the shell pointed at it; resolves once the store has set up. `userData`: a
 * folder of the caller's, kept by stop() (a restart on the same files).
 */
export async function startInterfaceApp(env: Record<string, string> = {}, options: { userData?: string } = {}): Promise<InterfaceApp> {
  // On a port of its own, not the default address: the interface reaches it only by the shell's setting.
  const double = await startServiceDouble();
  const shell = await launchShell({ env: { ZELVOR_SERVICE_URL: double.url, ...env }, userData: options.userData });
  const stop = async () => {
    await shell.stop();
    await double.close();
  };
  try {
    const control = shell.control;
    const main = await mainWindow(control);
    const corner = await notificationWindow(control);
    // The store answers once its migrations, asked for by the window's start, have run.
    await waitFor(async () => (await received(control, main.id, 'PRE_SETUP')).length > 0, { message: 'The store did not set up' });
    const key = sealKeyFromBase64(await control.call('windows.evaluate', { id: main.id, expression: 'window.zelvorShell.sealKey' }));
    if (!key) throw new Error('The windows got no token key');
    return { double, shell, control, main, corner, key, stop };
  } catch (error) {
    await stop();
    throw error;
  }
}
