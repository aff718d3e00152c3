import { execFileSync } from 'node:child_process';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { safeStorageState } from '../../test/store/fake-port';
import { openStore, type Store } from '../../test/store/store-harness';
import { useTemporaryUserData } from '../../test/store/temporary-user-data';
import { unsealText } from '../config/token-seal';
import { dataChannelRoutes } from '../service/data-channel-routes';
import { IpcMainService } from '../service/ipc-main.service';

vi.mock('../platform', () => import('../../test/store/fake-port'));

const STAMP = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/;

function profile(id: string, tokens: { access?: string | null; refresh?: string | null } = {}) {
  return {
    extraProperties: { Id: id, TenantId: `tenant-${id}`, TenantName: 'Acme' },
    email: `${id}@example.test`,
    picture: 'https://example.test/p.png',
    hasPassword: true,
    isExternal: false,
    isOnline: true,
    name: 'Ada',
    surname: 'Lovelace',
    userName: `user-${id}`,
    access_token: tokens.access === undefined ? `eyJ.access-of-${id}.sig` : tokens.access,
    refresh_token: tokens.refresh === undefined ? `refresh-of-${id}-0123456789` : tokens.refresh,
  };
}

let store: Store;
let logged: string[];

useTemporaryUserData();
beforeEach(async () => {
  Object.assign(safeStorageState, { available: true, backend: 'gnome_libsecret' });
  logged = [];
  for (const level of ['log', 'info', 'warn', 'error', 'debug'] as const) {
    vi.spyOn(console, level).mockImplementation((...args: unknown[]) => void logged.push(args.map(String).join(' ')));
  }
  store = await openStore();
});
afterEach(async () => {
  vi.restoreAllMocks();
  await store.close();
});

const rows = () => store.knex('user').orderBy('id').select('*');
const unsealed = (value: string) => unsealText(store.sealKeys.current()!, value);

async function signIn(id: string, tokens?: { access?: string | null; refresh?: string | null }) {
  await store.request('SAVE_USER_DETAILS', profile(id, tokens));
}

async function loggedInUser() {
  store.sent.length = 0;
  await store.request('GET_LOGGED_IN_USER');
  return store.on('GET_LOGGED_IN_USER')[0];
}

describe('sign-in', () => {
  it('writes the row, answers it as written, and hands the tokens back in clear', async () => {
    await signIn('u1');
    const [reply] = store.on('SAVE_USER_DETAILS');
    expect(reply).toEqual({
      status: 'success',
      data: {
        server_user_id: 'u1',
        access_token: 'eyJ.access-of-u1.sig',
        refresh_token: 'refresh-of-u1-0123456789',
        email: 'u1@example.test',
        picture: 'https://example.test/p.png',
        server_tenant_id: 'tenant-u1',
        has_password: 1,
        is_external: 0,
        is_online: 1,
        name: 'Ada',
        surname: 'Lovelace',
        user_name: 'user-u1',
        is_logged_in: 1,
        created_at: expect.stringMatching(STAMP),
      },
    });
    const [row] = await rows();
    expect(row.access_token).toMatch(/^enc:v1:/);
    expect(unsealed(row.access_token)).toBe('eyJ.access-of-u1.sig');
    expect(await loggedInUser()).toEqual({ status: 'success', data: { ...row, access_token: 'eyJ.access-of-u1.sig', refresh_token: 'refresh-of-u1-0123456789' } });
  });

  it('of a second account leaves the first row with its tokens and signs in the second', async () => {
    await signIn('u1');
    const [first] = await rows();
    await signIn('u2');
    const [firstAfter, second] = await rows();
    expect(firstAfter).toEqual({ ...first, is_logged_in: 0 });
    expect(unsealed(firstAfter.refresh_token)).toBe('refresh-of-u1-0123456789');
    expect(second.is_logged_in).toBe(1);
    expect((await loggedInUser()).data).toMatchObject({ server_user_id: 'u2', access_token: 'eyJ.access-of-u2.sig' });
  });

  it('of the same account again rewrites its one row, keeping created_at', async () => {
    await signIn('u1');
    const [before] = await rows();
    store.sent.length = 0;
    await signIn('u1', { access: 'eyJ.second-access.sig' });
    const [reply] = store.on('SAVE_USER_DETAILS');
    expect(reply.data.updated_at).toMatch(STAMP);
    expect(reply.data).not.toHaveProperty('created_at');
    const after = await rows();
    expect(after).toHaveLength(1);
    expect(after[0].created_at).toBe(before.created_at);
    expect(after[0].updated_at).toBe(reply.data.updated_at);
    expect(unsealed(after[0].access_token)).toBe('eyJ.second-access.sig');
  });

  it('stores a profile without tokens with NULL in both', async () => {
    await signIn('u1', { access: null, refresh: null });
    expect(await rows()).toMatchObject([{ access_token: null, refresh_token: null, is_logged_in: 1 }]);
  });
});

describe('token updates', () => {
  beforeEach(async () => {
    await signIn('u1');
    await signIn('u2');
    store.sent.length = 0;
  });

  it.each([
    ['a named account that is not signed in', { server_user_id: 'u1' }, 'u1'],
    ['an unknown account while one is signed in', { server_user_id: 'nobody' }, 'u2'],
    ['no account named', {}, 'u2'],
  ])('go to %s', async (_name, target, expected) => {
    const before = await rows();
    await store.request('UPDATE_USER_TOKENS', { access_token: 'eyJ.new-access.sig', refresh_token: 'new-refresh-0123456789', ...target });
    expect(store.on('UPDATE_USER_TOKENS')).toEqual([{ status: 'success' }]);
    const after = await rows();
    for (const [i, row] of after.entries()) {
      if (row.server_user_id !== expected) {
        expect(row).toEqual(before[i]);
        continue;
      }
      expect(row.is_logged_in).toBe(before[i].is_logged_in);
      expect(row.updated_at).toMatch(STAMP);
      expect([unsealed(row.access_token), unsealed(row.refresh_token)]).toEqual(['eyJ.new-access.sig', 'new-refresh-0123456789']);
    }
  });

  it('answer noop and change nothing when nobody is signed in and no account is named', async () => {
    await store.request('CLEAR_USER_TOKENS');
    const before = await rows();
    store.sent.length = 0;
    await store.request('UPDATE_USER_TOKENS', { access_token: 'eyJ.new-access.sig', refresh_token: 'new-refresh-0123456789' });
    expect(store.sent).toEqual([{ channel: 'UPDATE_USER_TOKENS', reply: { status: 'noop' } }]);
    expect(await rows()).toEqual(before);
  });
});

describe('sign-out', () => {
  it('drops the tokens and the flag once, then finds nobody; a later sign-in reuses the row', async () => {
    await signIn('u1');
    store.sent.length = 0;
    await store.request('CLEAR_USER_TOKENS');
    await store.request('CLEAR_USER_TOKENS');
    expect(store.on('CLEAR_USER_TOKENS')).toEqual([
      { status: 'success', message: 'User tokens cleared successfully' },
      { status: 'noop', message: 'No logged-in user found' },
    ]);
    expect(await rows()).toMatchObject([{ access_token: null, refresh_token: null, is_logged_in: 0, updated_at: expect.stringMatching(STAMP) }]);
    expect(await loggedInUser()).toEqual({ status: 'success', data: null });
    await signIn('u1');
    expect(await rows()).toHaveLength(1);
  });

  it('with nobody signed in answers noop', async () => {
    await store.request('CLEAR_USER_TOKENS');
    expect(store.sent).toEqual([{ channel: 'CLEAR_USER_TOKENS', reply: { status: 'noop', message: 'No logged-in user found' } }]);
  });
});

describe('tokens at rest', () => {
  const legacyRow = (id: string, loggedIn: number) => ({
    server_user_id: id,
    access_token: `legacy-access-${id}-0123456789`,
    refresh_token: `legacy-refresh-${id}-0123456789`,
    email: 'e',
    server_tenant_id: 't',
    name: 'n',
    surname: 's',
    user_name: 'u',
    created_at: '2024-01-01 08:00:00',
    updated_at: '2024-01-02 08:00:00',
    is_logged_in: loggedIn,
  });

  it('reads clear text of an older version as it is and seals it at the next write', async () => {
    await store.knex('user').insert(legacyRow('old', 1));
    expect((await loggedInUser()).data).toMatchObject({ access_token: 'legacy-access-old-0123456789', refresh_token: 'legacy-refresh-old-0123456789' });
    await store.request('UPDATE_USER_TOKENS', { access_token: 'eyJ.fresh.sig', refresh_token: 'fresh-refresh-0123456789' });
    const [row] = await rows();
    expect([row.access_token, row.refresh_token]).toEqual([expect.stringMatching(/^enc:v1:/), expect.stringMatching(/^enc:v1:/)]);
  });

  it('seals every clear token once at the first set-up of a run, signed in or not, keeping updated_at', async () => {
    await store.knex('user').insert([legacyRow('a', 0), legacyRow('b', 1), { ...legacyRow('c', 0), access_token: null, refresh_token: null }]);
    await new IpcMainService(dataChannelRoutes).dispatch({ event: 'PRE_SETUP' });
    const after = await rows();
    expect(after.map((r) => r.updated_at)).toEqual(['2024-01-02 08:00:00', '2024-01-02 08:00:00', '2024-01-02 08:00:00']);
    expect(after.map((r) => [r.access_token && unsealed(r.access_token), r.refresh_token && unsealed(r.refresh_token)])).toEqual([
      ['legacy-access-a-0123456789', 'legacy-refresh-a-0123456789'],
      ['legacy-access-b-0123456789', 'legacy-refresh-b-0123456789'],
      [null, null],
    ]);
    expect((await loggedInUser()).data).toMatchObject({ server_user_id: 'b', access_token: 'legacy-access-b-0123456789' });
  });

  it('reads a value that cannot be unsealed as null', async () => {
    await store.knex('user').insert({ ...legacyRow('x', 1), access_token: 'enc:v1:AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA', refresh_token: 'enc:v1:%%' });
    expect((await loggedInUser()).data).toMatchObject({ server_user_id: 'x', access_token: null, refresh_token: null });
  });

  it('leaves no token in clear in the database file after sign-in, refresh and re-seal', async () => {
    const dump = () => execFileSync('sqlite3', [store.file, '.dump'], { encoding: 'utf8', timeout: 10_000 });
    const ours = ['access-of-u1', 'refresh-of-u1', 'refreshed-access', 'refreshed-refresh'];
    const legacy = ['legacy-access-old', 'legacy-refresh-old'];
    await store.knex('user').insert(legacyRow('old', 0));
    await signIn('u1');
    await store.request('UPDATE_USER_TOKENS', { access_token: 'eyJ.refreshed-access.sig', refresh_token: 'refreshed-refresh-0123456789' });
    const beforeReseal = dump();
    expect(beforeReseal).toContain('legacy-access-old');
    for (const token of ours) expect(beforeReseal).not.toContain(token);
    await new IpcMainService(dataChannelRoutes).dispatch({ event: 'PRE_SETUP' });
    const afterReseal = dump();
    expect(afterReseal).toContain('INSERT INTO user');
    for (const token of [...ours, ...legacy]) {
      expect(afterReseal).not.toContain(token);
      expect(logged.join('\n')).not.toContain(token);
    }
    const tokens = execFileSync('sqlite3', [store.file, 'SELECT access_token, refresh_token FROM user ORDER BY id'], { encoding: 'utf8', timeout: 10_000 });
    expect(tokens.trim().split('\n').flatMap((line) => line.split('|'))).toEqual(Array(4).fill(expect.stringMatching(/^enc:v1:[A-Za-z0-9+/=]+$/)));
  });

  it.each([
    ['no protected storage', { available: false, backend: 'gnome_libsecret' }],
    ['the basic_text backend', { available: true, backend: 'basic_text' }],
  ])('with %s stores no token, logs without the value, and leaves old clear rows to read', async (_name, state) => {
    await store.knex('user').insert(legacyRow('old', 0));
    Object.assign(safeStorageState, state);
    await signIn('u1');
    await store.request('UPDATE_USER_TOKENS', { server_user_id: 'u1', access_token: 'eyJ.refreshed-access.sig', refresh_token: 'refreshed-refresh-0123456789' });
    await new IpcMainService(dataChannelRoutes).dispatch({ event: 'PRE_SETUP' });
    const [old, row] = await rows();
    expect([row.access_token, row.refresh_token]).toEqual([null, null]);
    expect(old.access_token).toBe('legacy-access-old-0123456789');
    expect(logged).toContain('Protected storage is unavailable: tokens are not stored');
    expect(logged.join('\n')).not.toMatch(/access-of-u1|refresh-of-u1|refreshed/);
    expect((await loggedInUser()).data).toMatchObject({ server_user_id: 'u1', access_token: null, refresh_token: null });
  });
});
