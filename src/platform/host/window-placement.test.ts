import { describe, expect, it } from 'vitest';
import { keepInside, parseWorkArea } from './window-placement';

const screen = { width: 1920, height: 1080 };

describe('parseWorkArea', () => {
  it.each([
    ['_NET_WORKAREA(CARDINAL) = 0, 0, 1920, 1080', { x: 0, y: 0, width: 1920, height: 1080 }],
    ['_NET_WORKAREA(CARDINAL) = 0, 32, 1920, 1008, 0, 32, 1920, 1008', { x: 0, y: 32, width: 1920, height: 1008 }],
    ['_NET_WORKAREA:  not found.', undefined],
    ['_NET_WORKAREA(CARDINAL) = 0, 0, 3840, 1080', undefined],
    ['_NET_WORKAREA(CARDINAL) = 0, 0, 0, 1080', undefined],
  ])('reads %j', (text, area) => {
    expect(parseWorkArea(text, screen)).toEqual(area);
  });
});

describe('keepInside', () => {
  const area = { x: 0, y: 0, width: 1920, height: 1040 };
  it.each([
    ['inside already', { x: 1625, y: 895, width: 275, height: 85 }, { x: 1625, y: 895, width: 275, height: 85 }],
    ['past the bottom panel', { x: 1625, y: 1000, width: 275, height: 85 }, { x: 1625, y: 955, width: 275, height: 85 }],
    ['past the right and top edges', { x: 1800, y: -30, width: 275, height: 85 }, { x: 1645, y: 0, width: 275, height: 85 }],
    ['larger than the area', { x: -10, y: -10, width: 3000, height: 2000 }, { x: 0, y: 0, width: 1920, height: 1040 }],
  ])('%s', (_case, bounds, placed) => {
    expect(keepInside(bounds, area)).toEqual(placed);
  });
});
