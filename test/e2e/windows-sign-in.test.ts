import { createHash } from 'node:crypto';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { launchShell, type LaunchedShell } from '../support/launch-shell';
import { waitFor, type HostControl } from '../support/host-control';
import { startServiceDouble, type ServiceDouble } from '../service-double/service-double';
import { browserStub, mainWindow, received, sendFrom, signInWindows, submitSignIn, type WindowInfo } from '../shell/app-windows';

let double: ServiceDouble;
let shell: LaunchedShell;
let control: HostControl;
let main: WindowInfo;
const browser = browserStub();

beforeAll(async () => {
  double = await startServiceDouble();
  shell = await launchShell({
    env: { ZELVOR_SERVICE_URL: double.url, PATH: `${browser.bin}:${process.env.PATH}` },
  });
  control = shell.control;
  main = await mainWindow(control);
});

afterAll(async () => {
  await shell?.stop();
  await double?.close();
});

beforeEach(async () => {
  double.reset();
  await control.call('windows.clearReceived', {});
});

/** Presses the sign-in button's message and waits for the new window's page. */
async function authenticate(): Promise<WindowInfo> {
  const before = new Set((await signInWindows(control)).map((w) => w.id));
  await sendFrom(control, main.id, 'authenticate', {});
  return waitFor(
    async () => (await signInWindows(control)).find((w) => !before.has(w.id) && w.url.includes('/connect/authorize')),
    { message: 'No sign-in window on the authorisation page' },
  );
}

async function submit(win: WindowInfo, password: string): Promise<void> {
  await submitSignIn(control, win.id, password);
}

const stateOf = (win: WindowInfo) => new URL(win.url).searchParams.get('state')!;
const isGone = async (win: WindowInfo) => !(await signInWindows(control)).some((w) => w.id === win.id);

describe('the sign-in window', () => {
  it('opens on the authorisation page with its own state and proof key, two thirds as wide as the work area', async () => {
    const win = await authenticate();
    const { primary } = await control.call('screen.get');
    expect(win.bounds.width).toBe(Math.round(primary.workArea.width - primary.workArea.width / 3));
    expect(win.bounds.height).toBe(primary.workArea.height);
    expect(win.webPreferences).toMatchObject({ contextIsolation: true, sandbox: true, nodeIntegration: false, webSecurity: true });
    expect(win.webPreferences.preload).toBeUndefined();
    const [request] = double.requestsTo('/connect/authorize', 'GET');
    expect(request.query).toMatchObject({
      response_type: 'code',
      scope: 'ZELVOR offline_access',
      client_id: 'ZELVOR_App',
      redirect_uri: 'zelvor-desktop://auth-callback',
      code_challenge_method: 'S256',
    });
    expect(request.query.state).toMatch(/^[0-9a-f]{32}$/);
    await control.call('windows.userClose', { id: win.id });
  });

  it('delivers exactly the code and its verifier to the main window and closes', async () => {
    const win = await authenticate();
    double.auth.nextCode = 'c0de+with/odd=chars';
    await submit(win, 'Secret-123');
    await waitFor(() => isGone(win), { message: 'The sign-in window stayed open' });
    const notices = (await waitFor(async () => {
      const list = await received(control, main.id, 'authCode');
      return list.length ? list : null;
    })) as Array<{ code: string; code_verifier: string }>;
    expect(notices).toHaveLength(1);
    expect(notices[0].code).toBe('c0de+with/odd=chars');
    const challenge = double.requestsTo('/connect/authorize', 'GET')[0].query.code_challenge;
    expect(createHash('sha256').update(notices[0].code_verifier).digest('base64url')).toBe(challenge);
  });

  it("starts without the server's earlier cookies, so the credentials are asked again", async () => {
    const first = await authenticate();
    await submit(first, 'Secret-123');
    await waitFor(() => isGone(first));
    double.requests.length = 0;

    const second = await authenticate();
    const [request] = double.requestsTo('/connect/authorize', 'GET');
    expect(request.headers.cookie ?? '').not.toContain('double_session');
    expect(request.status).toBe(200);
    expect(await control.call('windows.evaluate', { id: second.id, expression: "!!document.getElementById('password')" })).toBe(true);
    await control.call('windows.userClose', { id: second.id });
  });

  it('lets the wrong password page load and stays open', async () => {
    const win = await authenticate();
    await submit(win, 'not-the-password');
    await waitFor(async () => (await control.call('windows.get', { id: win.id })).pageTitle === 'Wrong password', {
      message: 'The wrong password page did not load',
    });
    expect(double.requestsTo('/connect/authorize', 'POST')).toHaveLength(1);
    expect(await received(control, main.id, 'authCode')).toEqual([]);
    await control.call('windows.userClose', { id: win.id });
  });

  it("closes only its own window on a redirect carrying another window's state, sending nothing", async () => {
    const first = await authenticate();
    const second = await authenticate();
    expect(stateOf(first)).not.toBe(stateOf(second));
    await control.call('windows.evaluate', {
      id: first.id,
      expression: `location.href = 'zelvor-desktop://auth-callback?code=stolen&state=${stateOf(second)}'`,
    });
    await waitFor(() => isGone(first), { message: 'The window with the foreign state stayed open' });
    expect((await signInWindows(control)).map((w) => w.id)).toContain(second.id);
    expect(await received(control, main.id, 'authCode')).toEqual([]);
    await control.call('windows.userClose', { id: second.id });
  });

  it("catches the redirect when the server's page navigates by script", async () => {
    double.auth.completeBy = 'script';
    double.auth.nextCode = 'scripted-code';
    const win = await authenticate();
    await submit(win, 'Secret-123');
    await waitFor(() => isGone(win));
    const notices = await waitFor(async () => {
      const list = await received(control, main.id, 'authCode');
      return list.length ? list : null;
    });
    expect(notices).toMatchObject([{ code: 'scripted-code' }]);
  });
});

describe('the browser links', () => {
  it('opens the registration page and the portal in the system browser', async () => {
    await sendFrom(control, main.id, 'signUp', {});
    await sendFrom(control, main.id, 'openDashboard', {});
    const opened = await waitFor(() => (browser.opened().length >= 2 ? browser.opened() : null));
    expect(opened).toEqual([`${double.url}Account/Register`, `${double.url}portal/`]);
  });
});

describe('closing the main window', () => {
  it('ends an open sign-in window too, so the program quits', async () => {
    await authenticate();
    // The confirmation is synchronous: the close command answers only once the box is answered.
    const closing = control.call('windows.userClose', { id: main.id }).catch(() => undefined);
    const box = await control.answerMessageBox(0);
    await closing;
    expect(box.box.message).toBe('Are you sure you want to quit the application?');
    const { code } = await shell.exited;
    expect(code).toBe(0);
  });
});
