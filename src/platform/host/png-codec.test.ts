import { execFileSync } from 'node:child_process';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { nativeImage } from './native-image';
import { decodePng, encodePng, resizeRgba } from './png-codec';

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'png-codec-'));
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

/** ImageMagick's own reading of a PNG file as raw RGBA bytes: an independent decoder. */
function magickRgba(file: string): Buffer {
  return execFileSync('convert', [file, '-depth', '8', 'rgba:-'], { timeout: 20_000 });
}

describe('PNG codec', () => {
  it('encodes a BGRA bitmap that an independent decoder reads back pixel for pixel', () => {
    // 3x2 pixels, BGRA: blue, green, red / transparent black, half-transparent white, grey
    const bgra = Buffer.from([255, 0, 0, 255, 0, 255, 0, 255, 0, 0, 255, 255, 0, 0, 0, 0, 255, 255, 255, 128, 90, 90, 90, 255]);
    const image = nativeImage.createFromBitmap(bgra, { width: 3, height: 2 });
    expect(image.getSize()).toEqual({ width: 3, height: 2 });
    const file = path.join(dir, 'bitmap.png');
    fs.writeFileSync(file, image.toPNG());
    const rgba = Buffer.from([0, 0, 255, 255, 0, 255, 0, 255, 255, 0, 0, 255, 0, 0, 0, 0, 255, 255, 255, 128, 90, 90, 90, 255]);
    expect(magickRgba(file)).toEqual(rgba);
    expect(decodePng(image.toPNG()).data).toEqual(rgba);
    expect(image.toDataURL()).toMatch(/^data:image\/png;base64,iVBORw0KGgo/);
  });

  it.each([
    ['truecolour with alpha', ['-size', '7x5', 'gradient:red-blue', '-alpha', 'set', '-channel', 'A', '-evaluate', 'set', '60%', '+channel', 'PNG32:']],
    ['truecolour', ['-size', '9x4', 'gradient:yellow-green', 'PNG24:']],
    ['palette', ['-size', '6x6', 'pattern:checkerboard', '-colors', '4', 'PNG8:']],
    ['greyscale', ['-size', '5x4', 'gradient:black-white', '-colorspace', 'Gray', 'PNG:']],
    ['16-bit', ['-size', '4x4', 'gradient:white-black', '-depth', '16', 'PNG48:']],
    ['interlaced', ['-size', '11x9', 'gradient:orange-navy', '-interlace', 'PNG', 'PNG24:']],
  ])('decodes a %s PNG like ImageMagick does', (_name, args) => {
    const file = path.join(dir, `${_name.replace(/\W+/g, '-')}.png`);
    const last = args[args.length - 1];
    execFileSync('convert', [...args.slice(0, -1), `${last}${file}`], { timeout: 20_000 });
    const decoded = decodePng(fs.readFileSync(file));
    expect(decoded.data).toEqual(magickRgba(file));
  });

  it('refuses a damaged PNG with an error', () => {
    const good = encodePng({ width: 4, height: 4, data: Buffer.alloc(64, 200) });
    expect(() => decodePng(good.subarray(0, 40))).toThrow();
    expect(() => decodePng(Buffer.from('not an image at all, just text'))).toThrow(/Not a PNG/);
  });

  it('refuses a bitmap whose size does not match', () => {
    expect(() => nativeImage.createFromBitmap(Buffer.alloc(10), { width: 2, height: 2 })).toThrow(/buffer size/);
    expect(() => encodePng({ width: 0, height: 1, data: Buffer.alloc(0) })).toThrow(/size/);
  });

  it('keeps flat colour when resampling', () => {
    const data = Buffer.alloc(4 * 4 * 4, 0);
    for (let i = 0; i < data.length; i += 4) data.set([10, 200, 30, 255], i);
    const out = resizeRgba({ width: 4, height: 4, data }, 2, 3);
    expect(out.data.length).toBe(2 * 3 * 4);
    expect([...out.data.subarray(0, 4)]).toEqual([10, 200, 30, 255]);
  });

  it('reads a PNG file and loads other files empty', () => {
    const file = path.join(dir, 'icon.png');
    fs.writeFileSync(file, encodePng({ width: 2, height: 3, data: Buffer.alloc(24, 255) }));
    expect(nativeImage.createFromPath(file).getSize()).toEqual({ width: 2, height: 3 });
    const ico = path.join(dir, 'icon.ico');
    fs.writeFileSync(ico, Buffer.from([0, 0, 1, 0]));
    expect(nativeImage.createFromPath(ico).isEmpty()).toBe(true);
    expect(nativeImage.createFromPath(path.join(dir, 'missing.png')).isEmpty()).toBe(true);
  });
});
