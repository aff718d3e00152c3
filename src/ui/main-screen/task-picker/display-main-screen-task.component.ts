import { Component, EventEmitter, Input, Output, type OnChanges, type SimpleChanges } from '@angular/core';
import { IpcChannels } from '../../shell/ipc-channels';
import type { TrackingRequest } from '../../shell/session.model';
import type { ProjectEntry, TaskEntry } from '../main-screen.model';
import { markTrackedRows, nextSelection, type PickerSelection } from './task-picker-rules';

/** What a row's play or pause control asks for. */
export interface TaskTrackingRequest extends TrackingRequest {
  task: TaskEntry;
}

/** The project select and the selected project's tasks, each with its play or pause control and notes. */
@Component({
  selector: 'app-display-main-screen-task',
  standalone: false,
  templateUrl: './display-main-screen-task.component.html',
  styleUrl: './display-main-screen-task.component.css',
})
export class DisplayMainScreenTaskComponent implements OnChanges {
  @Input() projects: ProjectEntry[] | null | undefined = [];
  @Input() tasks: TaskEntry[] | null | undefined = [];
  @Input() playPauseButtonDirection: 'ltr' | 'rtl' = 'ltr';
  @Input() trackingObj: TrackingRequest | null | undefined;
  @Input() currentProjectId: string | number | null | undefined = '';

  @Output() readonly trackActivity = new EventEmitter<TaskTrackingRequest>();
  @Output() readonly note = new EventEmitter<TaskEntry>();
  @Output() readonly project = new EventEmitter<ProjectEntry | null>();

  selectedProject: PickerSelection;
  readonly trackingType = IpcChannels.trackingType;

  ngOnChanges(changes: SimpleChanges): void {
    markTrackedRows(this.tasks, this.trackingObj);
    const step = nextSelection(this.selectedProject, {
      projects: this.projects,
      currentProjectId: this.currentProjectId,
      projectsChanged: 'projects' in changes,
      projectIdChanged: 'currentProjectId' in changes,
    });
    this.selectedProject = step.selected;
    if (step.chosen) this.emitProjectId(step.chosen);
  }

  /** The user's choice in the select; none when cleared. Choosing the selected entry again says nothing. */
  choose(entry: ProjectEntry | null | undefined): void {
    const value = entry ?? null;
    if (value === this.selectedProject) return;
    this.selectedProject = value;
    this.emitProjectId(value);
  }

  emitProjectId(entry: ProjectEntry | null): void {
    this.project.emit(entry);
  }

  track(state: boolean, type: number, task: TaskEntry): void {
    this.trackActivity.emit({ state, type, task });
  }

  /** The typed text lives in the screen's own task record, which the next segment of that task carries. */
  typeNotes(task: TaskEntry, text: string): void {
    task.description = text;
    this.updateNotes(task);
  }

  updateNotes(task: TaskEntry): void {
    this.note.emit(task);
  }
}
