import { Injectable, NgZone, inject } from '@angular/core';
import { DesktopBridge, type ShellHandler } from '../../shell/desktop-bridge.service';
import { IpcChannels, type IpcReply } from '../../shell/ipc-channels';
import { DataLoader } from './data-loader.service';
import type { UpdateReadyNotice } from '../main-screen.model';
import { MainScreenState } from '../main-screen-state.service';
import { OfflineSync, SegmentRoad } from '../screen-contracts';
import { TrackingClock, type TodayTotal } from '../tracking/tracking-clock.service';

const events = IpcChannels.ipc_events;
const UPDATE_NOTICE = IpcChannels.shellChannels.showCriticalUpdateModal;

type Handler = (reply: IpcReply) => void;

/**
 * The one table that hands every store reply reaching the screen to its handler, matched by channel
 * name only: whoever sent the request, each reply on a listened channel reaches its handler.
 */
@Injectable()
export class StoreReplyDispatch {
  private readonly bridge = inject(DesktopBridge);
  private readonly zone = inject(NgZone);
  private readonly state = inject(MainScreenState);
  private readonly loader = inject(DataLoader);
  private readonly clock = inject(TrackingClock);
  private readonly road = inject(SegmentRoad);
  private readonly sync = inject(OfflineSync);
  private readonly listeners = new Map<string, ShellHandler<unknown>>();

  /** Channel → handler. */
  readonly table: ReadonlyMap<string, Handler> = new Map<string, Handler>([
    [events.SAVE_SETTINGS, (reply) => this.loader.setSettingsData(reply?.data)],
    [events.GET_SETTINGS, (reply) => this.loader.setSettingsData(reply?.data)],
    [events.SAVE_TENANTS, (reply) => this.loader.setTenantsData(reply?.data)],
    [events.GET_TENANTS, (reply) => this.loader.setTenantsData(reply?.data)],
    [events.SAVE_PROJECTS, (reply) => this.loader.setProjectAndGetTask(reply?.data)],
    [events.GET_PROJECTS, (reply) => this.loader.setProjectAndGetTask(reply?.data)],
    [events.GET_TASKS, (reply) => this.loader.setTask(reply?.data)],
    [events.SAVE_SESSION, (reply) => this.road.saveSessionDetails(reply)],
    [events.UPDATE_SESSION, (reply) => this.road.updateSessionDetails(reply)],
    [events.SAVE_SESSION_DETAILS, (reply) => this.road.sessionDetailsSaved(reply)],
    [events.UPDATE_SESSION_DETAILS, (reply) => this.road.checkforScreenshot(reply)],
    [events.SAVE_SESSION_SCREENSHOT, () => this.loader.refreshTodayFigures()],
    [events.CHECK_UN_SYNC_DATA, (reply) => this.sync.manageUnSyncData(reply)],
    [events.GET_TODAY_ACTIVITY_TIME, (reply) => this.clock.updateTime(reply?.data as TodayTotal)],
    [
      events.GET_TODAY_WORK_SUMMARY,
      (reply) => {
        if (reply?.status === 'success') this.loader.setWorkSummary(reply.data);
      },
    ],
    [
      events.GET_TODAY_ACTIVITY_MINUTES,
      (reply) => {
        if (reply?.status === 'success') this.loader.updateTodayMinutesInSevenDays(reply.data);
      },
    ],
  ]);

  screenStart(): void {
    this.allIpcEvent();
  }

  screenEnd(): void {
    this.detach();
  }

  /** Registers one listener per channel of the table, and the update notice; inside the shell only. */
  allIpcEvent(): void {
    if (!this.bridge.isDesktopShell || this.listeners.size > 0) return;
    for (const channel of this.table.keys()) this.listen(channel, (reply) => this.runThroughZone(channel, reply as IpcReply));
    this.listen(UPDATE_NOTICE, (notice) =>
      this.zone.run(() => this.showCriticalUpdateModal(notice as UpdateReadyNotice)),
    );
  }

  /** Runs the channel's handler inside the update cycle, so the view follows. */
  runThroughZone(channel: string, reply: IpcReply): void {
    const handler = this.table.get(channel);
    if (handler) this.zone.run(() => handler(reply));
  }

  /** Removes every listener this table registered. */
  detach(): void {
    for (const [channel, listener] of this.listeners) {
      try {
        this.bridge.removeShellListener(channel, listener);
      } catch {
        // The window is going away; nothing is left to deliver to.
      }
    }
    this.listeners.clear();
  }

  /** The shell's notice that an update is ready to install opens its dialog. */
  showCriticalUpdateModal(notice: UpdateReadyNotice): void {
    this.state.criticalUpdateData = notice;
    this.state.isCriticalUpdateModalVisible = true;
  }

  private listen(channel: string, listener: ShellHandler<unknown>): void {
    this.listeners.set(channel, listener);
    this.bridge.addShellListener(channel, listener);
  }
}
