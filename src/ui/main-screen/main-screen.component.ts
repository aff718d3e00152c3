import { AfterViewInit, Component, OnDestroy, OnInit, ViewChild, inject } from '@angular/core';
import { CountUpClockComponent } from '../controls/count-up-clock/count-up-clock.component';
import { IpcChannels } from '../shell/ipc-channels';
import { publishTrackingRequest } from '../shell/session-store';
import type { ProjectEntry, SummaryPick, TaskEntry, UserPreferences } from './main-screen.model';
import { MainScreenState } from './main-screen-state.service';
import { OnlineState } from './online-state.service';
import { ScreenNotices } from './screen-notices.service';
import { ScreenTimers } from './screen-timers.service';
import { StoreChannel } from './store-channel.service';

/**
 * The tracking screen. It keeps the screen's public operations and hands each to the service that
 * does the work; its fields are in `state`.
 */
@Component({
  selector: 'app-main-screen',
  standalone: false,
  templateUrl: './main-screen.component.html',
  styleUrl: './main-screen.component.css',
  providers: [MainScreenState, ScreenTimers, StoreChannel, ScreenNotices, OnlineState],
})
export class MainScreenComponent implements OnInit, AfterViewInit, OnDestroy {
  readonly state = inject(MainScreenState);
  readonly trackingType = IpcChannels.trackingType;
  @ViewChild('timer') timer?: CountUpClockComponent;

  private readonly timers = inject(ScreenTimers);
  private readonly online = inject(OnlineState);

  ngOnInit(): void {}

  ngAfterViewInit(): void {
    this.online.viewReady();
  }

  ngOnDestroy(): void {
    this.online.screenEnd();
    this.timers.clearAll();
  }

  trackActivity(state: boolean, type: number, task: TaskEntry | null): void {
    publishTrackingRequest({ state, type, task });
  }

  // Bound by the layout until the services behind them land on this branch.
  trackActivityPerTask(state: boolean, type: number, task: TaskEntry | null): void {
    this.trackActivity(state, type, task);
  }
  getTaskByProjectId(_project: ProjectEntry | null): void {}
  onSummaryProjectDblClick(_entry: SummaryPick): void {}
  onSummaryTaskDblClick(_entry: SummaryPick): void {}
  getUserSettings(preferences: UserPreferences): void {
    this.state.userSettings = preferences;
  }
  logOut(): void {}
  quitZelvor(): void {}
  openDashboard(): void {}
  refreshData(): void {}
  handleCriticalUpdateRestart(): void {}
}
