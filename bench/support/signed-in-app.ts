// The app as a user has it: started against the service double, signed in through the sign-in window,
// on the tracking screen with a project selected, and tracking when asked.
import * as fs from 'node:fs';
import { waitFor } from '../../test/support/host-control';
import { startInterfaceApp, type InterfaceApp } from '../../test/shell/interface-app';
import { browserStub, received, signInWindows, submitSignIn } from '../../test/shell/app-windows';

const PLAY = 'button.track-button.play';
const STOP = 'button.track-button.stop';

export interface SignedInApp {
  app: InterfaceApp;
  evaluate<T>(expression: string): Promise<T>;
  /** Waits until the sign-in screen is drawn. */
  signInScreen(): Promise<void>;
  /** Signs in through the sign-in window; resolves on the tracking screen with a project selected. */
  signIn(): Promise<void>;
  startTracking(): Promise<void>;
  tracking(): Promise<boolean>;
  stop(): Promise<void>;
}

/** `settings`: company settings the service double gives from the start (name to value). */
export async function startSignedInApp(settings: Record<string, string> = {}): Promise<SignedInApp> {
  const browser = browserStub();
  const app = await startInterfaceApp({ PATH: `${browser.bin}:${process.env.PATH}` });
  for (const [name, value] of Object.entries(settings)) app.double.data.setSetting(name, value);
  const { control, main } = app;
  const evaluate = <T>(expression: string) => control.call<T>('windows.evaluate', { id: main.id, expression });
  const present = (selector: string) => evaluate<boolean>(`!!document.querySelector(${JSON.stringify(selector)})`);
  return {
    app,
    evaluate,
    async signInScreen() {
      await waitFor(() => present('app-login .login-button'), { message: 'No sign-in screen' });
    },
    async signIn() {
      await evaluate("(document.querySelector('app-login .login-button').click(), true)");
      const signIn = await waitFor(async () => (await signInWindows(control)).find((w) => w.url.includes('/connect/authorize')), {
        message: 'No sign-in window',
      });
      await submitSignIn(control, signIn.id);
      await waitFor(async () => (await received(control, main.id, 'authCode')).length > 0, { message: 'No code for the main window' });
      await waitFor(async () => new URL((await control.call<{ url: string }>('windows.get', { id: main.id })).url).hash === '#/main-screen', {
        message: 'Not on the tracking screen',
        timeout: 30_000,
      });
      await waitFor(() => evaluate<boolean>("!!localStorage.getItem('last_selected_project')"), { message: 'No project selected', timeout: 30_000 });
    },
    async startTracking() {
      await waitFor(() => present(PLAY), { message: 'No play button' });
      await evaluate(`(document.querySelector(${JSON.stringify(PLAY)}).click(), true)`);
      await waitFor(() => present(STOP), { message: 'Tracking did not start' });
    },
    tracking: () => present(STOP),
    async stop() {
      await app.stop();
      fs.rmSync(browser.bin, { recursive: true, force: true });
    },
  };
}
