import { beforeEach, describe, expect, it, vi } from 'vitest';
import { RESTART_EXIT_CODE } from '../../shared/start-supervision';

const app = vi.hoisted(() => ({ exit: vi.fn(), relaunch: vi.fn() }));
vi.mock('../../platform', () => ({ app }));
import { restartChangedShell } from './shell-restart';

beforeEach(() => vi.clearAllMocks());

describe('a development shell whose files changed', () => {
  it('ends with the restart code when npm start supervises it, so its service double stays', () => {
    restartChangedShell({ ZELVOR_START_SUPERVISED: '1' });
    expect(app.exit.mock.calls).toEqual([[RESTART_EXIT_CODE]]);
    expect(app.relaunch).not.toHaveBeenCalled();
  });

  it('relaunches itself when nothing supervises it', () => {
    restartChangedShell({});
    expect(app.relaunch).toHaveBeenCalledTimes(1);
    expect(app.exit.mock.calls).toEqual([[0]]);
  });
});
