// The tracker's one promise, end to end: every second the user tracked reaches the service once, under
// the project and task it was tracked for, whatever the user and the network do. Seeded random walks of
// user and network actions (see test/shell/time-walk.ts) on the tracking screen in the desktop host,
// against the service double; after each walk, the double's activities and the store's rows are held
// against the walk's own account of the tracked time. A few walks in `npm test`, many in the long form
// (ZELVOR_SUITE_LONG=1); ZELVOR_WALK_SEED=<seed> replays one walk (with the form's number of actions).
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startMainScreenApp, type MainScreenApp } from '../shell/main-screen-app';
import { Random, TimeWalk, WalkFinding } from '../shell/time-walk';
import { LONG, printFigures, scale } from '../suite/suite-figures';

const ACTIONS = scale(8, 30);
const replay = process.env.ZELVOR_WALK_SEED;
const firstSeed = replay ? Number(replay) : Math.floor(Math.random() * 2 ** 31);
const seeds = replay ? [firstSeed] : Array.from({ length: scale(2, 12) }, (_, i) => (firstSeed + i * 7919) >>> 0);
/** 50 or 60 segments an hour: 72 s segments, or 60 s ones, whose every span meets the 60 s rules exactly. */
const SEGMENTS_PER_HOUR = ['50', '60'];

let app: MainScreenApp;

beforeAll(async () => {
  app = await startMainScreenApp();
  // The weekly cap must not refuse a start however much the walks track.
  app.double.data.setSetting('Maximum_Hours_Per_Week', '0');
}, 90_000);

afterAll(async () => {
  await app?.stop();
});

describe('every tracked second booked once, to its own task', () => {
  it.each(seeds)('a walk of user and network actions (seed %i)', async (seed) => {
    const perHour = new Random(seed ^ 0x5eed).pick(SEGMENTS_PER_HOUR);
    app.double.clearFaults();
    await app.double.goOnline();
    await app.setOffline(false);
    app.double.data.setSetting('Number_Of_Screenshots', perHour);
    const walk = new TimeWalk(app, seed, 3600_000 / Number(perHour));
    const replayHint = `replay: ${LONG ? 'ZELVOR_SUITE_LONG=1 ' : ''}ZELVOR_WALK_SEED=${seed} npm run build && node scripts/with-display.mjs npx vitest run --project e2e test/e2e/suite-time-walk.test.ts`;
    console.log(`[suite] time walk: seed ${seed}, ${perHour} segments an hour (${replayHint})`);
    await walk.open();
    let stopped: WalkFinding | null = null;
    try {
      await walk.walk(ACTIONS);
    } catch (error) {
      if (!(error instanceof WalkFinding)) throw new Error(`${(error as Error).message}\n${walk.log.join('\n')}\n${await app.diagnostics()}`);
      stopped = error;
    }
    const result = walk.check();
    const { figures } = result;
    printFigures('time walk', {
      seed: figures.seed,
      actions: figures.actions,
      spans: figures.spans,
      'seconds tracked': figures.tracked,
      booked: figures.booked,
      'lost by rule': figures.lostByRule,
      'lost otherwise': figures.lostOtherwise,
    });
    const findings = [...(stopped ? [`the walk stopped: ${stopped.message}`] : []), ...result.findings];
    expect(findings, `seed ${seed} (${replayHint})\n${result.log.join('\n')}\n`).toEqual([]);
    expect(figures.lostOtherwise).toBe(0);
  }, scale(240_000, 900_000));
});
