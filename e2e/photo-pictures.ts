// Pictures of text drawn in Chromium from the app's own fonts and the system's Noto Sans CJK, for the photo
// reader's tests and benchmark: clean pages, a photo-like one (grey paper, a slight tilt, noise, JPEG) and
// JPEGs that carry an EXIF orientation.
import { readFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';

const fontDir = resolve(dirname(fileURLToPath(import.meta.url)), '..', 'app', 'public', 'assets', 'fonts');

export type PictureFont = 'UKIJ Tuz' | 'UKIJ Tuz Bold' | 'Noto Sans CJK SC';
const fontFiles: Partial<Record<PictureFont, string>> = {
  'UKIJ Tuz': 'UKIJTuz.ttf',
  'UKIJ Tuz Bold': 'UKIJTuzBold.ttf',
};

export interface PictureLine {
  text: string;
  font: PictureFont;
}

export interface PictureSpec {
  lines: readonly PictureLine[];
  /** the line height in pixels; the letters are 60 % of it */
  lineHeight?: number;
  width?: number;
  /** a photo of paper: grey uneven ground, tilted by this many degrees, noise, JPEG */
  isPhotoLike?: boolean;
  tiltDegrees?: number;
  /** the EXIF orientation written into a JPEG whose pixels are stored turned accordingly (6: 90° clockwise) */
  exifOrientation?: 1 | 3 | 6 | 8;
  /** scales the whole picture up to this many pixels, as a phone camera would give it */
  megapixels?: number;
}

/** A blank page in the context to draw on, with the UKIJ faces loaded. */
export async function openPainter(page: Page): Promise<void> {
  await page.setContent('<!doctype html><title>painter</title>');
  for (const [family, file] of Object.entries(fontFiles)) {
    const base64 = readFileSync(resolve(fontDir, file)).toString('base64');
    await page.evaluate(
      async ({ family, base64 }) => {
        const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
        const face = new FontFace(family, bytes);
        await face.load();
        (document.fonts as unknown as Set<FontFace>).add(face);
      },
      { family, base64 },
    );
  }
  await page.evaluate(() => document.fonts.load('40px "Noto Sans CJK SC"', '中文'));
}

/** Draws the picture on the painter page; PNG bytes when clean, JPEG otherwise. */
export async function drawPicture(painter: Page, spec: PictureSpec): Promise<Buffer> {
  const dataUrl = await painter.evaluate(async (spec) => {
    const lineHeight = spec.lineHeight ?? 56;
    const width = spec.width ?? 1100;
    const height = Math.round(lineHeight * (spec.lines.length + 1.5));
    const page = document.createElement('canvas');
    page.width = width;
    page.height = height;
    const g = page.getContext('2d');
    if (g === null) throw new Error('no canvas');
    g.fillStyle = spec.isPhotoLike ? '#d9d4c8' : '#ffffff';
    g.fillRect(0, 0, width, height);
    if (spec.isPhotoLike) {
      // light from one side, as on a desk
      const light = g.createLinearGradient(0, 0, width, height);
      light.addColorStop(0, 'rgba(255,255,255,0.35)');
      light.addColorStop(1, 'rgba(0,0,0,0.12)');
      g.fillStyle = light;
      g.fillRect(0, 0, width, height);
    }
    g.save();
    g.translate(width / 2, height / 2);
    g.rotate(((spec.tiltDegrees ?? 0) * Math.PI) / 180);
    g.translate(-width / 2, -height / 2);
    g.fillStyle = spec.isPhotoLike ? '#262626' : '#000000';
    g.textBaseline = 'middle';
    spec.lines.forEach((line, index) => {
      const isArabic = /[\u0600-\u06FF]/.test(line.text);
      g.font = `${Math.round(lineHeight * 0.6)}px "${line.font}"`;
      g.direction = isArabic ? 'rtl' : 'ltr';
      g.textAlign = isArabic ? 'right' : 'left';
      const x = isArabic ? width - lineHeight * 0.6 : lineHeight * 0.6;
      g.fillText(line.text, x, lineHeight * (index + 1.25));
    });
    g.restore();
    if (spec.isPhotoLike) {
      const pixels = g.getImageData(0, 0, width, height);
      let seed = 7;
      for (let i = 0; i < pixels.data.length; i += 4) {
        seed = (seed * 1103515245 + 12345) & 0x7fffffff;
        const noise = ((seed >> 8) % 41) - 20;
        for (let c = 0; c < 3; c++)
          pixels.data[i + c] = Math.min(255, Math.max(0, (pixels.data[i + c] ?? 0) + noise));
      }
      g.putImageData(pixels, 0, 0);
    }
    let picture = page;
    if (spec.megapixels !== undefined) {
      const scale = Math.sqrt((spec.megapixels * 1e6) / (width * height));
      const big = document.createElement('canvas');
      big.width = Math.round(width * scale);
      big.height = Math.round(height * scale);
      big.getContext('2d')?.drawImage(page, 0, 0, big.width, big.height);
      picture = big;
    }
    const orientation = spec.exifOrientation ?? 1;
    if (orientation !== 1) {
      // The stored pixels are the upright picture turned back, as a camera held sideways stores them.
      const isQuarter = orientation === 6 || orientation === 8;
      const stored = document.createElement('canvas');
      stored.width = isQuarter ? picture.height : picture.width;
      stored.height = isQuarter ? picture.width : picture.height;
      const s = stored.getContext('2d');
      if (s === null) throw new Error('no canvas');
      s.translate(stored.width / 2, stored.height / 2);
      s.rotate(orientation === 6 ? -Math.PI / 2 : orientation === 8 ? Math.PI / 2 : Math.PI);
      s.drawImage(picture, -picture.width / 2, -picture.height / 2);
      picture = stored;
    }
    const isJpeg = spec.isPhotoLike || orientation !== 1 || spec.megapixels !== undefined;
    return picture.toDataURL(isJpeg ? 'image/jpeg' : 'image/png', 0.85);
  }, spec);
  const bytes = Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64');
  return spec.exifOrientation && spec.exifOrientation !== 1
    ? withExifOrientation(bytes, spec.exifOrientation)
    : bytes;
}

/** A JPEG with an EXIF segment holding only the orientation, put after the JFIF segment. */
export function withExifOrientation(jpeg: Buffer, orientation: number): Buffer {
  const tiff = Buffer.alloc(26);
  tiff.write('MM\0*', 0, 'latin1');
  tiff.writeUInt32BE(8, 4);
  tiff.writeUInt16BE(1, 8); // one entry
  tiff.writeUInt16BE(0x0112, 10); // Orientation
  tiff.writeUInt16BE(3, 12); // SHORT
  tiff.writeUInt32BE(1, 14);
  tiff.writeUInt16BE(orientation, 18);
  tiff.writeUInt32BE(0, 22); // no next IFD
  const header = Buffer.from('Exif\0\0', 'latin1');
  const segment = Buffer.alloc(4);
  segment.writeUInt16BE(0xffe1, 0);
  segment.writeUInt16BE(2 + header.length + tiff.length, 2);
  const app0End = jpeg[3] === 0xe0 ? 4 + jpeg.readUInt16BE(4) : 2;
  return Buffer.concat([jpeg.subarray(0, app0End), segment, header, tiff, jpeg.subarray(app0End)]);
}

/** Edit distance between two texts, by code point. */
export function editDistance(a: string, b: string): number {
  const x = [...a];
  const y = [...b];
  let previous = Array.from({ length: y.length + 1 }, (_, j) => j);
  for (let i = 1; i <= x.length; i++) {
    const current = [i];
    for (let j = 1; j <= y.length; j++) {
      const cost = x[i - 1] === y[j - 1] ? 0 : 1;
      current[j] = Math.min((previous[j] ?? 0) + 1, (current[j - 1] ?? 0) + 1, (previous[j - 1] ?? 0) + cost);
    }
    previous = current;
  }
  return previous[y.length] ?? 0;
}

/** Opens the photo reader on the translation page and hands it the picture as the chosen one. */
export async function choosePicture(page: Page, picture: Buffer, name: string): Promise<void> {
  await page.getByTestId('photo-text-open').click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('photo-text-library').click();
  const mimeType = picture[0] === 0xff ? 'image/jpeg' : 'image/png';
  await (await chooser).setFiles({ name, mimeType, buffer: picture });
  await page.locator('[data-testid="photo-text-sheet"][data-phase="cropping"]').waitFor();
}

/** Reads the chosen picture and waits until the sheet has put its text in the input; the input's text. */
export async function readChosen(page: Page, timeout = 60_000): Promise<string> {
  await page.getByTestId('photo-text-read').click();
  const input = page.locator('[data-testid="tarjima-input"] textarea');
  await page.waitForFunction(
    () => {
      const sheet = document.querySelector('[data-testid="photo-text-sheet"]');
      const phase = sheet?.getAttribute('data-phase');
      return phase === 'empty' || phase === 'failed' || sheet === null || !sheet.checkVisibility();
    },
    undefined,
    { timeout },
  );
  return input.inputValue();
}
