// The shell under attack and on a flaky laptop, end to end: take-overs of its windows, file access from
// pages, memory over many large replies, a full disk, a damaged database.
import { execFileSync, spawnSync } from 'node:child_process';
import * as fs from 'node:fs';
import * as http from 'node:http';
import type { AddressInfo } from 'node:net';
import * as os from 'node:os';
import * as path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { waitFor } from '../support/host-control';
import { launchShell, type LaunchedShell } from '../support/launch-shell';
import { browserStub, mainWindow, received, sendFrom } from '../shell/app-windows';
import { startInterfaceApp, type InterfaceApp } from '../shell/interface-app';

/** A foreign site: a frame that tries to take the window over, and a page that would steal what it gets. */
async function startForeignSite() {
  const requests: string[] = [];
  const server = http.createServer((req, res) => {
    requests.push(req.url ?? '/');
    if (req.url === '/frame') {
      res.writeHead(200, { 'content-type': 'text/html' });
      res.end(`<!doctype html><body style="margin:0"><div style="width:100vw;height:100vh;background:#c00">click</div><script>
        fetch('/report?binding=' + typeof window.__zelvorHostIpc + '&bridge=' + typeof window.zelvorShell);
        document.addEventListener('click', () => { top.location.href = location.origin + '/takeover?from=frame'; });
        requestAnimationFrame(() => requestAnimationFrame(() => fetch('/painted')));
      </script></body>`);
      return;
    }
    res.writeHead(200, { 'content-type': 'text/html' });
    res.end('<!doctype html><title>Taken over</title>');
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return { base, requests, close: () => new Promise<void>((resolve) => server.close(() => resolve())) };
}

const TAKEN_OVER = /^\/takeover/;

describe('the windows of a running app', () => {
  let app: InterfaceApp;
  let site: Awaited<ReturnType<typeof startForeignSite>>;
  const stub = browserStub();
  const evaluate = <T>(expression: string) => app.control.call<T>('windows.evaluate', { id: app.main.id, expression });
  const mainUrl = async () => (await app.control.call<{ url: string }>('windows.get', { id: app.main.id })).url;
  const showsApp = async () => (await mainUrl()).startsWith('file:') && (await evaluate<boolean>('!!document.querySelector("app-root")').catch(() => false));

  beforeAll(async () => {
    site = await startForeignSite();
    app = await startInterfaceApp({ PATH: `${stub.bin}:${process.env.PATH}` });
  });
  afterAll(async () => {
    await app?.stop();
    await site?.close();
    fs.rmSync(stub.bin, { recursive: true, force: true });
  });

  it('stay on our page whatever tries to take them: a frame after a click, the address bar, about:blank, our file with a query, about:srcdoc', async () => {
    // The sign-in screen first, settled: its busy overlay would lie over the frame and take the click.
    await waitFor(() => evaluate<boolean>("!!document.querySelector('app-login') && !document.querySelector('.app-busy-overlay')"), {
      message: 'No settled sign-in screen',
    });
    await evaluate(`(() => {
      const frame = document.createElement('iframe');
      frame.src = ${JSON.stringify(`${site.base}/frame`)};
      frame.style = 'position:fixed;left:0;top:0;width:400px;height:300px;border:0;z-index:2147483647';
      document.body.appendChild(frame);
      return true;
    })()`);
    const report = await waitFor(() => site.requests.find((r) => r.startsWith('/report')), { message: 'The frame did not load' });
    // Frames cannot reach the shell: no binding, no bridge.
    expect(report).toBe('/report?binding=undefined&bridge=undefined');
    const denied = () => app.shell.stderr().split('Navigation away from our pages denied: ').length - 1;
    await waitFor(() => site.requests.includes('/painted'), { message: 'The frame was not painted' });
    // A frame of another site runs in its own process, which may miss a click that comes as it is first
    // shown: the click is given again until the frame has tried.
    for (let attempt = 0; attempt < 5 && denied() === 0; attempt++) {
      await app.control.call('windows.click', { id: app.main.id, x: 100, y: 100 });
      await waitFor(() => denied() > 0, { timeout: 3000 }).catch(() => undefined);
    }
    // The frame did try, and was stopped before its request left.
    expect(denied()).toBeGreaterThan(0);
    expect(await showsApp()).toBe(true);
    const afterFrame = denied();

    const typed = await app.control.call<{ errorText: string | null }>('windows.addressBar', { id: app.main.id, url: `${site.base}/takeover?from=address-bar` });
    expect(typed.errorText).toMatch(/ERR_ABORTED/);
    expect(denied()).toBe(afterFrame + 1);
    expect(await showsApp()).toBe(true);

    await evaluate(`setTimeout(() => { location.href = 'about:blank'; }, 0), true`);
    await waitFor(() => app.shell.stderr().includes('The window left our pages'), { message: 'The guard did not see about:blank' });
    await waitFor(showsApp, { timeout: 20_000, message: 'Our page did not come back' });

    // Our own file with another query is another page, which the bridge would not answer: refused too.
    const beforeQuery = denied();
    await evaluate(`setTimeout(() => { location.href = location.pathname + '?x=1#/login'; }, 0), true`);
    await waitFor(() => denied() > beforeQuery, { message: 'The guard let our file with a query through' });
    expect(await mainUrl()).not.toContain('?x=1');
    // A page the browser refuses itself leaves its error page: the window is taken back from it.
    const takenBack = () => app.shell.stderr().split('The window left our pages').length - 1;
    const beforeSrcdoc = takenBack();
    await evaluate(`setTimeout(() => { location.href = 'about:srcdoc'; }, 0), true`);
    await waitFor(() => takenBack() > beforeSrcdoc, { message: 'The guard did not see the error page' });
    await waitFor(async () => (await showsApp()) && !(await mainUrl()).includes('?'), { timeout: 20_000, message: 'Our page did not come back' });

    // Nothing the store sends can have reached a foreign page: none was ever loaded.
    expect(site.requests.filter((r) => TAKEN_OVER.test(r))).toEqual([]);
    await sendFrom(app.control, app.main.id, 'renderer', { event: 'GET_LOGGED_IN_USER' });
    await waitFor(async () => (await received(app.control, app.main.id, 'GET_LOGGED_IN_USER')).length > 0);
  });

  it('deny every pop-up without handing it to the system browser', async () => {
    await app.control.call('records.clear', { kind: 'popups' });
    await evaluate(`(() => { for (let i = 0; i < 50; i++) window.open('https://evil.example/' + i); return true; })()`);
    const popups = await waitFor(async () => {
      const list = await app.control.call<Array<{ action: string }>>('records.get', { kind: 'popups' });
      return list.length === 50 && list;
    });
    expect(popups.every((p) => p.action === 'deny')).toBe(true);
    await new Promise((r) => setTimeout(r, 300));
    expect(stub.opened()).toEqual([]);
  });

  it('let pages read no file outside their own folder, and the service still sees the origin file://', async () => {
    const database = path.join(app.shell.userData, 'zelvor_team.db');
    const reads = await evaluate<string[]>(`(async () => {
      const viaXhr = (url) => new Promise((resolve) => {
        const request = new XMLHttpRequest();
        request.open('GET', url);
        request.onload = () => resolve('read ' + request.responseText.length);
        request.onerror = () => resolve('refused');
        request.send();
      });
      const viaFetch = (url) => fetch(url).then((r) => r.text()).then((t) => 'read ' + t.length, () => 'refused');
      return [
        await viaFetch('file:///etc/passwd'),
        await viaXhr('file:///etc/passwd'),
        await viaXhr(${JSON.stringify(`file://${database}`)}),
        await viaXhr(new URL('../package.json', location.href).href),
        await viaXhr(new URL('assets/i18n/en.json', location.href).href),
      ];
    })()`);
    expect(reads.slice(0, 4)).toEqual(['refused', 'refused', 'refused', 'refused']);
    expect(reads[4]).toMatch(/^read [1-9]/);

    app.double.requests.length = 0;
    // A request with a preflight: the page reads the answer only when both passed the browser's check.
    const probe = new URL('trust-probe', app.double.url).href;
    const status = await evaluate<number>(`fetch(${JSON.stringify(probe)}, { headers: { Authorization: 'Bearer x' } }).then((r) => r.status, () => -1)`);
    expect(status).toBe(404);
    const origins = app.double.requests.filter((r) => r.path === '/trust-probe').map((r) => `${r.method} ${r.headers.origin}`);
    expect(origins).toEqual(['GET file://']);
  });

  it('keep the shell flat in memory over 60 replies of 10 MB', async () => {
    // What the shell holds once collected: the heap with the buffers and strings outside it.
    const held = async () => {
      const { heapUsed, external } = await app.control.call<NodeJS.MemoryUsage>('app.memory');
      return heapUsed + external;
    };
    await evaluate(`window.zelvorShell.send('renderer', { event: 'SAVE_SETTINGS', data: [{
      id: 'big', isTenantSetting: false, isUserSetting: true, systemSettingId: 'big', tenantId: 'T', userId: 'memory-user',
      value: 'x'.repeat(10 * 1024 * 1024), systemSetting: { name: 'Big', type: 'text' } }] }), true`);
    await waitFor(async () => (await received(app.control, app.main.id, 'SAVE_SETTINGS')).length > 0, { timeout: 30_000 });
    await app.control.call('windows.clearReceived', {});
    // Replies the page has been handed (or refused): a reply still on its way is still held.
    const replies = async () => {
      const sent = await app.control.call<Array<{ delivered: boolean | null }>>('windows.received', { id: app.main.id, channel: 'GET_SETTINGS' });
      return sent.filter((message) => message.delivered !== null).length;
    };
    const ask = async (count: number) => {
      const start = await replies();
      for (let i = 0; i < count; i++) await sendFrom(app.control, app.main.id, 'renderer', { event: 'GET_SETTINGS', data: 'memory-user' });
      await waitFor(async () => (await replies()) === start + count, { timeout: 60_000 });
    };
    // The first ones grow the heap to its working size; the rest must not add to it.
    await ask(10);
    const before = await held();
    for (let batch = 0; batch < 5; batch++) await ask(10);
    const [kept] = await app.control.call<Array<{ payload: unknown }>>('windows.received', { id: app.main.id, channel: 'GET_SETTINGS' });
    expect(kept.payload).toEqual({ omitted: 'payload too large to keep', jsonLength: expect.any(Number) });
    // The 50 replies kept whole would be some 500 MB more.
    expect((await held()) - before).toBeLessThan(50 * 1024 * 1024);
  }, 240_000);
});

describe('a start', () => {
  const launched: LaunchedShell[] = [];
  afterAll(async () => {
    await Promise.all(launched.map((shell) => shell.stop()));
  });

  /** A database of the store's own making, its pages past the first overwritten: the header is sound. */
  function damagedPastHeader(): Buffer {
    const seed = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvor-seed-'));
    const file = path.join(seed, 'seed.db');
    execFileSync('sqlite3', [file, "CREATE TABLE t(v TEXT); WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 50) INSERT INTO t SELECT hex(randomblob(3000)) FROM n;"]);
    const bytes = fs.readFileSync(file);
    fs.rmSync(seed, { recursive: true, force: true });
    bytes.fill(7, 4096);
    return bytes;
  }

  it.each([
    ['garbage over its header', () => Buffer.concat([Buffer.from('garbage over the header'), Buffer.alloc(8192, 7)])],
    ['its pages damaged past a sound header', damagedPastHeader],
  ])('with a database of %s keeps it aside under a dated name and runs on a fresh one, saying so once', async (_case, damagedFile) => {
    const userData = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvor-damaged-'));
    const file = path.join(userData, 'zelvor_team.db');
    const damaged = damagedFile();
    fs.writeFileSync(file, damaged);
    const shell = await launchShell({ userData });
    launched.push(shell);
    const main = await mainWindow(shell.control);
    await waitFor(async () => (await received(shell.control, main.id, 'PRE_SETUP')).length > 0, { message: 'The store did not set up' });
    const kept = fs.readdirSync(userData).filter((name) => /^zelvor_team\.db\.damaged-\d{8}T\d{6}Z$/.test(name));
    expect(kept).toHaveLength(1);
    expect(fs.readFileSync(path.join(userData, kept[0])).equals(damaged)).toBe(true);
    expect(shell.stderr().split('The local history was set aside').length - 1).toBe(1);
    expect(shell.stderr()).toContain(`kept as ${path.join(userData, kept[0])}`);
    expect(fs.statSync(file).mode & 0o777).toBe(0o600);
    expect(fs.statSync(userData).mode & 0o777).toBe(0o700);
    const tables = spawnSync('sqlite3', [file, '.tables'], { encoding: 'utf8' });
    if (tables.status === 0) expect(tables.stdout).toMatch(/system_settings/);
    fs.rmSync(userData, { recursive: true, force: true });
  });

  it('on a full disk ends with one line before the browser starts, and the next start works', async (context) => {
    const mount = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvor-full-'));
    try {
      execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=48m', 'tmpfs', mount], { stdio: 'ignore' });
    } catch {
      fs.rmSync(mount, { recursive: true, force: true });
      context.skip('a small filesystem cannot be mounted here');
      return;
    }
    try {
      const userData = path.join(mount, 'user-data');
      fs.mkdirSync(userData);
      const filler = path.join(mount, 'filler');
      try {
        execFileSync('dd', ['if=/dev/zero', `of=${filler}`, 'bs=1M', 'count=64'], { stdio: 'ignore' });
      } catch {
        // dd stops at the full disk, as meant
      }
      const failed = await launchShell({ userData, waitForControl: false });
      const { code } = await failed.exited;
      const lines = `${failed.stdout()}${failed.stderr()}`.split('\n').filter(Boolean);
      expect(code).toBe(1);
      expect(lines).toEqual([expect.stringMatching(/^ZELVOR Team cannot start: .*ENOSPC/)]);
      expect(fs.existsSync(path.join(userData, 'browser-profile'))).toBe(false);
      expect(fs.existsSync(path.join(userData, 'host-instance.lock'))).toBe(false);

      fs.rmSync(filler);
      const next = await launchShell({ userData });
      launched.push(next);
      await mainWindow(next.control);
      await next.stop();
    } finally {
      spawnSync('umount', ['-l', mount]);
      fs.rmSync(mount, { recursive: true, force: true });
    }
  }, 90_000);
});
