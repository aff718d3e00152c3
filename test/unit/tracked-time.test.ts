import { describe, expect, it } from 'vitest';
import { TrackedTime } from '../shell/tracked-time';

const who = { projectId: 'P', taskId: null };
const s = (seconds: number) => seconds * 1000;

describe("the time walk's account of tracked time", () => {
  it.each([
    { name: 'a plain stop 28 s after the first cut drops those 28 s', end: 100, plain: true, dropped: 28 },
    { name: 'a plain stop 60 s after the cut drops them', end: 132, plain: true, dropped: 60 },
    { name: 'a plain stop 61 s after the cut drops nothing', end: 133, plain: true, dropped: 0 },
    { name: 'a plain stop before the first cut drops the whole run', end: 50, plain: true, dropped: 50 },
    { name: 'a switch drops nothing, however short its last span', end: 100, plain: false, dropped: 0 },
  ])('$name', ({ end, plain, dropped }) => {
    const time = new TrackedTime(s(72));
    time.begin(who, 0);
    expect(time.end(s(end), plain).dropped).toBe(s(dropped));
    expect([time.trackedMs, time.lostByRule]).toEqual([s(end), s(dropped)]);
  });

  it('cuts every period from the start of the run', () => {
    const time = new TrackedTime(s(60));
    time.begin(who, s(10));
    expect([time.lastCut(s(69)), time.lastCut(s(70)), time.lastCut(s(135))]).toEqual([s(10), s(70), s(130)]);
    expect(time.untilNextCut(s(135))).toBe(s(55));
  });

  it.each([
    // Notice 30 s after the cut at 72 (dropped), answer 40 s later: 70 s from the cut, all booked as offline time.
    { name: 'books what the notice dropped with the time away, past 60 s', notice: 102, answer: 142, tracked: 142, lost: 0 },
    // 30 s dropped at the notice, 20 s away: 50 s from the cut, nothing cut.
    { name: 'books nothing 60 s or less after the last cut', notice: 102, answer: 122, tracked: 102, lost: 30 },
    // The notice cut at 140 (68 s after the cut); 61 s away are booked as offline time.
    { name: 'books the time away alone after a notice that cut', notice: 140, answer: 201, tracked: 201, lost: 0 },
  ])('"add offline time" $name', ({ notice, answer, tracked, lost }) => {
    const time = new TrackedTime(s(72));
    time.begin(who, 0);
    time.pause(s(notice));
    expect(time.pausedRun).toEqual(who);
    time.addOfflineTime(s(answer));
    expect([time.trackedMs, time.lostByRule]).toEqual([s(tracked), s(lost)]);
    expect(time.runs.filter((run) => run.offline).map((run) => [run.start, run.end])).toEqual(tracked > notice ? [[s(notice), s(answer)]] : []);
  });
});
