import { describe, expect, it } from 'vitest';
import type { ProjectEntry, TaskEntry } from '../main-screen.model';
import { markTrackedRows, nextSelection, projectMatching } from './task-picker-rules';

const tasks = (): TaskEntry[] => [{ id: 1, taskName: 'A' }, { id: 2, taskName: 'B' }, { id: '2', taskName: 'C' }, { taskName: 'no id' }];
const marks = (list: TaskEntry[]) => list.map((t) => t.isTracking);

describe('markTrackedRows', () => {
  it.each([
    ['a start marks the row with the same id, strictly', { state: true, type: 0, task: { id: 2 } }, [false, true, false, false]],
    ['a start of a text id marks only the text id', { state: true, type: 0, task: { id: '2' } }, [false, false, true, false]],
    ['a stop marks nothing', { state: false, type: 1, task: { id: 2 } }, [false, false, false, false]],
    ['a project-level start marks nothing', { state: true, type: 0, task: null }, [false, false, false, false]],
    ['a start with an empty task record marks nothing', { state: true, type: 0, task: {} }, [false, false, false, false]],
    ['no request marks nothing', undefined, [false, false, false, false]],
  ])('%s', (_case, request, expected) => {
    const list = tasks();
    markTrackedRows(list, request);
    expect(marks(list)).toEqual(expected);
  });

  it('keeps the running row marked whatever refresh it comes with', () => {
    const list = tasks();
    const running = { state: true, type: 0, task: { id: 1 } };
    markTrackedRows(list, running);
    list[0].isTracking = false;
    markTrackedRows(list, running);
    expect(marks(list)).toEqual([true, false, false, false]);
  });
});

describe('projectMatching', () => {
  const projects: ProjectEntry[] = [{ server_project_id: '7', project_name: 'Seven' }, { projectId: 'x-1', project_name: 'X' }, { server_project_id: '7', project_name: 'Seven again' }];
  it.each([
    ['a numeric id matches the same number written as text', 7, 'Seven'],
    ['the first of two matches', '7', 'Seven'],
    ['the projectId field', 'x-1', 'X'],
    ['no match', '8', undefined],
    ['an empty id', '', undefined],
    ['no id', null, undefined],
  ])('%s', (_case, id, name) => {
    expect(projectMatching(projects, id)?.project_name).toBe(name);
  });
});

describe('nextSelection', () => {
  const one: ProjectEntry = { server_project_id: '1', project_name: 'One' };
  const two: ProjectEntry = { server_project_id: '2', project_name: 'Two' };
  const list = [one, two];
  const change = (projects: ProjectEntry[], currentProjectId: unknown, projectsChanged: boolean, projectIdChanged: boolean) => ({
    projects,
    currentProjectId,
    projectsChanged,
    projectIdChanged,
  });

  it('selects the empty entry for an empty list, whatever changed', () => {
    expect(nextSelection(one, change([], '1', false, true))).toEqual({ selected: {} });
    expect(nextSelection(undefined, change([], '', true, false))).toEqual({ selected: {} });
  });

  it('after the first empty list, a new list without a project id chooses nothing: the placeholder shows', () => {
    const first = nextSelection(undefined, change([], '', true, true));
    expect(nextSelection(first.selected, change(list, '', true, false))).toEqual({ selected: first.selected });
  });

  it('follows the screen project id, to the fresh entry of a new list', () => {
    const fresh = [{ ...one }, { ...two }];
    expect(nextSelection(one, change(list, '2', false, true)).selected).toBe(two);
    const step = nextSelection(two, change(fresh, '2', true, false));
    expect(step.selected).toBe(fresh[1]);
    expect(step.chosen).toBeUndefined();
  });

  it('keeps the selection when the id matches nothing', () => {
    expect(nextSelection(one, change(list, '9', false, true))).toEqual({ selected: one });
  });

  it('after the user cleared the select, a new list without a match chooses and reports its first project', () => {
    expect(nextSelection(null, change(list, '', true, false))).toEqual({ selected: one, chosen: one });
  });

  it('a list whose old entry is still selected keeps it while the id is empty', () => {
    const fresh = [{ ...one }, { ...two }];
    expect(nextSelection(one, change(fresh, '', true, false))).toEqual({ selected: one });
  });
});
