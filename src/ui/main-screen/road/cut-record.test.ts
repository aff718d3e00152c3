import { describe, expect, it } from 'vitest';
import { resolveActiveTaskId, taskProject, type CutRecord } from './cut-record';
import type { TaskEntry } from '../main-screen.model';

/** A stop from the main button: no task of its own, the running task on the context. */
const stopOf = (running: TaskEntry | null, projectId: string | null) =>
  ({ activity: { projectId, taskId: null }, context: { trackingForTask: running } }) as unknown as Pick<CutRecord, 'activity' | 'context'>;

describe('the project of a task, as the machine and the log row read it', () => {
  it.each<[string, TaskEntry | null, string | null]>([
    ['the service project', { id: 'T', server_project_id: 'P-1', projectId: 'P-2' } as TaskEntry, 'P-1'],
    ['an empty service project falls through to the project id', { id: 'T', server_project_id: '', projectId: 'P-2' } as TaskEntry, 'P-2'],
    ['a nested project last', { id: 'T', project: { id: 7 } } as unknown as TaskEntry, '7'],
    ['none named', { id: 'T' } as TaskEntry, null],
    ['no task', null, null],
  ])('%s', (_case, task, expected) => {
    expect(taskProject(task)).toBe(expected);
    // The log row names the running task exactly when it belongs to the cut's project.
    expect(resolveActiveTaskId(stopOf(task, expected ?? 'P-9'), '')).toBe(expected === null ? null : 'T');
  });
});
