// The tracking screen as its user sees it, end to end: the built app in the desktop host under Xvfb and
// openbox with the service double. The user picks a project and a task, starts and pauses from the
// picker, starts from today's work summary, reads the seven days and the settings dialog; and the
// screen's layout, in English and in Arabic both ways, is measured in the page and pictured from the
// display (test-artifacts/screenshots).
import * as fs from 'node:fs';
import * as path from 'node:path';
import { setTimeout as delay } from 'node:timers/promises';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { waitFor } from '../support/host-control';
import { received, reloadPage, signInWindows, submitSignIn } from '../shell/app-windows';
import { PLAY, STOP, startMainScreenApp, type MainScreenApp } from '../shell/main-screen-app';
import { pictureOfWindow } from '../shell/window-picture';

const WEB = 'f1e2d3c4-0001-4a5b-8c6d-7e8f9a0b1c2d';
const MOBILE = 'f1e2d3c4-0002-4a5b-8c6d-7e8f9a0b1c2d';
const DESIGN_REVIEW = 'e0d1c2b3-0001-4001-9a8b-7c6d5e4f3a2b';
const CONTENT_MIGRATION = 'e0d1c2b3-0001-4002-9a8b-7c6d5e4f3a2b';

let app: MainScreenApp;

const evaluate = <T = any>(expression: string) => app.evaluate<T>(expression);
const q = (selector: string) => JSON.stringify(selector);
const textOf = (selector: string) => evaluate<string | null>(`document.querySelector(${q(selector)})?.textContent.replace(/\\s+/g, ' ').trim() ?? null`);
const textsOf = (selector: string) => evaluate<string[]>(`[...document.querySelectorAll(${q(selector)})].map((e) => e.textContent.replace(/\\s+/g, ' ').trim())`);
/** Each row's cells, their texts joined by a space. */
const rowTexts = (selector: string) =>
  evaluate<string[]>(`[...document.querySelectorAll(${q(selector)})].map((row) => [...row.children].map((c) => c.textContent.trim()).filter(Boolean).join(' '))`);
const shown = (selector: string) => evaluate<boolean>(`!!document.querySelector(${q(selector)})`);
const until = (check: () => Promise<boolean>, message: string) => waitFor(async () => (await check()) || null, { timeout: 20_000, message });
const picture = (name: string) => pictureOfWindow('ZELVOR Team', name);

/** Clicks as a user's pointer does: the element gets the press, release and click (and a double-click's pair and dblclick). */
const press = (selector: string, double = false) =>
  evaluate(`(() => {
    const el = document.querySelector(${q(selector)});
    const fire = (type, detail) => el.dispatchEvent(new MouseEvent(type, { bubbles: true, cancelable: true, detail, view: window }));
    for (const detail of ${double ? '[1, 2]' : '[1]'}) { fire('mousedown', detail); fire('mouseup', detail); fire('click', detail); }
    ${double ? "fire('dblclick', 2);" : ''}
    return true;
  })()`);

/** The text of each task row and whether it offers play or pause. */
const taskRows = () =>
  evaluate<string[]>(
    `[...document.querySelectorAll('.picker-row')].map((row) => row.querySelector('.picker-task-name').textContent.trim() + ' ' + row.querySelector('.row-button').getAttribute('aria-label'))`,
  );

const localText = (date: Date) => date.toISOString().slice(0, 23);

/** Logs intervals in the local store as tracking leaves them: one day session, one segment, one row per entry. */
async function logToday(entries: Array<{ project: string; task: string | null; minutes: number }>, options: { synced: boolean; daysBack?: number }) {
  const session = await app.storeRequest('SAVE_SESSION', { user_id: app.profile.extraProperties.Id, is_sync: 1 });
  let start = new Date();
  start.setDate(start.getDate() - (options.daysBack ?? 0));
  start.setHours(0, 5, 0, 0);
  const segment = await app.storeRequest('SAVE_SESSION_DETAILS', { user_session_id: session.data.id, start_time: localText(start), is_sync: 1 });
  for (const entry of entries) {
    const end = new Date(start.getTime() + entry.minutes * 60_000);
    await app.storeRequest('SAVE_SESSION_SCREENSHOT', {
      user_session_id: session.data.id,
      user_session_details_id: segment.data.id,
      image: '',
      is_sync: options.synced,
      project_id: entry.project,
      task_id: entry.task,
      activity_level: 64,
      activity_sourceId: 2,
      app_name: 'Editor',
      app_owner_name: 'Editor',
      is_offline: false,
      isManual: 'false',
      notes: null,
      start_time: localText(start),
      end_time: localText(end),
    });
    start = end;
  }
}

/** The screen with its data in: projects in the select, the tasks, the strip and today's figures. */
async function screenLoaded(today: string): Promise<void> {
  await until(async () => (await textsOf('.picker-task-name')).length === 3, 'The tasks did not load');
  await until(async () => (await textsOf('.day-cell')).length === 7, 'No seven-day strip');
  await until(async () => (await textOf('.day-cell.today .day-time')) === today, `Today's cell does not read ${today}`);
  await until(async () => (await textsOf('.project-row')).length === 2, 'No work summary');
  await until(async () => !(await shown('.app-busy-overlay')), 'The busy overlay stays');
  await until(async () => /^\d{2}-\d{2}-\d{4}$/.test((await textOf('.date-text')) ?? ''), 'No date in the date box');
}

/** Boxes, computed styles and overflow of the screen, measured in the page. */
function measure(): Promise<any> {
  return evaluate(`(() => {
    const rect = (el) => { const r = el.getBoundingClientRect(); return { x: r.x, y: r.y, w: r.width, h: r.height, right: r.right, bottom: r.bottom }; };
    const box = (sel) => { const el = document.querySelector(sel); return el ? rect(el) : null; };
    const boxes = (sel) => [...document.querySelectorAll(sel)].map(rect);
    const css = (sel) => { const el = document.querySelector(sel); return el ? getComputedStyle(el) : null; };
    const pick = (sel, ...props) => { const s = css(sel); return s ? Object.fromEntries(props.map((p) => [p, s[p]])) : null; };
    // A text is clipped when its box is narrower than what it holds.
    const clipped = [...document.querySelectorAll('.header-top button, .date-box, .clock-readout, .day-cell span, .summary-heading, .picker-head span, .summary-time')]
      .filter((el) => el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1)
      .map((el) => el.className + ' "' + el.textContent.trim() + '"');
    return {
      viewport: { w: innerWidth, h: innerHeight },
      rem: parseFloat(getComputedStyle(document.documentElement).fontSize),
      dir: document.querySelector('.main-screen').getAttribute('dir'),
      header: box('.header'), headerStyle: pick('.header', 'borderBottomWidth', 'borderBottomStyle'),
      top: box('.header-top'), topDir: css('.header-top').direction, lower: box('.header-lower'),
      topItems: ['.menu-button', '.logo', '.open-dashboard', '.date-box', '.refresh-data'].map(box),
      logo: box('.logo'), calendar: box('.date-icon'), dateDir: css('.date-box').direction,
      clockBox: box('.clock-box'), readout: box('.clock-readout'), playBox: box('.play-stop-box'), playDir: css('.play-stop-box').direction,
      button: box('.track-button'), buttonStyle: pick('.track-button', 'borderTopLeftRadius', 'backgroundColor'),
      digits: pick('.clock-main', 'fontSize'), seconds: pick('.clock-seconds', 'fontSize'),
      readoutOrder: [...document.querySelectorAll('.clock-readout span')].map((e) => e.className),
      secondsAtLeft: document.querySelector('.clock-seconds').getBoundingClientRect().x < document.querySelector('.clock-main').getBoundingClientRect().x,
      strip: box('.seven-days'), cells: boxes('.day-cell'),
      rules: [...document.querySelectorAll('.day-cell')].slice(1).map((e) => parseFloat(getComputedStyle(e).borderInlineStartWidth)),
      body: box('.body'), bodyStyle: pick('.body', 'paddingLeft', 'paddingRight', 'overflowY'),
      summary: box('app-total-work-summary'), picker: box('app-display-main-screen-task'), pickerData: box('#data'), myHead: box('#my-head'),
      refresh: pick('.refresh-data', 'opacity', 'pointerEvents'),
      clipped,
    };
  })()`);
}

const near = (actual: number, expected: number, tolerance = 1.5) => expect(Math.abs(actual - expected), `${actual} ≈ ${expected}`).toBeLessThanOrEqual(tolerance);
const disjoint = (a: { x: number; right: number }, b: { x: number; right: number }) => a.right <= b.x + 0.5 || b.right <= a.x + 0.5;
const inside = (inner: any, outer: any) =>
  expect(inner.x >= outer.x - 0.5 && inner.right <= outer.right + 0.5 && inner.y >= outer.y - 0.5 && inner.bottom <= outer.bottom + 0.5, JSON.stringify({ inner, outer })).toBe(true);

/** The main screen's layout: the header's rows and regions, the strip, the body's parts, nothing clipped or overlapping. */
async function checkScreenLayout(direction: 'ltr' | 'rtl', tracking: boolean): Promise<void> {
  // Refresh Data fades in or out as tracking starts or stops.
  await until(() => evaluate<boolean>(`getComputedStyle(document.querySelector('.refresh-data')).opacity === ${q(tracking ? '0.5' : '1')}`), 'Refresh Data did not settle');
  const m = await measure();
  expect(m.dir).toBe(direction);
  expect(m.clipped).toEqual([]);
  // Header: 8rem with a rule below, 30 % and 70 % rows.
  near(m.header.h, 8 * m.rem);
  expect(m.headerStyle.borderBottomStyle).toBe('solid');
  expect(parseFloat(m.headerStyle.borderBottomWidth)).toBeGreaterThanOrEqual(1);
  near(m.top.h, 0.3 * (m.header.h - 1), 1);
  near(m.lower.h, 0.7 * (m.header.h - 1), 1);
  near(m.header.w, m.viewport.w, 0.5);
  // The top row stays left to right: menu, logo, then the buttons and the date in order, apart.
  expect(m.topDir).toBe('ltr');
  for (let i = 1; i < m.topItems.length; i++) expect(m.topItems[i].x).toBeGreaterThan(m.topItems[i - 1].x);
  for (let i = 1; i < m.topItems.length; i++) expect(disjoint(m.topItems[i - 1], m.topItems[i])).toBe(true);
  for (const item of m.topItems) inside(item, m.top);
  expect([m.logo.w, m.logo.h, m.calendar.w, m.calendar.h]).toEqual([88, 38, 17, 17]);
  expect(m.dateDir).toBe(direction);
  // The clock box (30 %): read-out three quarters, play or stop a quarter, always left to right.
  near(m.clockBox.w, 0.3 * m.header.w);
  near(m.readout.w, 0.75 * m.clockBox.w);
  near(m.playBox.w, 0.25 * m.clockBox.w);
  expect(m.playDir).toBe('ltr');
  inside(m.button, m.playBox);
  expect([m.button.w === m.button.h, m.buttonStyle.borderTopLeftRadius]).toEqual([true, '50%']);
  expect(m.buttonStyle.backgroundColor).toBe(tracking ? 'rgb(229, 72, 77)' : 'rgb(34, 160, 107)');
  expect(m.digits.fontSize).toBe('40px');
  // English reads hours first; Arabic is composed seconds first, so its seconds stand at the left in either direction.
  expect(m.secondsAtLeft).toBe((await textOf('.summary-heading')) !== 'Today’s Work Summary');
  expect(parseFloat(m.seconds.fontSize)).toBeLessThan(40);
  // The strip (70 %): seven equal cells in the list's order, thin rules between them.
  near(m.strip.w, 0.7 * m.header.w);
  expect(m.cells).toHaveLength(7);
  for (const cell of m.cells) near(cell.w, m.strip.w / 7);
  for (let i = 1; i < 7; i++) expect(direction === 'ltr' ? m.cells[i].x > m.cells[i - 1].x : m.cells[i].x < m.cells[i - 1].x).toBe(true);
  expect(m.rules).toEqual([1, 1, 1, 1, 1, 1]);
  // In the direction of the screen: the clock box first, then the strip.
  expect(direction === 'ltr' ? m.clockBox.x < m.strip.x : m.clockBox.x > m.strip.x).toBe(true);
  // Body: work summary 40 %, picker 60 %, side by side in the screen's direction, below the header.
  const content = m.body.w - parseFloat(m.bodyStyle.paddingLeft) - parseFloat(m.bodyStyle.paddingRight);
  near(m.summary.w, 0.4 * content);
  near(m.picker.w, 0.6 * content);
  expect(direction === 'ltr' ? m.summary.x < m.picker.x : m.summary.x > m.picker.x).toBe(true);
  expect(disjoint(m.summary, m.picker)).toBe(true);
  expect(m.body.y).toBeGreaterThanOrEqual(m.header.bottom - 0.5);
  near(m.body.bottom, m.viewport.h, 0.5);
  // The picker's container sits 1rem from its left edge; right to left its heading keeps 1rem on the right.
  near(m.pickerData.x - m.picker.x, m.rem, 0.5);
  // Refresh Data takes no clicks while tracking.
  expect(m.refresh).toEqual(tracking ? { opacity: '0.5', pointerEvents: 'none' } : { opacity: '1', pointerEvents: 'auto' });
}

/** The settings dialog: centred, body at most 70 % high with 12 px inside, a two-column grid, never mirrored. */
/** Its footer holds the kit's buttons in the screen's language. */
async function checkSettingsDialog(footer: [string, string]): Promise<void> {
  const m = await evaluate(`(() => {
    const rect = (el) => { const r = el.getBoundingClientRect(); return { x: r.x, y: r.y, w: r.width, h: r.height, right: r.right, bottom: r.bottom }; };
    const body = document.querySelector('.settings-dialog .ant-modal-body');
    const s = getComputedStyle(body);
    return {
      viewport: { w: innerWidth, h: innerHeight },
      modal: rect(document.querySelector('.settings-dialog .ant-modal-content')),
      body: { maxHeight: s.maxHeight, padding: s.padding, overflowX: s.overflowX, overflowY: s.overflowY, h: body.getBoundingClientRect().height },
      close: rect(document.querySelector('.settings-dialog .ant-modal-close')),
      cells: [...document.querySelectorAll('.setting-cell')].map((cell) => ({ ...rect(cell), title: rect(cell.querySelector('.setting-title')), value: rect(cell.querySelector('.setting-value')), nowrap: getComputedStyle(cell.querySelector('.setting-value')).whiteSpace })),
      footer: [...document.querySelectorAll('.settings-dialog .ant-modal-footer button')].map((b) => b.textContent.trim()),
      mirrored: document.querySelector('.settings-dialog').classList.contains('ant-modal-wrap-rtl'),
    };
  })()`);
  near(m.modal.x + m.modal.w / 2, m.viewport.w / 2, 1);
  near(parseFloat(m.body.maxHeight), 0.7 * m.viewport.h, 0.5);
  expect(m.body).toMatchObject({ padding: '12px', overflowX: 'hidden', overflowY: 'auto' });
  expect(m.body.h).toBeLessThanOrEqual(0.7 * m.viewport.h + 0.5);
  expect(m.mirrored).toBe(false);
  expect(m.close.x).toBeGreaterThan(m.modal.x + m.modal.w / 2);
  expect(m.footer).toEqual(footer);
  const [a, b, c] = m.cells;
  near(a.w, b.w, 0.5);
  near(b.x - a.right, 8, 0.5);
  near(c.y - a.bottom, 16, 0.5);
  for (const cell of m.cells) {
    expect(cell.title.x).toBeLessThan(cell.value.x);
    expect(cell.nowrap).toBe('nowrap');
    inside(cell.value, cell);
  }
}

/** A dialog of the screen covers the whole window. */
async function covers(selector: string): Promise<void> {
  const box = await evaluate(`(() => { const r = document.querySelector(${q(selector)}).getBoundingClientRect(); return [r.x, r.y, r.width, r.height, innerWidth, innerHeight]; })()`);
  expect(box.slice(0, 4)).toEqual([0, 0, box[4], box[5]]);
}

async function openSettings(): Promise<void> {
  await press('.menu-button');
  await until(() => shown('.screen-menu .menu-settings'), 'No menu');
  await press('.screen-menu .menu-settings');
  await until(() => shown('.settings-dialog .setting-cell'), 'No settings dialog');
  // The dialog's opening animation and its mask settle before it is pictured.
  await until(
    () => evaluate<boolean>(`(() => { const mask = document.querySelector('.ant-modal-mask.cdk-overlay-backdrop-showing'); return !!mask && getComputedStyle(mask).opacity === '1'; })()`),
    'The dialog mask did not show',
  );
  await new Promise((resolve) => setTimeout(resolve, 400));
}

async function closeSettings(): Promise<void> {
  // The footer's first button cancels.
  await evaluate(`(document.querySelector('.settings-dialog .ant-modal-footer button').click(), true)`);
  await until(async () => !(await shown('.settings-dialog .ant-modal')) || (await evaluate<boolean>(`getComputedStyle(document.querySelector('.settings-dialog')).display === 'none'`)), 'The dialog stays');
}

/** Unsynced rows, a slow service for the first of them, and a reconnection: the sync dialog shows. */
async function showSyncDialog(): Promise<void> {
  await logToday(
    [
      { project: WEB, task: DESIGN_REVIEW, minutes: 10 },
      { project: WEB, task: DESIGN_REVIEW, minutes: 10 },
      { project: MOBILE, task: null, minutes: 10 },
    ],
    { synced: false, daysBack: 1 },
  );
  app.double.delay({ method: 'POST', path: '/api/v1/Activity/Create', ms: 6000, times: 1 });
  await app.setOffline(true);
  await app.setOffline(false);
  await until(() => evaluate<boolean>(`!document.querySelector('#progressModal').classList.contains('modalToggle')`), 'No sync dialog');
}

async function syncDone(): Promise<void> {
  await until(() => evaluate<boolean>(`document.querySelector('#progressModal').classList.contains('modalToggle')`), 'The sync dialog stays');
}

beforeAll(async () => {
  app = await startMainScreenApp();
  // Today's work as the local store recorded it: 425 minutes over two projects.
  await logToday(
    [
      { project: WEB, task: DESIGN_REVIEW, minutes: 240 },
      { project: WEB, task: CONTENT_MIGRATION, minutes: 95 },
      { project: MOBILE, task: null, minutes: 90 },
    ],
    { synced: true },
  );
  await app.openScreen();
  await screenLoaded('7 hr 5 mins');
}, 120_000);

afterAll(async () => {
  await app?.stop();
});

describe('working on the tracking screen', () => {
  it("shows today's work per project and task and the seven days, today with the stored minutes", async () => {
    expect(await rowTexts('.project-row')).toEqual(['Website Relaunch 05:35', 'Mobile App 01:30']);
    await press('.project-row');
    expect(await rowTexts('.task-row')).toEqual(['Design review 04:00', 'Content migration 01:35']);
    expect(await rowTexts('.day-cell.today')).toEqual([expect.stringMatching(/^[A-Z]{3} [A-Z]{3} \d{1,2} 7 hr 5 mins$/)]);
    expect(await app.clockText()).toBe('07:05:00');
    expect(await textOf('.clock-readout')).toBe('07:05:00');
    await press('.project-row');
  });

  it('picks a project and a task, and starts and pauses it from the picker', async () => {
    expect(await textOf('.picker-project .ant-select-selection-item')).toBe('Website Relaunch');
    await press('.picker-project .ant-select-selector');
    await until(async () => (await textsOf('nz-option-item')).includes('Mobile App'), 'No project options');
    await press('nz-option-item[title="Mobile App"]');
    await until(async () => JSON.stringify(await taskRows()) === JSON.stringify(['Push notifications Play']), 'The project tasks did not load');

    await press('.picker-project .ant-select-selector');
    await until(async () => (await textsOf('nz-option-item')).includes('Website Relaunch'), 'No project options');
    await press('nz-option-item[title="Website Relaunch"]');
    await until(async () => (await taskRows())[0] === 'Design review Play', 'The project tasks did not load');

    await press('.picker-row:nth-child(2) .row-button');
    await until(() => app.tracking(), 'Tracking did not start');
    await until(async () => (await taskRows())[1] === 'Content migration Pause', 'The running task shows no pause');
    expect(await taskRows()).toEqual(['Design review Play', 'Content migration Pause', 'Accessibility fixes Play']);
    await checkScreenLayout('ltr', true);
    picture('en-tracking');

    // A press of its own, not the second click of a double-click.
    await delay(600);
    await press('.picker-row:nth-child(2) .row-button');
    await until(async () => !(await app.tracking()), 'Tracking did not stop');
    expect(await taskRows()).toEqual(['Design review Play', 'Content migration Play', 'Accessibility fixes Play']);
    expect((await app.notices()).map((n) => [n.type, n.projectName, n.taskName])).toEqual(
      expect.arrayContaining([
        [3, 'Website Relaunch', 'Content migration'],
        [2, 'Website Relaunch', 'Content migration'],
      ]),
    );
  });

  it('starts a task of the work summary on a double-click', async () => {
    // A summary reply still on its way from the last test redraws every project closed: open it again then.
    await until(async () => {
      if ((await textsOf('.task-row')).length === 0) await press('.project-row');
      await delay(500);
      return (await textsOf('.task-row')).length === 2;
    }, 'The project did not open');
    await press('.task-row', true);
    await until(() => app.tracking(), 'Tracking did not start');
    await until(async () => (await taskRows())[0] === 'Design review Pause', 'The task of the double-click is not tracked');
    await press(STOP);
    await until(async () => !(await app.tracking()), 'Tracking did not stop');
    await until(() => shown(PLAY), 'No play control');
  });

  it("opens the read-only settings dialog with the company's settings and reads the user's preferences", async () => {
    // The dialog reads the user's file through the shell, which creates it first when it is missing.
    const preferences = path.join(app.shell.userData, `${app.profile.extraProperties.Id}.json`);
    fs.rmSync(preferences, { force: true });
    await openSettings();
    const cells = await evaluate<string[][]>(
      `[...document.querySelectorAll('.setting-cell')].map((c) => [c.querySelector('.setting-title').textContent.trim(), c.querySelector('.setting-value').textContent.trim()])`,
    );
    expect(cells).toEqual(
      expect.arrayContaining([
        ['Number Of Screenshots', '6/hr'],
        ['Allow Take ScreenShot', 'true'],
        ['Maximum Hours Per Week', '40'],
        ['Auto Pause Tracking', 'true'],
      ]),
    );
    expect(cells).toHaveLength(7);
    expect(await textOf('.settings-dialog .ant-tabs-tab-active')).toBe('General Settings');
    await until(async () => fs.existsSync(preferences), "The user's preferences were not read");
    await checkSettingsDialog(['Cancel', 'OK']);
    picture('en-settings');
    await closeSettings();
  });
});

describe('the layout', () => {
  it('in English: signed in, not tracking, with a project, its tasks and the seven days', async () => {
    await checkScreenLayout('ltr', false);
    expect(await textOf('.day-cell.today .day-time')).toBe('7 hr 5 mins');
    picture('en-idle');
    await press('.menu-button');
    await until(() => shown('.screen-menu .menu-quit'), 'No menu');
    expect(await textsOf('.screen-menu > li:not([nz-menu-divider])')).toEqual(['Test User', 'My Settings', 'Log Out', 'Quit Zelvor']);
    expect(await evaluate<string>(`document.querySelector('.menu-profile-picture').src`)).toMatch(/\/files\/avatars\/test-user\.png$/);
    expect(await evaluate<string>(`getComputedStyle(document.querySelector('.menu-profile-picture')).borderTopLeftRadius`)).toBe('50%');
    expect(await evaluate<string>(`getComputedStyle(document.querySelector('.screen-menu .menu-quit')).color`)).toMatch(/^rgb\(2[0-5]\d, \d{1,2}, \d{1,2}\)$/);
    await new Promise((resolve) => setTimeout(resolve, 300));
    picture('en-menu');
    await press('.menu-button');
  });

  it('in English: the sync dialog and the update dialog cover the window', async () => {
    await showSyncDialog();
    await covers('#progressModal');
    expect(await textOf('#progressModal .dialog-title')).toBe('Syncing');
    expect(await textOf('#progressModal .dialog-subtitle')).toBe('Wait a minute');
    expect(await textOf('#progressModal .sync-count')).toBe('Synced Data : 0/3');
    picture('en-sync');
    await syncDone();

    await app.control.call('updater.emit', { event: 'update-downloaded', args: [{ version: '0.3.0' }] });
    await until(() => shown('.update-dialog'), 'No update dialog');
    await covers('.update-dialog');
    expect(await textsOf('.update-card > *')).toEqual([
      '✨ Update Available',
      'Ready to Install',
      'New improvements and bug fixes are ready to install.',
      'ℹ️ If you are currently tracking time, it will be automatically stopped and can be resumed after the restart.',
      '🔄 Restart Now',
    ]);
    picture('en-update');
  }, 90_000);

  it('in Arabic after a restart: Arabic texts, left to right, the clock composed seconds first', async () => {
    await app.openScreen({ storage: { lg: 'ar' } });
    await screenLoaded('7 س 5 د');
    await checkScreenLayout('ltr', false);
    expect(await textOf('.summary-heading')).toBe('ملخص عمل اليوم');
    expect(await textOf('.clock-readout')).toBe('00:05:07');
    expect((await measure()).readoutOrder).toEqual(['clock-seconds', 'clock-main']);
    // An Arabic cell text reads right to left inside the left-to-right screen.
    expect(await evaluate<string>(`getComputedStyle(document.querySelector('.day-cell.today .day-time')).direction`)).toBe('rtl');
    picture('ar-ltr-idle');
  });

  it('in Arabic chosen on the sign-in screen: right to left, the header top row and the play box excepted', async () => {
    // Back to the sign-in screen with nothing stored, Arabic chosen there, and signed in on the service's page.
    await app.storeRequest('CLEAR_USER_TOKENS');
    await reloadPage(app.control, app.main.id, "localStorage.clear(); sessionStorage.clear(); history.replaceState(null, '', location.pathname + '#/login');");
    await until(() => shown('app-login .login-button'), 'No sign-in screen');
    await press('.login-language-switch');
    await until(() => shown('.login-language-menu [data-language="ar"]'), 'No language menu');
    await press('.login-language-menu [data-language="ar"]');
    const before = new Set((await signInWindows(app.control)).map((w) => w.id));
    await press('.login-button');
    const win = await waitFor(async () => (await signInWindows(app.control)).find((w) => !before.has(w.id) && w.url.includes('/connect/authorize')), {
      message: 'No sign-in window',
    });
    await submitSignIn(app.control, win.id);
    await waitFor(async () => (await received(app.control, app.main.id, 'authCode')).length > 0, { message: 'No code' });
    await until(async () => (await app.route()) === '#/main-screen', 'Not on the tracking screen');
    await screenLoaded('7 س 5 د');

    await checkScreenLayout('rtl', false);
    const m = await measure();
    // The heading of the task names keeps 1rem on its right.
    near(m.picker.right - m.myHead.right, m.rem + 1 + 12, 1.5);
    expect(await textOf('.open-dashboard')).toBe('اذهب للوحة التحكم');
    picture('ar-rtl-idle');

    await press('.menu-button');
    await until(() => shown('.screen-menu .menu-quit'), 'No menu');
    expect(await evaluate<string>(`getComputedStyle(document.querySelector('.screen-menu')).direction`)).toBe('rtl');
    await new Promise((resolve) => setTimeout(resolve, 300));
    picture('ar-rtl-menu');
    await press('.menu-button');

    await press('.picker-row:nth-child(1) .row-button');
    await until(() => app.tracking(), 'Tracking did not start');
    await until(async () => (await taskRows())[0] === 'Design review Pause', 'The running task shows no pause');
    await checkScreenLayout('rtl', true);
    picture('ar-rtl-tracking');
    await delay(600);
    await press('.picker-row:nth-child(1) .row-button');
    await until(async () => !(await app.tracking()), 'Tracking did not stop');

    await openSettings();
    expect(await textOf('.settings-dialog .ant-tabs-tab-active')).toBe('الإعدادات العامة');
    await checkSettingsDialog(['إلغاء', 'تأكيد']);
    picture('ar-rtl-settings');
    await closeSettings();

    await showSyncDialog();
    await covers('#progressModal');
    expect(await textOf('#progressModal .dialog-title')).toBe('المزامنة');
    picture('ar-rtl-sync');
    await syncDone();

    await app.control.call('updater.emit', { event: 'update-downloaded', args: [{ version: '0.3.0' }] });
    await until(() => shown('.update-dialog'), 'No update dialog');
    await covers('.update-dialog');
    expect(await textOf('.update-card .dialog-title')).toBe('✨ Update Available');
    picture('ar-rtl-update');
  }, 180_000);
});
