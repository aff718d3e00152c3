// PNG images as 8-bit RGBA pixels for the host's nativeImage and screen captures, over pngjs.
import type { PNG as Png } from 'pngjs';

/** pngjs loads with the first image, not with the host: a start reads none before the browser is up. */
const pngjs = (): typeof Png => (require('pngjs') as typeof import('pngjs')).PNG;

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

export interface RgbaImage {
  width: number;
  height: number;
  /** width × height × 4 bytes, row by row, R G B A. */
  data: Buffer;
}

export function isPng(buffer: Buffer): boolean {
  return buffer.length >= 24 && buffer.subarray(0, 8).equals(SIGNATURE);
}

/** Width and height from the header, without decoding the pixels. */
export function pngSize(buffer: Buffer): { width: number; height: number } {
  if (!isPng(buffer) || buffer.toString('ascii', 12, 16) !== 'IHDR') throw new Error('Not a PNG image');
  return { width: buffer.readUInt32BE(16), height: buffer.readUInt32BE(20) };
}

export function encodePng(image: RgbaImage): Buffer {
  const { width, height, data } = image;
  if (!Number.isInteger(width) || !Number.isInteger(height) || width <= 0 || height <= 0) {
    throw new Error(`Invalid image size ${width}x${height}`);
  }
  if (data.length !== width * height * 4) throw new Error('Pixel data does not match the image size');
  const PNG = pngjs();
  const png = new PNG({ width, height });
  data.copy(png.data);
  return PNG.sync.write(png, { colorType: 6, inputHasAlpha: true });
}

/** Decodes a PNG of any colour type, bit depth and interlacing to 8-bit RGBA. */
export function decodePng(buffer: Buffer): RgbaImage {
  if (!isPng(buffer)) throw new Error('Not a PNG image');
  const png = pngjs().sync.read(buffer);
  return { width: png.width, height: png.height, data: Buffer.from(png.data) };
}

/** Swaps the first and third byte of each pixel: BGRA <-> RGBA. */
export function swapRedBlue(pixels: Buffer): Buffer {
  const out = Buffer.from(pixels);
  for (let i = 0; i + 3 < out.length; i += 4) {
    out[i] = pixels[i + 2];
    out[i + 2] = pixels[i];
  }
  return out;
}

/** Bilinear resampling to a new size. */
export function resizeRgba(image: RgbaImage, width: number, height: number): RgbaImage {
  const out = Buffer.alloc(width * height * 4);
  const sx = image.width / width;
  const sy = image.height / height;
  for (let y = 0; y < height; y++) {
    const fy = Math.min(image.height - 1, Math.max(0, (y + 0.5) * sy - 0.5));
    const y0 = Math.floor(fy);
    const y1 = Math.min(image.height - 1, y0 + 1);
    const wy = fy - y0;
    for (let x = 0; x < width; x++) {
      const fx = Math.min(image.width - 1, Math.max(0, (x + 0.5) * sx - 0.5));
      const x0 = Math.floor(fx);
      const x1 = Math.min(image.width - 1, x0 + 1);
      const wx = fx - x0;
      for (let k = 0; k < 4; k++) {
        const p = (xx: number, yy: number) => image.data[(yy * image.width + xx) * 4 + k];
        const top = p(x0, y0) * (1 - wx) + p(x1, y0) * wx;
        const bottom = p(x0, y1) * (1 - wx) + p(x1, y1) * wx;
        out[(y * width + x) * 4 + k] = Math.round(top * (1 - wy) + bottom * wy);
      }
    }
  }
  return { width, height, data: out };
}
