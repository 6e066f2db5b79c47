import type { CropBox } from '../text-recognizer';

/** The prepared picture: grey, upright, cropped, at the size recognition needs, with a white margin. */
export interface PreparedPicture {
  /** a binary PGM (P5), which the engine reads without decoding a compressed format */
  bytes: Uint8Array;
  width: number;
  height: number;
}

// Text in a phone photo of a page or a sign stays legible to the engine at this size; beyond it only time grows.
const maxLongSide = 2000;
const maxPixels = 3_000_000;
// A screenshot's small text reads better enlarged.
const smallLongSide = 1000;
// The layout step drops lines that touch the edge.
const margin = 24;

/**
 * Paints the margin in the grey of the picture's own edge: a white margin around grey paper would make the
 * engine's threshold split margin from paper, and the text would drown in the paper's side.
 */
export function fillMargin(grey: Uint8Array, width: number, height: number): void {
  let sum = 0;
  let count = 0;
  const add = (x: number, y: number) => {
    sum += grey[y * width + x] ?? 0;
    count++;
  };
  for (let x = margin; x < width - margin; x++) {
    add(x, margin);
    add(x, height - margin - 1);
  }
  for (let y = margin; y < height - margin; y++) {
    add(margin, y);
    add(width - margin - 1, y);
  }
  const edge = count === 0 ? 255 : Math.round(sum / count);
  for (let y = 0; y < height; y++) {
    const isMarginRow = y < margin || y >= height - margin;
    for (let x = 0; x < width; x++) {
      if (isMarginRow || x < margin || x >= width - margin) grey[y * width + x] = edge;
    }
  }
}

/** The factor from the (cropped) picture to the prepared one. */
export function scaleFor(width: number, height: number): number {
  const longSide = Math.max(width, height);
  if (longSide < smallLongSide) return 2;
  return Math.min(1, maxLongSide / longSide, Math.sqrt(maxPixels / (width * height)));
}

/** The crop box in pixels of a picture of this size, kept inside it and at least one pixel. */
export function cropPixels(crop: CropBox | undefined, width: number, height: number) {
  const box = crop ?? { left: 0, top: 0, width: 1, height: 1 };
  const left = Math.min(width - 1, Math.max(0, Math.round(box.left * width)));
  const top = Math.min(height - 1, Math.max(0, Math.round(box.top * height)));
  return {
    left,
    top,
    width: Math.max(1, Math.min(width - left, Math.round(box.width * width))),
    height: Math.max(1, Math.min(height - top, Math.round(box.height * height))),
  };
}

export function encodePgm(grey: Uint8Array, width: number, height: number): Uint8Array {
  const header = new TextEncoder().encode(`P5\n${width} ${height}\n255\n`);
  const bytes = new Uint8Array(header.length + grey.length);
  bytes.set(header);
  bytes.set(grey, header.length);
  return bytes;
}

/** Decodes the picture upright (the browser applies its EXIF orientation), crops, scales and greys it. */
export async function preparePicture(picture: Blob, crop: CropBox | undefined): Promise<PreparedPicture> {
  const bitmap = await createImageBitmap(picture, { imageOrientation: 'from-image' });
  try {
    const part = cropPixels(crop, bitmap.width, bitmap.height);
    const scale = scaleFor(part.width, part.height);
    const drawnWidth = Math.max(1, Math.round(part.width * scale));
    const drawnHeight = Math.max(1, Math.round(part.height * scale));
    const width = drawnWidth + 2 * margin;
    const height = drawnHeight + 2 * margin;
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext('2d', { willReadFrequently: true });
    if (context === null) throw new Error('no 2D canvas for the picture');
    context.imageSmoothingQuality = 'high';
    context.drawImage(
      bitmap,
      part.left,
      part.top,
      part.width,
      part.height,
      margin,
      margin,
      drawnWidth,
      drawnHeight,
    );
    const rgba = context.getImageData(0, 0, width, height).data;
    const grey = new Uint8Array(width * height);
    for (let i = 0, j = 0; i < grey.length; i++, j += 4) {
      // ITU-R BT.601 luma in integers
      grey[i] = ((rgba[j] ?? 0) * 77 + (rgba[j + 1] ?? 0) * 150 + (rgba[j + 2] ?? 0) * 29) >> 8;
    }
    fillMargin(grey, width, height);
    return { bytes: encodePgm(grey, width, height), width, height };
  } finally {
    bitmap.close();
  }
}
