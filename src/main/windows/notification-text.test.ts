import { describe, expect, it } from 'vitest';
import { isNotificationRecord, nativeNoticeText } from './notification-text';

describe('nativeNoticeText', () => {
  it.each([
    [{ type: 1, projectName: 'Site', taskName: 'Header' }, 'Screenshot captured', 'Site \u2022 Header'],
    [{ type: 1, projectName: 'Site', taskName: '' }, 'Screenshot captured', 'Site'],
    [{ type: 1, message: 'ignored' }, 'Screenshot captured', ''],
    [{ type: 2, projectName: 'Site', taskName: 'Header' }, 'Tracking paused', 'Site \u2022 Header'],
    [{ type: 2, message: 'Stopped' }, 'Tracking paused', 'Stopped'],
    [{ type: 3, projectName: 'Site' }, 'Tracking resumed', 'Site'],
    [{ type: 3 }, 'Tracking resumed', ''],
    [{ type: 4 }, 'Select project/task', 'Pick a project/task to continue tracking'],
    [{ type: 4, message: 'Choose one' }, 'Select project/task', 'Choose one'],
    [{ type: 6 }, 'Error', 'An error occurred'],
    [{ type: 6, message: 'Login failed. Please try again.' }, 'Error', 'Login failed. Please try again.'],
    [{ type: 5, message: 'odd' }, 'ZELVOR Rorud', 'odd'],
    [{ type: 9 }, 'ZELVOR Rorud', ''],
  ])('%o → %s / %s', (record, title, body) => {
    expect(nativeNoticeText(record)).toEqual({ title, body });
  });
});

describe('isNotificationRecord', () => {
  it.each([
    [{ type: 0, message: '0' }, true],
    [{ type: 5 }, true],
    [{ message: 'no kind' }, false],
    [{ type: '1' }, false],
    [{ type: 1.5 }, false],
    [null, false],
    [[1], false],
    ['notice', false],
  ])('%o → %s', (value, expected) => {
    expect(isNotificationRecord(value)).toBe(expected);
  });
});
