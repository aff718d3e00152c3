import { ChangeDetectorRef, Component, EventEmitter, Input, Output, inject, type OnChanges, type SimpleChanges } from '@angular/core';
import { IpcChannels } from '../../shell/ipc-channels';
import {
  markTrackedRows,
  nextSelection,
  type PickerProject,
  type PickerSelection,
  type PickerTask,
  type PickerTrackingRequest,
} from './task-picker-rules';

/** The project select and the selected project's tasks, each with its play or pause control and notes. */
@Component({
  selector: 'app-display-main-screen-task',
  standalone: false,
  templateUrl: './display-main-screen-task.component.html',
  styleUrl: './display-main-screen-task.component.css',
})
export class DisplayMainScreenTaskComponent implements OnChanges {
  @Input() projects: PickerProject[] | null | undefined = [];
  @Input() tasks: PickerTask[] | null | undefined = [];
  @Input() playPauseButtonDirection: 'ltr' | 'rtl' = 'ltr';
  @Input() trackingObj: PickerTrackingRequest | null | undefined;
  @Input() currentProjectId: string | number | null | undefined = '';

  @Output() readonly trackActivity = new EventEmitter<PickerTrackingRequest>();
  @Output() readonly note = new EventEmitter<PickerTask>();
  @Output() readonly project = new EventEmitter<PickerProject | null>();

  selectedProject: PickerSelection;
  readonly trackingType = IpcChannels.trackingType;

  private readonly changeDetector = inject(ChangeDetectorRef);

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
    this.changeDetector.markForCheck();
  }

  /** The user's choice in the select; none when cleared. Choosing the selected entry again says nothing. */
  choose(entry: PickerProject | null | undefined): void {
    const value = entry ?? null;
    if (value === this.selectedProject) return;
    this.selectedProject = value;
    this.emitProjectId(value);
  }

  emitProjectId(entry: PickerProject | null): void {
    this.project.emit(entry);
  }

  track(state: boolean, type: number, task: PickerTask): void {
    this.trackActivity.emit({ state, type, task });
  }

  /** The typed text lives in the screen's own task record, which the next segment of that task carries. */
  typeNotes(task: PickerTask, text: string): void {
    task.description = text;
    this.updateNotes(task);
  }

  updateNotes(task: PickerTask): void {
    this.note.emit(task);
  }
}
