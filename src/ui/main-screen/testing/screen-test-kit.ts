import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { provideZoneChangeDetection, type Provider } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { vi } from 'vitest';
import type { IpcReply } from '../../shell/ipc-channels';
import { DesktopBridge } from '../../shell/desktop-bridge.service';
import { FakeShell, installFakeShell } from '../../shell/testing/fake-shell';
import { DataLoader } from '../loading/data-loader.service';
import { MainScreenState } from '../main-screen-state.service';
import { OfflineSync, SegmentRoad, type CutContext } from '../screen-contracts';
import { screenCoreProviders } from '../screen-core.providers';
import { ScreenSignals } from '../screen-signals.service';
import { ScreenTimers } from '../screen-timers.service';
import { StoreChannel } from '../store-channel.service';

/** A service test's injector: the screen's state, timers and store channel, then the service with its fakes. */
export function configureServiceTest(providers: Provider[]): void {
  TestBed.configureTestingModule({ providers: [provideZoneChangeDetection(), MainScreenState, ScreenSignals, ScreenTimers, StoreChannel, ...providers] });
}

/** A segment road that only records the cuts it is given. */
export class RecordingRoad extends SegmentRoad {
  readonly cuts: CutContext[] = [];
  readonly replies: Array<[string, IpcReply]> = [];
  cut(context: CutContext): void {
    this.cuts.push(context);
  }
  whenIdle(): Promise<boolean> {
    return Promise.resolve(true);
  }
  saveSessionDetails(reply: IpcReply): void {
    this.replies.push(['SAVE_SESSION', reply]);
  }
  updateSessionDetails(reply: IpcReply): void {
    this.replies.push(['UPDATE_SESSION', reply]);
  }
  sessionDetailsSaved(reply: IpcReply): void {
    this.replies.push(['SAVE_SESSION_DETAILS', reply]);
  }
  checkforScreenshot(reply: IpcReply): void {
    this.replies.push(['UPDATE_SESSION_DETAILS', reply]);
  }
  reset(): void {}
}

export class RecordingSync extends OfflineSync {
  checks = 0;
  readonly replies: IpcReply[] = [];
  checkforUnsyncData(): void {
    this.checks++;
  }
  manageUnSyncData(reply: IpcReply): void {
    this.replies.push(reply);
  }
  reset(): void {}
}

/** What the resume after an update hears on the screen's signals; `pending`: it takes the project list's choice. */
export class RecordingResume {
  pending = false;
  readonly calls: string[] = [];
  listen(signals: ScreenSignals, state: MainScreenState): void {
    signals.projectsArrived.subscribe(() => {
      this.calls.push('projects');
      if (this.pending) state.pendingResumeData = { resume: true, ts: 0, projectId: null, taskId: null, selectedProjectName: null };
    });
    signals.tasksArrived.subscribe(() => this.calls.push('tasks'));
  }
}

export interface ScreenKit {
  shell: FakeShell;
  http: HttpTestingController;
  state: MainScreenState;
  road: RecordingRoad;
  sync: RecordingSync;
  resume: RecordingResume;
  /** Every `TimerToggle` the shell was asked, in order. */
  toggles: Array<{ state: boolean; type: number; task: unknown }>;
  /** What the shell answers the next toggles (true, false, or an Error to fail). */
  answer: (value: boolean | Error) => void;
  /** The `notify` records sent to the shell. */
  notices(): Array<Record<string, any>>;
  /** The data-channel requests sent, as [event, data]. */
  requests(): Array<[string, unknown]>;
  get<T>(token: new (...args: never[]) => T): T;
}

/** One tracking screen's services inside a fake shell, with recording road, sync and resume. */
export function screenKit(options: { inShell?: boolean } = {}): ScreenKit {
  const shell = options.inShell === false ? new FakeShell() : installFakeShell();
  const road = new RecordingRoad();
  const sync = new RecordingSync();
  const resume = new RecordingResume();
  TestBed.configureTestingModule({
    providers: [
      provideZoneChangeDetection(),
      provideHttpClient(),
      provideHttpClientTesting(),
      provideRouter([{ path: 'login', children: [] }]),
      ...screenCoreProviders,
      { provide: SegmentRoad, useValue: road },
      { provide: OfflineSync, useValue: sync },
    ],
  });
  // The screen builds every service at once; so do its tests, so each listens from the start.
  for (const service of screenCoreProviders) TestBed.inject(service as new (...args: never[]) => unknown);
  const signals = TestBed.inject(ScreenSignals);
  resume.listen(signals, TestBed.inject(MainScreenState));
  // As the offline sync does: it looks when the online state says rows may wait.
  signals.syncWanted.subscribe(() => sync.checkforUnsyncData());
  const toggles: ScreenKit['toggles'] = [];
  let next: boolean | Error = true;
  if (options.inShell !== false) {
    vi.spyOn(TestBed.inject(DesktopBridge), 'requestFromShell').mockImplementation(async (channel, argument) => {
      if (channel !== 'TimerToggle') return undefined as never;
      toggles.push(argument as ScreenKit['toggles'][number]);
      if (next instanceof Error) throw next;
      return next as never;
    });
  }
  return {
    shell,
    http: TestBed.inject(HttpTestingController),
    state: TestBed.inject(MainScreenState),
    road,
    sync,
    resume,
    toggles,
    answer: (value) => (next = value),
    notices: () => shell.messagesOn('notify') as Array<Record<string, any>>,
    requests: () =>
      shell.messagesOn('renderer').map((payload) => {
        const { event, data } = payload as { event: string; data: unknown };
        return [event, data] as [string, unknown];
      }),
    get: (token) => TestBed.inject(token),
  };
}

/** The settings rows as the store answers them. */
export function settingRows(values: Record<string, string>): Array<{ name: string; value: string }> {
  return Object.entries(values).map(([name, value]) => ({ name, value }));
}

/** The state of a screen that has its settings and a project, ready to track. */
export function readyToTrack(kit: ScreenKit, settings: Record<string, string> = {}): void {
  kit.get(DataLoader).setSettingsData(settingRows({ Number_Of_Screenshots: '6', ...settings }));
  kit.state.isSevenDaysDataFound = true;
  kit.state.projectId = 'P-1';
  kit.state.selectedProjectName = 'Website';
}
