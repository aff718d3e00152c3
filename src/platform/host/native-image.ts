// nativeImage over PNG bytes: what the shell builds, reads from files and hands to windows and trays.
import * as fs from 'node:fs';
import * as path from 'node:path';
import type { NativeImage, NativeImageStatic } from '../port';
import { decodePng, encodePng, isPng, pngSize, resizeRgba, swapRedBlue } from './png-codec';

export class HostNativeImage implements NativeImage {
  /** `png` is null for the empty image; `width`/`height` are in pixels. */
  constructor(
    private readonly png: Buffer | null,
    private readonly pixelWidth = 0,
    private readonly pixelHeight = 0,
    private readonly scaleFactor = 1,
  ) {}

  static fromPng(png: Buffer, scaleFactor = 1): HostNativeImage {
    const { width, height } = pngSize(png);
    return new HostNativeImage(Buffer.from(png), width, height, scaleFactor);
  }

  /** From raw 32-bit pixels in BGRA order, as Electron's createFromBitmap takes them. */
  static fromBitmap(bgra: Buffer, width: number, height: number, scaleFactor = 1): HostNativeImage {
    if (!Number.isInteger(width) || !Number.isInteger(height) || width <= 0 || height <= 0) {
      throw new Error('Invalid image size');
    }
    if (bgra.length !== width * height * 4) throw new Error('Invalid buffer size');
    return new HostNativeImage(encodePng({ width, height, data: swapRedBlue(bgra) }), width, height, scaleFactor);
  }

  isEmpty(): boolean {
    return this.png === null;
  }

  toPNG(): Buffer {
    return this.png ? Buffer.from(this.png) : Buffer.alloc(0);
  }

  toDataURL(): string {
    return `data:image/png;base64,${this.png ? this.png.toString('base64') : ''}`;
  }

  getSize(): { width: number; height: number } {
    return {
      width: Math.round(this.pixelWidth / this.scaleFactor),
      height: Math.round(this.pixelHeight / this.scaleFactor),
    };
  }

  getAspectRatio(): number {
    return this.pixelHeight ? this.pixelWidth / this.pixelHeight : 1;
  }

  getScaleFactors(): number[] {
    return [this.scaleFactor];
  }

  /** Raw pixels in BGRA order (empty for the empty image). */
  toBitmap(): Buffer {
    if (!this.png) return Buffer.alloc(0);
    return swapRedBlue(decodePng(this.png).data);
  }

  getBitmap(): Buffer {
    return this.toBitmap();
  }

  /** A resampled copy; a missing side keeps the aspect ratio. */
  resize(options: { width?: number; height?: number; quality?: string }): HostNativeImage {
    if (!this.png) return this;
    const ratio = this.getAspectRatio();
    const width = Math.max(1, Math.round(options.width ?? (options.height ? options.height * ratio : this.pixelWidth)));
    const height = Math.max(1, Math.round(options.height ?? (options.width ? options.width / ratio : this.pixelHeight)));
    const resized = resizeRgba(decodePng(this.png), width, height);
    return new HostNativeImage(encodePng(resized), width, height, 1);
  }

  crop(rect: { x: number; y: number; width: number; height: number }): HostNativeImage {
    if (!this.png) return this;
    const image = decodePng(this.png);
    const x = Math.max(0, Math.floor(rect.x));
    const y = Math.max(0, Math.floor(rect.y));
    const width = Math.min(image.width - x, Math.floor(rect.width));
    const height = Math.min(image.height - y, Math.floor(rect.height));
    if (width <= 0 || height <= 0) return new HostNativeImage(null);
    const data = Buffer.alloc(width * height * 4);
    for (let row = 0; row < height; row++) {
      image.data.copy(data, row * width * 4, ((y + row) * image.width + x) * 4, ((y + row) * image.width + x + width) * 4);
    }
    return new HostNativeImage(encodePng({ width, height, data }), width, height, 1);
  }
}

const EMPTY = new HostNativeImage(null);

/** Reads PNG files only: the host has no decoder for other formats, which then load empty. */
function fromFile(filePath: string): HostNativeImage {
  try {
    const bytes = fs.readFileSync(path.resolve(filePath));
    const scale = /@(\d+(?:\.\d+)?)x\.png$/i.exec(filePath);
    return isPng(bytes) ? HostNativeImage.fromPng(bytes, scale ? Number(scale[1]) : 1) : EMPTY;
  } catch {
    return EMPTY;
  }
}

export const nativeImage: NativeImageStatic & {
  createFromDataURL(dataURL: string): HostNativeImage;
} = {
  createEmpty: () => EMPTY,
  createFromPath: (filePath) => fromFile(filePath),
  createFromBuffer(buffer, options) {
    if (isPng(buffer)) return HostNativeImage.fromPng(buffer, options?.scaleFactor ?? 1);
    if (options?.width && options?.height && buffer.length === options.width * options.height * 4) {
      return HostNativeImage.fromBitmap(buffer, options.width, options.height, options.scaleFactor ?? 1);
    }
    return EMPTY;
  },
  createFromBitmap(buffer, options) {
    return HostNativeImage.fromBitmap(buffer, options.width, options.height, options.scaleFactor ?? 1);
  },
  createFromDataURL(dataURL) {
    const match = /^data:image\/png;base64,(.*)$/s.exec(dataURL);
    if (!match) return EMPTY;
    const bytes = Buffer.from(match[1], 'base64');
    return isPng(bytes) ? HostNativeImage.fromPng(bytes) : EMPTY;
  },
};

/** What the control socket shows of an image. */
export function describeImage(image: unknown): { empty: boolean; width: number; height: number; dataURL: string } | null {
  if (!(image instanceof HostNativeImage)) {
    if (typeof image === 'string') return describeImage(fromFile(image));
    return null;
  }
  return { empty: image.isEmpty(), ...image.getSize(), dataURL: image.toDataURL() };
}
