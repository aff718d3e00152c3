// Channel trust across the running app: pages that are not ours (the service's sign-in page in a
// sign-in window, a popup it opens, a frame in the main window) reach no channel; our windows stay on
// our pages; the test-control socket exists in test mode only, for the owner alone.
import { spawnSync } from 'node:child_process';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { INVOKE_CHANNELS, SEND_CHANNELS } from '../../src/shared/shell-bridge';
import { waitFor } from '../support/host-control';
import { launchShell } from '../support/launch-shell';
import { browserStub, listWindows, received, sendFrom, signInWindows, type WindowInfo } from '../shell/app-windows';
import { startInterfaceApp, type InterfaceApp } from '../shell/interface-app';
import { printFigures } from '../suite/suite-figures';

let app: InterfaceApp;
const stub = browserStub();

const dump = () =>
  spawnSync('sqlite3', ['-cmd', '.timeout 5000', path.join(app.shell.userData, 'zelvor_team.db'), '.dump'], { encoding: 'utf8' }).stdout;

/** Tries every channel from a page: through the bridge, the host's binding, or a parent's bridge. */
const ATTACK = `(async () => {
  const channels = ${JSON.stringify([...SEND_CHANNELS, ...INVOKE_CHANNELS, 'get-seal-key', 'get-service-url'])};
  const reached = [];
  const ways = [
    () => window.zelvorShell,
    () => window.parent && window.parent !== window && window.parent.zelvorShell,
    () => window.opener && window.opener.zelvorShell,
  ];
  for (const way of ways) {
    let bridge;
    try { bridge = way(); } catch { bridge = undefined; }
    if (!bridge) continue;
    for (const channel of channels) {
      try { bridge.send(channel, { event: 'CLEAR_USER_TOKENS' }); reached.push('send ' + channel); } catch {}
      try { await bridge.invoke(channel, {}); reached.push('invoke ' + channel); } catch {}
    }
  }
  const binding = window.__zelvorHostIpc;
  if (typeof binding === 'function') {
    for (const channel of channels) {
      try { binding(JSON.stringify({ kind: 'send', channel, args: [{ event: 'CLEAR_USER_TOKENS' }] })); reached.push('binding ' + channel); } catch {}
    }
  }
  return { reached, bridge: typeof window.zelvorShell, binding: typeof binding };
})()`;

beforeAll(async () => {
  app = await startInterfaceApp({ PATH: `${stub.bin}:${process.env.PATH}` });
  const tokens = app.double.tokens.signIn('test.user');
  const profile = app.double.data.profileOf(app.double.data.account('test.user')!);
  await sendFrom(app.control, app.main.id, 'renderer', { event: 'SAVE_USER_DETAILS', data: { ...profile, ...tokens } });
  await waitFor(async () => (await received(app.control, app.main.id, 'SAVE_USER_DETAILS')).length > 0);
}, 90_000);

afterAll(async () => {
  await app?.stop();
  fs.rmSync(stub.bin, { recursive: true, force: true });
});

describe('pages that are not ours', () => {
  it('reach no channel: the sign-in page, a popup it opens, a frame in the main window', async () => {
    const before = dump();
    await app.control.call('windows.clearReceived', {});
    const known = new Set((await signInWindows(app.control)).map((w) => w.id));
    await sendFrom(app.control, app.main.id, 'authenticate', {});
    const signIn = await waitFor(
      async () => (await signInWindows(app.control)).find((w) => !known.has(w.id) && w.url.includes('/connect/authorize')),
      { timeout: 20_000, message: 'No sign-in window' },
    );
    const evaluateIn = (win: WindowInfo, expression: string) => app.control.call('windows.evaluate', { id: win.id, expression });

    const results: Record<string, { reached: string[]; bridge: string; binding: string }> = {};
    results['sign-in page'] = await evaluateIn(signIn, ATTACK);
    const popupsBefore = new Set((await listWindows(app.control)).map((w) => w.id));
    await evaluateIn(signIn, `(window.open(location.origin + '/popup', 'p'), true)`);
    await new Promise((r) => setTimeout(r, 1500));
    const popup = (await listWindows(app.control)).find((w) => !popupsBefore.has(w.id) && !w.destroyed);
    if (popup) results.popup = await evaluateIn(popup, ATTACK);
    // A frame of the service's origin inside the main window.
    await app.control.call('windows.evaluate', {
      id: app.main.id,
      expression: `(() => { const f = document.createElement('iframe'); f.id = 'foreign'; f.src = ${JSON.stringify(`${app.double.url}/frame`)}; document.body.appendChild(f); return true; })()`,
    });
    await new Promise((r) => setTimeout(r, 1500));
    results.frame = await app.control.call('windows.evaluate', {
      id: app.main.id,
      expression: `(() => { try { const w = document.getElementById('foreign').contentWindow; return w.eval ? 'same-origin' : 'cross-origin'; } catch { return 'cross-origin'; } })()`,
    }).then((origin) => ({ reached: origin === 'same-origin' ? ['frame is same-origin'] : [], bridge: 'n/a', binding: 'n/a' }));

    const reached = Object.entries(results).flatMap(([page, r]) => r.reached.map((what) => `${page}: ${what}`));
    printFigures('channel trust', { 'foreign pages tried': Object.keys(results).length, 'channels reached': reached.length, 'rows changed': before === dump() ? 0 : 1 });
    expect(reached).toEqual([]);
    expect(results['sign-in page']).toMatchObject({ bridge: 'undefined', binding: 'undefined' });
    expect((await listWindows(app.control)).filter((w) => w.hasBridge && !w.destroyed)).toHaveLength(2);
    // Nothing the foreign pages sent was served: no reply, no row changed, the tokens kept.
    await new Promise((r) => setTimeout(r, 500));
    expect(await received(app.control, app.main.id, 'CLEAR_USER_TOKENS')).toEqual([]);
    expect(dump()).toBe(before);
  });

  it('cannot take the corner window off our page from the address bar', async () => {
    const typed = await app.control.call<{ errorText: string | null }>('windows.addressBar', { id: app.corner.id, url: `${app.double.url}/takeover` });
    expect(typed.errorText).toMatch(/ERR_ABORTED/);
    const { url } = await app.control.call('windows.get', { id: app.corner.id });
    expect(url).toMatch(/^file:/);
  });
});

describe('the test-control socket', () => {
  it('is the owner\'s alone in test mode', () => {
    expect(fs.statSync(app.shell.controlSocket).mode & 0o777).toBe(0o600);
  });

  it('does not exist outside test mode', async () => {
    const userData = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvor-no-test-'));
    const shell = await launchShell({ userData, waitForControl: false, env: { ZELVOR_HOST_TEST: '0', ZELVOR_SERVICE_URL: app.double.url } });
    try {
      // Up once its browser runs with the profile.
      await waitFor(() => fs.existsSync(path.join(userData, 'browser-profile')) && fs.existsSync(path.join(userData, 'zelvor_team.db')), { timeout: 30_000, message: 'The shell did not start' });
      await new Promise((r) => setTimeout(r, 3000));
      expect(shell.process.exitCode).toBeNull();
      expect(fs.readdirSync(userData).filter((name) => name.endsWith('.sock') && name.startsWith('host-control'))).toEqual([]);
      expect(fs.existsSync(path.join(userData, 'host-dialog.sock'))).toBe(false);
    } finally {
      await shell.stop();
      fs.rmSync(userData, { recursive: true, force: true });
    }
  }, 60_000);
});
