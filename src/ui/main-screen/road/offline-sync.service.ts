import { Injectable, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IpcChannels, type IpcReply } from '../../shell/ipc-channels';
import { ActivityService } from './activity.service';
import { isRefusal, rowSpanSeconds, syncPost, usableActivityId } from './activity-post';
import type { ActivityLogRow } from '../main-screen.model';
import { MainScreenState } from '../main-screen-state.service';
import { OnlineState } from './online-state.service';
import { OfflineSync } from '../screen-contracts';
import { ScreenSignals } from '../screen-signals.service';
import { ScreenTimers } from '../screen-timers.service';
import { SERVICE_WRITE_MS, dataUrlToScreenshotFile } from './screenshot-log.service';
import { failureText, settleWithin } from './settle-within';
import { StoreChannel } from '../store-channel.service';

const events = IpcChannels.ipc_events;
const CLOSE_AFTER_DONE_MS = 1000;
export const SYNC_DIALOG_TIMER = 'sync-dialog-close';

type RowOutcome = 'synced' | 'skipped';

/**
 * The offline sync: the store's not-yet-synced rows are posted one at a time, oldest first, each as an
 * activity followed by its screenshot, and marked synced. One sync runs at a time; a trigger or a queue
 * reply during a run asks for one more pass once it ends, so no row is ever in flight twice.
 */
@Injectable()
export class OfflineSyncService extends OfflineSync {
  private readonly store = inject(StoreChannel);
  private readonly state = inject(MainScreenState);
  private readonly timers = inject(ScreenTimers);
  private readonly online = inject(OnlineState);
  private readonly activities = inject(ActivityService);
  private readonly signals = inject(ScreenSignals);

  private running = false;
  private passWanted = false;
  /** Bumped by `reset`: a run of an older generation stops after its request in flight. */
  private generation = 0;

  constructor() {
    super();
    // The online state below says when rows may wait.
    this.signals.syncWanted.pipe(takeUntilDestroyed()).subscribe(() => this.checkforUnsyncData());
  }

  checkforUnsyncData(): void {
    if (this.running) {
      this.passWanted = true;
      return;
    }
    if (!this.online.online) return;
    this.store.send(events.CHECK_UN_SYNC_DATA, {});
  }

  manageUnSyncData(reply: IpcReply): void {
    if (this.running) {
      this.passWanted = true;
      return;
    }
    const rows = Array.isArray(reply?.data) ? (reply.data as ActivityLogRow[]) : [];
    // A sync that has just finished keeps showing its count until its dialog closes.
    if (rows.length === 0 && this.timers.isArmed(SYNC_DIALOG_TIMER)) return;
    this.state.arrUnSyncData = rows.slice();
    this.state.totalCountBeforDataSync = rows.length;
    if (rows.length === 0) {
      this.closeSyncPopup();
      return;
    }
    void this.syncNow();
  }

  reset(): void {
    this.generation += 1;
    this.running = false;
    this.passWanted = false;
    this.state.arrUnSyncData = [];
    this.state.totalCountBeforDataSync = 0;
    this.closeSyncPopup();
  }

  /** Runs the loop over the list, then the one extra pass asked for meanwhile. */
  async syncNow(): Promise<void> {
    const generation = this.generation;
    this.running = true;
    this.timers.clear(SYNC_DIALOG_TIMER);
    let skipped = 0;
    try {
      skipped = await this.prepareDataForUPload(generation);
    } finally {
      if (generation === this.generation) this.running = false;
    }
    if (generation !== this.generation) return;
    if (skipped > 0) console.warn(`[SYNC] ${skipped} of ${this.state.totalCountBeforDataSync} rows were skipped and stay queued`);
    if (this.passWanted) {
      this.passWanted = false;
      this.checkforUnsyncData();
    }
  }

  /** Sends the rows one after the other; resolves with the number skipped. */
  async prepareDataForUPload(generation = this.generation): Promise<number> {
    let skipped = 0;
    this.state.isSyncDialogVisible = true;
    while (generation === this.generation && this.state.arrUnSyncData.length > 0) {
      const row = this.state.arrUnSyncData[0];
      const outcome = await this.sendRow(row);
      if (generation !== this.generation) break;
      if (outcome === 'skipped') skipped += 1;
      this.state.arrUnSyncData = this.state.arrUnSyncData.filter((entry) => entry.id !== row.id);
      this.setProgress();
    }
    return skipped;
  }

  private async sendRow(row: ActivityLogRow): Promise<RowOutcome> {
    // Every span the live road would have posted is sent; only one that holds no time is not.
    const span = rowSpanSeconds(row);
    if (span <= 0) {
      console.warn(`[SYNC] Row ${row.id} spans ${span} s (${row.start_time} → ${row.end_time}); marked synced without sending it`);
      return this.markSynced(row);
    }
    // The post of this row went through before: only its screenshot is still to go.
    const kept = usableActivityId(row['activity_id']);
    if (kept !== null) {
      const file = this.screenshotOf(row);
      return file ? this.uploadimage(kept, file, row) : this.markSynced(row);
    }
    // The post goes out first; its screenshot is decoded while the post is on its way.
    const posted = this.sendDataToServer(syncPost(row));
    const file = this.screenshotOf(row);
    const id = await posted;
    if (id === null) return 'skipped';
    if (!file) return this.markSynced(row);
    // Kept before the upload, so a failed or unfinished upload never makes the span post twice.
    this.store.send(events.UPDATE_ACTIVITY_ID, { id: row.id, activity_id: id });
    return this.uploadimage(id, file, row);
  }

  /** The row's screenshot as the upload's file; none without one, or (logged) when it is no usable data URL. */
  private screenshotOf(row: ActivityLogRow): File | null {
    if (!row.image) return null;
    try {
      return dataUrlToScreenshotFile(row.image);
    } catch (error) {
      console.warn(`[SYNC] Row ${row.id} holds no usable screenshot; its activity goes without it:`, failureText(error));
      return null;
    }
  }

  /** Posts the sync form; the new activity's id, or null (logged) when the post failed. */
  private async sendDataToServer(post: Record<string, unknown>): Promise<string | null> {
    const answer = await settleWithin(this.activities.createActivity(post), SERVICE_WRITE_MS, 'Activity post');
    const id = answer.ok ? usableActivityId(answer.value) : null;
    if (id === null) {
      console.warn('Failed to sync activity record, skipping to next:', answer.ok ? 'no usable activity id in the answer' : failureText(answer.error));
    }
    return id;
  }

  /**
   * Uploads the row's screenshot to its activity. A failure leaves the row queued with its activity
   * id, so the next sync sends only the upload again; a refusal (4xx) ends the retries.
   */
  private async uploadimage(activityId: string, file: File, row: ActivityLogRow): Promise<RowOutcome> {
    const form = new FormData();
    form.append('file', file, file.name);
    const answer = await settleWithin(this.activities.postScreenShot(activityId, form), SERVICE_WRITE_MS, 'Screenshot upload');
    if (answer.ok) return this.markSynced(row);
    if (isRefusal(answer.error)) {
      console.warn(`[SYNC] The service refused the screenshot of activity ${activityId} (row ${row.id}); no more retries:`, failureText(answer.error));
      return this.markSynced(row);
    }
    console.warn('Failed to upload screenshot, skipping to next:', `activity ${activityId} (row ${row.id}) stays queued for its screenshot:`, failureText(answer.error));
    return 'skipped';
  }

  private markSynced(row: ActivityLogRow): RowOutcome {
    // The store reads only the id; the image would travel back over the channel for nothing.
    this.store.send(events.UPDATE_UN_SYNC_OBJECT, { ...row, image: '' });
    return 'synced';
  }

  setProgress(): void {
    const total = this.state.totalCountBeforDataSync;
    const percent = total > 0 ? Math.floor((100 * (total - this.state.arrUnSyncData.length)) / total) : 100;
    this.state.syncProgressPercent = percent;
    if (percent < 100) return;
    this.timers.after(SYNC_DIALOG_TIMER, CLOSE_AFTER_DONE_MS, () => this.closeSyncPopup());
  }

  closeSyncPopup(): void {
    this.timers.clear(SYNC_DIALOG_TIMER);
    this.state.isSyncDialogVisible = false;
    this.state.syncProgressPercent = null;
  }
}
