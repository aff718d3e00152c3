import { afterEach, describe, expect, it, vi } from 'vitest';
import { openStore, type Store } from '../../test/store/store-harness';
import { shared } from '../config/global';
import { failureMessage, replyError } from '../controller/reply';
import { ipcMain } from '../platform';
import { IpcMainService } from './ipc-main.service';

vi.mock('../platform', () => import('../../test/store/fake-port'));

let store: Store;
afterEach(() => store?.close());

describe('data-channel dispatcher', () => {
  it('answers the first successful PRE_SETUP of a run once, later ones never', async () => {
    store = await openStore({ migrate: false });
    await Promise.all([store.request('PRE_SETUP'), store.request('PRE_SETUP')]);
    await store.request('PRE_SETUP');
    expect(store.on('PRE_SETUP')).toEqual([{ status: 'success', data: {} }]);
    expect(store.dispatcher.isPreSetupCalled).toBe(true);
  });

  it('sends nothing for a failed PRE_SETUP and tries again on the next', async () => {
    store = await openStore({ migrate: false });
    const preSetup = vi.fn().mockRejectedValueOnce(new Error('disk full')).mockResolvedValue(undefined);
    const dispatcher = new IpcMainService(new Map(), { preSetup } as any);
    await dispatcher.dispatch({ event: 'PRE_SETUP' });
    expect(dispatcher.isPreSetupCalled).toBe(false);
    await dispatcher.dispatch({ event: 'PRE_SETUP' });
    expect(preSetup).toHaveBeenCalledTimes(2);
    expect(dispatcher.isPreSetupCalled).toBe(true);
    expect(store.sent).toEqual([]);
  });

  it.each([
    ['an unknown event', { event: 'NOT_AN_EVENT' }],
    ['a name in another case', { event: 'pre_setup' }],
    ['ERROR', { event: 'ERROR' }],
    ['UPDATE_TASKS', { event: 'UPDATE_TASKS', data: [{ id: 1 }] }],
    ['a reserved member', { event: 'GET_SESSION' }],
    ['constructor', { event: 'constructor' }],
    ['__proto__', { event: '__proto__' }],
    ['no event', { data: 1 }],
    ['a number', 42],
    ['null', null],
  ])('ignores %s', async (_name, request) => {
    const route = vi.fn(async () => undefined);
    store = await openStore();
    const dispatcher = new IpcMainService(new Map([['SAVE_TASKS', route]]));
    await dispatcher.dispatch(request);
    expect(route).not.toHaveBeenCalled();
    expect(store.sent).toEqual([]);
  });

  it('keeps serving after an operation throws', async () => {
    store = await openStore();
    const route = vi.fn().mockRejectedValueOnce(new Error('boom')).mockResolvedValue(undefined);
    const dispatcher = new IpcMainService(new Map([['GET_TASKS', route]]));
    await dispatcher.dispatch({ event: 'GET_TASKS', data: 'p1' });
    await dispatcher.dispatch({ event: 'GET_TASKS', data: 'p2' });
    expect(route).toHaveBeenLastCalledWith('p2', 'GET_TASKS');
  });

  it('drops replies when there is no live main window', async () => {
    store = await openStore({ migrate: false });
    shared.win = null;
    await store.request('PRE_SETUP');
    expect(store.dispatcher.isPreSetupCalled).toBe(true);
    shared.win = { isDestroyed: () => true } as any;
    expect(() => store.dispatcher.sendEvents('PRE_SETUP', {})).not.toThrow();
  });
});

describe('what the shell hands over', () => {
  afterEach(() => ipcMain.removeAllListeners('renderer'));
  const noKeys = { current: () => null };

  it('serves the shell\'s own events, from trusted senders only, and nothing before the shell says which count', async () => {
    store = await openStore();
    const storeRoute = vi.fn(async () => undefined);
    const shellRoute = vi.fn(async () => undefined);
    const dispatcher = new IpcMainService(new Map([['GET_TASKS', storeRoute]]));
    dispatcher.receiveEvents();
    ipcMain.emit('renderer', { trusted: true }, { event: 'GET_TASKS' });
    dispatcher.connectShell({ sealKeys: noKeys, routes: [['check_for_auto_update', shellRoute]], isTrustedSender: (e) => (e as any).trusted === true, showsOurPage: () => true });
    ipcMain.emit('renderer', { trusted: false }, { event: 'check_for_auto_update' });
    ipcMain.emit('renderer', { trusted: true }, { event: 'check_for_auto_update', data: 7 });
    ipcMain.emit('renderer', { trusted: true }, { event: 'GET_TASKS', data: 'p1' });
    await vi.waitFor(() => expect(storeRoute).toHaveBeenCalledTimes(1));
    expect(storeRoute).toHaveBeenCalledWith('p1', 'GET_TASKS');
    expect(shellRoute.mock.calls).toEqual([[7, 'check_for_auto_update']]);
  });

  it.each(['PRE_SETUP', 'GET_TASKS'])('refuses a shell event that would shadow the store\'s %s', async (event) => {
    store = await openStore();
    const dispatcher = new IpcMainService(new Map([['GET_TASKS', vi.fn(async () => undefined)]]));
    expect(() => dispatcher.connectShell({ sealKeys: noKeys, routes: [[event, vi.fn()]], isTrustedSender: () => true, showsOurPage: () => true })).toThrow(/store's own/);
  });
});

describe('failure replies', () => {
  it('carry the driver message only: no statement, no bound values, no status code', async () => {
    store = await openStore();
    const secret = 'eyJhbGciOi.secret-token';
    const error = await store.knex('user').insert({ server_user_id: 'u', access_token: secret }).catch((e) => e);
    expect(error.message).toContain('insert into');
    const message = failureMessage(error);
    expect(message).toMatch(/^SQLITE_CONSTRAINT: NOT NULL constraint failed/);
    replyError(error);
    expect(store.on('ERROR')).toEqual([{ status: 'error', message }]);
    expect(JSON.stringify(store.sent)).not.toContain('secret');
  });

  it('keep a status code that the failure carries', async () => {
    store = await openStore();
    replyError(Object.assign(new Error('Unauthorized'), { statusCode: 401 }));
    expect(store.on('ERROR')).toEqual([{ status: 'error', message: 'Unauthorized', statusCode: 401 }]);
  });
});
