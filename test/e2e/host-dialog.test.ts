// The desktop host's message box blocks the shell like a modal box and is answered through its socket.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { waitFor, type HostControl } from '../support/host-control';
import { launchShell, type LaunchedShell } from '../support/launch-shell';

let shell: LaunchedShell;
let control: HostControl;

beforeAll(async () => {
  shell = await launchShell({ entry: 'test/fixtures/host/fixture-shell.ts' });
  control = shell.control;
});

afterAll(async () => {
  await shell?.stop();
});

async function answered(count: number): Promise<Array<Record<string, any>>> {
  return waitFor(async () => {
    const list = (await control.call('fixture.events')).filter((e: { type: string }) => e.type === 'confirm-answered');
    return list.length >= count && list;
  });
}

describe('message box', () => {
  it.each([
    [0, 0],
    ['escape', 1],
    ['close', 1],
    ['enter', 1],
  ] as const)('answer %s gives button %i, and no shell timer runs while the box is open', async (answer, response) => {
    const before = (await control.call('fixture.events')).filter((e: { type: string }) => e.type === 'confirm-answered').length;
    const id: number = await control.call('fixture.open', { file: 'pages/index.html' });
    await control.call('fixture.confirm', { id });
    // Let the box stay open a while: a timer of the shell would have fired many times by now.
    await new Promise((r) => setTimeout(r, 250));
    const seen = await control.answerMessageBox(answer);
    expect(seen.box).toMatchObject({ title: 'Confirm Exit', message: 'Are you sure?', buttons: ['Yes', 'No'], defaultId: 1, cancelId: 1, parentWindowId: id, type: 'question' });
    expect(seen.response).toBe(response);
    const result = (await answered(before + 1))[before];
    expect(result).toMatchObject({ response, ticksWhileOpen: 0 });
    expect(result.openMs).toBeGreaterThanOrEqual(250);
    const boxes = await control.call('records.get', { kind: 'messageBoxes' });
    expect(boxes[boxes.length - 1]).toMatchObject({ parentWindowId: id, response, answeredBy: 'test' });
  });

  it('refuses an answer that names no button and waits for a valid one', async () => {
    await control.call('fixture.confirm', {});
    await expect(control.answerMessageBox(5)).rejects.toThrow(/No button 5/);
    const seen = await control.answerMessageBox(0);
    expect(seen.box.parentWindowId).toBeNull();
    expect(seen.response).toBe(0);
  });
});
