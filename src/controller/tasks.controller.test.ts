import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openStore, type Store } from '../../test/store/store-harness';
import { fieldText } from './tasks.controller';

vi.mock('../platform', () => import('../../test/store/fake-port'));

const task = (id: string, fields: Record<string, unknown> = {}) => ({
  id,
  taskName: `Task ${id}`,
  description: 'Write it',
  dueDate: '2025-06-01T00:00:00',
  parentTask: 'parent-1',
  projectTaskFieldValues: '[{"f":1}]',
  server_project_id: 'P1',
  project: { id: 'P1' },
  ...fields,
});

let store: Store;
beforeEach(async () => {
  store = await openStore();
});
afterEach(() => store.close());

describe('task cache', () => {
  it('round-trips a task list as rows with the cache’s column names', async () => {
    await store.request('SAVE_TASKS', [task('t1'), task('t2', { description: '', dueDate: undefined, parentTask: null, projectTaskFieldValues: [] })]);
    await store.request('GET_TASKS', 'P1');
    const stamp = expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    expect(store.sent).toEqual([
      { channel: 'SAVE_TASKS', reply: { status: 'success', data: {} } },
      {
        channel: 'GET_TASKS',
        reply: {
          status: 'success',
          data: [
            {
              id: expect.any(Number),
              server_task_id: 't1',
              server_project_id: 'P1',
              description: 'Write it',
              due_date: '2025-06-01T00:00:00',
              parent_task: 'parent-1',
              task_name: 'Task t1',
              project_task_field_values: '[{"f":1}]',
              created_at: stamp,
              updated_at: null,
            },
            {
              id: expect.any(Number),
              server_task_id: 't2',
              server_project_id: 'P1',
              description: null,
              due_date: '',
              parent_task: null,
              task_name: 'Task t2',
              project_task_field_values: '',
              created_at: stamp,
              updated_at: null,
            },
          ],
        },
      },
    ]);
  });

  it('skips tasks without a project id, keeps tasks the service stops listing, and upserts by id', async () => {
    await store.request('SAVE_TASKS', [task('t1'), task('t2')]);
    await store.request('SAVE_TASKS', [task('t1', { taskName: 'Renamed' }), task('t3', { project: undefined }), task('t4', { project: { id: '' } })]);
    expect(await store.knex('task').orderBy('id').select('server_task_id', 'task_name')).toEqual([
      { server_task_id: 't1', task_name: 'Renamed' },
      { server_task_id: 't2', task_name: 'Task t2' },
    ]);
    expect(store.on('SAVE_TASKS')).toEqual([{ status: 'success', data: {} }, { status: 'success', data: {} }]);
  });

  it('takes numeric service ids, 0 among them, and finds the tasks by a numeric project id', async () => {
    await store.request('SAVE_TASKS', [task(7 as unknown as string, { project: { id: 0 } })]);
    await store.request('GET_TASKS', 0);
    expect(store.on('ERROR')).toEqual([]);
    expect(store.on('GET_TASKS')[0].data).toEqual([expect.objectContaining({ server_task_id: '7', server_project_id: '0' })]);
  });

  it.each([[undefined], [null], [[]]])('answers %j with an empty object', async (data) => {
    await store.request('SAVE_TASKS', data);
    expect(store.sent).toEqual([{ channel: 'SAVE_TASKS', reply: { status: 'success', data: {} } }]);
  });

  it.each([
    [undefined, null],
    ['', null],
    ['text', 'text'],
    [3, '3'],
    [[], null],
    [{}, null],
    [[{ fieldId: 1, value: 'x' }], '[{"fieldId":1,"value":"x"}]'],
    [{ id: 'p', name: 'Parent' }, '{"id":"p","name":"Parent"}'],
  ])('keeps the field %j as %j', (value, expected) => {
    expect(fieldText(value)).toBe(expected);
  });
});
