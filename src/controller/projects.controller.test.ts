import { DateTime } from 'luxon';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openStore, type Store } from '../../test/store/store-harness';
import { projectDates } from './projects.controller';

vi.mock('../platform', () => import('../../test/store/fake-port'));

const project = (id: string, tenantId = 'T', name = `Project ${id}`) => ({ id, name, tenantId, extra: 'ignored' });

let store: Store;
beforeEach(async () => {
  store = await openStore();
});
afterEach(() => {
  vi.useRealTimers();
  return store.close();
});

const cached = async () => (await store.knex('project').orderBy('id').select('server_project_id', 'server_tenant_id')).map((r) => `${r.server_tenant_id}/${r.server_project_id}`);

describe('project cache', () => {
  it('prunes the tenant’s projects that the list no longer holds, and answers its rows', async () => {
    await store.request('SAVE_PROJECTS', [project('A'), project('B'), project('C')]);
    await store.request('SAVE_PROJECTS', [project('X', 'other')]);
    store.sent.length = 0;
    await store.request('SAVE_PROJECTS', [project('A'), project('B')]);
    const [reply] = store.on('SAVE_PROJECTS');
    expect(reply.status).toBe('success');
    expect(reply.data.map((r: any) => r.server_project_id)).toEqual(['A', 'B']);
    expect(await cached()).toEqual(['T/A', 'T/B', 'other/X']);
  });

  it('writes the placeholders and the day’s dates as the rows hold them', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2025-03-10T23:30:00Z'));
    await store.request('SAVE_PROJECTS', [project('A', '1234567890', 'Alpha')]);
    await store.request('GET_PROJECTS', '1234567890');
    expect(store.on('GET_PROJECTS')).toEqual([
      {
        status: 'success',
        data: [
          {
            id: expect.any(Number),
            server_project_id: 'A',
            server_tenant_id: '1234567890',
            color_code: 'string',
            customer_id: '01b29a14-9e40-45ea-948c-8e5d1cf68feb',
            from_date: '2025-03-10T00:00:00Z',
            to_date: '2026-03-10T00:00:00Z',
            max_hour: 100,
            notes: 'Auto-generated',
            project_name: 'Alpha',
            status: 'pending',
            project_tasks: '{"id":"1","name":"Default Task"}',
            project_users: '{"id":"1","name":"Default User"}',
            created_at: '2025-03-10 23:30:00',
            updated_at: null,
          },
        ],
      },
    ]);
    vi.setSystemTime(new Date('2025-04-01T08:00:00Z'));
    await store.request('SAVE_PROJECTS', [project('A', '1234567890', 'Alpha')]);
    expect(await store.knex('project').select('from_date', 'to_date', 'created_at')).toEqual([
      { from_date: '2025-04-01T00:00:00Z', to_date: '2026-04-01T00:00:00Z', created_at: '2025-04-01 08:00:00' },
    ]);
  });

  it('moves a project id to its new tenant, one row per id', async () => {
    await store.request('SAVE_PROJECTS', [project('A', 'T1')]);
    await store.request('SAVE_PROJECTS', [project('A', 'T2')]);
    expect(await cached()).toEqual(['T2/A']);
  });

  it('answers an empty list with an empty list and deletes nothing', async () => {
    await store.request('SAVE_PROJECTS', [project('A')]);
    store.sent.length = 0;
    await store.request('SAVE_PROJECTS', []);
    expect(store.sent).toEqual([{ channel: 'SAVE_PROJECTS', reply: { status: 'success', data: [] } }]);
    expect(await cached()).toEqual(['T/A']);
  });

  it('answers a read of an unknown tenant with an empty list', async () => {
    await store.request('GET_PROJECTS', 'nobody');
    expect(store.sent).toEqual([{ channel: 'GET_PROJECTS', reply: { status: 'success', data: [] } }]);
  });

  it.each([
    ['2025-03-10T12:00:00Z', '2025-03-10T00:00:00Z', '2026-03-10T00:00:00Z'],
    ['2024-02-29T12:00:00Z', '2024-02-29T00:00:00Z', '2025-02-28T00:00:00Z'],
    ['2024-12-31T23:59:59Z', '2024-12-31T00:00:00Z', '2025-12-31T00:00:00Z'],
  ])('dates a save at %s from %s to %s', (now, from, to) => {
    expect(projectDates(DateTime.fromISO(now, { zone: 'utc' }))).toEqual({ from_date: from, to_date: to });
  });
});
