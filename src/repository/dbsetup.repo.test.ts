import { afterEach, describe, expect, it, vi } from 'vitest';
import { openStore, type Store } from '../../test/store/store-harness';

vi.mock('../platform', () => import('../../test/store/fake-port'));

const EXPECTED_COLUMNS: Record<string, string[]> = {
  user: ['id', 'server_user_id', 'access_token', 'refresh_token', 'email', 'picture', 'server_tenant_id', 'has_password', 'is_external', 'is_online', 'name', 'surname', 'user_name', 'created_at', 'updated_at', 'is_logged_in'],
  system_settings: ['id', 'server_setting_Id', 'is_tenant_setting', 'is_user_setting', 'system_setting_id', 'server_tenant_id', 'server_user_id', 'value', 'name', 'type', 'created_at', 'updated_at'],
  tenant: ['id', 'server_tenant_id', 'server_user_id', 'tenant_name', 'created_at', 'updated_at'],
  project: ['id', 'server_project_id', 'server_tenant_id', 'color_code', 'customer_id', 'from_date', 'to_date', 'max_hour', 'notes', 'project_name', 'status', 'project_tasks', 'project_users', 'created_at', 'updated_at'],
  task: ['id', 'server_task_id', 'server_project_id', 'description', 'due_date', 'parent_task', 'task_name', 'project_task_field_values', 'created_at', 'updated_at'],
  user_session: ['id', 'user_id', 'date', 'created_at', 'updated_at', 'is_sync'],
  user_session_details: ['id', 'user_session_id', 'start_time', 'end_time', 'created_at', 'updated_at', 'is_sync', 'total_time', 'status'],
  user_session_details_screenshot: ['id', 'user_session_id', 'user_session_details_id', 'project_id', 'task_id', 'activity_level', 'activity_sourceId', 'app_name', 'app_owner_name', 'is_offline', 'isManual', 'notes', 'start_time', 'end_time', 'total_time', 'image', 'is_sync', 'created_at', 'updated_at', 'activity_id'],
};

const MIGRATIONS = ['20220420101118_001.ts', '20251225000001_add_app_owner_name.ts', '20270104000001_add_activity_id.ts'];

async function columns(store: Store, table: string): Promise<string[]> {
  const rows = await store.knex.raw(`PRAGMA table_info(${table})`);
  return rows.map((r: { name: string }) => r.name);
}

async function recorded(store: Store): Promise<string[]> {
  return (await store.knex('knex_migrations').orderBy('id').select('name')).map((r) => r.name);
}

let store: Store;
afterEach(() => store?.close());

describe('schema migrations', () => {
  it('create every table with its columns on a new file and record both migrations', async () => {
    store = await openStore({ migrate: false });
    await store.request('PRE_SETUP');
    expect(store.sent).toEqual([{ channel: 'PRE_SETUP', reply: { status: 'success', data: {} } }]);
    for (const [table, expected] of Object.entries(EXPECTED_COLUMNS)) {
      expect(await columns(store, table), table).toEqual(expected);
    }
    expect(await recorded(store)).toEqual(MIGRATIONS);
  });

  it('run nothing on a file that has seen both', async () => {
    store = await openStore();
    const { dbsetupRepo } = await import('./dbsetup.repo');
    expect(await dbsetupRepo.runMigration()).toEqual([1, []]);
  });

  it.each([
    ['the application owner', 'app_owner_name', 1],
    ["the kept activity id of a screenshot still to upload", 'activity_id', 2],
  ])('add %s as the last column of an older file, keeping its rows', async (_what, column, migration) => {
    store = await openStore();
    // Make the file look like one of an earlier version: no such column, that migration not recorded.
    await store.knex.schema.alterTable('user_session_details_screenshot', (t) => t.dropColumn(column));
    await store.knex('knex_migrations').where({ name: MIGRATIONS[migration] }).del();
    await store.knex('user_session_details_screenshot').insert({
      user_session_id: '1', user_session_details_id: '1', project_id: 'p', activity_level: 5, activity_sourceId: 2,
      is_offline: 0, isManual: 'false', start_time: 'a', end_time: 'b', image: '', created_at: 'c',
    });
    const { dbsetupRepo } = await import('./dbsetup.repo');
    expect((await dbsetupRepo.runMigration())[1]).toEqual([MIGRATIONS[migration]]);
    const cols = await columns(store, 'user_session_details_screenshot');
    expect(cols.at(-1)).toBe(column);
    const rows = await store.knex('user_session_details_screenshot').select(column, 'isManual');
    expect(rows).toEqual([{ [column]: null, isManual: 'false' }]);
  });

  it('migrate a file whose tables exist without any record, and free a stale lock', async () => {
    store = await openStore();
    await store.knex('knex_migrations').del();
    await store.knex('knex_migrations_lock').update({ is_locked: 1 });
    const { dbsetupRepo } = await import('./dbsetup.repo');
    const [, ran] = await dbsetupRepo.runMigration();
    expect(ran).toEqual(MIGRATIONS);
    expect(await recorded(store)).toEqual(MIGRATIONS);
  });

  it('store values as the column types say', async () => {
    store = await openStore();
    await store.knex('user_session_details_screenshot').insert({
      user_session_id: '1', user_session_details_id: '1', project_id: 'p', activity_level: '-1', activity_sourceId: 2,
      is_offline: 0, isManual: 'true', start_time: 'a', end_time: 'b', image: '', created_at: 'c',
    });
    expect(await store.knex('user_session_details_screenshot').first('activity_level', 'isManual')).toEqual({
      activity_level: -1,
      isManual: 'true',
    });
    await store.knex('user_session_details').insert({ user_session_id: '1', start_time: 's', created_at: 'c', total_time: undefined });
    expect(await store.knex('user_session_details').first('total_time', 'status', 'is_sync')).toEqual({
      total_time: null,
      status: '',
      is_sync: 0,
    });
    // Several NULLs in a unique column are allowed; a repeated value is not.
    const project = { server_tenant_id: 't', customer_id: 'c', from_date: 'f', to_date: 't', project_name: 'n', status: 's', created_at: 'c' };
    await store.knex('project').insert([{ ...project }, { ...project }]);
    await store.knex('project').insert({ ...project, server_project_id: 'P1' });
    await expect(store.knex('project').insert({ ...project, server_project_id: 'P1' })).rejects.toThrow(/UNIQUE/);
    await store.knex('task').insert({ server_task_id: 'T1', server_project_id: 'P1', due_date: 'd', task_name: 'n', project_task_field_values: '[]', created_at: 'c' });
    await expect(
      store.knex('task').insert({ server_task_id: 'T1', server_project_id: 'P1', due_date: 'd', task_name: 'n', project_task_field_values: '[]', created_at: 'c' }),
    ).rejects.toThrow(/UNIQUE/);
  });
});
