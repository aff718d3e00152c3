import { provideZoneChangeDetection } from '@angular/core';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { provideRouter } from '@angular/router';
import { NzTooltipDirective } from 'ng-zorro-antd/tooltip';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { TrackingRequest } from '../../shell/session.model';
import type { ProjectEntry, TaskEntry } from '../main-screen.model';
import { MainScreenModule } from '../main-screen.module';
import { provideScreenTexts, useLanguage } from '../testing/screen-texts';
import { DisplayMainScreenTaskComponent } from './display-main-screen-task.component';

let fixture: ComponentFixture<DisplayMainScreenTaskComponent>;
let requests: TrackingRequest[];
let chosen: Array<ProjectEntry | null>;
let notes: TaskEntry[];

const projects: ProjectEntry[] = [
  { server_project_id: '11', project_name: 'Website' },
  { server_project_id: '12', project_name: 'Mobile app' },
  { server_project_id: '13', project_name: 'Internal tools' },
];
const taskList = (): TaskEntry[] => [
  { id: 1, taskName: 'Design', description: 'mock-ups', colorCode: '#e5484d', priorityName: 'High' },
  { id: 2, taskName: 'Build', colorCode: '#1f6fd1', priorityName: '' },
  { id: 3, taskName: 'Test' },
];

beforeEach(async () => {
  TestBed.configureTestingModule({ imports: [MainScreenModule], providers: [provideZoneChangeDetection(), provideRouter([]), provideScreenTexts()] });
  await useLanguage('en');
  fixture = TestBed.createComponent(DisplayMainScreenTaskComponent);
  requests = [];
  chosen = [];
  notes = [];
  fixture.componentInstance.trackActivity.subscribe((request) => requests.push(request));
  fixture.componentInstance.project.subscribe((project) => chosen.push(project));
  fixture.componentInstance.note.subscribe((task) => notes.push(task));
});

const bind = async (inputs: Record<string, unknown>) => {
  for (const [name, value] of Object.entries(inputs)) fixture.componentRef.setInput(name, value);
  fixture.detectChanges();
  await fixture.whenStable();
  fixture.detectChanges();
};
const page = () => fixture.nativeElement as HTMLElement;
const controls = () => Array.from(page().querySelectorAll('.picker-row .row-button')).map((button) => button.getAttribute('aria-label'));
const selectText = () => page().querySelector('.picker-project')?.textContent?.trim();

describe('the task rows', () => {
  it('show the headings, each task with its stripe, name, control and notes', async () => {
    await bind({ projects, tasks: taskList(), currentProjectId: '11' });
    expect(page().querySelector('#data #my-head')?.textContent?.trim()).toBe('Task Name');
    expect(page().querySelector('.picker-head-notes')?.textContent?.trim()).toBe('Notes');
    expect(Array.from(page().querySelectorAll('.picker-task-name')).map((name) => name.textContent?.trim())).toEqual(['Design', 'Build', 'Test']);
    const stripes = fixture.debugElement.queryAll(By.css('.picker-stripe'));
    expect(stripes.map((stripe) => [(stripe.nativeElement as HTMLElement).style.backgroundColor, stripe.injector.get(NzTooltipDirective).title])).toEqual([
      ['rgb(229, 72, 77)', 'High'],
      ['rgb(31, 111, 209)', 'Priority'],
    ]);
    const inputs = Array.from(page().querySelectorAll<HTMLInputElement>('.picker-notes-input'));
    expect(inputs.map((input) => [input.value, input.placeholder])).toEqual([
      ['mock-ups', 'Enter description of what are you doing!'],
      ['', 'Enter description of what are you doing!'],
      ['', 'Enter description of what are you doing!'],
    ]);
    expect(controls()).toEqual(['Play', 'Play', 'Play']);
  });

  it('a colour from the service that carries more than a colour sets nothing', async () => {
    const hostile = ['red; background-image: url(http://127.0.0.1:9/x)', 'url(http://127.0.0.1:9/x)', 'expression(alert(1))'];
    await bind({ projects, tasks: hostile.map((colorCode, id) => ({ id, taskName: `T${id}`, colorCode })), currentProjectId: '11' });
    const stripes = Array.from(page().querySelectorAll<HTMLElement>('.picker-stripe'));
    expect(stripes).toHaveLength(hostile.length);
    for (const stripe of stripes) expect([stripe.style.backgroundColor, stripe.style.backgroundImage]).toEqual(['', '']);
  });

  it('an empty task list shows the headings and no rows', async () => {
    await bind({ projects, tasks: [] });
    expect(page().querySelector('#my-head')).not.toBeNull();
    expect(page().querySelectorAll('.picker-row')).toHaveLength(0);
  });

  it('play and pause only ask; the row follows the next tracking request, also through other refreshes', async () => {
    const tasks = taskList();
    await bind({ projects, tasks, currentProjectId: '11' });
    page().querySelectorAll<HTMLButtonElement>('.row-button')[1].click();
    expect(requests).toEqual([{ state: true, type: 0, task: tasks[1] }]);
    expect(controls()).toEqual(['Play', 'Play', 'Play']);

    await bind({ trackingObj: { state: true, type: 0, task: tasks[1] } });
    expect(controls()).toEqual(['Play', 'Pause', 'Play']);
    // A refresh that brings no new request keeps the running row's pause control.
    await bind({ tasks: [...tasks], currentProjectId: '11' });
    expect(controls()).toEqual(['Play', 'Pause', 'Play']);

    page().querySelectorAll<HTMLButtonElement>('.row-button')[1].click();
    expect(requests[1]).toEqual({ state: false, type: 1, task: tasks[1] });
    await bind({ trackingObj: { state: false, type: 1, task: tasks[1] } });
    expect(controls()).toEqual(['Play', 'Play', 'Play']);
  });

  it('typing notes writes them into the task record and reports the task at each change', async () => {
    const tasks = taskList();
    await bind({ projects, tasks });
    const input = page().querySelectorAll<HTMLInputElement>('.picker-notes-input')[2];
    for (const text of ['F', 'Fi', 'Fix']) {
      input.value = text;
      input.dispatchEvent(new Event('input'));
    }
    expect(tasks[2].description).toBe('Fix');
    expect(notes).toEqual([tasks[2], tasks[2], tasks[2]]);
  });
});

describe('the project select', () => {
  it('shows its placeholder when projects first arrive without a selected id, and chooses nothing', async () => {
    await bind({ projects: [], currentProjectId: '' });
    await bind({ projects });
    expect(selectText()).toBe('Select Projects');
    expect(chosen).toEqual([]);
  });

  it('shows the screen selected project, a numeric id included', async () => {
    await bind({ projects: [], currentProjectId: '' });
    await bind({ projects, currentProjectId: 12 });
    expect(selectText()).toBe('Mobile app');
  });

  it('filters by the typed text, reports the chosen project, and reports none when cleared', async () => {
    await bind({ projects: [], currentProjectId: '' });
    await bind({ projects });
    const search = page().querySelector<HTMLInputElement>('.picker-project input')!;
    search.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    search.value = 'APP';
    search.dispatchEvent(new Event('input', { bubbles: true }));
    fixture.detectChanges();
    await vi.waitFor(() => expect(document.querySelectorAll('nz-option-item')).toHaveLength(1));
    const option = document.querySelector<HTMLElement>('nz-option-item')!;
    expect(option.textContent?.trim()).toBe('Mobile app');
    option.click();
    fixture.detectChanges();
    expect(chosen).toEqual([projects[1]]);
    expect(selectText()).toBe('Mobile app');

    page().querySelector<HTMLElement>('.ant-select-clear')!.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    fixture.detectChanges();
    expect(chosen).toEqual([projects[1], null]);
    // With the select cleared, the next list chooses its first project by itself.
    await bind({ projects: [...projects] });
    expect(chosen).toEqual([projects[1], null, projects[0]]);
  });
});
