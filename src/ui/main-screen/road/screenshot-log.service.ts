import { Injectable, inject } from '@angular/core';
import type { NotificationRecord } from '@shared/notification-record';
import { DesktopBridge } from '../../shell/desktop-bridge.service';
import { IpcChannels } from '../../shell/ipc-channels';
import { ActivityService } from './activity.service';
import { isRefusal, isServiceId } from './activity-post';
import { isSettingOn, resolveActiveTaskId, type CutRecord } from './cut-record';
import { MainScreenState } from '../main-screen-state.service';
import { OnlineState } from './online-state.service';
import { base64ImageBytes } from './screenshot-bytes';
import { ScreenNotices } from '../screen-notices.service';
import { failureText, settleWithin } from './settle-within';
import { StoreChannel } from '../store-channel.service';

/** Each write to the service has its own bound: an upload still open then counts as done. */
export const SERVICE_WRITE_MS = 30000;
/** The shell may run several screenshot tools of up to 10 s each before it answers. */
const CAPTURE_MS = 90000;
const DATA_URL_HEAD = /^data:[^,;]*(?:;[^,;]*)*;base64$/i;

/**
 * The bytes of a base64 data URL as the upload's file: "Screenshot-" + epoch ms + ".jpg", declared
 * image/jpeg (the bytes stay the shell's PNG). Throws on a text that is not such a data URL, so a
 * damaged stored image is never sent as an empty or garbled file.
 */
export function dataUrlToScreenshotFile(dataUrl: string): File {
  const comma = typeof dataUrl === 'string' ? dataUrl.indexOf(',') : -1;
  if (comma < 0 || !DATA_URL_HEAD.test(dataUrl.slice(0, comma))) throw new Error('not a base64 data URL');
  const bytes = base64ImageBytes(dataUrl.slice(comma + 1));
  return new File([bytes], `Screenshot-${Date.now()}.jpg`, { type: 'image/jpeg' });
}

/**
 * The log step of a cut: the screenshot through the shell, its upload to the cut's activity, and the
 * cut's row in the local activity log, which is also the sync's queue when the activity was not posted.
 */
@Injectable()
export class ScreenshotLogService {
  private readonly bridge = inject(DesktopBridge);
  private readonly store = inject(StoreChannel);
  private readonly state = inject(MainScreenState);
  private readonly notices = inject(ScreenNotices);
  private readonly online = inject(OnlineState);
  private readonly activities = inject(ActivityService);

  /**
   * Runs the log step of one "interval" or "stop" cut. The row is sent before the first wait when no
   * capture is needed (offline time, screenshots off), so it keeps its place among the cut's messages.
   */
  async logStep(cut: CutRecord): Promise<void> {
    if (cut.activity.isOffline) return this.storeScreenshotDataInLocalDB(cut, '');
    if (!isServiceId(cut.activityId) && cut.activityId !== 'offline') return;
    if (!isSettingOn(this.state.systemSettings, 'Take_ScreenShot') || !this.bridge.isDesktopShell) {
      return this.storeScreenshotDataInLocalDB(cut, '');
    }
    const image = await this.captureScreenShot();
    // The road was reset meanwhile and stored the row itself.
    if (cut.log?.written) return;
    if (!image) return this.storeScreenshotDataInLocalDB(cut, '');
    let file: File;
    try {
      file = dataUrlToScreenshotFile(image);
    } catch (error) {
      console.warn('[SCREENSHOT] The capture is not an image, logging the segment without it:', failureText(error));
      return this.storeScreenshotDataInLocalDB(cut, '');
    }
    if (cut.log) cut.log.image = image;
    const uploadPending = isServiceId(cut.activityId) && !(await this.uploadLive(cut.activityId, file, cut.signal));
    this.storeScreenshotDataInLocalDB(cut, image, { uploadPending });
  }

  /** One PNG data URL of all displays, or none (also when the shell does not answer in time). */
  async captureScreenShot(): Promise<string | null> {
    const answer = await settleWithin(
      this.bridge.requestFromShell<string | null>(IpcChannels.screenshotEvents.captureScreenShot),
      CAPTURE_MS,
      'screenshot:capture',
    );
    if (!answer.ok) console.warn('[SCREENSHOT] Capture failed:', failureText(answer.error));
    return answer.ok && typeof answer.value === 'string' && answer.value !== '' ? answer.value : null;
  }

  /**
   * Uploads the live screenshot. Resolves false when the upload failed and is worth another try: the
   * row then stays queued with its activity id, and the sync sends only the upload again. A refusal
   * of the service (4xx) ends it here.
   */
  private async uploadLive(activityId: string, file: File, signal?: AbortSignal): Promise<boolean> {
    const form = new FormData();
    form.append('file', file, file.name);
    form.append('isManual', 'false');
    const answer = await settleWithin(this.activities.postScreenShot(activityId, form), SERVICE_WRITE_MS, 'Screenshot upload', signal);
    if (answer.ok) return true;
    if (isRefusal(answer.error)) {
      console.warn(`[SCREENSHOT] The service refused the screenshot of activity ${activityId}; it stays in the local log only:`, failureText(answer.error));
      return true;
    }
    console.warn(`[SCREENSHOT] Upload for activity ${activityId} failed; the sync will try it again:`, failureText(answer.error));
    return false;
  }

  /**
   * Shows the screenshot notice when it applies and sends the cut's row to the local log, once. A row
   * whose activity was posted keeps its id; it stays queued while its screenshot is still to go.
   */
  storeScreenshotDataInLocalDB(cut: CutRecord, image: string, options: { uploadPending?: boolean; quiet?: boolean } = {}): void {
    if (cut.log?.written) return;
    if (cut.log) cut.log.written = true;
    const uploadPending = options.uploadPending ?? false;
    const notice: NotificationRecord = { type: IpcChannels.notifications.type.screenshotTaken, width: 360, height: 100 };
    const { activity, session } = cut;
    if (!options.quiet && image !== '' && !activity.isOffline && cut.context.origin === 'interval' && this.online.online) {
      this.notices.showNotification(notice);
    }
    this.store.send(IpcChannels.ipc_events.SAVE_SESSION_SCREENSHOT, {
      user_session_id: session.user_session_id ?? session.segment?.user_session_id ?? null,
      user_session_details_id: session.user_session_details_id ?? session.segment?.id ?? null,
      image,
      is_sync: isServiceId(cut.activityId) && !uploadPending,
      project_id: activity.projectId ?? (this.state.projectId || null),
      task_id: resolveActiveTaskId(cut, this.state.projectId),
      activity_level: activity.activityLevel ?? 100,
      activity_sourceId: activity.activitySourceId,
      app_name: activity.appName,
      app_owner_name: activity.appOwnerName,
      is_offline: activity.isOffline,
      isManual: 'false',
      notes: activity.notes ?? null,
      start_time: activity.fromDateTime,
      end_time: activity.toDateTime,
      activity_id: isServiceId(cut.activityId) ? cut.activityId : null,
    });
  }
}
