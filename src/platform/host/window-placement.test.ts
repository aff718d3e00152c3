import { describe, expect, it } from 'vitest';
import { keepInside, parseWorkArea, placeInWorkArea } from './window-placement';
import { parseClientList, parseFrameExtents } from './frame-extents';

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

describe('placeInWorkArea', () => {
  const area = { x: 0, y: 0, width: 1920, height: 1080 };
  const frame = { left: 1, right: 1, top: 20, bottom: 5 };
  it.each([
    // The sign-in window asks for the work area's height: its page shrinks by the frame, below the title bar.
    ['a page as high as the work area', { x: 320, y: 0, width: 1280, height: 1080 }, true, frame, { x: 320, y: 20, width: 1280, height: 1055 }],
    ['a page that fits with its frame', { x: 545, y: 220, width: 830, height: 640 }, true, frame, { x: 545, y: 220, width: 830, height: 640 }],
    ['a page whose frame reaches past the bottom right', { x: 1700, y: 980, width: 275, height: 100 }, false, frame, { x: 1644, y: 975, width: 275, height: 100 }],
    ['a page wider and higher than the area', { x: -50, y: -50, width: 4000, height: 3000 }, true, frame, { x: 1, y: 20, width: 1918, height: 1055 }],
    ['a framed window while the frame is not known', { x: 320, y: 0, width: 1280, height: 1080 }, true, null, { x: 320, y: 0, width: 1280, height: 1080 }],
    ['a frameless one while the frame is not known', { x: 1800, y: 1000, width: 275, height: 100 }, false, null, { x: 1645, y: 980, width: 275, height: 100 }],
  ])('keeps the whole window in the work area: %s', (_case, bounds, framed, extents, placed) => {
    expect(placeInWorkArea(bounds, area, framed, extents)).toEqual(placed);
  });
});

describe("the window manager's frame, as xprop reports it", () => {
  it('reads the extents and the client list', () => {
    expect(parseFrameExtents('_NET_WM_PID(CARDINAL) = 5921\n_NET_FRAME_EXTENTS(CARDINAL) = 1, 1, 20, 5')).toEqual({ left: 1, right: 1, top: 20, bottom: 5 });
    expect(parseFrameExtents('_NET_FRAME_EXTENTS:  not found.')).toBeNull();
    expect(parseClientList('_NET_CLIENT_LIST(WINDOW): window id # 0x400002, 0x400012, 0x400015')).toEqual(['0x400002', '0x400012', '0x400015']);
    expect(parseClientList('_NET_CLIENT_LIST:  no such atom on any window.')).toEqual([]);
  });
});
