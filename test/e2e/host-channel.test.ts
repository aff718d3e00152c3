// The desktop host's message channel, popups, navigation guards and load failures, over a fixture shell.
import * as net from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DELIVER_FUNCTION, SYNC_CHANNEL_URL } from '../../src/platform/host/page-bridge';
import { startLoopbackPages, type LoopbackPages } from '../fixtures/host/loopback-pages';
import { waitFor, type HostControl } from '../support/host-control';
import { launchShell, type LaunchedShell } from '../support/launch-shell';

const FIXTURE = 'test/fixtures/host/fixture-shell.ts';
/** One synchronous request to the bridge's address, as the preload asks: the answers, or 'failed'. */
const ASK_SYNC = `(() => {
  try {
    const request = new XMLHttpRequest();
    request.open('GET', ${JSON.stringify(SYNC_CHANNEL_URL)} + 'get-service-url', false);
    request.send();
    return request.status === 200 ? JSON.parse(request.responseText) : 'failed';
  } catch (error) {
    return 'failed';
  }
})()`;

/** A loopback port with nobody listening (Chromium refuses some well-known ports on its own). */
async function closedPort(): Promise<number> {
  const server = net.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as net.AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return port;
}

let refusedUrl = '';
let shell: LaunchedShell;
let control: HostControl;
let pages: LoopbackPages;

type FixtureEvent = Record<string, any> & { type: string };
const events = (): Promise<FixtureEvent[]> => control.call('fixture.events');
const eventsOf = async (type: string, id?: number) => (await events()).filter((e) => e.type === type && (id === undefined || e.id === id));
const evaluate = <T = unknown>(id: number, expression: string): Promise<T> => control.call('windows.evaluate', { id, expression });
const urlOf = async (id: number): Promise<string> => (await control.call('windows.get', { id })).url;

beforeAll(async () => {
  pages = await startLoopbackPages();
  refusedUrl = `http://127.0.0.1:${await closedPort()}/`;
  shell = await launchShell({ entry: FIXTURE });
  control = shell.control;
});

afterAll(async () => {
  await shell?.stop();
  await pages?.close();
});

describe('message channel', () => {
  it('carries one-way sends, requests and shell messages with the sender and its frame', async () => {
    const id: number = await control.call('fixture.open', { file: 'pages/index.html', preload: true });
    const fileUrl = await urlOf(id);
    expect(fileUrl).toMatch(/^file:\/\/.*pages\/index\.html$/);

    await evaluate(id, `window.zelvorShell.send('renderer', { event: 'PRE_SETUP', data: [1, 'two'] })`);
    const [sent] = await waitFor(() => eventsOf('ipc-send').then((list) => list.length && list));
    expect(sent).toMatchObject({ payload: { event: 'PRE_SETUP', data: [1, 'two'] }, frameUrl: fileUrl });
    // The shell answered on PRE_SETUP; the page's subscriber got it.
    await waitFor(() => evaluate<unknown[]>(id, 'window.received.length'));
    expect(await evaluate(id, 'window.received')).toEqual([{ echo: { event: 'PRE_SETUP', data: [1, 'two'] } }]);

    const window = await control.call('windows.get', { id });
    expect(await evaluate(id, `window.zelvorShell.invoke('TimerToggle', { state: true, type: 0 })`)).toEqual({
      got: { state: true, type: 0 },
      senderId: window.webContentsId,
      frameUrl: fileUrl,
    });
    expect(await evaluate(id, `window.zelvorShell.invoke('createActivity', {}).then(() => 'resolved', (e) => e.message)`)).toBe(
      "Error invoking remote method 'createActivity': Error: no activity here",
    );
    expect(await evaluate(id, `window.zelvorShell.invoke('getSettings').then(() => 'resolved', (e) => e.message)`)).toBe(
      "Error invoking remote method 'getSettings': Error: No handler registered for 'getSettings'",
    );
    expect(await evaluate(id, `(() => { try { window.zelvorShell.send('ipc-internal'); return 'sent'; } catch (e) { return e.message; } })()`)).toBe(
      'Channel not allowed: ipc-internal',
    );
    // The page never sees the binding the bridge rides on.
    expect(await evaluate(id, `Object.keys(window).filter((k) => k.startsWith('__zelvor'))`)).toEqual([]);
  });

  it('delivers shell messages in order, a large one whole, and records what each window received', async () => {
    const id: number = await control.call('fixture.open', { file: 'pages/index.html', preload: true });
    await control.call('windows.clearReceived', { id });
    // Large enough to go by the loopback download, with long texts in several frames and characters of every width.
    const large = { status: 'success', data: [1, 2, 3].map((n) => ({ id: n, image: `data:image/png;base64,${'QUJD'.repeat(300_000)}`, name: `é😀 ${n}`.repeat(150_000), notes: null })) };
    for (const payload of ['lang-1', large, 'lang-3']) await control.call('fixture.send', { id, channel: 'get-language', payload });
    await waitFor(async () => (await evaluate<number>(id, 'window.received.length')) === 3);
    // The large one is compared by a digest of its JSON text, not carried back whole.
    const digest = `(text) => { let h = 2166136261; for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 16777619); return [text.length, h >>> 0]; }`;
    const text = JSON.stringify(large);
    expect(await evaluate(id, `window.received.map((m) => typeof m === 'string' ? m : (${digest})(JSON.stringify(m)))`)).toEqual([
      'lang-1',
      new Function(`return (${digest})`)()(text),
      'lang-3',
    ]);
    const received = await waitFor(async () => {
      const list = await control.call('windows.received', { id });
      return list.every((m: { delivered: boolean | null }) => m.delivered !== null) && list;
    });
    expect(received.map((m: { channel: string; payload: unknown; delivered: boolean }) => [m.channel, m.payload, m.delivered])).toEqual([
      ['get-language', 'lang-1', true],
      ['get-language', { omitted: 'payload too large to keep', jsonLength: text.length }, true],
      ['get-language', 'lang-3', true],
    ]);
  });

  it('delivers nothing once the window shows a page the shell did not load, and again once it is back', async () => {
    const id: number = await control.call('fixture.open', { file: 'pages/index.html', preload: true });
    const ours = await urlOf(id);
    await control.call('windows.clearReceived', { id });
    await evaluate(id, `location.href = '${pages.base}/elsewhere'; 1`);
    await waitFor(async () => (await urlOf(id)) === `${pages.base}/elsewhere` && (await evaluate(id, 'document.readyState')) === 'complete', {
      message: 'The page did not go elsewhere',
    });
    // A stranger that knows the host's delivery hook and sets up its own.
    await evaluate(id, `window.stolen = []; window.${DELIVER_FUNCTION} = (channel, args) => window.stolen.push(args) && 1; 1`);
    await control.call('fixture.send', { id, channel: 'get-language', payload: 'to-a-stranger' });
    await waitFor(async () => (await control.call('windows.received', { id }))[0]?.delivered === false, { message: 'The message was not refused' });
    expect(await evaluate(id, 'window.stolen')).toEqual([]);
    await control.call('fixture.loadURL', { id, url: ours });
    await waitFor(async () => (await urlOf(id)) === ours && (await evaluate(id, 'document.readyState')) === 'complete', { message: 'Our page did not come back' });
    await control.call('fixture.send', { id, channel: 'get-language', payload: 'to-ours' });
    await waitFor(async () => (await evaluate<number>(id, 'window.received.length')) === 1);
    const received = await waitFor(async () => {
      const list = await control.call('windows.received', { id });
      return list.length === 2 && list.every((m: { delivered: boolean | null }) => m.delivered !== null) && list;
    });
    expect(received.map((m: { payload: unknown; delivered: boolean }) => [m.payload, m.delivered])).toEqual([
      ['to-a-stranger', false],
      ['to-ours', true],
    ]);
    expect(await evaluate(id, 'window.received')).toEqual(['to-ours']);
  });

  it('gives a window without a preload no bridge', async () => {
    const id: number = await control.call('fixture.open', { url: `${pages.base}/plain` });
    expect(await evaluate(id, 'typeof window.zelvorShell')).toBe('undefined');
    expect((await control.call('windows.get', { id })).hasBridge).toBe(false);
    // Nor an answer at the bridge's synchronous address: the request fails as an unknown address does.
    expect(await evaluate(id, ASK_SYNC)).toBe('failed');
  });

  it("answers the bridge's synchronous questions in our page's main frame only", async () => {
    const id: number = await control.call('fixture.open', { file: 'pages/index.html', preload: true });
    const fileUrl = await urlOf(id);
    expect(await evaluate(id, 'window.zelvorShell.serviceUrl')).toBe(`service for ${fileUrl}`);
    expect(await evaluate(id, ASK_SYNC)).toEqual({ 'get-service-url': `service for ${fileUrl}` });
    // A frame inside our page asks the same address and gets no answer.
    const inFrame = await evaluate(
      id,
      `new Promise((resolve) => {
        const frame = document.createElement('iframe');
        frame.srcdoc = '<p>frame</p>';
        frame.onload = () => resolve(frame.contentWindow.eval(${JSON.stringify(ASK_SYNC)}));
        document.body.append(frame);
      })`,
    );
    expect(inFrame).toEqual({ 'get-service-url': null });
  });
});

describe('session', () => {
  it('reads and clears the cookies and stored data of the shared profile', async () => {
    const id: number = await control.call('fixture.open', { url: `${pages.base}/cookie` });
    expect(await evaluate(id, `localStorage.getItem('k')`)).toBe('v');
    expect(await control.call('fixture.cookies', { filter: { name: 'sid' } })).toMatchObject([{ name: 'sid', value: 's1', domain: '127.0.0.1', session: true }]);
    await control.call('fixture.clearStorage', { options: { storages: ['cookies'] } });
    expect(await control.call('fixture.cookies', {})).toEqual([]);
    expect(await evaluate(id, `localStorage.getItem('k')`)).toBe('v');
    await control.call('fixture.clearStorage', {});
    expect(await evaluate(id, `localStorage.getItem('k')`)).toBeNull();
  });
});

describe('popups and navigation', () => {
  it('closes a denied popup before it requests anything', async () => {
    const id: number = await control.call('fixture.open', { url: `${pages.base}/page` });
    const before = (await control.call('windows.list')).length;
    await evaluate(id, `window.open('${pages.base}/popup-one'); window.open('${pages.base}/popup-two', '_blank', 'noopener'); 1`);
    await waitFor(async () => (await eventsOf('window-open', id)).length === 2);
    expect((await eventsOf('window-open', id)).map((e) => e.url)).toEqual([`${pages.base}/popup-one`, `${pages.base}/popup-two`]);
    // Give a popup that slipped through time to load before looking.
    await new Promise((r) => setTimeout(r, 500));
    expect(pages.requests.filter((r) => r.startsWith('/popup'))).toEqual([]);
    expect((await control.call('windows.list')).length).toBe(before);
    const popups = await control.call('records.get', { kind: 'popups' });
    expect(popups.filter((p: { windowId: number }) => p.windowId === id).map((p: { action: string }) => p.action)).toEqual(['deny', 'deny']);
  });

  it('stops a redirect to the custom scheme and a prevented navigation before they happen', async () => {
    const id: number = await control.call('fixture.open', { url: `${pages.base}/page` });
    // The sign-in form posts and the server redirects to the app's scheme: will-redirect stops it.
    await evaluate(id, `document.getElementById('login').submit()`);
    const [redirect] = await waitFor(() => eventsOf('will-redirect', id).then((l) => l.length && l));
    expect(redirect).toMatchObject({ url: 'zelvor-desktop://auth-callback?code=abc&state=s1', prevented: true });
    expect((await eventsOf('will-navigate', id)).map((e) => e.url)).toEqual([`${pages.base}/authorize`]);
    expect(await urlOf(id)).toBe(`${pages.base}/page`);
    expect(await eventsOf('did-fail-load', id)).toEqual([]);

    // A prevented link never reaches the server.
    await evaluate(id, `document.getElementById('blocked').click()`);
    await waitFor(async () => (await eventsOf('will-navigate', id)).some((e) => e.url.endsWith('/blocked')));
    await new Promise((r) => setTimeout(r, 300));
    expect(pages.requests).not.toContain('/blocked');
    expect(await urlOf(id)).toBe(`${pages.base}/page`);

    // A link to the custom scheme is seen by will-navigate, and the page stays.
    await evaluate(id, `document.getElementById('custom').click()`);
    await waitFor(async () => (await eventsOf('will-navigate', id)).some((e) => e.url.startsWith('zelvor-desktop:')));
    expect(await urlOf(id)).toBe(`${pages.base}/page`);

    // An allowed link with a server redirect: will-navigate, then will-redirect, then the landing page.
    await evaluate(id, `document.getElementById('hop').click()`);
    await waitFor(async () => (await urlOf(id)) === `${pages.base}/landing`);
    const navigation = (await events()).filter((e) => e.id === id && /^will-/.test(e.type)).slice(-2);
    expect(navigation.map((e) => [e.type, e.url, e.prevented])).toEqual([
      ['will-navigate', `${pages.base}/hop`, false],
      ['will-redirect', `${pages.base}/landing`, false],
    ]);
  });

  it('does not report programmatic loads as will-navigate, but stops their custom-scheme redirect', async () => {
    const id: number = await control.call('fixture.open', { url: `${pages.base}/authorize?from=load` });
    expect(await eventsOf('will-navigate', id)).toEqual([]);
    expect((await eventsOf('will-redirect', id)).map((e) => e.prevented)).toEqual([true]);
    expect((await eventsOf('load-rejected', id))[0]).toMatchObject({ errno: -3 });
  });

  it.each([
    ['a missing file', { file: 'pages/missing.html' }, -6, 'ERR_FILE_NOT_FOUND', /pages\/missing\.html$/],
    ['a refused connection', { url: 'refused' }, -102, 'ERR_CONNECTION_REFUSED', /^http:\/\/127\.0\.0\.1:\d+\/$/],
  ])('reports did-fail-load for %s', async (_name, target, errorCode, errorDescription, validated) => {
    const id: number = await control.call('fixture.open', 'url' in target ? { url: refusedUrl } : target);
    const [failure] = await waitFor(() => eventsOf('did-fail-load', id).then((l) => l.length && l));
    expect(failure).toMatchObject({ errorCode, errorDescription, isMainFrame: true });
    expect(failure.validatedURL).toMatch(validated);
    expect((await eventsOf('load-rejected', id))[0]).toMatchObject({ errno: errorCode });
    expect(await eventsOf('did-finish-load', id)).toEqual([]);
  });
});
