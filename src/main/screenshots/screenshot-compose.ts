/** One image as raw pixels: four bytes each, rows from the top. */
export interface RawImage {
  width: number;
  height: number;
  bitmap: Buffer;
}

/** The size that fits an image within the limits (scaled by the smaller ratio), or null when it fits already. */
export function fitWithin(
  size: { width: number; height: number },
  maxWidth: number,
  maxHeight: number,
): { width: number; height: number } | null {
  if (size.width <= maxWidth && size.height <= maxHeight) return null;
  const scale = Math.min(maxWidth / size.width, maxHeight / size.height);
  return { width: Math.floor(size.width * scale), height: Math.floor(size.height * scale) };
}

/**
 * Places the images side by side, left to right at the top edge, on an opaque white canvas as wide as
 * all of them and as high as the highest. Pixels are copied unchanged, so the byte order is the images' own.
 */
export function composeSideBySide(images: RawImage[]): RawImage {
  const width = images.reduce((sum, image) => sum + image.width, 0);
  const height = images.reduce((max, image) => Math.max(max, image.height), 0);
  const canvas = Buffer.alloc(width * height * 4, 255);
  let left = 0;
  for (const image of images) {
    const rowBytes = image.width * 4;
    if (image.bitmap.length < rowBytes * image.height) throw new RangeError('Image has fewer pixels than its size');
    for (let y = 0; y < image.height; y++) {
      image.bitmap.copy(canvas, (y * width + left) * 4, y * rowBytes, (y + 1) * rowBytes);
    }
    left += image.width;
  }
  return { width, height, bitmap: canvas };
}
