// desktopCapturer, simulated: one screen source per simulated display, with a real PNG thumbnail of the
// asked size in that display's proportions, filled with the display's colour so tests tell them apart.
import type { DesktopCapturer, DesktopCapturerSource } from '../port';
import { registerControlCommand } from './control-registry';
import { addRecord } from './host-records';
import { HostNativeImage } from './native-image';
import { encodePng } from './png-codec';
import { screen } from './screen';

const DEFAULT_COLOURS: Array<[number, number, number]> = [
  [200, 40, 40],
  [40, 160, 60],
  [40, 80, 200],
  [200, 160, 30],
];

const settings: { error: string | null; colours: Array<[number, number, number]> } = { error: null, colours: DEFAULT_COLOURS };

/** The largest size of the display's proportions that fits into `box` (Electron's thumbnail rule). */
export function fitInto(display: { width: number; height: number }, box: { width: number; height: number }): { width: number; height: number } {
  const scale = Math.min(box.width / display.width, box.height / display.height);
  return { width: Math.max(1, Math.floor(display.width * scale)), height: Math.max(1, Math.floor(display.height * scale)) };
}

function filled(width: number, height: number, [r, g, b]: [number, number, number]): HostNativeImage {
  const data = Buffer.alloc(width * height * 4);
  for (let i = 0; i < data.length; i += 4) data.set([r, g, b, 255], i);
  return HostNativeImage.fromPng(encodePng({ width, height, data }));
}

export const desktopCapturer: DesktopCapturer = {
  async getSources(options) {
    const thumbnailSize = options?.thumbnailSize ?? { width: 150, height: 150 };
    addRecord('desktopCapturer', { types: options?.types ?? [], thumbnailSize });
    if (settings.error) throw new Error(settings.error);
    if (!options?.types?.includes('screen')) return [];
    const displays = screen.getAllDisplays();
    return displays.map((display, index): DesktopCapturerSource => {
      const pixels = { width: Math.round(display.size.width * display.scaleFactor), height: Math.round(display.size.height * display.scaleFactor) };
      const wanted = thumbnailSize.width > 0 && thumbnailSize.height > 0;
      const size = wanted ? fitInto(pixels, thumbnailSize) : null;
      return {
        id: `screen:${index}:0`,
        name: displays.length === 1 ? 'Entire Screen' : `Screen ${index + 1}`,
        display_id: String(display.id),
        thumbnail: size ? filled(size.width, size.height, settings.colours[index % settings.colours.length]) : new HostNativeImage(null),
      };
    });
  },
};

registerControlCommand('desktopCapturer.set', (args) => {
  if (args.error !== undefined) settings.error = args.error === null ? null : String(args.error);
  if (args.colours !== undefined) settings.colours = args.colours === null ? DEFAULT_COLOURS : args.colours;
  return { error: settings.error, colours: settings.colours };
});
