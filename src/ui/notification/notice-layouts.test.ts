import { describe, expect, it } from 'vitest';
import { noticeLayout } from './notice-layouts';

describe('noticeLayout', () => {
  it.each([
    [0, 'assets/icons/cross.png', '#fee6e4'],
    [1, 'assets/icons/screenshot.png', '#ECFDF3E5'],
    [2, 'assets/icons/pause.png', '#e4e7ec'],
    [3, 'assets/icons/clock.png', '#e4e7ec'],
    [4, 'assets/icons/cross.png', '#FEE6E4'],
    [6, 'assets/icons/cross.png', '#FEE6E4'],
  ])('kind %i: %s on %s', (type, icon, background) => {
    expect(noticeLayout(type)).toEqual({ icon, background });
  });

  it.each([5, 7, -1, 1.5, '1', null, 'toString'])('gives %j no icon and a white card', (type) => {
    expect(noticeLayout(type)).toEqual({ icon: null, background: '#ffffff' });
  });
});
