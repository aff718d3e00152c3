// What the service would hold against the tracker's activities as a whole: no member's two activities
// overlap in time (the same second booked twice), and each activity got at most one screenshot. The
// per-request contract (times, source, project and task) is checked where an activity is received.
import type { StoredActivity, StoredScreenshot } from './service-data';

export interface ActivityFinding {
  kind: 'overlap' | 'screenshots';
  /** The activities concerned, by id. */
  ids: string[];
  message: string;
}

const spanOf = (activity: StoredActivity) => ({
  from: Date.parse(String(activity.body.fromDateTime)),
  to: Date.parse(String(activity.body.toDateTime)),
});

/**
 * The findings over the given activities and uploads: each pair of one account's activities whose spans
 * share more than `slackMs` (a span starts at the moment of the previous cut, a few milliseconds after
 * the previous span's end was read), and each activity with more than one screenshot.
 */
export function activityFindings(activities: StoredActivity[], screenshots: StoredScreenshot[], slackMs = 0): ActivityFinding[] {
  const findings: ActivityFinding[] = [];
  const byAccount = new Map<string, StoredActivity[]>();
  for (const activity of activities) {
    const list = byAccount.get(activity.username) ?? [];
    list.push(activity);
    byAccount.set(activity.username, list);
  }
  for (const list of byAccount.values()) {
    const sorted = [...list].sort((a, b) => spanOf(a).from - spanOf(b).from);
    // Against the latest end so far: an activity may overlap one that began well before its neighbour.
    let reach: StoredActivity | null = null;
    for (const activity of sorted) {
      const { from, to } = spanOf(activity);
      if (reach && spanOf(reach).to - from > slackMs) {
        findings.push({
          kind: 'overlap',
          ids: [reach.id, activity.id],
          message: `${reach.body.fromDateTime} → ${reach.body.toDateTime} overlaps ${activity.body.fromDateTime} → ${activity.body.toDateTime}`,
        });
      }
      if (!reach || to > spanOf(reach).to) reach = activity;
    }
  }
  const uploads = new Map<string, number>();
  for (const shot of screenshots) uploads.set(shot.activityId, (uploads.get(shot.activityId) ?? 0) + 1);
  for (const [id, count] of uploads) {
    if (count > 1) findings.push({ kind: 'screenshots', ids: [id], message: `activity ${id} got ${count} screenshots` });
  }
  return findings;
}
