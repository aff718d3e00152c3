// Secrets at rest and in output, end to end: after a sign-in on the service's page, a tracking run with
// a token refresh in it, a sync and "Log Out" from the menu, no token, code, verifier or password is
// found in any file of the user-data folder (the database, the browser profile, the logs, the test-mode
// records), in window storage, in the console output or in what the host recorded; the key and the
// database are the owner's alone.
import * as fs from 'node:fs';
import * as path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { waitFor } from '../support/host-control';
import { browserStub, received, reloadPage, signInWindows, submitSignIn } from '../shell/app-windows';
import type { MainScreenApp } from '../shell/main-screen-app';
import { SegmentRun, openReadyScreen, queued, syncNow, until, startSegmentApp } from '../shell/segment-runs';
import { printFigures } from '../suite/suite-figures';

const PASSWORD = 'Secret-123';

let app: MainScreenApp;
const stub = browserStub();

function filesUnder(folder: string): string[] {
  const found: string[] = [];
  for (const entry of fs.readdirSync(folder, { withFileTypes: true })) {
    const full = path.join(folder, entry.name);
    if (entry.isDirectory()) found.push(...filesUnder(full));
    else if (entry.isFile()) found.push(full);
  }
  return found;
}

beforeAll(async () => {
  app = await startSegmentApp({ PATH: `${stub.bin}:${process.env.PATH}` });
}, 120_000);

afterAll(async () => {
  await app?.stop();
  fs.rmSync(stub.bin, { recursive: true, force: true });
});

describe('secrets', () => {
  it('are found nowhere after sign-in, tracking, a token refresh, sync and logging out', async () => {
    const { control, main } = app;
    const evaluate = <T>(expression: string) => app.evaluate<T>(expression);

    // Sign in on the service's page, as the user does (the seeded session's tokens gone first).
    await app.storeRequest('CLEAR_USER_TOKENS');
    await reloadPage(control, main.id, "localStorage.clear(); sessionStorage.clear(); history.replaceState(null, '', location.pathname + '#/login');");
    await waitFor(() => evaluate<boolean>("!!document.querySelector('app-login .login-button')"), { timeout: 20_000, message: 'No sign-in screen' });
    const before = new Set((await signInWindows(control)).map((w) => w.id));
    await evaluate("(document.querySelector('.login-button').click(), true)");
    const win = await waitFor(async () => (await signInWindows(control)).find((w) => !before.has(w.id) && w.url.includes('/connect/authorize')), {
      timeout: 20_000,
      message: 'No sign-in window',
    });
    await submitSignIn(control, win.id, PASSWORD);
    const [handed] = (await waitFor(() => received(control, main.id, 'authCode').then((list) => list.length > 0 && list), { message: 'No code' })) as Array<{ code: string; code_verifier: string }>;
    await waitFor(async () => (await app.route()) === '#/main-screen', { timeout: 20_000, message: 'Not on the tracking screen' });

    // A run; in its middle the access token expires at the service, so the next post is refused and the
    // interface refreshes the tokens, mirroring them into the store. Then its sync, and "Log Out" from the menu.
    await openReadyScreen(app);
    const run = new SegmentRun(app);
    await run.start();
    await run.nextCut();
    await app.clearReceived();
    app.double.tokens.expireAccessTokens();
    await run.nextCut();
    await until(async () => (await app.replies('UPDATE_USER_TOKENS')).some((reply) => reply.status === 'success'), 'The refreshed tokens were not stored');
    const refreshes = app.double.tokens.grantsMade.refresh_token;
    expect(refreshes).toBeGreaterThan(0);
    await run.stop();
    await syncNow(app);
    await until(() => queued(app).length === 0, 'The run was not synced', 40_000);
    await app.click('.menu-button');
    await waitFor(() => evaluate<string>("document.querySelector('.menu-logout')?.textContent.trim() ?? ''").then((text) => text === 'Log Out'), { message: 'No "Log Out" in the menu' });
    await app.click('.menu-logout');
    await waitFor(async () => (await app.route()).startsWith('#/login'), { timeout: 20_000, message: 'No sign-in screen after "Log Out"' });
    expect((await app.storeRequest('GET_LOGGED_IN_USER')).data?.access_token ?? null).toBeNull();
    const storage = JSON.stringify([await evaluate('Object.assign({}, localStorage, sessionStorage)'), await app.evaluate('Object.assign({}, localStorage)', app.corner)]);
    const records = JSON.stringify([await control.call('records.get'), await control.call('windows.received', {})]);

    // Everything written up to the exit: the records file is written as the process ends.
    await control.call('app.quit');
    await app.shell.exited;
    const secrets = [
      PASSWORD,
      handed.code,
      handed.code_verifier,
      ...app.double.tokens.accessTokens.keys(),
      ...app.double.tokens.refreshTokens.keys(),
    ].filter((s) => s && s.length >= 8);
    const places: Record<string, Buffer | string> = {
      'window storage': storage,
      'host records': records,
      'console output': app.shell.stdout() + app.shell.stderr(),
    };
    const files = filesUnder(app.shell.userData);
    for (const file of files) places[path.relative(app.shell.userData, file)] = fs.readFileSync(file);
    const leaks: string[] = [];
    for (const [place, content] of Object.entries(places)) {
      for (const secret of secrets) {
        const forms = [secret, encodeURIComponent(secret)];
        if (forms.some((form) => content.includes(form))) leaks.push(`${place}: ${secret === PASSWORD ? 'the password' : secret.slice(0, 12)}…`);
      }
    }
    const modes = Object.fromEntries(['zelvor_team.db'].map((name) => [name, (fs.statSync(path.join(app.shell.userData, name)).mode & 0o777).toString(8)]));
    printFigures('secrets', { 'token refreshes': refreshes, 'secrets looked for': secrets.length, 'places searched': Object.keys(places).length, 'leaks found': leaks.length });
    expect(secrets.length).toBeGreaterThanOrEqual(5);
    for (const name of ['zelvor_team.db', 'host-exit-records.json']) expect(files).toContain(path.join(app.shell.userData, name));
    expect(leaks).toEqual([]);
    expect(modes).toEqual({ 'zelvor_team.db': '600' });
    // The host's key is in the secret service of the test session, never beside the database.
    expect(files).not.toContain(path.join(app.shell.userData, 'host-safe-storage.key'));
  }, 240_000);
});
