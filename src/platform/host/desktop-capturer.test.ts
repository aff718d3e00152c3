import { afterEach, describe, expect, it } from 'vitest';
import { decodePng } from './png-codec';
import { desktopCapturer, fitInto } from './desktop-capturer';
import { screen } from './screen';

describe('simulated displays and screen sources', () => {
  afterEach(() => screen.setDisplays([{ bounds: { x: 0, y: 0, width: 1920, height: 1080 } }]));

  it.each([
    [{ width: 1920, height: 1080 }, { width: 1920, height: 1080 }, { width: 1920, height: 1080 }],
    [{ width: 1920, height: 1080 }, { width: 400, height: 400 }, { width: 400, height: 225 }],
    [{ width: 1080, height: 1920 }, { width: 1920, height: 1920 }, { width: 1080, height: 1920 }],
    [{ width: 2560, height: 1440 }, { width: 1, height: 1 }, { width: 1, height: 1 }],
  ])('fits a %j display into %j as %j', (display, box, expected) => {
    expect(fitInto(display, box)).toEqual(expected);
  });

  it('answers one screen source per display, in display order, with real thumbnails', async () => {
    screen.setDisplays(
      [
        { id: 7, bounds: { x: -1280, y: 0, width: 1280, height: 1024 } },
        { id: 3, bounds: { x: 0, y: 0, width: 1920, height: 1080 }, scaleFactor: 2 },
      ],
      3,
    );
    expect(screen.getPrimaryDisplay()).toMatchObject({ id: 3, bounds: { x: 0, y: 0 }, scaleFactor: 2 });
    const sources = await desktopCapturer.getSources({ types: ['screen'], thumbnailSize: { width: 640, height: 640 } });
    expect(sources.map((s) => [s.id, s.name, s.display_id, s.thumbnail.getSize()])).toEqual([
      ['screen:0:0', 'Screen 1', '7', { width: 640, height: 512 }],
      ['screen:1:0', 'Screen 2', '3', { width: 640, height: 360 }],
    ]);
    const pixels = decodePng(sources[0].thumbnail.toPNG());
    expect([pixels.width, pixels.height, pixels.data[3]]).toEqual([640, 512, 255]);
    expect(await desktopCapturer.getSources({ types: ['window'] })).toEqual([]);
  });

  it.each([
    [[], /At least one display/],
    [[{ bounds: { x: 0, y: 0, width: 0, height: 10 } }], /positive size/],
    [[{ bounds: { x: 0, y: 0, width: 10 } }], /bounds.height/],
    [[{ id: 1, bounds: { x: 0, y: 0, width: 5, height: 5 } }, { id: 1, bounds: { x: 5, y: 0, width: 5, height: 5 } }], /ids must differ/],
  ])('refuses displays %j', (displays, error) => {
    expect(() => screen.setDisplays(displays as never)).toThrow(error);
    expect(screen.getAllDisplays()).toHaveLength(1);
  });
});
