import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openStore, type Store } from '../../test/store/store-harness';
import { useTemporaryUserData } from '../../test/store/temporary-user-data';
import { shared } from '../config/global';

vi.mock('../platform', () => import('../../test/store/fake-port'));

const SECRET = 'eyJ.secret-in-request.sig';
const profile = {
  extraProperties: { Id: 'u1', TenantId: 'T' },
  email: 'u1@example.test',
  name: 'Ada',
  surname: 'Lovelace',
  userName: 'ada',
  access_token: SECRET,
  refresh_token: `${SECRET}-refresh`,
};
const setting = {
  id: 's',
  isTenantSetting: true,
  isUserSetting: false,
  systemSettingId: 'S9',
  tenantId: 'T',
  userId: 'u1',
  value: '30',
  systemSetting: { name: 'Number_Of_Screenshots', type: 'number' },
};
const tenant = { tenantId: 'T9', tenantName: 'New', userId: 'u1' };
const project = { id: 'P9', name: 'New', tenantId: 'T' };
const task = { id: 'K9', taskName: 'New', project: { id: 'P1' } };

const without = <T extends object>(value: T, key: string) => Object.fromEntries(Object.entries(value).filter(([k]) => k !== key));
const ids = [undefined, null, '', '   ', {}, [], true];

const cases: Array<[string, unknown]> = [
  ...[undefined, null, 'text', 42, [], {}, { ...profile, extraProperties: null }].map((d): [string, unknown] => ['SAVE_USER_DETAILS', d]),
  ...['Id', 'TenantId'].flatMap((key) =>
    [undefined, '', {}].map((v): [string, unknown] => ['SAVE_USER_DETAILS', { ...profile, extraProperties: { ...profile.extraProperties, [key]: v } }]),
  ),
  ...['email', 'name', 'surname', 'userName'].flatMap((key) =>
    [undefined, null, 5].map((v): [string, unknown] => ['SAVE_USER_DETAILS', { ...profile, [key]: v }]),
  ),
  ['SAVE_USER_DETAILS', { ...profile, access_token: 5 }],
  ['SAVE_USER_DETAILS', { ...profile, refresh_token: {} }],
  ...[
    undefined,
    null,
    'text',
    [],
    {},
    { access_token: SECRET },
    { refresh_token: SECRET },
    { access_token: '', refresh_token: SECRET },
    { access_token: 5, refresh_token: SECRET },
    { access_token: SECRET, refresh_token: null },
    { access_token: SECRET, refresh_token: SECRET, server_user_id: {} },
    { access_token: SECRET, refresh_token: SECRET, server_user_id: true },
  ].map((d): [string, unknown] => ['UPDATE_USER_TOKENS', d]),
  ...[undefined, null, 'text', {}, [null], [setting, null], [{ ...setting, systemSetting: null }]].map((d): [string, unknown] => ['SAVE_SETTINGS', d]),
  ...[
    { name: undefined },
    { name: '' },
    { type: undefined },
  ].map((patch): [string, unknown] => ['SAVE_SETTINGS', [setting, { ...setting, systemSettingId: 'S8', systemSetting: { ...setting.systemSetting, ...patch } }]]),
  ...[
    ['value', undefined],
    ['value', null],
    ['value', {}],
    ['value', true],
    ['systemSettingId', undefined],
    ['systemSettingId', ''],
    ['tenantId', undefined],
    ['userId', undefined],
    ['isTenantSetting', undefined],
    ['isUserSetting', 'yes'],
    ['id', {}],
  ].map(([key, v]): [string, unknown] => ['SAVE_SETTINGS', [{ ...setting, [key as string]: v }]]),
  ['SAVE_SETTINGS', [setting, { ...setting, systemSettingId: 'S8', userId: {} }]],
  ...ids.map((d): [string, unknown] => ['GET_SETTINGS', d]),
  ...[undefined, null, [], {}, 'text', [null], [without(tenant, 'userId')], [without(tenant, 'tenantId')], [{ ...tenant, tenantName: 5 }], [tenant, { ...tenant, userId: '' }]].map(
    (d): [string, unknown] => ['SAVE_TENANTS', d],
  ),
  ...ids.map((d): [string, unknown] => ['GET_TENANTS', d]),
  ...[undefined, null, 'text', {}, [null], [without(project, 'tenantId')], [without(project, 'name')], [{ ...project, name: 5 }], [{ ...project, id: {} }], [project, without(project, 'id')]].map(
    (d): [string, unknown] => ['SAVE_PROJECTS', d],
  ),
  ...ids.map((d): [string, unknown] => ['GET_PROJECTS', d]),
  ...['text', 42, {}, { result: [task] }, [null], ['task'], [without(task, 'id')], [without(task, 'taskName')], [{ ...task, project: { id: {} } }], [task, { ...task, id: '' }]].map(
    (d): [string, unknown] => ['SAVE_TASKS', d],
  ),
  ...ids.map((d): [string, unknown] => ['GET_TASKS', d]),
];

let store: Store;
let logged: string[];

useTemporaryUserData();
beforeEach(async () => {
  store = await openStore();
  await store.request('SAVE_USER_DETAILS', { ...profile, access_token: 'eyJ.stored.sig', refresh_token: 'stored-refresh-0123456789' });
  await store.request('SAVE_SETTINGS', [{ ...setting, systemSettingId: 'S1', value: '12' }]);
  await store.request('SAVE_TENANTS', [{ tenantId: 'T', tenantName: 'Acme', userId: 'u1' }]);
  await store.request('SAVE_PROJECTS', [{ ...project, id: 'P1' }, { ...project, id: 'P2' }]);
  await store.request('SAVE_TASKS', [{ ...task, id: 'K1' }]);
  expect(store.on('ERROR')).toEqual([]);
  store.sent.length = 0;
  logged = [];
  for (const level of ['log', 'info', 'warn', 'error', 'debug'] as const) {
    vi.spyOn(console, level).mockImplementation((...args: unknown[]) => void logged.push(args.map(String).join(' ')));
  }
});
afterEach(async () => {
  vi.restoreAllMocks();
  await store.close();
});

async function snapshot() {
  const out: Record<string, unknown[]> = {};
  for (const table of ['user', 'system_settings', 'tenant', 'project', 'task']) out[table] = await store.knex(table).orderBy('id').select('*');
  return out;
}

describe('malformed requests', () => {
  it.each(cases)('%s with %j answers ERROR and changes nothing', async (event, data) => {
    const before = await snapshot();
    await store.request(event, data);
    expect(store.sent).toEqual([{ channel: 'ERROR', reply: { status: 'error', message: expect.stringMatching(/^Invalid request: /) } }]);
    expect(await snapshot()).toEqual(before);
    expect(shared.settingActivityTimer).toBe(300000);
    expect(JSON.stringify(store.sent) + logged.join('\n')).not.toContain('secret-in-request');
  });

  it.each([
    ['GET_LOGGED_IN_USER', 'success'],
    ['CLEAR_USER_TOKENS', 'success'],
  ])('%s ignores its data and answers as usual', async (event, status) => {
    await store.request(event, { access_token: SECRET, junk: [1, 2] });
    expect(store.sent).toEqual([{ channel: event, reply: expect.objectContaining({ status }) }]);
  });

  it('a database failure answers ERROR with the driver message only', async () => {
    await store.knex.schema.dropTable('tenant');
    await store.request('SAVE_TENANTS', [tenant]);
    expect(store.sent).toEqual([{ channel: 'ERROR', reply: { status: 'error', message: 'SQLITE_ERROR: no such table: tenant' } }]);
  });
});
