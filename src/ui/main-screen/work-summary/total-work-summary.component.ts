import { Component, EventEmitter, Input, Output, type OnChanges, type SimpleChanges } from '@angular/core';
import type { SummaryPick, WorkSummaryEntry, WorkSummaryTask } from '../main-screen.model';
import { getTime, takeSummary } from './work-summary-rows';

/** Today's work per project and task; a double-click on a row asks the screen to start tracking it. */
@Component({
  selector: 'app-total-work-summary',
  standalone: false,
  templateUrl: './total-work-summary.component.html',
  styleUrl: './total-work-summary.component.css',
})
export class TotalWorkSummaryComponent implements OnChanges {
  @Input() projects: WorkSummaryEntry[] | null | undefined = [];
  @Output() readonly projectDblClick = new EventEmitter<SummaryPick>();
  @Output() readonly taskDblClick = new EventEmitter<SummaryPick>();

  rows: WorkSummaryEntry[] = [];
  readonly getTime = getTime;

  ngOnChanges(changes: SimpleChanges): void {
    if (changes['projects']) this.rows = takeSummary(this.projects);
  }

  /** A click on the project row at `index` opens or closes its task list. */
  projectManagement(kind: 'toggle', index: number): void {
    const project = this.rows[index];
    if (kind === 'toggle' && project) project.isOpen = !project.isOpen;
  }

  onProjectDblClick(project: WorkSummaryEntry): void {
    this.projectDblClick.emit({ projectId: project.projectId, projectName: project.projectName });
  }

  onTaskDblClick(project: WorkSummaryEntry, task: WorkSummaryTask): void {
    this.taskDblClick.emit({
      projectId: project.projectId,
      projectName: project.projectName,
      taskId: task.id,
      taskName: task.taskName,
    });
  }
}
