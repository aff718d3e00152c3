import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openStore, type Store } from '../../test/store/store-harness';
import { shared } from '../config/global';
import { idleThresholdFor } from './settings.controller';

vi.mock('../platform', () => import('../../test/store/fake-port'));

function setting(systemSettingId: string, name: string, value: string, userId = 'userA') {
  return {
    id: `srv-${systemSettingId}`,
    isTenantSetting: false,
    isUserSetting: true,
    systemSettingId,
    tenantId: 'tenant-1',
    userId,
    value,
    systemSetting: { name, type: 'number' },
  };
}

let store: Store;
beforeEach(async () => {
  shared.settingActivityTimer = undefined;
  store = await openStore();
});
afterEach(() => store.close());

const rows = () => store.knex('system_settings').orderBy('id').select('*');

describe('settings cache', () => {
  it('replaces the cache and answers with the first record user’s rows, all columns', async () => {
    await store.request('SAVE_SETTINGS', [setting('s0', 'Take_ScreenShot', '1', 'userB')]);
    store.sent.length = 0;
    await store.request('SAVE_SETTINGS', [
      setting('s1', 'Number_Of_Screenshots', '12'),
      setting('s2', 'Take_ScreenShot', '0', 'userB'),
      setting('s3', 'Auto_Pause_Tracking', '1'),
    ]);
    const [reply] = store.on('SAVE_SETTINGS');
    expect(reply.status).toBe('success');
    expect(reply.data).toEqual([
      {
        id: expect.any(Number),
        server_setting_Id: 'srv-s1',
        is_tenant_setting: 0,
        is_user_setting: 1,
        system_setting_id: 's1',
        server_tenant_id: 'tenant-1',
        server_user_id: 'userA',
        value: '12',
        name: 'Number_Of_Screenshots',
        type: 'number',
        created_at: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/),
        updated_at: null,
      },
      expect.objectContaining({ system_setting_id: 's3', server_user_id: 'userA' }),
    ]);
    // The other user's earlier row is gone; this save's row of user B stays.
    expect((await rows()).map((r) => r.system_setting_id)).toEqual(['s1', 's2', 's3']);
    expect(shared.settingActivityTimer).toBe(300000);
  });

  it('keeps one row per setting id, holding the later record', async () => {
    await store.request('SAVE_SETTINGS', [setting('s1', 'Take_ScreenShot', '1'), setting('s1', 'Take_ScreenShot', '0')]);
    expect(await rows()).toMatchObject([{ system_setting_id: 's1', value: '0' }]);
  });

  it('empties the cache for an empty list, keeps the threshold and answers an empty list', async () => {
    await store.request('SAVE_SETTINGS', [setting('s1', 'Number_Of_Screenshots', '6')]);
    store.sent.length = 0;
    await store.request('SAVE_SETTINGS', []);
    await store.request('GET_SETTINGS', 'userA');
    expect(store.sent).toEqual([
      { channel: 'SAVE_SETTINGS', reply: { status: 'success', data: [] } },
      { channel: 'GET_SETTINGS', reply: { status: 'success', data: [] } },
    ]);
    expect(shared.settingActivityTimer).toBe(600000);
  });

  it('answers a read with the user’s rows only, and leaves the threshold alone', async () => {
    await store.request('SAVE_SETTINGS', [setting('s1', 'Number_Of_Screenshots', '12'), setting('s2', 'Take_ScreenShot', '1', 'userB')]);
    shared.settingActivityTimer = 1234;
    store.sent.length = 0;
    await store.request('GET_SETTINGS', 'userB');
    await store.request('GET_SETTINGS', 'nobody');
    expect(store.on('GET_SETTINGS').map((r) => r.data.map((row: any) => row.system_setting_id))).toEqual([['s2'], []]);
    expect(shared.settingActivityTimer).toBe(1234);
  });

  it('keeps the threshold when a later list has no screenshot count', async () => {
    await store.request('SAVE_SETTINGS', [setting('s1', 'Number_Of_Screenshots', '12')]);
    await store.request('SAVE_SETTINGS', [setting('s2', 'Take_ScreenShot', '1')]);
    expect(shared.settingActivityTimer).toBe(300000);
  });

  it.each([
    ['12', 300000],
    ['6', 600000],
    ['7', 3600000 / 7],
    ['0.5', 7200000],
    [' 4 ', 900000],
    ['0', undefined],
    ['', undefined],
    ['-6', undefined],
    ['abc', undefined],
    ['0x10', undefined],
    ['Infinity', undefined],
    ['1e400', undefined],
  ])('sets the idle threshold for a count of %j to %s', async (value, expected) => {
    shared.settingActivityTimer = 999;
    await store.request('SAVE_SETTINGS', [setting('s1', 'Number_Of_Screenshots', value)]);
    expect(shared.settingActivityTimer).toBe(expected);
    expect(idleThresholdFor(value)).toBe(expected);
  });
});
