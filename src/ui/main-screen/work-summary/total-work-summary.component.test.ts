import { provideZoneChangeDetection } from '@angular/core';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { beforeEach, describe, expect, it } from 'vitest';
import type { SummaryPick, WorkSummaryEntry } from '../main-screen.model';
import { MainScreenModule } from '../main-screen.module';
import { provideScreenTexts, useLanguage } from '../testing/screen-texts';
import { TotalWorkSummaryComponent } from './total-work-summary.component';

let fixture: ComponentFixture<TotalWorkSummaryComponent>;
let picks: Array<[string, SummaryPick]>;

const summary = (): WorkSummaryEntry[] => [
  {
    projectId: 'p1',
    projectName: 'Website',
    totalWorkingTime: 754,
    tasks: [
      { id: 't1', taskName: 'Landing page', totalWorkingTime: 61 },
      { id: 't2', taskName: 'Review', totalWorkingTime: null as unknown as number },
    ],
  },
  { projectId: 'p2', projectName: 'Empty', totalWorkingTime: 6000, tasks: [] },
];

beforeEach(async () => {
  TestBed.configureTestingModule({ imports: [MainScreenModule], providers: [provideZoneChangeDetection(), provideRouter([]), provideScreenTexts()] });
  await useLanguage('en');
  fixture = TestBed.createComponent(TotalWorkSummaryComponent);
  picks = [];
  fixture.componentInstance.projectDblClick.subscribe((pick) => picks.push(['project', pick]));
  fixture.componentInstance.taskDblClick.subscribe((pick) => picks.push(['task', pick]));
});

const show = (projects: WorkSummaryEntry[] | undefined) => {
  fixture.componentRef.setInput('projects', projects);
  fixture.detectChanges();
};
const page = () => fixture.nativeElement as HTMLElement;
const rows = () =>
  Array.from(page().querySelectorAll('.summary-row')).map((row) =>
    [row.classList.contains('task-row') ? 'task' : 'project', row.querySelector('.summary-name')?.textContent?.trim(), row.querySelector('.summary-time')?.textContent?.trim()].join(' '),
  );
const projectRow = (index: number) => page().querySelectorAll<HTMLElement>('.project-row')[index];
const fire = (element: Element, type: string) => {
  element.dispatchEvent(new MouseEvent(type, { bubbles: true }));
  fixture.detectChanges();
};

describe('the work summary', () => {
  it('shows only its heading without a list', () => {
    show(undefined);
    expect(page().querySelector('.summary-heading')?.textContent?.trim()).toBe('Today’s Work Summary');
    expect(rows()).toEqual([]);
  });

  it('lists the projects closed; a click opens a project onto its tasks and a second closes it', () => {
    show(summary());
    expect(rows()).toEqual(['project Website 12:34', 'project Empty 100:00']);
    fire(projectRow(0), 'click');
    expect(rows()).toEqual(['project Website 12:34', 'task Landing page 01:01', 'task Review 00:00', 'project Empty 100:00']);
    fire(projectRow(1), 'click');
    expect(rows()).toHaveLength(4);
    fire(projectRow(0), 'click');
    expect(rows()).toEqual(['project Website 12:34', 'project Empty 100:00']);
  });

  it('shows a new summary closed again', () => {
    show(summary());
    fire(projectRow(0), 'click');
    show(summary());
    expect(rows()).toEqual(['project Website 12:34', 'project Empty 100:00']);
  });

  it('a double-click on a project asks once to start it and leaves it as it was', () => {
    show(summary());
    for (const type of ['click', 'click', 'dblclick']) fire(projectRow(0), type);
    expect(picks).toEqual([['project', { projectId: 'p1', projectName: 'Website' }]]);
    expect(projectRow(0).classList.contains('open')).toBe(false);
  });

  it('a double-click on a task asks to start it with its project, toggling nothing', () => {
    show(summary());
    fire(projectRow(0), 'click');
    const task = page().querySelectorAll('.task-row')[0];
    for (const type of ['click', 'click', 'dblclick']) fire(task, type);
    expect(picks).toEqual([['task', { projectId: 'p1', projectName: 'Website', taskId: 't1', taskName: 'Landing page' }]]);
    expect(projectRow(0).classList.contains('open')).toBe(true);
  });
});
