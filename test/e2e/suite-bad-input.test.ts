// Bad input from the main window's page, end to end: generated requests on the data channel and
// payloads on every shell channel, against a store holding an account's rows. Nothing may crash or
// hang, no ERROR may carry SQL or a bound value, and no row may change.
import { spawnSync } from 'node:child_process';
import * as fs from 'node:fs';
import * as path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { INVOKE_CHANNELS, RECEIVE_CHANNELS, SEND_CHANNELS } from '../../src/shared/shell-bridge';
import { ipc_events } from '../../src/shared/ipc-channels';
import { MAX_NESTING } from '../../src/platform/host/page-bridge';
import { waitFor } from '../support/host-control';
import { browserStub, reloadPage } from '../shell/app-windows';
import { startMainScreenApp, type MainScreenApp } from '../shell/main-screen-app';
import { openReadyScreen, until } from '../shell/segment-runs';
import { MARK, PayloadGenerator, REVIVE } from '../suite/fuzz-payloads';
import { megabytes, printFigures, scale } from '../suite/suite-figures';

const NO_REQUEST = new Set<string>([ipc_events.PRE_SETUP, ipc_events.ERROR, ipc_events.SAVE_USER_LANGUAGE, ipc_events.GET_SESSION, ipc_events.GET_MANUAL_SCREENSHOT_COUNT]);
// A request whose payload is not read: any payload is a valid one, and it does what it says.
const PAYLOAD_FREE = new Set<string>([ipc_events.CLEAR_USER_TOKENS]);
const STORE_EVENTS = Object.values(ipc_events).filter((e) => !NO_REQUEST.has(e) && !PAYLOAD_FREE.has(e));
const UNKNOWN_EVENTS = ['__proto__', 'constructor', 'toString', 'hasOwnProperty', 'PRE_SETUP ', 'save_session', '', 'GET_SESSION', "'; DROP TABLE x; --"];
const SQL_IN_TEXT = /\b(select|insert\s+into|update\s+\S+\s+set|delete\s+from|where|values\s*\()\b/i;
// Channels whose message is a command whatever it carries: ending the app, a restart, a sign-in window.
const COMMAND_CHANNELS = new Set(['quit', 'restart-for-update', 'authenticate']);

const BATCH = 100;
const REPLY_CHANNELS = RECEIVE_CHANNELS.filter((c) => /^[A-Z_]+$/.test(c));

let app: MainScreenApp;
const stub = browserStub();

/** The store's rows as one text (screenshots included). */
function dump(): string {
  const result = spawnSync('sqlite3', ['-cmd', '.timeout 5000', path.join(app.shell.userData, 'zelvor_team.db'), '.dump'], {
    encoding: 'utf8',
    maxBuffer: 512 * 1024 * 1024,
  });
  if (result.status !== 0) throw new Error(result.stderr);
  return result.stdout;
}

const rss = async () => (await app.control.call<NodeJS.MemoryUsage>('app.memory')).rss;
const messages = async (): Promise<Array<{ channel: string; payload: any }>> => app.control.call('windows.received', { id: app.main.id });

beforeAll(async () => {
  app = await startMainScreenApp({ PATH: `${stub.bin}:${process.env.PATH}` });
  // The account's rows as a sign-in leaves them, then a signed-out page that sends nothing by itself
  // (with tokens stored, a reply to GET_LOGGED_IN_USER would carry the sign-in page on to the screen).
  await openReadyScreen(app);
  expect((await app.storeRequest('CLEAR_USER_TOKENS')).status).toBe('success');
  await reloadPage(app.control, app.main.id, "localStorage.clear(); history.replaceState(null, '', location.pathname + '#/');");
  // The screen's last saves may still be on their way.
  let last = '';
  await waitFor(async () => {
    await new Promise((r) => setTimeout(r, 1000));
    const now = dump();
    const settled = now === last;
    last = now;
    return settled;
  }, { timeout: 30_000, message: 'The rows did not settle' });
}, 120_000);

afterAll(async () => {
  await app?.stop();
  fs.rmSync(stub.bin, { recursive: true, force: true });
});

describe('bad input from the main window', () => {
  it('on the data channel: no crash, a reply to each, no SQL or bound value in an ERROR, no row changed', async () => {
    const total = scale(1000, 10_000);
    const generate = new PayloadGenerator(20);
    const before = dump();
    expect(before).toMatch(/INSERT INTO "?user"? VALUES/);
    const memoryAtStart = await rss();
    let tried = 0;
    let refusedByPage = 0;
    let errors = 0;
    const hung: string[] = [];
    const leaks: string[] = [];
    while (tried < total) {
      await app.clearReceived();
      const requests = Array.from({ length: Math.min(BATCH, total - tried) }, () => {
        const unknown = generate.pick([false, false, false, true]);
        const event = unknown ? generate.pick(UNKNOWN_EVENTS) : generate.pick(STORE_EVENTS);
        // Missing data, extra fields beside it, or bad data.
        const request = generate.pick([0, 1, 2, 2, 2]) === 0 ? { event } : { event, data: generate.badPayload(), ...(generate.pick([0, 1]) ? generate.object() : {}) };
        return { request, known: !unknown };
      });
      // One at a time, each waiting for its answer (its channel or ERROR), so a request left unanswered is known.
      const outcome = await app.control.call<{ sent: boolean[]; hung: number[] }>('windows.evaluate', { id: app.main.id, expression: `(async () => {
        const revive = ${REVIVE};
        const requests = revive(${JSON.stringify(JSON.stringify(requests))});
        const known = ${JSON.stringify(requests.map((r) => r.known))};
        const channels = ${JSON.stringify(REPLY_CHANNELS)};
        let answered = null;
        const offs = channels.map((c) => window.zelvorShell.subscribe(c, () => answered && answered()));
        const sent = [];
        const hung = [];
        for (let i = 0; i < requests.length; i++) {
          const reply = new Promise((resolve) => { answered = () => resolve(true); setTimeout(() => resolve(false), 3000); });
          try { window.zelvorShell.send('renderer', requests[i].request); sent.push(true); } catch { sent.push(false); answered = null; continue; }
          if (!known[i]) { await new Promise((r) => setTimeout(r, 0)); continue; }
          if (!(await reply)) hung.push(i);
          answered = null;
        }
        offs.forEach((off) => off());
        return { sent, hung };
      })()` }, { timeout: 600_000 });
      refusedByPage += outcome.sent.filter((s) => !s).length;
      tried += requests.length;
      for (const i of outcome.hung) hung.push(JSON.stringify(requests[i].request).slice(0, 300));
      const replies = (await messages()).filter((m) => /^[A-Z_]+$/.test(m.channel));
      for (const reply of replies.filter((m) => m.channel === 'ERROR')) {
        errors++;
        const text = String(reply.payload?.message ?? '');
        if (SQL_IN_TEXT.test(text) || text.includes(MARK)) leaks.push(text);
      }
    }
    const after = dump();
    const memoryAtEnd = await rss();
    const changed = before === after ? 0 : 1;
    printFigures('bad input, data channel', {
      'inputs tried': tried,
      'refused by the page': refusedByPage,
      'ERROR replies': errors,
      'unanswered': hung.length,
      'leaks found': leaks.length,
      'rows changed': changed,
      'memory at start': megabytes(memoryAtStart),
      'memory at end': megabytes(memoryAtEnd),
    });
    expect(hung).toEqual([]);
    expect(leaks).toEqual([]);
    const lines = new Set(before.split('\n'));
    expect(after.split('\n').filter((line) => !lines.has(line))).toEqual([]);
    expect(after).toBe(before);
    expect(app.shell.process.exitCode).toBeNull();
    // Still serving.
    expect((await app.storeRequest('GET_LOGGED_IN_USER')).status).toBe('success');
    expect((await app.storeRequest('GET_TENANTS', app.profile.extraProperties.Id)).status).toBe('success');
  }, 300_000);

  it('that no channel carries is refused by the page at once, as under Electron, and reaches nothing', async () => {
    // Page-side expressions of `data`, sent inside a record: that record is the first level of nesting.
    const deep = (levels: number) => `(() => { let v = 0; for (let i = 0; i < ${levels}; i++) v = [v]; return v; })()`;
    const UNCLONEABLE = 'An object could not be cloned.';
    const refused: Array<[string, string, string]> = [
      ['a function', '{ f: () => 1 }', UNCLONEABLE],
      ['a symbol', "[Symbol('s')]", UNCLONEABLE],
      ['a DOM node', '{ node: document.body }', UNCLONEABLE],
      ['nesting past the bound', deep(MAX_NESTING), `An object nested deeper than ${MAX_NESTING} levels could not be sent.`],
      ['nesting past any stack', deep(20_000), UNCLONEABLE],
    ];
    const attempt = (data: string) => app.evaluate<{ send: string; invoke: string }>(`(async () => {
      const data = ${data};
      let send = 'sent';
      try { window.zelvorShell.send('renderer', { event: 'GET_LOGGED_IN_USER', data }); } catch (e) { send = e.message; }
      let invoke;
      try { invoke = await window.zelvorShell.invoke('getSettings', { data }).then(() => 'answered', (e) => 'rejected: ' + e.message); } catch (e) { invoke = 'threw: ' + e.message; }
      return { send, invoke };
    })()`);
    const answers = async () => (await app.replies('GET_LOGGED_IN_USER')).length;
    await app.clearReceived();
    const outcomes: Record<string, { send: string; invoke: string }> = {};
    for (const [what, data] of refused) outcomes[what] = await attempt(data);
    // Nothing of them reached the store; the deepest payload allowed does, and is answered.
    await new Promise((r) => setTimeout(r, 1000));
    const reached = await answers();
    printFigures('bad input, payloads no channel carries', {
      'payloads tried': refused.length,
      'refused at once': refused.filter(([what, , message]) => outcomes[what].send === message).length,
      'reached the shell': reached,
    });
    expect(outcomes).toEqual(Object.fromEntries(refused.map(([what, , message]) => [what, { send: message, invoke: `rejected: ${message}` }])));
    expect(reached).toBe(0);
    expect((await attempt(deep(MAX_NESTING - 1))).send).toBe('sent');
    await until(async () => (await answers()) === 1, 'The deepest payload allowed was not answered');
    expect(app.shell.process.exitCode).toBeNull();
  });

  it('on every shell channel: no crash, every request settles, no row changed, nothing opened outside', async () => {
    const total = scale(300, 3000);
    const generate = new PayloadGenerator(21);
    const before = dump();
    const sendChannels = SEND_CHANNELS.filter((c) => !COMMAND_CHANNELS.has(c) && c !== 'renderer');
    const channels = [...sendChannels.map((channel) => ({ invoke: false, channel })), ...INVOKE_CHANNELS.map((channel) => ({ invoke: true, channel }))];
    let tried = 0;
    let unsettled = 0;
    const changedBy = new Set<string>();
    let last = before;
    for (let round = 0; tried < total; round++) {
      const { invoke, channel } = channels[round % channels.length];
      const batch = Array.from({ length: Math.min(20, total - tried) }, () => ({ invoke, channel, payload: generate.badPayload() }));
      const settled = await app.evaluate<number>(`(async () => {
        const revive = ${REVIVE};
        const calls = revive(${JSON.stringify(JSON.stringify(batch))}).map(({ invoke, channel, payload }) => {
          try {
            if (!invoke) { window.zelvorShell.send(channel, payload); return Promise.resolve(); }
            return window.zelvorShell.invoke(channel, payload).catch(() => undefined);
          } catch { return Promise.resolve(); }
        });
        let timer;
        const late = new Promise((resolve) => { timer = setTimeout(() => resolve('late'), 20000); });
        const done = await Promise.all(calls.map((c) => Promise.race([c.then(() => 'ok'), late])));
        clearTimeout(timer);
        return done.filter((d) => d === 'ok').length;
      })()`);
      unsettled += batch.length - settled;
      tried += batch.length;
      await new Promise((r) => setTimeout(r, 200));
      const now = dump();
      if (now !== last) changedBy.add(`${channel} (route ${await app.route()})`);
      last = now;
    }
    // Nothing the page sent stored anything, and the windows are still ours.
    expect(app.shell.process.exitCode).toBeNull();
    const after = last;
    const opened = stub.opened();
    const foreign = opened.filter((address) => !address.startsWith(app.double.url));
    printFigures('bad input, shell channels', { 'inputs tried': tried, unsettled, 'rows changed': changedBy.size, 'foreign addresses opened': foreign.length });
    expect(unsettled).toBe(0);
    expect([...changedBy]).toEqual([]);
    expect(foreign).toEqual([]);
    expect(after).toBe(before);
    const user = await app.storeRequest('GET_LOGGED_IN_USER');
    expect(user.status).toBe('success');
  }, 300_000);
});
