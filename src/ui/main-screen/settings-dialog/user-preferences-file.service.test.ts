import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { DesktopBridge } from '../../shell/desktop-bridge.service';
import type { UserPreferences } from '../main-screen.model';
import { UserPreferencesFile } from './user-preferences-file.service';

let shell: { isDesktopShell: boolean; requestFromShell: ReturnType<typeof vi.fn>; sendToShell: ReturnType<typeof vi.fn> };
let taken: Mock<(record: UserPreferences) => void>;

beforeEach(() => {
  shell = { isDesktopShell: true, requestFromShell: vi.fn(), sendToShell: vi.fn() };
  taken = vi.fn();
  TestBed.configureTestingModule({ providers: [UserPreferencesFile, { provide: DesktopBridge, useValue: shell }] });
});

const file = () => TestBed.inject(UserPreferencesFile);

describe('UserPreferencesFile', () => {
  it('asks for the user file, takes the record whole and hands the same record back to the shell', async () => {
    shell.requestFromShell.mockResolvedValue('{"trackingOnStartup":true}');
    await file().read('u-1', taken);
    expect(shell.requestFromShell).toHaveBeenCalledWith('getSettings', 'u-1');
    expect(taken).toHaveBeenCalledWith({ trackingOnStartup: true });
    expect(shell.sendToShell).toHaveBeenCalledWith('getSettingsForLocal', { trackingOnStartup: true });
    expect(taken.mock.calls[0][0]).toBe(shell.sendToShell.mock.calls[0][1]);
  });

  it('takes a new file of the shell defaults unchanged', async () => {
    shell.requestFromShell.mockResolvedValue('{\n  "example": "data"\n}');
    await file().read('u-1', taken);
    expect(taken).toHaveBeenCalledWith({ example: 'data' });
  });

  it.each([
    ['the shell refuses (no user id yet)', () => shell.requestFromShell.mockRejectedValue(new Error('refused'))],
    ['the text is not JSON', () => shell.requestFromShell.mockResolvedValue('{not json')],
    ['the JSON is not a record', () => shell.requestFromShell.mockResolvedValue('null')],
    ['the JSON is a list', () => shell.requestFromShell.mockResolvedValue('[1]')],
  ])('is silent when %s', async (_case, arrange) => {
    arrange();
    await file().read(undefined, taken);
    expect(taken).not.toHaveBeenCalled();
    expect(shell.sendToShell).not.toHaveBeenCalled();
  });

  it('asks nothing outside the shell', async () => {
    shell.isDesktopShell = false;
    await file().read('u-1', taken);
    expect(shell.requestFromShell).not.toHaveBeenCalled();
    expect(taken).not.toHaveBeenCalled();
  });

  it('completes reads in the order the shell answers them: the last answer wins', async () => {
    let answerFirst!: (text: string) => void;
    shell.requestFromShell
      .mockReturnValueOnce(new Promise<string>((resolve) => (answerFirst = resolve)))
      .mockResolvedValueOnce('{"n":2}');
    const first = file().read('u-1', taken);
    await file().read('u-1', taken);
    answerFirst('{"n":1}');
    await first;
    expect(taken.mock.calls.map(([record]) => record)).toEqual([{ n: 2 }, { n: 1 }]);
  });
});
