// Without an X display the native input hook would abort the whole process: the shell refuses the start.
import { afterEach, describe, expect, it } from 'vitest';
import { launchShell, type LaunchedShell } from '../support/launch-shell';
import { invokeFrom, mainWindow } from '../shell/app-windows';

let shell: LaunchedShell | null = null;

afterEach(async () => {
  await shell?.stop();
  shell = null;
});

describe.each([
  ['no DISPLAY', undefined],
  ['a DISPLAY without a server', ':4711'],
])('with %s', (_case, display) => {
  it('a start shows the listener box, answers false, and the shell runs on', async () => {
    shell = await launchShell({ headless: true, env: { DISPLAY: display } });
    const control = shell.control;
    const main = await mainWindow(control);
    for (const attempt of [1, 2]) {
      const answer = invokeFrom(control, main.id, 'TimerToggle', { state: true, type: 0, task: null });
      const seen = await control.answerMessageBox(0);
      expect(seen.box).toMatchObject({
        type: 'error',
        title: 'Unable to start activity tracking',
        message: 'ZELVOR Rorud could not start the global input listener.',
        detail: 'Please restart the application or reinstall if the issue persists.',
        buttons: ['Dismiss'],
        parentWindowId: main.id,
      });
      expect(await answer, `attempt ${attempt}`).toEqual({ ok: true, value: false });
    }
    // Nothing started: the snapshot counts no second, and the process still answers.
    await new Promise((resolve) => setTimeout(resolve, 1200));
    expect(await invokeFrom(control, main.id, 'createActivity', { activity_Level_Tracking: true })).toMatchObject({
      ok: true,
      value: { activityLevel: 0, duration: 0 },
    });
    expect(await control.call('ping')).toBe('pong');
    expect(shell.process.exitCode).toBeNull();
  });
});
